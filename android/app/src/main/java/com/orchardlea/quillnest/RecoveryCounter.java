package com.orchardlea.quillnest;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.nio.charset.StandardCharsets;

/**
 * How many times the activity started the terminal again after its renderer was lost, kept in a small
 * file of the app's files directory so that it lasts across starts and the status screen can read it.
 * A missing or unreadable file counts as none. Plain Java, checked without Android.
 */
public final class RecoveryCounter {

    public static final String FILE_NAME = "renderer_recoveries";

    private final File file;

    public RecoveryCounter(File file) {
        this.file = file;
    }

    public static RecoveryCounter in(File filesDir) {
        return new RecoveryCounter(new File(filesDir, FILE_NAME));
    }

    public synchronized long read() {
        try (InputStream in = new FileInputStream(file)) {
            ByteArrayOutputStream text = new ByteArrayOutputStream();
            byte[] buffer = new byte[64];
            for (int n; (n = in.read(buffer)) != -1 && text.size() < 64; ) text.write(buffer, 0, n);
            return Math.max(0, Long.parseLong(new String(text.toByteArray(), StandardCharsets.UTF_8).trim()));
        } catch (IOException | NumberFormatException e) {
            return 0;
        }
    }

    /** One more recovery; written beside the file and renamed over it, so a crash mid-write keeps the old count. */
    public synchronized long record() throws IOException {
        long count = read() + 1;
        File next = new File(file.getPath() + ".next");
        try (OutputStream out = new FileOutputStream(next)) {
            out.write(Long.toString(count).getBytes(StandardCharsets.UTF_8));
        }
        if (!next.renameTo(file)) throw new IOException("cannot replace " + file);
        return count;
    }
}

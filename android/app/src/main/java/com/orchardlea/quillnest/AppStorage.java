package com.orchardlea.quillnest;

import java.io.File;
import java.io.IOException;

/**
 * The storage figures of the terminal's status screen: what the app's own folders hold and what the
 * device has left. Links inside a folder are neither followed nor counted, so a link out of the app's
 * folders cannot make its figures larger; the folder itself may be reached through one, as Android's
 * files directory is. java.io only: java.nio.file needs Android 8. Plain Java, checked without Android.
 */
public final class AppStorage {

    /** A number of regular files and their bytes. */
    public static final class Figures {

        public final long count;
        public final long bytes;

        Figures(long count, long bytes) {
            this.count = count;
            this.bytes = bytes;
        }
    }

    public final long usedBytes;
    public final long availableBytes;
    public final Figures outboxFiles;
    public final Figures tempFiles;

    private AppStorage(long usedBytes, long availableBytes, Figures outboxFiles, Figures tempFiles) {
        this.usedBytes = usedBytes;
        this.availableBytes = availableBytes;
        this.outboxFiles = outboxFiles;
        this.tempFiles = tempFiles;
    }

    /** Used: the files and cache directories' files; available: what the files directory's volume has left. */
    public static AppStorage of(File filesDir, File cacheDir) throws IOException {
        Figures files = filesIn(filesDir);
        Figures cache = filesIn(cacheDir);
        return new AppStorage(
            files.bytes + cache.bytes,
            filesDir.getUsableSpace(),
            filesIn(new File(filesDir, FileConfinement.OUTBOX_FOLDER)),
            cache
        );
    }

    /** The regular files anywhere under the folder; none when it is not there. */
    public static Figures filesIn(File folder) throws IOException {
        long[] sum = new long[2];
        add(folder.getCanonicalFile(), sum);
        return new Figures(sum[0], sum[1]);
    }

    private static void add(File canonicalFolder, long[] sum) throws IOException {
        File[] children = canonicalFolder.listFiles();
        if (children == null) return;
        for (File child : children) {
            // a link's canonical path is where it leads, not where it sits
            File canonical = child.getCanonicalFile();
            if (!canonical.equals(new File(canonicalFolder, child.getName()))) continue;
            if (canonical.isDirectory()) {
                add(canonical, sum);
            } else if (canonical.isFile()) {
                sum[0]++;
                sum[1] += canonical.length();
            }
        }
    }
}

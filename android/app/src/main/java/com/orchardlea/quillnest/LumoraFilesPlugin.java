package com.orchardlea.quillnest;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.InputStream;
import java.io.RandomAccessFile;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.ThreadPoolExecutor;
import java.util.concurrent.TimeUnit;

/**
 * Overwrites bytes at an offset of a file in the cache directory (the Filesystem plugin can only
 * write or append whole files, and the recorder writes its WAV header last, at the start), and
 * computes a file's SHA-256 beside it, so that a large package never crosses the bridge.
 */
@CapacitorPlugin(name = "LumoraFiles")
public class LumoraFilesPlugin extends Plugin {

    // the largest integer a JavaScript number holds exactly
    private static final double MAX_SAFE_INTEGER = 9007199254740991d;

    // One worker thread, so writes land in the order they were asked for, a digest sees every write
    // asked before it, and neither blocks the UI or the other plugins; it ends when idle.
    private static final int DIGEST_BUFFER_BYTES = 256 * 1024;

    private static final char[] HEX = "0123456789abcdef".toCharArray();

    private final ThreadPoolExecutor writer = new ThreadPoolExecutor(1, 1, 30, TimeUnit.SECONDS, new LinkedBlockingQueue<>());

    {
        writer.allowCoreThreadTimeOut(true);
    }

    private static final class Refused extends Exception {

        final String code;

        Refused(String message, String code) {
            super(message);
            this.code = code;
        }
    }

    /** A whole number of bytes from the start; JSON gives integers as Integer or Long. */
    private static long offsetOf(Object value) throws Refused {
        if (value instanceof Integer || value instanceof Long) {
            long offset = ((Number) value).longValue();
            if (offset >= 0) return offset;
        } else if (value instanceof Number) {
            double offset = ((Number) value).doubleValue();
            if (offset >= 0 && offset <= MAX_SAFE_INTEGER && offset == Math.rint(offset)) return (long) offset;
        }
        throw new Refused("offset must be a non-negative integer", "INVALID");
    }

    private static boolean isBase64(String text) {
        if (text.length() % 4 != 0) return false;
        int padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
        for (int i = 0; i < text.length() - padding; i++) {
            char c = text.charAt(i);
            boolean valid = (c >= 'A' && c <= 'Z') || (c >= 'a' && c <= 'z') || (c >= '0' && c <= '9') || c == '+' || c == '/';
            if (!valid) return false;
        }
        return true;
    }

    private static byte[] bytesOf(Object value) throws Refused {
        // android.util.Base64 skips characters it does not know, so the text is checked first
        if (!(value instanceof String) || !isBase64((String) value)) {
            throw new Refused("data must be base64", "INVALID");
        }
        try {
            return Base64.decode((String) value, Base64.NO_WRAP);
        } catch (IllegalArgumentException e) {
            throw new Refused("data must be base64", "INVALID");
        }
    }

    /** The file the relative path names, which must lie strictly inside the cache directory. */
    private File confined(Object value) throws Refused, IOException {
        if (!(value instanceof String) || ((String) value).isEmpty()) {
            throw new Refused("path must be a path inside the cache directory", "INVALID");
        }
        String path = (String) value;
        File root = getContext().getCacheDir().getCanonicalFile();
        if (new File(path).isAbsolute()) throw new Refused("path is outside the cache directory", "OUTSIDE");
        // the canonical form resolves "..", "." and symbolic links before the check
        File file = new File(root, path).getCanonicalFile();
        if (!file.getPath().startsWith(root.getPath() + File.separator)) {
            throw new Refused("path is outside the cache directory", "OUTSIDE");
        }
        if (!file.isFile()) throw new Refused("no such file: " + path, "NOT_FOUND");
        return file;
    }

    @PluginMethod
    public void writeAt(PluginCall call) {
        writer.execute(() -> {
            try {
                long offset = offsetOf(call.getData().opt("offset"));
                byte[] data = bytesOf(call.getData().opt("data"));
                File file = confined(call.getData().opt("path"));
                try (RandomAccessFile out = new RandomAccessFile(file, "rw")) {
                    out.seek(offset);
                    out.write(data);
                }
                call.resolve();
            } catch (Refused e) {
                call.reject(e.getMessage(), e.code);
            } catch (IOException | RuntimeException e) {
                call.reject("cannot write the file", "IO", e);
            }
        });
    }

    private static String sha256Of(File file) throws IOException, NoSuchAlgorithmException {
        MessageDigest digest = MessageDigest.getInstance("SHA-256");
        byte[] buffer = new byte[DIGEST_BUFFER_BYTES];
        try (InputStream in = new FileInputStream(file)) {
            for (int read; (read = in.read(buffer)) != -1; ) digest.update(buffer, 0, read);
        }
        byte[] hash = digest.digest();
        char[] hex = new char[hash.length * 2];
        for (int i = 0; i < hash.length; i++) {
            hex[2 * i] = HEX[(hash[i] >> 4) & 0xf];
            hex[2 * i + 1] = HEX[hash[i] & 0xf];
        }
        return new String(hex);
    }

    /** The lower-case hexadecimal SHA-256 of a file in the cache directory, as { sha256 }. */
    @PluginMethod
    public void sha256(PluginCall call) {
        writer.execute(() -> {
            try {
                File file = confined(call.getData().opt("path"));
                JSObject result = new JSObject();
                result.put("sha256", sha256Of(file));
                call.resolve(result);
            } catch (Refused e) {
                call.reject(e.getMessage(), e.code);
            } catch (FileNotFoundException e) {
                // removed between the check and the read
                call.reject("no such file", "NOT_FOUND", e);
            } catch (IOException | NoSuchAlgorithmException | RuntimeException e) {
                call.reject("cannot read the file", "IO", e);
            }
        });
    }
}

package com.orchardlea.quillnest;

import java.io.File;
import java.io.IOException;
import java.io.RandomAccessFile;

/**
 * A write at an offset of an existing file, its arguments checked before the file is touched. Plain
 * Java, checked without Android.
 */
public final class FilePatch {

    // the largest integer a JavaScript number holds exactly
    private static final double MAX_SAFE_INTEGER = 9007199254740991d;

    private FilePatch() {}

    /** A whole number of bytes from the start; JSON gives integers as Integer or Long, others as Double. */
    public static long offsetOf(Object value) throws NativeRefusal {
        if (value instanceof Integer || value instanceof Long) {
            long offset = ((Number) value).longValue();
            if (offset >= 0) return offset;
        } else if (value instanceof Number) {
            double offset = ((Number) value).doubleValue();
            if (offset >= 0 && offset <= MAX_SAFE_INTEGER && offset == Math.rint(offset)) return (long) offset;
        }
        throw new NativeRefusal("offset must be a non-negative integer", NativeRefusal.INVALID);
    }

    /**
     * The data as base64 text, whole and padded. Android's decoder skips characters it does not know, so
     * the text is checked here before it is decoded.
     */
    public static String base64Of(Object value) throws NativeRefusal {
        if (!(value instanceof String) || !isBase64((String) value)) {
            throw new NativeRefusal("data must be base64", NativeRefusal.INVALID);
        }
        return (String) value;
    }

    static boolean isBase64(String text) {
        if (text.length() % 4 != 0) return false;
        int padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
        for (int i = 0; i < text.length() - padding; i++) {
            char c = text.charAt(i);
            boolean valid = (c >= 'A' && c <= 'Z') || (c >= 'a' && c <= 'z') || (c >= '0' && c <= '9') || c == '+' || c == '/';
            if (!valid) return false;
        }
        return true;
    }

    /** Overwrites the bytes from the offset on; a write past the end makes the file longer. */
    public static void writeAt(File file, long offset, byte[] data) throws IOException {
        try (RandomAccessFile out = new RandomAccessFile(file, "rw")) {
            out.seek(offset);
            out.write(data);
        }
    }
}

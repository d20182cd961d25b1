package com.orchardlea.quillnest;

import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.nio.charset.StandardCharsets;
import java.util.UUID;

/**
 * A multipart/form-data body of one file part, streamed from the file with a length known beforehand
 * (not every server takes a chunked upload). Plain Java, checked without Android.
 */
public final class MultipartBody {

    private static final int BUFFER_BYTES = 64 * 1024;

    private final String boundary;
    private final byte[] head;
    private final byte[] tail;

    public MultipartBody(String boundary, String field, String fileName, String contentType) throws NativeRefusal {
        HeaderRules.checkMediaType(contentType);
        this.boundary = boundary;
        this.head = (
            "--" + boundary + "\r\n" +
            "Content-Disposition: form-data; name=" + quoted(field) + "; filename=" + quoted(fileName) + "\r\n" +
            "Content-Type: " + contentType + "\r\n\r\n"
        ).getBytes(StandardCharsets.UTF_8);
        this.tail = ("\r\n--" + boundary + "--\r\n").getBytes(StandardCharsets.UTF_8);
    }

    public static String newBoundary() {
        return "----LumoraBoundary" + UUID.randomUUID().toString().replace("-", "");
    }

    /** A quoted parameter of a part header: quotes and line breaks escaped as browsers send them. */
    public static String quoted(String text) {
        return "\"" + text.replace("\"", "%22").replace("\r", "%0D").replace("\n", "%0A") + "\"";
    }

    /** The request's Content-Type. */
    public String contentType() {
        return "multipart/form-data; boundary=" + boundary;
    }

    /** The bytes before the file's. */
    public byte[] head() {
        return head.clone();
    }

    public long length(long fileBytes) {
        return head.length + fileBytes + tail.length;
    }

    public void writeTo(OutputStream out, InputStream file) throws IOException {
        out.write(head);
        byte[] buffer = new byte[BUFFER_BYTES];
        for (int n; (n = file.read(buffer)) != -1; ) out.write(buffer, 0, n);
        out.write(tail);
    }
}

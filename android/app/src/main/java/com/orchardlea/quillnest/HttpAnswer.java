package com.orchardlea.quillnest;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;

/**
 * An answer as the page gets it: the status, the headers by lower-case name with repeated values joined
 * by ", ", and the body's bytes exactly as received. An error status is an answer like any other, with
 * its own body. Plain Java, checked without Android.
 */
public final class HttpAnswer {

    private static final int BUFFER_BYTES = 64 * 1024;

    public final int status;
    public final Map<String, String> headers;
    public final byte[] body;

    public HttpAnswer(int status, Map<String, List<String>> fields, byte[] body) {
        this.status = status;
        this.headers = headersOf(fields);
        this.body = body;
    }

    public static HttpAnswer read(HttpURLConnection connection) throws IOException {
        int status = connection.getResponseCode();
        InputStream body = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
        return new HttpAnswer(status, connection.getHeaderFields(), readAll(body));
    }

    static Map<String, String> headersOf(Map<String, List<String>> fields) {
        Map<String, String> headers = new LinkedHashMap<>();
        for (Map.Entry<String, List<String>> field : fields.entrySet()) {
            // the status line comes under the null key
            if (field.getKey() == null) continue;
            String name = field.getKey().toLowerCase(Locale.ROOT);
            String value = String.join(", ", field.getValue());
            // a name the server sent in two spellings is still one header
            headers.merge(name, value, (first, more) -> first + ", " + more);
        }
        return headers;
    }

    private static byte[] readAll(InputStream in) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        // no body at all (a 204, an error without one) reads as an empty one
        if (in == null) return out.toByteArray();
        try (InputStream stream = in) {
            byte[] buffer = new byte[BUFFER_BYTES];
            for (int n; (n = stream.read(buffer)) != -1; ) out.write(buffer, 0, n);
        }
        return out.toByteArray();
    }
}

package com.orchardlea.quillnest;

import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.MalformedURLException;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.Map;

/**
 * One request to the school's servers as the page asked for it: checked, sent and read back. Plain Java
 * (java.net), checked without Android; the plugin only carries its arguments and its answer.
 */
public final class HttpExchange {

    /** Where the request goes and with what; the values as the page sent them, checked here. */
    public static final class Target {

        final String url;
        final Map<String, String> headers;
        final Integer connectTimeout;
        final Integer readTimeout;

        public Target(String url, Map<String, String> headers, Integer connectTimeout, Integer readTimeout) {
            this.url = url;
            this.headers = headers;
            this.connectTimeout = connectTimeout;
            this.readTimeout = readTimeout;
        }
    }

    private HttpExchange() {}

    /** A GET or a POST with an optional UTF-8 body. */
    public static HttpAnswer request(Target target, String method, String body) throws NativeRefusal, IOException {
        if (!"GET".equals(method) && !"POST".equals(method)) {
            throw new NativeRefusal("method must be GET or POST", NativeRefusal.INVALID);
        }
        HttpURLConnection connection = open(target, method);
        try {
            if (body != null) {
                byte[] bytes = body.getBytes(StandardCharsets.UTF_8);
                connection.setDoOutput(true);
                connection.setFixedLengthStreamingMode(bytes.length);
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(bytes);
                }
            }
            return HttpAnswer.read(connection);
        } finally {
            connection.disconnect();
        }
    }

    /** The file at the path, which the confinement must allow, as the one part of a multipart body. */
    public static HttpAnswer upload(
        Target target,
        FileConfinement confinement,
        String path,
        String field,
        String fileName,
        String contentType
    ) throws NativeRefusal, IOException {
        File file = confinement.absolute(path);
        MultipartBody body = new MultipartBody(
            MultipartBody.newBoundary(),
            field == null ? "file" : field,
            fileName == null ? file.getName() : fileName,
            contentType == null ? "application/octet-stream" : contentType
        );
        HttpURLConnection connection = open(target, "POST");
        try {
            connection.setDoOutput(true);
            connection.setRequestProperty("Content-Type", body.contentType());
            connection.setFixedLengthStreamingMode(body.length(file.length()));
            try (OutputStream out = connection.getOutputStream(); InputStream in = new FileInputStream(file)) {
                body.writeTo(out, in);
            }
            return HttpAnswer.read(connection);
        } finally {
            connection.disconnect();
        }
    }

    /** The code a failure is reported with: the page turns TIMEOUT into its time-out text. */
    public static String failureCode(Exception e) {
        if (e instanceof NativeRefusal) return ((NativeRefusal) e).code;
        return e instanceof SocketTimeoutException ? "TIMEOUT" : "NETWORK";
    }

    public static String failureMessage(Exception e) {
        String message = e.getMessage();
        if (message != null && !message.isEmpty()) return message;
        return e.getClass().getSimpleName() + ": " + (e instanceof SocketTimeoutException ? "timed out" : "network failure");
    }

    static URL urlOf(String text) throws NativeRefusal {
        if (text == null) throw new NativeRefusal("url is required", NativeRefusal.INVALID);
        try {
            URL url = new URL(text);
            String protocol = url.getProtocol();
            if (!"http".equals(protocol) && !"https".equals(protocol)) {
                throw new NativeRefusal("only http and https are allowed", NativeRefusal.INVALID);
            }
            return url;
        } catch (MalformedURLException e) {
            throw new NativeRefusal("not a URL: " + text, NativeRefusal.INVALID);
        }
    }

    static int timeoutOf(String name, Integer value) throws NativeRefusal {
        if (value == null || value <= 0) throw new NativeRefusal(name + " must be a positive integer", NativeRefusal.INVALID);
        return value;
    }

    private static HttpURLConnection open(Target target, String method) throws NativeRefusal, IOException {
        URL url = urlOf(target.url);
        int connectTimeout = timeoutOf("connectTimeout", target.connectTimeout);
        int readTimeout = timeoutOf("readTimeout", target.readTimeout);
        // every header is checked before anything is opened
        for (Map.Entry<String, String> header : target.headers.entrySet()) {
            HeaderRules.checkHeader(header.getKey(), header.getValue());
        }
        HttpURLConnection connection = (HttpURLConnection) url.openConnection();
        connection.setRequestMethod(method);
        connection.setConnectTimeout(connectTimeout);
        connection.setReadTimeout(readTimeout);
        connection.setUseCaches(false);
        connection.setInstanceFollowRedirects(true);
        for (Map.Entry<String, String> header : target.headers.entrySet()) {
            connection.setRequestProperty(header.getKey(), header.getValue());
        }
        return connection;
    }
}

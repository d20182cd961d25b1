package com.orchardlea.quillnest;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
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
import java.util.Iterator;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.UUID;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * HTTP to the school's servers from the native side, where no CORS applies. The answer is the status,
 * the headers and the body's bytes as base64, exactly as received: the page decodes charsets and JSON
 * itself. Capacitor's own HTTP plugin parses JSON and decodes text natively, which loses those rules.
 * The upload streams a file of the cache directory as the one part of a multipart/form-data body.
 */
@CapacitorPlugin(name = "LumoraHttp")
public class LumoraHttpPlugin extends Plugin {

    private static final int BUFFER_BYTES = 64 * 1024;

    // requests run side by side, off the bridge's thread
    private final ExecutorService network = Executors.newCachedThreadPool();

    private static final class Refused extends Exception {

        final String code;

        Refused(String message, String code) {
            super(message);
            this.code = code;
        }
    }

    private static URL urlOf(PluginCall call) throws Refused {
        String text = call.getString("url");
        if (text == null) throw new Refused("url is required", "INVALID");
        try {
            URL url = new URL(text);
            String protocol = url.getProtocol();
            if (!"http".equals(protocol) && !"https".equals(protocol)) {
                throw new Refused("only http and https are allowed", "INVALID");
            }
            return url;
        } catch (MalformedURLException e) {
            throw new Refused("not a URL: " + text, "INVALID");
        }
    }

    private static int timeoutOf(PluginCall call, String name) throws Refused {
        Integer value = call.getInt(name);
        if (value == null || value <= 0) throw new Refused(name + " must be a positive integer", "INVALID");
        return value;
    }

    /** A header line cannot carry a line break: it would start a header or a body of its own. */
    private static boolean isHeaderText(String text) {
        return text.indexOf('\r') < 0 && text.indexOf('\n') < 0;
    }

    private static HttpURLConnection open(PluginCall call, String method) throws Refused, IOException {
        URL url = urlOf(call);
        int connectTimeout = timeoutOf(call, "connectTimeout");
        int readTimeout = timeoutOf(call, "readTimeout");
        HttpURLConnection connection = (HttpURLConnection) url.openConnection();
        connection.setRequestMethod(method);
        connection.setConnectTimeout(connectTimeout);
        connection.setReadTimeout(readTimeout);
        connection.setUseCaches(false);
        connection.setInstanceFollowRedirects(true);
        JSObject headers = call.getObject("headers", new JSObject());
        Iterator<String> names = headers.keys();
        while (names.hasNext()) {
            String name = names.next();
            String value = headers.optString(name, "");
            if (name.isEmpty() || !isHeaderText(name) || !isHeaderText(value)) {
                connection.disconnect();
                throw new Refused("header " + name + " is not a valid header", "INVALID");
            }
            connection.setRequestProperty(name, value);
        }
        return connection;
    }

    private static byte[] readAll(InputStream in) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        if (in == null) return out.toByteArray();
        try (InputStream stream = in) {
            byte[] buffer = new byte[BUFFER_BYTES];
            for (int n; (n = stream.read(buffer)) != -1; ) out.write(buffer, 0, n);
        }
        return out.toByteArray();
    }

    /** Status, headers and body; an error status is an answer like any other, with its own body. */
    private static JSObject answerOf(HttpURLConnection connection) throws IOException {
        int status = connection.getResponseCode();
        InputStream body = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
        byte[] bytes = readAll(body);
        JSObject headers = new JSObject();
        for (Map.Entry<String, List<String>> header : connection.getHeaderFields().entrySet()) {
            // the status line comes under the null key
            if (header.getKey() == null) continue;
            headers.put(header.getKey().toLowerCase(Locale.ROOT), String.join(", ", header.getValue()));
        }
        JSObject answer = new JSObject();
        answer.put("status", status);
        answer.put("headers", headers);
        answer.put("body", Base64.encodeToString(bytes, Base64.NO_WRAP));
        return answer;
    }

    private interface Exchange {
        JSObject run() throws Refused, IOException;
    }

    private void respond(PluginCall call, Exchange exchange) {
        network.execute(() -> {
            try {
                call.resolve(exchange.run());
            } catch (Refused e) {
                call.reject(e.getMessage(), e.code);
            } catch (SocketTimeoutException e) {
                call.reject(messageOf(e, "timed out"), "TIMEOUT", e);
            } catch (IOException | RuntimeException e) {
                call.reject(messageOf(e, "network failure"), "NETWORK", e);
            }
        });
    }

    private static String messageOf(Exception e, String fallback) {
        String message = e.getMessage();
        return message == null || message.isEmpty() ? e.getClass().getSimpleName() + ": " + fallback : message;
    }

    @PluginMethod
    public void request(PluginCall call) {
        respond(call, () -> {
            String method = call.getString("method", "GET");
            if (!"GET".equals(method) && !"POST".equals(method)) {
                throw new Refused("method must be GET or POST", "INVALID");
            }
            String body = call.getString("body");
            HttpURLConnection connection = open(call, method);
            try {
                if (body != null) {
                    byte[] bytes = body.getBytes(StandardCharsets.UTF_8);
                    connection.setDoOutput(true);
                    connection.setFixedLengthStreamingMode(bytes.length);
                    try (OutputStream out = connection.getOutputStream()) {
                        out.write(bytes);
                    }
                }
                return answerOf(connection);
            } finally {
                connection.disconnect();
            }
        });
    }

    /** The file the path names, which must lie strictly inside the cache directory. */
    private File confined(String path) throws Refused, IOException {
        if (path == null || path.isEmpty()) throw new Refused("path is required", "INVALID");
        File root = getContext().getCacheDir().getCanonicalFile();
        // the canonical form resolves "..", "." and symbolic links before the check
        File file = new File(path).getCanonicalFile();
        if (!file.getPath().startsWith(root.getPath() + File.separator)) {
            throw new Refused("path is outside the cache directory", "OUTSIDE");
        }
        if (!file.isFile()) throw new Refused("no such file: " + path, "NOT_FOUND");
        return file;
    }

    /** A quoted parameter of a part header: quotes and line breaks escaped as browsers send them. */
    private static String quoted(String text) {
        return "\"" + text.replace("\"", "%22").replace("\r", "%0D").replace("\n", "%0A") + "\"";
    }

    @PluginMethod
    public void upload(PluginCall call) {
        respond(call, () -> {
            File file = confined(call.getString("path"));
            String field = call.getString("field", "file");
            String fileName = call.getString("fileName", file.getName());
            String contentType = call.getString("contentType", "application/octet-stream");
            if (!isHeaderText(contentType)) throw new Refused("contentType is not a media type", "INVALID");
            String boundary = "----LumoraBoundary" + UUID.randomUUID().toString().replace("-", "");
            byte[] head = (
                "--" + boundary + "\r\n" +
                "Content-Disposition: form-data; name=" + quoted(field) + "; filename=" + quoted(fileName) + "\r\n" +
                "Content-Type: " + contentType + "\r\n\r\n"
            ).getBytes(StandardCharsets.UTF_8);
            byte[] tail = ("\r\n--" + boundary + "--\r\n").getBytes(StandardCharsets.UTF_8);

            HttpURLConnection connection = open(call, "POST");
            try {
                connection.setDoOutput(true);
                connection.setRequestProperty("Content-Type", "multipart/form-data; boundary=" + boundary);
                // a known length rather than chunks: not every server takes a chunked upload
                connection.setFixedLengthStreamingMode(head.length + file.length() + tail.length);
                try (OutputStream out = connection.getOutputStream(); InputStream in = new FileInputStream(file)) {
                    out.write(head);
                    byte[] buffer = new byte[BUFFER_BYTES];
                    for (int n; (n = in.read(buffer)) != -1; ) out.write(buffer, 0, n);
                    out.write(tail);
                }
                return answerOf(connection);
            } finally {
                connection.disconnect();
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        network.shutdownNow();
    }
}

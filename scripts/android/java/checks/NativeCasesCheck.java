package checks;

import com.orchardlea.quillnest.AppStorage;
import com.orchardlea.quillnest.FileConfinement;
import com.orchardlea.quillnest.FileDigest;
import com.orchardlea.quillnest.FilePatch;
import com.orchardlea.quillnest.HttpAnswer;
import com.orchardlea.quillnest.HttpExchange;
import com.orchardlea.quillnest.NativeRefusal;
import com.orchardlea.quillnest.RecoveryCounter;
import com.sun.net.httpserver.Headers;
import com.sun.net.httpserver.HttpServer;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.IOException;
import java.io.InputStream;
import java.net.InetSocketAddress;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Base64;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Objects;

/**
 * Runs every row of the shared case table through the plain classes beside our plugins, on real files,
 * links and a real HTTP server of the JDK's. Prints one line per row: "ok", or "not ok" and why, each
 * with its section and case; exits with 1 when a row failed.
 *
 * Usage: java checks.NativeCasesCheck <nativeCases.json> <empty work folder>
 */
public final class NativeCasesCheck {

    private static final int TIMEOUT_MS = 10_000;

    /** A row's own failure, with what was seen instead. */
    private static final class Mismatch extends Exception {

        Mismatch(String message) {
            super(message);
        }
    }

    private interface Row {
        void check(Map<String, Object> row) throws Exception;
    }

    private static final class Seen {

        final String method;
        final Headers headers;
        final byte[] body;

        Seen(String method, Headers headers, byte[] body) {
            this.method = method;
            this.headers = headers;
            this.body = body;
        }
    }

    private final File root;
    private final File cache;
    private final File files;
    private final HttpServer server;
    private final List<Seen> seen = Collections.synchronizedList(new ArrayList<>());
    // what the server answers next: status, header lines and body
    private volatile Map<String, Object> answer;
    private int failures;

    private NativeCasesCheck(File root) throws IOException {
        this.root = root.getCanonicalFile();
        this.cache = new File(this.root, "cache");
        this.files = new File(this.root, "files");
        server = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
        server.createContext("/", exchange -> {
            byte[] body = readAll(exchange.getRequestBody());
            seen.add(new Seen(exchange.getRequestMethod(), exchange.getRequestHeaders(), body));
            Map<String, Object> reply = answer;
            byte[] bytes = reply == null ? new byte[0] : Base64.getDecoder().decode(text(reply, "bodyBase64"));
            int status = reply == null ? 200 : number(reply, "status").intValue();
            if (reply != null) {
                for (Object line : list(reply, "headers")) {
                    List<?> pair = (List<?>) line;
                    exchange.getResponseHeaders().add((String) pair.get(0), (String) pair.get(1));
                }
            }
            exchange.sendResponseHeaders(status, bytes.length == 0 ? -1 : bytes.length);
            if (bytes.length > 0) exchange.getResponseBody().write(bytes);
            exchange.close();
        });
        server.start();
    }

    public static void main(String[] args) throws Exception {
        Map<String, Object> table = map(Json.parse(new String(Files.readAllBytes(new File(args[0]).toPath()), StandardCharsets.UTF_8)));
        NativeCasesCheck check = new NativeCasesCheck(new File(args[1]));
        try {
            check.lay(map(table.get("layout")));
            check.section(table, "uploadPaths", check::uploadPath);
            check.section(table, "cachePaths", check::cachePath);
            check.section(table, "folderFiles", check::folderFiles);
            check.section(table, "storage", check::storage);
            check.section(table, "recoveries", check::recoveries);
            check.section(table, "headers", check::header);
            check.section(table, "partTypes", check::partType);
            check.section(table, "parts", check::part);
            check.section(table, "answers", check::answer);
            check.section(table, "digests", check::digest);
            check.section(table, "writes", check::write);
        } finally {
            check.server.stop(0);
        }
        System.exit(check.failures == 0 ? 0 : 1);
    }

    private void section(Map<String, Object> table, String name, Row row) {
        for (Object item : list(table, name)) {
            Map<String, Object> fields = map(item);
            String label = name + "\t" + text(fields, "case");
            seen.clear();
            answer = null;
            try {
                row.check(fields);
                System.out.println("ok\t" + label);
            } catch (Exception e) {
                failures++;
                String why = e instanceof Mismatch ? e.getMessage() : e.toString();
                System.out.println("not ok\t" + label + "\t" + why.replace('\n', ' ').replace('\r', ' '));
            }
        }
    }

    // ---- the layout of files, folders and links -------------------------------------------------

    private void lay(Map<String, Object> layout) throws IOException {
        for (Map.Entry<String, Object> file : map(layout.get("files")).entrySet()) {
            File target = new File(root, file.getKey());
            target.getParentFile().mkdirs();
            Files.write(target.toPath(), ((String) file.getValue()).getBytes(StandardCharsets.UTF_8));
        }
        for (Object folder : (List<?>) layout.get("folders")) new File(root, (String) folder).mkdirs();
        for (Map.Entry<String, Object> link : map(layout.get("links")).entrySet()) {
            File at = new File(root, link.getKey());
            at.getParentFile().mkdirs();
            Files.createSymbolicLink(at.toPath(), new File(root, (String) link.getValue()).toPath());
        }
        // the folders the paths name: {cache}, {files} and {outside}
        new File(root, "outside").mkdirs();
    }

    private String path(Map<String, Object> row) {
        return pathOf(text(row, "path"));
    }

    private String pathOf(String path) {
        return path
            .replace("{cache}", cache.getPath())
            .replace("{files}", files.getPath())
            .replace("{outside}", new File(root, "outside").getPath());
    }

    // ---- the rows --------------------------------------------------------------------------------

    private HttpExchange.Target target(Map<String, String> headers) {
        return new HttpExchange.Target("http://127.0.0.1:" + server.getAddress().getPort() + "/up", headers, TIMEOUT_MS, TIMEOUT_MS);
    }

    private HttpAnswer upload(String path, String field, String fileName, String contentType) throws Exception {
        FileConfinement confinement = FileConfinement.forUpload(cache, files);
        return HttpExchange.upload(target(new LinkedHashMap<>()), confinement, path, field, fileName, contentType);
    }

    /** Sent: the server saw the file's bytes. Refused: the code the row expects, and nothing was sent. */
    private void uploadPath(Map<String, Object> row) throws Exception {
        String path = path(row);
        String expect = text(row, "expect");
        String outcome = outcome(() -> upload(path, "file", null, null));
        same("answer", expect, outcome);
        if (expect.equals("OK")) {
            byte[] file = Files.readAllBytes(new File(path).toPath());
            same("requests", 1, seen.size());
            if (indexOf(seen.get(0).body, file) < 0) throw new Mismatch("the body does not hold the file's bytes");
        } else {
            same("requests", 0, seen.size());
        }
        // the confinement itself, as the plugin uses it
        same("confinement", expect, outcome(() -> FileConfinement.forUpload(cache, files).absolute(path)));
    }

    private void cachePath(Map<String, Object> row) throws Exception {
        same("answer", text(row, "expect"), outcome(() -> new FileConfinement(cache).relative(path(row))));
    }

    private static void sameFigures(String what, Map<String, Object> expect, AppStorage.Figures figures) throws Mismatch {
        same(what + " count", number(expect, "count").longValue(), figures.count);
        same(what + " bytes", number(expect, "bytes").longValue(), figures.bytes);
    }

    private void folderFiles(Map<String, Object> row) throws Exception {
        sameFigures("files", map(row.get("expect")), AppStorage.filesIn(new File(pathOf(text(row, "folder")))));
    }

    private void storage(Map<String, Object> row) throws Exception {
        Map<String, Object> expect = map(row.get("expect"));
        File filesDir = new File(pathOf(text(row, "filesDir")));
        AppStorage figures = AppStorage.of(filesDir, new File(pathOf(text(row, "cacheDir"))));
        same("used bytes", number(expect, "usedBytes").longValue(), figures.usedBytes);
        sameFigures("outbox", map(expect.get("outboxFiles")), figures.outboxFiles);
        sameFigures("temporary", map(expect.get("tempFiles")), figures.tempFiles);
        // the volume's own figure: only that it is read
        if (figures.availableBytes <= 0) throw new Mismatch("available bytes " + figures.availableBytes);
    }

    /** The count read from what is stored, then one recorded over it, written and read back. */
    private void recoveries(Map<String, Object> row) throws Exception {
        File folder = new File(root, "counters/" + text(row, "case").hashCode());
        folder.mkdirs();
        File file = new File(folder, RecoveryCounter.FILE_NAME);
        Object stored = row.get("stored");
        if (stored != null) Files.write(file.toPath(), ((String) stored).getBytes(StandardCharsets.UTF_8));
        long expect = number(row, "expect").longValue();
        same("read", expect, RecoveryCounter.in(folder).read());
        same("recorded", expect + 1, RecoveryCounter.in(folder).record());
        same("file after", Long.toString(expect + 1), new String(Files.readAllBytes(file.toPath()), StandardCharsets.UTF_8));
        same("read after", expect + 1, RecoveryCounter.in(folder).read());
        same("files beside it", 1, folder.list().length);
    }

    private void header(Map<String, Object> row) throws Exception {
        String name = text(row, "name");
        String value = text(row, "value");
        Map<String, String> headers = new LinkedHashMap<>();
        headers.put(name, value);
        String expect = text(row, "expect");
        same("answer", expect, outcome(() -> HttpExchange.request(target(headers), "GET", null)));
        if (expect.equals("OK")) {
            same("requests", 1, seen.size());
            same("header as received", value, seen.get(0).headers.getFirst(name));
        } else {
            same("requests", 0, seen.size());
        }
    }

    private void partType(Map<String, Object> row) throws Exception {
        String contentType = text(row, "contentType");
        String expect = text(row, "expect");
        same("answer", expect, outcome(() -> upload(cache.getPath() + "/recite_1.wav", "file", null, contentType)));
        if (expect.equals("OK")) {
            same("part header", "Content-Type: " + contentType, partHeaders(seen.get(0)).get(2));
        } else {
            same("requests", 0, seen.size());
        }
    }

    /** The whole body: the part's headers, the file's bytes, the end, and a length that matches. */
    private void part(Map<String, Object> row) throws Exception {
        String fileName = (String) row.get("fileName");
        File file = new File(cache, "recite_1.wav");
        same("answer", "OK", outcome(() -> upload(file.getPath(), text(row, "field"), fileName, null)));
        Seen request = seen.get(0);
        String boundary = boundaryOf(request);
        byte[] expected = concat(
            ("--" + boundary + "\r\nContent-Disposition: " + text(row, "disposition") + "\r\n" +
                "Content-Type: application/octet-stream\r\n\r\n").getBytes(StandardCharsets.UTF_8),
            Files.readAllBytes(file.toPath()),
            ("\r\n--" + boundary + "--\r\n").getBytes(StandardCharsets.UTF_8)
        );
        same("method", "POST", request.method);
        same("body", new String(expected, StandardCharsets.UTF_8), new String(request.body, StandardCharsets.UTF_8));
        same("Content-Length", String.valueOf(expected.length), request.headers.getFirst("Content-Length"));
    }

    /**
     * The mapping, from header fields as Android's client lists them (in the order received, the status
     * line under no name); then over the network, where the JDK's own client lists repeated values last
     * first, so only the status, the body and headers sent once are compared there.
     */
    private void answer(Map<String, Object> row) throws Exception {
        Map<String, Object> expect = map(row.get("expect"));
        Map<String, List<String>> fields = new LinkedHashMap<>();
        fields.put(null, Collections.singletonList("HTTP/1.1 " + number(row, "status")));
        for (Object line : list(row, "headers")) {
            List<?> pair = (List<?>) line;
            fields.computeIfAbsent((String) pair.get(0), k -> new ArrayList<>()).add((String) pair.get(1));
        }
        byte[] body = Base64.getDecoder().decode(text(row, "bodyBase64"));
        HttpAnswer mapped = new HttpAnswer(number(row, "status").intValue(), fields, body);
        same("status", number(expect, "status").intValue(), mapped.status);
        same("headers", map(expect.get("headers")), new LinkedHashMap<Object, Object>(mapped.headers));
        same("body", text(expect, "bodyBase64"), Base64.getEncoder().encodeToString(mapped.body));

        answer = row;
        HttpAnswer received = HttpExchange.request(target(new LinkedHashMap<>()), "GET", null);
        same("status over the network", number(expect, "status").intValue(), received.status);
        same("body over the network", text(expect, "bodyBase64"), Base64.getEncoder().encodeToString(received.body));
        for (Map.Entry<String, Object> header : map(expect.get("headers")).entrySet()) {
            if (timesSent(row, header.getKey()) == 1) {
                same(header.getKey() + " over the network", header.getValue(), received.headers.get(header.getKey()));
            }
        }
    }

    private void digest(Map<String, Object> row) throws Exception {
        File file = new File(cache, "digest.bin");
        byte[] slice = text(row, "text").getBytes(StandardCharsets.UTF_8);
        int repeat = number(row, "repeat").intValue();
        byte[] bytes = new byte[slice.length * repeat];
        for (int i = 0; i < repeat; i++) System.arraycopy(slice, 0, bytes, i * slice.length, slice.length);
        Files.write(file.toPath(), bytes);
        same("sha256", text(row, "sha256"), FileDigest.sha256Of(new FileConfinement(cache).relative("digest.bin")));
    }

    private void write(Map<String, Object> row) throws Exception {
        File file = new File(cache, "patch.bin");
        Files.write(file.toPath(), Base64.getDecoder().decode(text(row, "before")));
        String outcome = outcome(() -> {
            long offset = FilePatch.offsetOf(row.get("offset"));
            byte[] data = Base64.getDecoder().decode(FilePatch.base64Of(row.get("data")));
            FilePatch.writeAt(new FileConfinement(cache).relative("patch.bin"), offset, data);
            return null;
        });
        same("answer", text(row, "expect"), outcome);
        same("file after", text(row, "after"), Base64.getEncoder().encodeToString(Files.readAllBytes(file.toPath())));
    }

    // ---- helpers ---------------------------------------------------------------------------------

    private interface Call {
        Object run() throws Exception;
    }

    /** "OK", or the code of the refusal. */
    private static String outcome(Call call) throws Exception {
        try {
            call.run();
            return "OK";
        } catch (NativeRefusal e) {
            return e.code;
        }
    }

    private static void same(String what, Object expected, Object actual) throws Mismatch {
        if (!Objects.equals(expected, actual)) {
            throw new Mismatch(what + ": expected " + shown(expected) + ", got " + shown(actual));
        }
    }

    private static String shown(Object value) {
        return value instanceof String ? "\"" + ((String) value).replace("\r", "\\r").replace("\n", "\\n") + "\"" : String.valueOf(value);
    }

    private static int timesSent(Map<String, Object> row, String name) {
        int times = 0;
        for (Object line : list(row, "headers")) if (((String) ((List<?>) line).get(0)).equalsIgnoreCase(name)) times++;
        return times;
    }

    private static String boundaryOf(Seen request) throws Mismatch {
        String type = request.headers.getFirst("Content-Type");
        String prefix = "multipart/form-data; boundary=";
        if (type == null || !type.startsWith(prefix)) throw new Mismatch("Content-Type " + shown(type));
        return type.substring(prefix.length());
    }

    /** The header lines of the one part. */
    private static List<String> partHeaders(Seen request) throws Mismatch {
        String body = new String(request.body, StandardCharsets.UTF_8);
        int end = body.indexOf("\r\n\r\n");
        if (end < 0) throw new Mismatch("no part headers");
        return Arrays.asList(body.substring(0, end).split("\r\n"));
    }

    private static byte[] concat(byte[]... parts) {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        for (byte[] part : parts) out.write(part, 0, part.length);
        return out.toByteArray();
    }

    private static int indexOf(byte[] haystack, byte[] needle) {
        outer:
        for (int i = 0; i + needle.length <= haystack.length; i++) {
            for (int j = 0; j < needle.length; j++) if (haystack[i + j] != needle[j]) continue outer;
            return i;
        }
        return -1;
    }

    private static byte[] readAll(InputStream in) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] buffer = new byte[8192];
        for (int n; (n = in.read(buffer)) != -1; ) out.write(buffer, 0, n);
        return out.toByteArray();
    }

    @SuppressWarnings("unchecked")
    private static Map<String, Object> map(Object value) {
        return (Map<String, Object>) value;
    }

    private static List<?> list(Map<String, Object> row, String key) {
        return (List<?>) row.get(key);
    }

    private static String text(Map<String, Object> row, String key) {
        return (String) row.get(key);
    }

    private static Number number(Map<String, Object> row, String key) {
        return (Number) row.get(key);
    }
}

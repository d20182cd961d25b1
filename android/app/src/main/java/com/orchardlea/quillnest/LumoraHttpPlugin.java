package com.orchardlea.quillnest;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * HTTP to the school's servers from the native side, where no CORS applies. The answer is the status,
 * the headers and the body's bytes as base64, exactly as received: the page decodes charsets and JSON
 * itself. Capacitor's own HTTP plugin parses JSON and decodes text natively, which loses those rules.
 * The upload streams a file of the cache directory or of the outbox's folder as the one part of a
 * multipart/form-data body. The rules live in HttpExchange and the classes it uses; this is the glue.
 */
@CapacitorPlugin(name = "LumoraHttp")
public class LumoraHttpPlugin extends Plugin {

    // requests run side by side, off the bridge's thread
    private final ExecutorService network = Executors.newCachedThreadPool();

    private interface Exchange {
        HttpAnswer run() throws NativeRefusal, IOException;
    }

    private static HttpExchange.Target targetOf(PluginCall call) {
        JSObject given = call.getObject("headers", new JSObject());
        Map<String, String> headers = new LinkedHashMap<>();
        for (Iterator<String> names = given.keys(); names.hasNext(); ) {
            String name = names.next();
            headers.put(name, given.optString(name, ""));
        }
        return new HttpExchange.Target(call.getString("url"), headers, call.getInt("connectTimeout"), call.getInt("readTimeout"));
    }

    private static JSObject toJs(HttpAnswer answer) {
        JSObject headers = new JSObject();
        for (Map.Entry<String, String> header : answer.headers.entrySet()) headers.put(header.getKey(), header.getValue());
        JSObject result = new JSObject();
        result.put("status", answer.status);
        result.put("headers", headers);
        result.put("body", Base64.encodeToString(answer.body, Base64.NO_WRAP));
        return result;
    }

    private void respond(PluginCall call, Exchange exchange) {
        network.execute(() -> {
            try {
                call.resolve(toJs(exchange.run()));
            } catch (NativeRefusal e) {
                call.reject(e.getMessage(), e.code);
            } catch (IOException | RuntimeException e) {
                call.reject(HttpExchange.failureMessage(e), HttpExchange.failureCode(e), e);
            }
        });
    }

    @PluginMethod
    public void request(PluginCall call) {
        respond(call, () -> HttpExchange.request(targetOf(call), call.getString("method", "GET"), call.getString("body")));
    }

    @PluginMethod
    public void upload(PluginCall call) {
        FileConfinement confinement = FileConfinement.forUpload(getContext().getCacheDir(), getContext().getFilesDir());
        respond(call, () ->
            HttpExchange.upload(
                targetOf(call),
                confinement,
                call.getString("path"),
                call.getString("field"),
                call.getString("fileName"),
                call.getString("contentType")
            )
        );
    }

    @Override
    protected void handleOnDestroy() {
        network.shutdownNow();
    }
}

package com.orchardlea.quillnest;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.ThreadPoolExecutor;
import java.util.concurrent.TimeUnit;

/**
 * Overwrites bytes at an offset of a file in the cache directory (the Filesystem plugin can only
 * write or append whole files, and the recorder writes its WAV header last, at the start), and
 * computes a file's SHA-256 beside it, so that a large package never crosses the bridge; and hands the
 * status screen the app's storage figures and renderer recoveries. The rules live in FileConfinement,
 * FilePatch, FileDigest, AppStorage and RecoveryCounter; this is the glue.
 */
@CapacitorPlugin(name = "LumoraFiles")
public class LumoraFilesPlugin extends Plugin {

    // One worker thread, so writes land in the order they were asked for, a digest sees every write
    // asked before it, and neither blocks the UI or the other plugins; it ends when idle.
    private final ThreadPoolExecutor writer = new ThreadPoolExecutor(1, 1, 30, TimeUnit.SECONDS, new LinkedBlockingQueue<>());

    {
        writer.allowCoreThreadTimeOut(true);
    }

    private FileConfinement cache() {
        return new FileConfinement(getContext().getCacheDir());
    }

    private static byte[] decoded(String base64) throws NativeRefusal {
        try {
            return Base64.decode(base64, Base64.NO_WRAP);
        } catch (IllegalArgumentException e) {
            throw new NativeRefusal("data must be base64", NativeRefusal.INVALID);
        }
    }

    @PluginMethod
    public void writeAt(PluginCall call) {
        writer.execute(() -> {
            try {
                long offset = FilePatch.offsetOf(call.getData().opt("offset"));
                byte[] data = decoded(FilePatch.base64Of(call.getData().opt("data")));
                File file = cache().relative(call.getData().opt("path"));
                FilePatch.writeAt(file, offset, data);
                call.resolve();
            } catch (NativeRefusal e) {
                call.reject(e.getMessage(), e.code);
            } catch (IOException | RuntimeException e) {
                call.reject("cannot write the file", "IO", e);
            }
        });
    }

    /** The lower-case hexadecimal SHA-256 of a file in the cache directory, as { sha256 }. */
    @PluginMethod
    public void sha256(PluginCall call) {
        writer.execute(() -> {
            try {
                File file = cache().relative(call.getData().opt("path"));
                JSObject result = new JSObject();
                result.put("sha256", FileDigest.sha256Of(file));
                call.resolve(result);
            } catch (NativeRefusal e) {
                call.reject(e.getMessage(), e.code);
            } catch (FileNotFoundException e) {
                // removed between the check and the read
                call.reject("no such file", "NOT_FOUND", e);
            } catch (IOException | RuntimeException e) {
                call.reject("cannot read the file", "IO", e);
            }
        });
    }

    /** The app's storage and the renderer recoveries the activity recorded, for the status screen. */
    @PluginMethod
    public void statusFigures(PluginCall call) {
        writer.execute(() -> {
            try {
                AppStorage storage = AppStorage.of(getContext().getFilesDir(), getContext().getCacheDir());
                JSObject result = new JSObject();
                result.put("usedBytes", storage.usedBytes);
                result.put("availableBytes", storage.availableBytes);
                result.put("outboxFiles", figures(storage.outboxFiles));
                result.put("tempFiles", figures(storage.tempFiles));
                result.put("rendererRecoveries", RecoveryCounter.in(getContext().getFilesDir()).read());
                call.resolve(result);
            } catch (IOException | RuntimeException e) {
                call.reject("cannot read the storage figures", "IO", e);
            }
        });
    }

    private static JSObject figures(AppStorage.Figures figures) {
        JSObject result = new JSObject();
        result.put("count", figures.count);
        result.put("bytes", figures.bytes);
        return result;
    }
}

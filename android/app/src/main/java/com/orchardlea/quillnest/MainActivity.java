package com.orchardlea.quillnest;

import android.os.Build;
import android.os.Bundle;
import android.os.Handler;
import android.os.Looper;
import android.os.SystemClock;
import android.util.Log;
import android.view.ViewGroup;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import android.webkit.WebViewRenderProcess;
import android.webkit.WebViewRenderProcessClient;
import androidx.annotation.RequiresApi;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;
import java.io.IOException;

public class MainActivity extends BridgeActivity {

    private static final String TAG = "LumoraRecovery";

    /** A renderer that fails again right after a recovery is given a pause, so the kiosk does not spin. */
    private static final long RECOVERY_PAUSE_MS = 5_000;

    private static long lastRecoveryAt = -RECOVERY_PAUSE_MS * 2;

    private final RendererWatchdog watchdog = new RendererWatchdog();
    private boolean recovering = false;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // local plugins must be known before the bridge starts in super.onCreate
        registerPlugin(LumoraSystemUiPlugin.class);
        registerPlugin(LumoraInstallerPlugin.class);
        registerPlugin(LumoraFilesPlugin.class);
        registerPlugin(LumoraHttpPlugin.class);
        super.onCreate(savedInstanceState);
        watchRenderer();
    }

    /**
     * A WebView whose renderer is gone (Android 8 and later tell us) cannot be used again, and left alone
     * it takes the whole app down or leaves a dead screen at the kiosk. A renderer that stops answering
     * for 15 s (Android 10 and later tell us) is ended, which leads to the same recovery.
     */
    private void watchRenderer() {
        if (bridge == null) return;
        bridge.addWebViewListener(
            new WebViewListener() {
                @Override
                public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
                    boolean crashed = Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && detail.didCrash();
                    Log.w(TAG, "WebView renderer gone (crashed: " + crashed + "), starting the terminal again");
                    recoverFromLostRenderer(view);
                    // handled: the app is not to be killed with its renderer
                    return true;
                }
            }
        );
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            bridge.getWebView().setWebViewRenderProcessClient(getMainExecutor(), new HangingRendererClient());
        }
    }

    /**
     * Drops the dead WebView and makes the activity again in the same task: a new WebView and bridge load
     * the terminal from its start, the desktop, and the task's kiosk pinning stays as it was.
     */
    void recoverFromLostRenderer(WebView view) {
        if (recovering) return;
        recovering = true;
        try {
            // the status screen reads it through the files plugin
            RecoveryCounter.in(getFilesDir()).record();
        } catch (IOException e) {
            Log.w(TAG, "cannot record the recovery", e);
        }
        if (view != null && view.getParent() instanceof ViewGroup) {
            ((ViewGroup) view.getParent()).removeView(view);
        }
        long now = SystemClock.elapsedRealtime();
        long delay = now - lastRecoveryAt < RECOVERY_PAUSE_MS * 2 ? RECOVERY_PAUSE_MS : 0;
        lastRecoveryAt = now + delay;
        new Handler(Looper.getMainLooper()).postDelayed(
                () -> {
                    if (!isFinishing() && !isDestroyed()) recreate();
                },
                delay
            );
    }

    @RequiresApi(Build.VERSION_CODES.Q)
    private final class HangingRendererClient extends WebViewRenderProcessClient {

        @Override
        public void onRenderProcessUnresponsive(WebView view, WebViewRenderProcess renderer) {
            if (!watchdog.onUnresponsive(SystemClock.elapsedRealtime())) return;
            Log.w(TAG, "WebView renderer unresponsive for 15 s, ending it");
            // ending the renderer calls onRenderProcessGone; a renderer that cannot be ended (one shared
            // with the app) is left behind by making the activity again
            if (renderer == null || !renderer.terminate()) recoverFromLostRenderer(view);
        }

        @Override
        public void onRenderProcessResponsive(WebView view, WebViewRenderProcess renderer) {
            watchdog.onResponsive();
        }
    }
}

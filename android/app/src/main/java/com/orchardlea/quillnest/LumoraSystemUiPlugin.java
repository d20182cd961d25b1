package com.orchardlea.quillnest;

import android.app.Activity;
import android.content.pm.ActivityInfo;
import android.graphics.Color;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import android.view.Window;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The kiosk's presentation: landscape either way up, transparent bars, immersive-sticky mode, and
 * ending the process when closing the app the normal way has failed. None of the maintained plugins
 * covers these: the orientation plugin pins a single landscape orientation.
 */
@CapacitorPlugin(name = "LumoraSystemUi")
public class LumoraSystemUiPlugin extends Plugin {

    // long enough for the answer to reach the page before the process goes
    private static final long EXIT_DELAY_MS = 100;

    private interface WindowChange {
        void apply(Activity activity, Window window);
    }

    /** Runs the change on the UI thread and answers once it has been applied. */
    private void onUiThread(PluginCall call, WindowChange change) {
        Activity activity = getActivity();
        if (activity == null) {
            call.reject("no activity", "UNAVAILABLE");
            return;
        }
        activity.runOnUiThread(() -> {
            try {
                change.apply(activity, activity.getWindow());
                call.resolve();
            } catch (RuntimeException e) {
                call.reject("cannot change the system UI", "FAILED", e);
            }
        });
    }

    @PluginMethod
    public void lockLandscape(PluginCall call) {
        onUiThread(call, (activity, window) ->
            activity.setRequestedOrientation(ActivityInfo.SCREEN_ORIENTATION_SENSOR_LANDSCAPE)
        );
    }

    /** A colour option: absent leaves the bar alone; only "transparent" is understood. */
    private static Integer barColor(PluginCall call, String name) {
        if (!call.hasOption(name)) return null;
        if ("transparent".equals(call.getString(name))) return Color.TRANSPARENT;
        throw new IllegalArgumentException("unknown " + name + ": " + call.getData().opt(name));
    }

    @PluginMethod
    @SuppressWarnings("deprecation")
    public void setSystemBarStyle(PluginCall call) {
        final Integer statusBar;
        final Integer navigationBar;
        try {
            statusBar = barColor(call, "statusBarColor");
            navigationBar = barColor(call, "navigationBarColor");
        } catch (IllegalArgumentException e) {
            call.reject(e.getMessage(), "INVALID");
            return;
        }
        final Object contrast = call.getData().opt("contrastEnforced");
        if (contrast != null && !(contrast instanceof Boolean)) {
            call.reject("contrastEnforced must be true or false", "INVALID");
            return;
        }
        final Boolean contrastEnforced = (Boolean) contrast;
        onUiThread(call, (activity, window) -> {
            if (statusBar != null) window.setStatusBarColor(statusBar);
            if (navigationBar != null) window.setNavigationBarColor(navigationBar);
            if (contrastEnforced != null && Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
                window.setStatusBarContrastEnforced(contrastEnforced);
                window.setNavigationBarContrastEnforced(contrastEnforced);
            }
        });
    }

    @PluginMethod
    public void setImmersiveSticky(PluginCall call) {
        onUiThread(call, (activity, window) -> {
            WindowInsetsControllerCompat controller = WindowCompat.getInsetsController(window, window.getDecorView());
            controller.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
            controller.hide(WindowInsetsCompat.Type.systemBars());
        });
    }

    @PluginMethod
    public void terminateProcess(PluginCall call) {
        Integer exitCode = call.getInt("exitCode");
        if (exitCode == null) {
            call.reject("exitCode must be an integer", "INVALID");
            return;
        }
        call.resolve();
        new Handler(Looper.getMainLooper()).postDelayed(() -> System.exit(exitCode), EXIT_DELAY_MS);
    }
}

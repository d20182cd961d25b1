package com.orchardlea.quillnest;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Asks for the right to hand a downloaded upgrade package to the system installer. Since Android 8
 * this is a per-app switch in the system settings, not a runtime permission, so no maintained
 * plugin asks for it; the file opener then opens the package in the installer.
 */
@CapacitorPlugin(name = "LumoraInstaller")
public class LumoraInstallerPlugin extends Plugin {

    private boolean canInstall() {
        // before Android 8 the manifest permission alone was enough
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return true;
        return getContext().getPackageManager().canRequestPackageInstalls();
    }

    private void answer(PluginCall call, boolean granted) {
        JSObject result = new JSObject();
        result.put("state", granted ? "granted" : "denied");
        call.resolve(result);
    }

    @PluginMethod
    public void requestInstallPermission(PluginCall call) {
        if (canInstall()) {
            answer(call, true);
            return;
        }
        Intent intent = new Intent(
            Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
            Uri.parse("package:" + getContext().getPackageName())
        );
        try {
            startActivityForResult(call, intent, "installSettingsClosed");
        } catch (ActivityNotFoundException e) {
            // a device without that settings screen cannot grant it either
            answer(call, false);
        }
    }

    // The settings screen reports no result of its own: the switch's state is the answer.
    @ActivityCallback
    private void installSettingsClosed(PluginCall call, ActivityResult result) {
        if (call == null) return;
        answer(call, canInstall());
    }
}

package com.orchardlea.quillnest;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // local plugins must be known before the bridge starts in super.onCreate
        registerPlugin(LumoraSystemUiPlugin.class);
        registerPlugin(LumoraInstallerPlugin.class);
        registerPlugin(LumoraFilesPlugin.class);
        registerPlugin(LumoraHttpPlugin.class);
        super.onCreate(savedInstanceState);
    }
}

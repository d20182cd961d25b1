package com.orchardlea.quillnest;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

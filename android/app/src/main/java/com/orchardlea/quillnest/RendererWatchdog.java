package com.orchardlea.quillnest;

/**
 * Decides when a WebView renderer that stopped answering has hung long enough to be given up. The WebView
 * reports an unresponsive renderer about 5 seconds into the hang and then every 5 seconds; any answer in
 * between ends the hang. Plain Java, so that it is checked without Android.
 */
public final class RendererWatchdog {

    /** How long a renderer may fail to answer before the terminal is started again. */
    public static final long HANG_LIMIT_MS = 15_000;

    /** How far into a hang the WebView first reports it. */
    public static final long FIRST_REPORT_AFTER_MS = 5_000;

    private long hangStartedAt = -1;

    /** A report that the renderer is not answering; true when it is to be given up now. */
    public synchronized boolean onUnresponsive(long nowMs) {
        if (hangStartedAt < 0) hangStartedAt = nowMs - FIRST_REPORT_AFTER_MS;
        if (nowMs - hangStartedAt < HANG_LIMIT_MS) return false;
        hangStartedAt = -1;
        return true;
    }

    /** The renderer answered again. */
    public synchronized void onResponsive() {
        hangStartedAt = -1;
    }
}

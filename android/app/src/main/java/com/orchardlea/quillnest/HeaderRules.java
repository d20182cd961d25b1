package com.orchardlea.quillnest;

/** What a request header may hold. Plain Java, checked without Android. */
public final class HeaderRules {

    private HeaderRules() {}

    /** A header line cannot carry a line break: it would start a header or a body of its own. */
    public static boolean isHeaderText(String text) {
        return text.indexOf('\r') < 0 && text.indexOf('\n') < 0;
    }

    public static void checkHeader(String name, String value) throws NativeRefusal {
        if (name == null || name.isEmpty() || !isHeaderText(name) || value == null || !isHeaderText(value)) {
            throw new NativeRefusal("header " + name + " is not a valid header", NativeRefusal.INVALID);
        }
    }

    /** The media type of an uploaded part, which goes into a header line of its own. */
    public static void checkMediaType(String contentType) throws NativeRefusal {
        if (contentType == null || !isHeaderText(contentType)) {
            throw new NativeRefusal("contentType is not a media type", NativeRefusal.INVALID);
        }
    }
}

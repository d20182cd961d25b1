package com.orchardlea.quillnest;

/** A call refused for what it asked, with the code the page reads. Plain Java, checked without Android. */
public final class NativeRefusal extends Exception {

    /** An argument the call cannot have. */
    public static final String INVALID = "INVALID";

    /** A path outside the folders the plugin may touch. */
    public static final String OUTSIDE = "OUTSIDE";

    /** A path inside them that names no file. */
    public static final String NOT_FOUND = "NOT_FOUND";

    public final String code;

    public NativeRefusal(String message, String code) {
        super(message);
        this.code = code;
    }
}

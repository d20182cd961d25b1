package com.orchardlea.quillnest;

import java.io.File;
import java.io.IOException;

/**
 * Which files a plugin may read: only files strictly inside its root folders, judged by the canonical
 * path, which resolves ".", ".." and symbolic links before the check. Plain Java, checked without Android.
 */
public final class FileConfinement {

    /** The outbox's own folder in the app's files directory: recitations waiting to be sent. */
    public static final String OUTBOX_FOLDER = "recite_outbox";

    private final File[] roots;

    public FileConfinement(File... roots) {
        this.roots = roots.clone();
    }

    /** What an upload may send: the cache directory and the outbox's folder, nothing else of the app's files. */
    public static FileConfinement forUpload(File cacheDir, File filesDir) {
        return new FileConfinement(cacheDir, new File(filesDir, OUTBOX_FOLDER));
    }

    /** The existing file an absolute path names inside one of the roots. */
    public File absolute(String path) throws NativeRefusal, IOException {
        if (path == null || path.isEmpty()) throw new NativeRefusal("path is required", NativeRefusal.INVALID);
        File given = new File(path);
        if (!given.isAbsolute()) throw outside();
        return existing(given.getCanonicalFile(), path);
    }

    /** The existing file a relative path names inside the first root (the cache directory). */
    public File relative(Object value) throws NativeRefusal, IOException {
        if (!(value instanceof String) || ((String) value).isEmpty()) {
            throw new NativeRefusal("path must be a path inside the cache directory", NativeRefusal.INVALID);
        }
        String path = (String) value;
        if (new File(path).isAbsolute()) throw outside();
        return existing(new File(roots[0], path).getCanonicalFile(), path);
    }

    private File existing(File canonical, String asked) throws NativeRefusal, IOException {
        if (!isInsideARoot(canonical)) throw outside();
        if (!canonical.isFile()) throw new NativeRefusal("no such file: " + asked, NativeRefusal.NOT_FOUND);
        return canonical;
    }

    private boolean isInsideARoot(File canonical) throws IOException {
        for (File root : roots) {
            // strictly inside: the root itself is no file to read, and "recite_outbox2" is not the outbox
            if (canonical.getPath().startsWith(root.getCanonicalPath() + File.separator)) return true;
        }
        return false;
    }

    private static NativeRefusal outside() {
        return new NativeRefusal("path is outside the folders this plugin may read", NativeRefusal.OUTSIDE);
    }
}

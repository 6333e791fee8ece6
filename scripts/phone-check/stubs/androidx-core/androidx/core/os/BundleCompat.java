package androidx.core.os;

import android.os.Bundle;

public final class BundleCompat {
    private BundleCompat() {}

    public static <T> T getParcelable(Bundle in, String key, Class<T> clazz) { throw new RuntimeException("Stub!"); }
}

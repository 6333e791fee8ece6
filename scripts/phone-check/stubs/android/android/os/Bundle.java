package android.os;

public final class Bundle {
    public Bundle() {}

    public String getString(String key) { throw new RuntimeException("Stub!"); }

    public String getString(String key, String defaultValue) { throw new RuntimeException("Stub!"); }

    public int getInt(String key) { throw new RuntimeException("Stub!"); }

    public boolean containsKey(String key) { throw new RuntimeException("Stub!"); }

    /** @deprecated Use the type-safe getParcelable(String, Class) on API 33 and later. */
    @Deprecated
    public <T extends Parcelable> T getParcelable(String key) { throw new RuntimeException("Stub!"); }

    public <T> T getParcelable(String key, Class<T> clazz) { throw new RuntimeException("Stub!"); }
}

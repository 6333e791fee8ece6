package android.content;

import android.os.Bundle;
import android.os.Parcelable;

public class Intent implements Parcelable {
    public Intent() {}

    public Intent(String action) {}

    public String getAction() { throw new RuntimeException("Stub!"); }

    public Bundle getExtras() { throw new RuntimeException("Stub!"); }

    public String getStringExtra(String name) { throw new RuntimeException("Stub!"); }

    public Intent setPackage(String packageName) { throw new RuntimeException("Stub!"); }
}

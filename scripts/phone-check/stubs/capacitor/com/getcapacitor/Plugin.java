package com.getcapacitor;

import android.content.Context;
import android.content.Intent;
import androidx.appcompat.app.AppCompatActivity;

// Members as in @capacitor/android's Plugin.java (the check compares them), bodies left out.
public class Plugin {

    public Plugin() {}

    public void load() {}

    public Context getContext() {
        throw new RuntimeException("Stub!");
    }

    public AppCompatActivity getActivity() {
        throw new RuntimeException("Stub!");
    }

    public String getAppId() {
        throw new RuntimeException("Stub!");
    }

    public void saveCall(PluginCall lastCall) {}

    public void freeSavedCall() {}

    public PluginCall getSavedCall() {
        throw new RuntimeException("Stub!");
    }

    protected void notifyListeners(String eventName, JSObject data, boolean retainUntilConsumed) {}

    protected void notifyListeners(String eventName, JSObject data) {}

    protected boolean hasListeners(String eventName) {
        throw new RuntimeException("Stub!");
    }

    protected void handleOnNewIntent(Intent intent) {}

    protected void handleOnStart() {}

    protected void handleOnRestart() {}

    protected void handleOnResume() {}

    protected void handleOnPause() {}

    protected void handleOnStop() {}

    protected void handleOnDestroy() {}

    public void execute(Runnable runnable) {}
}

package com.getcapacitor;

import android.os.Bundle;
import androidx.appcompat.app.AppCompatActivity;
import java.util.List;

// Members as in @capacitor/android's BridgeActivity.java (the check compares them), bodies left out.
public class BridgeActivity extends AppCompatActivity {

    protected void onCreate(Bundle savedInstanceState) {}

    protected void load() {}

    public void registerPlugin(Class<? extends Plugin> plugin) {}

    public void registerPlugins(List<Class<? extends Plugin>> plugins) {}

    public void onStart() {}

    public void onResume() {}

    public void onPause() {}

    public void onStop() {}

    public void onDestroy() {}
}

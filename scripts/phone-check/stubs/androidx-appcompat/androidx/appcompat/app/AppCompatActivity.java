package androidx.appcompat.app;

import android.app.Activity;

// The published chain runs through FragmentActivity and ComponentActivity; the app uses none of theirs.
public class AppCompatActivity extends Activity {
    public AppCompatActivity() {}
}

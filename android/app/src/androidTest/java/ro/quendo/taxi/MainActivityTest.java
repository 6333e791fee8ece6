package ro.quendo.taxi;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertTrue;

import androidx.test.ext.junit.rules.ActivityScenarioRule;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import com.getcapacitor.PluginHandle;
import java.util.concurrent.atomic.AtomicReference;
import org.junit.Rule;
import org.junit.Test;
import org.junit.runner.RunWith;

/**
 * Runs on a device or emulator: the app's own plugin, which Capacitor's plugin discovery does not
 * find, is registered with the bridge the web view calls.
 */
@RunWith(AndroidJUnit4.class)
public class MainActivityTest {

    @Rule
    public ActivityScenarioRule<MainActivity> activity = new ActivityScenarioRule<>(MainActivity.class);

    @Test
    public void registersTheSmsRetrieverPluginWithItsStartMethod() {
        AtomicReference<PluginHandle> handle = new AtomicReference<>();
        activity.getScenario().onActivity(main -> handle.set(main.getBridge().getPlugin("SmsRetriever")));

        assertNotNull("SmsRetriever is not registered", handle.get());
        assertEquals(SmsRetrieverPlugin.class, handle.get().getPluginClass());
        assertTrue(
            "SmsRetriever has no start method",
            handle.get().getMethods().stream().anyMatch(method -> method.getName().equals("start"))
        );
    }
}

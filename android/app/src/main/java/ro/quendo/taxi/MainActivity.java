package ro.quendo.taxi;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

package app.wendra;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

package app.velmora.official;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

package app.vorka.earthquake;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

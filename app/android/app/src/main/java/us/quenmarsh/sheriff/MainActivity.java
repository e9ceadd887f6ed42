package us.quenmarsh.sheriff;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

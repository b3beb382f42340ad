package sk.mirbo.zorvo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

package app.tolmira.patient;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

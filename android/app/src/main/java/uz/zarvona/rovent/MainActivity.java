package uz.zarvona.rovent;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

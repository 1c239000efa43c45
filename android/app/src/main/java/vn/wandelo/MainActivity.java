package vn.wandelo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

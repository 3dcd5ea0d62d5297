package com.brimble.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

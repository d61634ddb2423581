package com.tavuro.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

package com.deroridi.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

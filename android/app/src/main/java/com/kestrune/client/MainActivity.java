package com.kestrune.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

package com.corvane.owners;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

package com.quorvane.shop;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

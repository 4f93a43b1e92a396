package com.quillo.customer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

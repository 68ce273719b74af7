package com.quillsky.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

package net.example.quorvik;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

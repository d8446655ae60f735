package br.talvora.ouvidoria;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

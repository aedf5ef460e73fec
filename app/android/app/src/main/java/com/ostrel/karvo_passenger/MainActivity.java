package com.ostrel.karvo_passenger;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugin must be known before the bridge starts; the npm plugins are found by `cap sync`.
        registerPlugin(NativeChannelsPlugin.class);
        super.onCreate(savedInstanceState);
    }
}

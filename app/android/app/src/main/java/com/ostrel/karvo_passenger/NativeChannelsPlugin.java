package com.ostrel.karvo_passenger;

import android.app.KeyguardManager;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.provider.Settings;
import android.telephony.TelephonyManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Locale;

/**
 * The host's named channels, reached from the web layer through one entry point: {@code invoke} with the channel
 * and method names, answering {@code { value }}.
 */
@CapacitorPlugin(name = "NativeChannels")
public class NativeChannelsPlugin extends Plugin {

    private static final String PREFIX = "com.ostrel.karvo_passenger/";

    @PluginMethod
    public void invoke(PluginCall call) {
        String channel = call.getString("channel", "");
        String method = call.getString("method", "");
        switch (channel.startsWith(PREFIX) ? channel.substring(PREFIX.length()) + "#" + method : "") {
            case "iso_channel#getISOCode":
                call.resolve(answer(isoCode()));
                break;
            case "phone_hint#getPhoneNumberHint":
                // The number picker needs Google Play services' hint API, which this build does not bundle: no hint.
                call.resolve(new JSObject());
                break;
            case "secure_utils#isDeviceSecure":
                call.resolve(answer(isDeviceSecure()));
                break;
            case "screen_lock_channel#openScreenLockSettings":
                openScreenLockSettings();
                call.resolve(new JSObject());
                break;
            default:
                call.unimplemented("No native method " + method + " on " + channel);
        }
    }

    private static JSObject answer(Object value) {
        JSObject result = new JSObject();
        result.put("value", value);
        return result;
    }

    /** The SIM's country, else the mobile network's, as two capital letters; null when neither is known. */
    private String isoCode() {
        TelephonyManager telephony = (TelephonyManager) getContext().getSystemService(Context.TELEPHONY_SERVICE);
        if (telephony == null) return null;
        String code = telephony.getSimCountryIso();
        if (code == null || code.length() != 2) code = telephony.getNetworkCountryIso();
        return code == null || code.length() != 2 ? null : code.toUpperCase(Locale.ROOT);
    }

    private boolean isDeviceSecure() {
        KeyguardManager keyguard = (KeyguardManager) getContext().getSystemService(Context.KEYGUARD_SERVICE);
        return keyguard != null && keyguard.isDeviceSecure();
    }

    private void openScreenLockSettings() {
        Intent intent = new Intent(Settings.ACTION_SECURITY_SETTINGS).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getActivity().startActivity(intent);
        } catch (ActivityNotFoundException missing) {
            getActivity().startActivity(new Intent(Settings.ACTION_SETTINGS).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK));
        }
    }
}

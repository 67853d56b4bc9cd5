package id.go.lestariakab.hadirio;

import android.Manifest;
import android.content.Context;
import android.content.pm.PackageManager;
import android.location.Location;
import android.location.LocationManager;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import org.json.JSONException;

/**
 * The app's own security channel: which of the asked packages are installed, and the device
 * signals the web view cannot see (root, emulator, developer options, mocked location).
 * Every answer is plain data; nothing here blocks the user.
 */
@CapacitorPlugin(name = "Keamanan")
public class KeamananPlugin extends Plugin {

    private static final String[] SU_PATHS = {
        "/system/bin/su",
        "/system/xbin/su",
        "/sbin/su",
        "/system/sd/xbin/su",
        "/system/bin/failsafe/su",
        "/data/local/su",
        "/data/local/bin/su",
        "/data/local/xbin/su",
        "/su/bin/su",
    };

    private static final String[] ROOT_PACKAGES = {
        "com.topjohnwu.magisk",
        "eu.chainfire.supersu",
        "com.koushikdutta.superuser",
        "com.noshufou.android.su",
        "com.thirdparty.superuser",
    };

    @PluginMethod
    public void aplikasiTerpasang(PluginCall call) {
        JSArray paket = call.getArray("paket");
        if (paket == null) {
            call.reject("argumen \"paket\" tidak ada", "BAD_ARGS");
            return;
        }
        JSArray terpasang = new JSArray();
        try {
            for (int i = 0; i < paket.length(); i++) {
                String nama = paket.getString(i);
                if (isInstalled(nama)) terpasang.put(nama);
            }
        } catch (JSONException e) {
            call.reject("argumen \"paket\" bukan daftar teks", "BAD_ARGS", e);
            return;
        }
        JSObject hasil = new JSObject();
        hasil.put("hasil", terpasang);
        call.resolve(hasil);
    }

    @PluginMethod
    public void periksaRoot(PluginCall call) {
        boolean rooted = false;
        String tags = Build.TAGS;
        if (tags != null && tags.contains("test-keys")) rooted = true;
        for (String path : SU_PATHS) {
            if (new File(path).exists()) rooted = true;
        }
        for (String nama : ROOT_PACKAGES) {
            if (isInstalled(nama)) rooted = true;
        }
        resolveBool(call, rooted);
    }

    /** True on a physical device; false when the build looks like an emulator. */
    @PluginMethod
    public void periksaPerangkatAsli(PluginCall call) {
        boolean emulator =
            Build.FINGERPRINT.startsWith("generic") ||
            Build.FINGERPRINT.startsWith("unknown") ||
            Build.FINGERPRINT.contains("emulator") ||
            Build.MODEL.contains("google_sdk") ||
            Build.MODEL.contains("Emulator") ||
            Build.MODEL.contains("Android SDK built for") ||
            Build.MANUFACTURER.contains("Genymotion") ||
            Build.HARDWARE.contains("goldfish") ||
            Build.HARDWARE.contains("ranchu") ||
            Build.PRODUCT.contains("sdk") ||
            Build.PRODUCT.contains("emulator") ||
            Build.PRODUCT.contains("simulator") ||
            (Build.BRAND.startsWith("generic") && Build.DEVICE.startsWith("generic"));
        resolveBool(call, !emulator);
    }

    @PluginMethod
    public void periksaModePengembang(PluginCall call) {
        int on = Settings.Global.getInt(
            getContext().getContentResolver(),
            Settings.Global.DEVELOPMENT_SETTINGS_ENABLED,
            0
        );
        resolveBool(call, on != 0);
    }

    /** The mock flag of the newest known fix; false without the location permission. */
    @PluginMethod
    public void periksaLokasiPalsu(PluginCall call) {
        Context context = getContext();
        boolean granted =
            ContextCompat.checkSelfPermission(context, Manifest.permission.ACCESS_FINE_LOCATION) ==
                PackageManager.PERMISSION_GRANTED ||
            ContextCompat.checkSelfPermission(context, Manifest.permission.ACCESS_COARSE_LOCATION) ==
                PackageManager.PERMISSION_GRANTED;
        if (!granted) {
            resolveBool(call, false);
            return;
        }
        LocationManager manager = (LocationManager) context.getSystemService(Context.LOCATION_SERVICE);
        Location newest = null;
        try {
            for (String provider : manager.getProviders(true)) {
                Location fix = manager.getLastKnownLocation(provider);
                if (fix != null && (newest == null || fix.getTime() > newest.getTime())) newest = fix;
            }
        } catch (SecurityException e) {
            resolveBool(call, false);
            return;
        }
        resolveBool(call, newest != null && isMock(newest));
    }

    @SuppressWarnings("deprecation")
    private static boolean isMock(Location fix) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) return fix.isMock();
        return fix.isFromMockProvider();
    }

    private boolean isInstalled(String nama) {
        try {
            getContext().getPackageManager().getPackageInfo(nama, 0);
            return true;
        } catch (PackageManager.NameNotFoundException e) {
            return false;
        }
    }

    private static void resolveBool(PluginCall call, boolean value) {
        JSObject hasil = new JSObject();
        hasil.put("nilai", value);
        call.resolve(hasil);
    }
}

package app.tavimo;

import android.media.AudioManager;
import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugin (SystemServicesPlugin) is registered here; npm plugins are found by the sync.
        registerPlugin(SystemServicesPlugin.class);
        super.onCreate(savedInstanceState);
        // The volume keys set the media volume, also while nothing plays (else they set the ringer before API 28).
        setVolumeControlStream(AudioManager.STREAM_MUSIC);
        // Without a usable WebView Capacitor shows its own page instead and starts no bridge.
        Bridge bridge = getBridge();
        if (bridge == null) return;
        // The pages scale themselves to the screen: the system font size and pinch zoom must not change them.
        WebSettings settings = bridge.getWebView().getSettings();
        settings.setTextZoom(100);
        settings.setSupportZoom(false);
        settings.setBuiltInZoomControls(false);
    }
}

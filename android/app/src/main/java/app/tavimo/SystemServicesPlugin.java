package app.tavimo;

import android.app.Activity;
import android.content.ContentResolver;
import android.content.Context;
import android.content.pm.ActivityInfo;
import android.content.res.Resources;
import android.graphics.Color;
import android.media.AudioManager;
import android.provider.Settings;
import android.view.View;
import android.view.ViewTreeObserver;
import android.view.Window;
import android.webkit.WebView;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.net.CookieHandler;
import java.net.CookieManager;
import java.net.CookiePolicy;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONArray;

/**
 * The device services no maintained plugin offers in the form the app needs (JavaScript name "TavimoSystem"):
 *
 * <ul>
 *   <li>{@code setSystemUiMode}: which system bars are shown, and immersive sticky mode (bars come back briefly
 *       on a swipe from an edge) when some are hidden; hidden bars are hidden again when the app comes back from
 *       the background or a dialog, which brings them back on Android 6 to 10;</li>
 *   <li>{@code setNavigationBar}: the navigation bar colour and the brightness of its buttons, as far as the
 *       device's API level can show them;</li>
 *   <li>{@code allowOrientations}: the orientations the activity may take, sensor-driven within them;</li>
 *   <li>{@code getVolume} / {@code setVolume}: the music stream's level as 0..1, optionally showing the system
 *       volume indicator; a fixed volume is refused;</li>
 *   <li>{@code getSystemBrightness}: the user's brightness setting and the top of the device's range, for a
 *       window that has no level of its own yet;</li>
 *   <li>{@code getInsets}, and the event {@code insetsChanged} at every change: how far the system bars the app
 *       shows, the display cutout and the keyboard reach over the WebView ({@link PageInsets}), which older
 *       WebViews do not tell the page (their {@code env(safe-area-inset-*)} is 0 but for a cutout).</li>
 * </ul>
 *
 * It also keeps native HTTP requests (CapacitorHttp) out of the WebView's cookie store: Capacitor installs a
 * cookie handler shared with the WebView for them, and the app's requests carry no cookies.
 *
 * Refusals carry a message and a code: INVALID_ARGUMENT, VOLUME_FIXED, VOLUME_REFUSED, UNAVAILABLE.
 */
@CapacitorPlugin(name = "TavimoSystem")
public class SystemServicesPlugin extends Plugin {

    static final String INSETS_CHANGED = "insetsChanged";

    // The bars the app asked for, kept to apply them again; read and written on the UI thread only.
    private boolean immersive;
    private boolean statusBarShown = true;
    private boolean navigationBarShown = true;

    // The insets last told to the page, and whether a measurement is already on its way; UI thread only.
    private PageInsets reportedInsets;
    private boolean insetsMeasurePosted;

    /** A window that gets the focus back (a dialog closed, the app in front again) hides its bars again. */
    private final ViewTreeObserver.OnWindowFocusChangeListener focusListener = (hasFocus) -> {
        if (hasFocus) hideBarsAgain();
    };

    /** Every layout pass may have moved the WebView or the bars around it (a bar shown, hidden or laid over). */
    private final ViewTreeObserver.OnGlobalLayoutListener layoutListener = this::measureInsetsSoon;

    @Override
    public void load() {
        // Loaded after Capacitor's own plugins, so this replaces the handler they installed.
        CookieHandler.setDefault(new CookieManager(null, CookiePolicy.ACCEPT_NONE));
        View decor = getActivity().getWindow().getDecorView();
        decor.getViewTreeObserver().addOnWindowFocusChangeListener(focusListener);
        decor.getViewTreeObserver().addOnGlobalLayoutListener(layoutListener);
        // Every change of the window's insets reaches the decor view first, also one that moves nothing (the keyboard
        // over a WebView that is not resized). The decor view's own handling runs as before and its result goes on
        // to the views below unchanged, so Capacitor's WebView and the status-bar plugin see what they saw without us.
        ViewCompat.setOnApplyWindowInsetsListener(decor, (view, insets) -> {
            measureInsetsSoon();
            return ViewCompat.onApplyWindowInsets(view, insets);
        });
    }

    @Override
    protected void handleOnResume() {
        hideBarsAgain();
    }

    @Override
    protected void handleOnDestroy() {
        View decor = getActivity().getWindow().getDecorView();
        ViewCompat.setOnApplyWindowInsetsListener(decor, null);
        ViewTreeObserver observer = decor.getViewTreeObserver();
        if (observer.isAlive()) {
            observer.removeOnWindowFocusChangeListener(focusListener);
            observer.removeOnGlobalLayoutListener(layoutListener);
        }
    }

    /** The insets over the WebView now (zero before it is laid out); later changes come as {@code insetsChanged}. */
    @PluginMethod
    public void getInsets(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            PageInsets insets = measureInsets();
            reportedInsets = insets;
            call.resolve(insetsObject(insets));
        });
    }

    /**
     * Measures once the layout pass under way is done (the insets are dispatched before the views move), however
     * many changes it brings; tells the page only what changed.
     */
    private void measureInsetsSoon() {
        if (insetsMeasurePosted) return;
        View decor = getActivity().getWindow().getDecorView();
        insetsMeasurePosted = true;
        decor.post(() -> {
            insetsMeasurePosted = false;
            PageInsets insets = measureInsets();
            if (insets.equals(reportedInsets)) return;
            reportedInsets = insets;
            notifyListeners(INSETS_CHANGED, insetsObject(insets));
        });
    }

    private PageInsets measureInsets() {
        WebView webView = getBridge().getWebView();
        PageInsets insets = webView == null ? null : PageInsets.measure(webView, statusBarShown, navigationBarShown);
        return insets == null ? PageInsets.NONE : insets;
    }

    private static JSObject insetsObject(PageInsets insets) {
        JSObject result = new JSObject();
        result.put("top", insets.top);
        result.put("right", insets.right);
        result.put("bottom", insets.bottom);
        result.put("left", insets.left);
        result.put("keyboard", insets.keyboard);
        return result;
    }

    @PluginMethod
    public void setSystemUiMode(PluginCall call) {
        boolean immersiveSticky = "immersiveSticky".equals(call.getString("mode"));
        List<String> overlays = texts(call, "overlays");
        if (overlays == null) return;
        boolean top = overlays.contains("top");
        boolean bottom = overlays.contains("bottom");
        getActivity().runOnUiThread(() -> {
            immersive = immersiveSticky;
            statusBarShown = top;
            navigationBarShown = bottom;
            applyBars();
            call.resolve();
        });
    }

    private void applyBars() {
        Window window = getActivity().getWindow();
        WindowInsetsControllerCompat controller = WindowCompat.getInsetsController(window, window.getDecorView());
        controller.setSystemBarsBehavior(
            immersive ? WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE : WindowInsetsControllerCompat.BEHAVIOR_DEFAULT
        );
        showOrHide(controller, WindowInsetsCompat.Type.statusBars(), statusBarShown);
        showOrHide(controller, WindowInsetsCompat.Type.navigationBars(), navigationBarShown);
        // Before API 30 a bar hidden under a stable layout changes no insets: the page learns of it here.
        measureInsetsSoon();
    }

    /** Android 6 to 10 show hidden bars again when the window loses the focus; the app's choice is applied again. */
    private void hideBarsAgain() {
        if (!statusBarShown || !navigationBarShown) applyBars();
    }

    private static void showOrHide(WindowInsetsControllerCompat controller, int types, boolean show) {
        if (show) controller.show(types);
        else controller.hide(types);
    }

    /**
     * The list of texts under {@code key} (empty when it is missing), or null after the call has been rejected
     * because the argument is not a list or one of its entries is not a text.
     */
    private static List<String> texts(PluginCall call, String key) {
        Object value = call.getData().opt(key);
        if (value == null) return new ArrayList<>();
        if (value instanceof JSONArray) {
            JSONArray array = (JSONArray) value;
            List<String> texts = new ArrayList<>();
            for (int i = 0; i < array.length(); i++) {
                Object entry = array.opt(i);
                if (!(entry instanceof String)) break;
                texts.add((String) entry);
            }
            if (texts.size() == array.length()) return texts;
        }
        call.reject(key + " must be a list of texts", "INVALID_ARGUMENT");
        return null;
    }

    /**
     * Before API 26 the navigation bar's buttons are always light: a bar that asks for dark buttons is drawn black
     * instead, so that the buttons stay visible. From API 35 the app draws under the bar and the system ignores
     * the colour; the page's own colour shows through, without the scrim the system would otherwise lay over it
     * (with three-button navigation; the scrim is turned off from API 29, where it appears over a translucent bar).
     */
    @PluginMethod
    public void setNavigationBar(PluginCall call) {
        String color = call.getString("color", "#FFFFFF");
        boolean darkButtons = Boolean.TRUE.equals(call.getBoolean("darkButtons", true));
        final int parsed;
        try {
            parsed = Color.parseColor(color);
        } catch (IllegalArgumentException e) {
            call.reject("not a colour: " + color, "INVALID_ARGUMENT");
            return;
        }
        Activity activity = getActivity();
        activity.runOnUiThread(() -> {
            Window window = activity.getWindow();
            boolean buttonsCanBeDark = NewerApis.atLeast(26);
            if (!NewerApis.atLeast(35)) window.setNavigationBarColor(darkButtons && !buttonsCanBeDark ? Color.BLACK : parsed);
            NewerApis.setNavigationBarContrastEnforced(window, false);
            WindowCompat.getInsetsController(window, window.getDecorView()).setAppearanceLightNavigationBars(darkButtons);
            call.resolve();
        });
    }

    @PluginMethod
    public void allowOrientations(PluginCall call) {
        List<String> names = texts(call, "orientations");
        if (names == null) return;
        final int requested = requestedOrientation(names);
        Activity activity = getActivity();
        activity.runOnUiThread(() -> {
            activity.setRequestedOrientation(requested);
            call.resolve();
        });
    }

    /** landscapeLeft is the phone turned a quarter to the left (its top on the left side). */
    static int requestedOrientation(List<String> names) {
        boolean up = names.contains("portraitUp");
        boolean down = names.contains("portraitDown");
        boolean left = names.contains("landscapeLeft");
        boolean right = names.contains("landscapeRight");
        boolean portrait = up || down;
        boolean landscape = left || right;
        if (portrait && landscape) return ActivityInfo.SCREEN_ORIENTATION_FULL_USER;
        if (left && right) return ActivityInfo.SCREEN_ORIENTATION_SENSOR_LANDSCAPE;
        if (left) return ActivityInfo.SCREEN_ORIENTATION_LANDSCAPE;
        if (right) return ActivityInfo.SCREEN_ORIENTATION_REVERSE_LANDSCAPE;
        if (up && down) return ActivityInfo.SCREEN_ORIENTATION_SENSOR_PORTRAIT;
        if (down) return ActivityInfo.SCREEN_ORIENTATION_REVERSE_PORTRAIT;
        if (up) return ActivityInfo.SCREEN_ORIENTATION_PORTRAIT;
        return ActivityInfo.SCREEN_ORIENTATION_UNSPECIFIED;
    }

    private AudioManager audio() {
        return (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
    }

    @PluginMethod
    public void getVolume(PluginCall call) {
        AudioManager audio = audio();
        JSObject result = new JSObject();
        int max = audio == null ? 0 : audio.getStreamMaxVolume(AudioManager.STREAM_MUSIC);
        if (max <= 0) {
            // The device reports no music stream level.
            result.put("level", JSObject.NULL);
        } else {
            result.put("level", audio.getStreamVolume(AudioManager.STREAM_MUSIC) / (double) max);
        }
        call.resolve(result);
    }

    @PluginMethod
    public void setVolume(PluginCall call) {
        Double level = call.getDouble("level");
        if (level == null || level.isNaN()) {
            call.reject("level must be a number 0..1", "INVALID_ARGUMENT");
            return;
        }
        AudioManager audio = audio();
        int max = audio == null ? 0 : audio.getStreamMaxVolume(AudioManager.STREAM_MUSIC);
        if (max <= 0) {
            call.reject("the device has no music stream level", "UNAVAILABLE");
            return;
        }
        // A fixed volume (a device whose output level is set elsewhere) ignores every change.
        if (audio.isVolumeFixed()) {
            call.reject("the media volume is fixed on this device", "VOLUME_FIXED");
            return;
        }
        int index = (int) Math.round(Math.max(0, Math.min(1, level)) * max);
        int flags = Boolean.TRUE.equals(call.getBoolean("showIndicator", false)) ? AudioManager.FLAG_SHOW_UI : 0;
        try {
            audio.setStreamVolume(AudioManager.STREAM_MUSIC, index, flags);
        } catch (SecurityException e) {
            // Do Not Disturb may forbid changing the level; the exception need not say so.
            String message = e.getMessage();
            call.reject(message == null ? "the system does not let the media volume change now" : message, "VOLUME_REFUSED");
            return;
        }
        call.resolve();
    }

    /**
     * The user's brightness setting as the system stores it ({@code value}) and the top of the device's range
     * ({@code max}): 255 on most devices, 2047 or 4095 on some, so the page does the division. In automatic mode
     * the value is the level the system last stored, which the screen need not be showing (the light sensor
     * moves it).
     */
    @PluginMethod
    public void getSystemBrightness(PluginCall call) {
        ContentResolver resolver = getContext().getContentResolver();
        try {
            int value = Settings.System.getInt(resolver, Settings.System.SCREEN_BRIGHTNESS);
            JSObject result = new JSObject();
            result.put("value", value);
            result.put("max", brightnessSettingMaximum());
            call.resolve(result);
        } catch (Settings.SettingNotFoundException e) {
            call.reject("no system brightness setting", "UNAVAILABLE");
        }
    }

    /** The system's own resource for the top of the setting; 255 where the system does not name it. */
    private static int brightnessSettingMaximum() {
        Resources system = Resources.getSystem();
        int id = system.getIdentifier("config_screenBrightnessSettingMaximum", "integer", "android");
        if (id == 0) return 255;
        try {
            return system.getInteger(id);
        } catch (Resources.NotFoundException e) {
            return 255;
        }
    }
}

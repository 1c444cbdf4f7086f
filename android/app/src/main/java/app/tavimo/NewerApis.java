package app.tavimo;

import android.os.Build;
import android.util.Log;
import android.view.Window;

/**
 * The platform calls newer than the app's minimum API level (23), in one place. Each runs only on a device of
 * the level that has it, and is made by reflection, so that the code compiles against the API-23 platform
 * (which is what the Java check of npm test type-checks it with). Nothing else in the app reads
 * {@code Build.VERSION.SDK_INT}.
 */
final class NewerApis {

    private NewerApis() {}

    /** True on a device of API level {@code level} or newer. */
    static boolean atLeast(int level) {
        return Build.VERSION.SDK_INT >= level;
    }

    /**
     * {@code Window.setNavigationBarContrastEnforced} (API 29): whether the system lays its own scrim over the
     * navigation bar where the bar is not opaque (from API 35 the bar is never drawn opaque).
     */
    static void setNavigationBarContrastEnforced(Window window, boolean enforced) {
        if (atLeast(29)) call(window, "setNavigationBarContrastEnforced", boolean.class, enforced);
    }

    private static void call(Object target, String method, Class<?> parameter, Object argument) {
        try {
            target.getClass().getMethod(method, parameter).invoke(target, argument);
        } catch (ReflectiveOperationException | RuntimeException e) {
            Log.w("TavimoSystem", method + " failed", e);
        }
    }
}

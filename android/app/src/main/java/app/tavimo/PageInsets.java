package app.tavimo;

import android.view.View;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import java.util.Arrays;

/**
 * How far the system bars, the display cutout and the keyboard reach over the WebView, from each of its edges, in
 * dp (the page's CSS pixels). Measured from where the WebView lies in the window rather than from the insets that
 * reach it: whichever views above it fit themselves to the bars (the decor view keeps the content above the
 * navigation bar before API 35, the status bar overlays it once the status-bar plugin says so, and from API 35
 * nothing is kept clear and the keyboard no longer resizes it), what is left over the WebView is what the page must
 * keep clear of. A keyboard that resized the WebView reaches over none of it.
 */
final class PageInsets {

    static final PageInsets NONE = new PageInsets(0, 0, 0, 0, 0);

    final double top;
    final double right;
    final double bottom;
    final double left;
    final double keyboard;

    private PageInsets(double top, double right, double bottom, double left, double keyboard) {
        this.top = top;
        this.right = right;
        this.bottom = bottom;
        this.left = left;
        this.keyboard = keyboard;
    }

    /**
     * The insets over {@code webView} now, or null before it is attached and laid out. A bar the app hid counts
     * for nothing: before API 30 a hidden bar still reports its size while the layout is stable (the status-bar
     * plugin's overlay mode), and a bar brought back for a moment by a swipe in immersive mode lies over the page
     * without moving it. The display cutout always counts.
     */
    static PageInsets measure(View webView, boolean statusBarShown, boolean navigationBarShown) {
        WindowInsetsCompat insets = ViewCompat.getRootWindowInsets(webView);
        View window = webView.getRootView();
        if (insets == null || window.getWidth() == 0 || window.getHeight() == 0) return null;
        Insets bars = Insets.max(
            statusBarShown ? insets.getInsets(WindowInsetsCompat.Type.statusBars()) : Insets.NONE,
            navigationBarShown ? insets.getInsets(WindowInsetsCompat.Type.navigationBars()) : Insets.NONE
        );
        Insets safe = Insets.max(bars, insets.getInsets(WindowInsetsCompat.Type.displayCutout()));
        Insets ime = insets.getInsets(WindowInsetsCompat.Type.ime());

        // The window's insets count from the window's edges; the WebView's distance from each edge comes off them.
        int[] at = new int[2];
        webView.getLocationInWindow(at);
        int left = at[0];
        int top = at[1];
        int right = window.getWidth() - left - webView.getWidth();
        int bottom = window.getHeight() - top - webView.getHeight();
        float density = webView.getResources().getDisplayMetrics().density;
        return new PageInsets(
            dp(safe.top - top, density),
            dp(safe.right - right, density),
            dp(safe.bottom - bottom, density),
            dp(safe.left - left, density),
            dp(ime.bottom - bottom, density)
        );
    }

    private static double dp(int px, float density) {
        return px <= 0 || density <= 0 ? 0 : Math.round(px * 100 / (double) density) / 100.0;
    }

    @Override
    public boolean equals(Object other) {
        if (!(other instanceof PageInsets)) return false;
        PageInsets o = (PageInsets) other;
        return top == o.top && right == o.right && bottom == o.bottom && left == o.left && keyboard == o.keyboard;
    }

    @Override
    public int hashCode() {
        return Arrays.hashCode(new double[] { top, right, bottom, left, keyboard });
    }
}

package app.velmora.official;

import android.content.res.Configuration;
import android.os.Bundle;
import android.view.View;
import android.webkit.WebSettings;
import android.webkit.WebView;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;
import java.util.Locale;

public class MainActivity extends BridgeActivity {

    /** The default font size, in CSS pixels, that the app's type is drawn against. */
    private static final int DESIGN_FONT_SIZE = 16;

    /** The bars and the display cutout: what the page must keep its content clear of. */
    private static final int BAR_TYPES = WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout();

    /** The last insets written into the page, written again into every page that loads. */
    private String insetsScript = null;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts, which loads the plugins.
        registerPlugin(PushSetupPlugin.class);
        super.onCreate(savedInstanceState);
        // Edge to edge on every version, as Android 15 and later draw it whatever the app asks:
        // the page draws under the bars and keeps its content clear of them by the insets below.
        WindowCompat.setDecorFitsSystemWindows(getWindow(), false);
        applyFontScale(getResources().getConfiguration());
        handInsetsToPage();
    }

    /** The manifest keeps the activity on a font scale change, so the page keeps its state too. */
    @Override
    public void onConfigurationChanged(Configuration newConfig) {
        super.onConfigurationChanged(newConfig);
        applyFontScale(newConfig);
    }

    /**
     * Hands the system font scale to the page as its default font size, which is where the web app
     * reads the customer's text-size setting (1rem) and makes room for larger text. The WebView
     * would otherwise apply the same scale on its own as its text zoom, behind the page's back, so
     * the zoom is held at 100 and the scale counts once.
     */
    private void applyFontScale(Configuration configuration) {
        if (bridge == null) return;
        WebView webView = bridge.getWebView();
        if (webView == null) return;
        WebSettings settings = webView.getSettings();
        settings.setTextZoom(100);
        int size = Math.round(DESIGN_FONT_SIZE * configuration.fontScale);
        // The range WebSettings accepts.
        settings.setDefaultFontSize(Math.max(1, Math.min(72, size)));
    }

    /**
     * Writes the bars' insets into the page as `--safe-area-inset-top`, `-right`, `-bottom` and
     * `-left` (CSS pixels), which the page's styles read before `env(safe-area-inset-*)`: WebViews
     * before 140 report those as 0 on Android. The keyboard is made room for by ending the page
     * above it (the full-screen window is not resized for it), so the focused field and the bar
     * with its action stay in sight; while it is up, the bottom inset is what of the navigation bar
     * it leaves uncovered.
     */
    private void handInsetsToPage() {
        if (bridge == null || bridge.getWebView() == null) return;
        View decor = getWindow().getDecorView();
        ViewCompat.setOnApplyWindowInsetsListener(decor, (view, insets) -> {
            Insets bars = insets.getInsets(BAR_TYPES);
            Insets keyboard = insets.getInsets(WindowInsetsCompat.Type.ime());
            boolean keyboardShown = insets.isVisible(WindowInsetsCompat.Type.ime()) && keyboard.bottom > 0;
            view.setPadding(0, 0, 0, keyboardShown ? keyboard.bottom : 0);
            int bottom = keyboardShown ? Math.max(0, bars.bottom - keyboard.bottom) : bars.bottom;
            writeInsets(bars.top, bars.right, bottom, bars.left);
            // The page reads the variables; a WebView handed the insets as well would count them
            // twice (it shrinks its viewport for the keyboard's, which the padding has done).
            return new WindowInsetsCompat.Builder(insets)
                .setInsets(BAR_TYPES, Insets.NONE)
                .setInsets(WindowInsetsCompat.Type.ime(), Insets.NONE)
                .build();
        });
        bridge.addWebViewListener(
            new WebViewListener() {
                @Override
                public void onPageCommitVisible(WebView webView, String url) {
                    if (insetsScript != null) webView.evaluateJavascript(insetsScript, null);
                }
            }
        );
        ViewCompat.requestApplyInsets(decor);
    }

    private void writeInsets(int top, int right, int bottom, int left) {
        float density = getResources().getDisplayMetrics().density;
        String script = String.format(
            Locale.US,
            "(function (style) {" +
            " style.setProperty('--safe-area-inset-top', '%.1fpx');" +
            " style.setProperty('--safe-area-inset-right', '%.1fpx');" +
            " style.setProperty('--safe-area-inset-bottom', '%.1fpx');" +
            " style.setProperty('--safe-area-inset-left', '%.1fpx');" +
            "})(document.documentElement.style);",
            top / density,
            right / density,
            bottom / density,
            left / density
        );
        if (script.equals(insetsScript)) return;
        insetsScript = script;
        WebView webView = bridge == null ? null : bridge.getWebView();
        if (webView != null) webView.evaluateJavascript(script, null);
    }
}

package app.velmora.official;

import android.content.res.Configuration;
import android.os.Bundle;
import android.webkit.WebSettings;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** The default font size, in CSS pixels, that the app's type is drawn against. */
    private static final int DESIGN_FONT_SIZE = 16;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts, which loads the plugins.
        registerPlugin(PushSetupPlugin.class);
        super.onCreate(savedInstanceState);
        applyFontScale(getResources().getConfiguration());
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
}

// Stub of androidx.webkit 1.14.0, only what react-native-webview uses:
// https://developer.android.com/reference/androidx/webkit/WebSettingsCompat
package androidx.webkit;

import android.webkit.WebSettings;

public class WebSettingsCompat {
    public static final int FORCE_DARK_OFF = 0;
    public static final int FORCE_DARK_AUTO = 1;
    public static final int FORCE_DARK_ON = 2;
    public static final int DARK_STRATEGY_PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING = 2;

    // Each throws as the real one does where WebViewFeature says the feature is missing.
    public static void setForceDark(WebSettings settings, int forceDarkMode) {
        throw unsupported();
    }

    public static void setForceDarkStrategy(WebSettings settings, int forceDarkBehavior) {
        throw unsupported();
    }

    public static void setPaymentRequestEnabled(WebSettings settings, boolean enabled) {
        throw unsupported();
    }

    private static UnsupportedOperationException unsupported() {
        return new UnsupportedOperationException("This method is not supported by the current version of the framework and the current WebView APK");
    }
}

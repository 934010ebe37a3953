// Stub of androidx.webkit 1.14.0, only what react-native-webview uses:
// https://developer.android.com/reference/androidx/webkit/WebViewFeature
package androidx.webkit;

public class WebViewFeature {
    public static final String FORCE_DARK = "FORCE_DARK";
    public static final String FORCE_DARK_STRATEGY = "FORCE_DARK_STRATEGY";
    public static final String PAYMENT_REQUEST = "PAYMENT_REQUEST";
    public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";

    // The JVM has no WebView provider to ask, so no optional feature is there:
    // the library then takes its paths for a WebView that lacks them.
    public static boolean isFeatureSupported(String feature) {
        return false;
    }
}

// Stub of androidx.webkit 1.14.0, only what react-native-webview uses:
// https://developer.android.com/reference/androidx/webkit/WebMessageCompat
package androidx.webkit;

public class WebMessageCompat {
    private final String data;

    public WebMessageCompat(String data) {
        this.data = data;
    }

    public String getData() {
        return data;
    }
}

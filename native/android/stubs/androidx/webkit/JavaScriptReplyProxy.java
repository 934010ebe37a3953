// Stub of androidx.webkit 1.14.0, only what react-native-webview uses:
// https://developer.android.com/reference/androidx/webkit/JavaScriptReplyProxy
package androidx.webkit;

public abstract class JavaScriptReplyProxy {
    public abstract void postMessage(String message);
}

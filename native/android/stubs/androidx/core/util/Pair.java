// Stub of androidx.core 1.13.0 (what appcompat 1.7.0 brings to react-android), only what react-native-webview uses:
// https://developer.android.com/reference/androidx/core/util/Pair
package androidx.core.util;

public class Pair<F, S> {
    public final F first;
    public final S second;

    public Pair(F first, S second) {
        this.first = first;
        this.second = second;
    }
}

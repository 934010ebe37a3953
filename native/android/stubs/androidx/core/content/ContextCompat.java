// Stub of androidx.core 1.13.0 (what appcompat 1.7.0 brings to react-android), only what react-native-webview uses:
// https://developer.android.com/reference/androidx/core/content/ContextCompat
package androidx.core.content;

import android.content.Context;
import android.os.Process;

public class ContextCompat {
    // As the real one does: the platform's own answer for this process.
    public static int checkSelfPermission(Context context, String permission) {
        return context.checkPermission(permission, Process.myPid(), Process.myUid());
    }
}

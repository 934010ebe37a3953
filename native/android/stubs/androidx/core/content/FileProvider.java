// Stub of androidx.core 1.13.0 (what appcompat 1.7.0 brings to react-android), only what react-native-webview uses:
// https://developer.android.com/reference/androidx/core/content/FileProvider
// A provider that shares nothing: the app declares no file paths to share.
package androidx.core.content;

import android.content.ContentProvider;
import android.content.ContentValues;
import android.content.Context;
import android.database.Cursor;
import android.net.Uri;
import java.io.File;

public class FileProvider extends ContentProvider {
    public static Uri getUriForFile(Context context, String authority, File file) {
        throw new IllegalArgumentException("Failed to find configured root that contains " + file);
    }

    @Override
    public boolean onCreate() {
        return true;
    }

    @Override
    public Cursor query(Uri uri, String[] projection, String selection, String[] selectionArgs, String sortOrder) {
        return null;
    }

    @Override
    public String getType(Uri uri) {
        return null;
    }

    @Override
    public Uri insert(Uri uri, ContentValues values) {
        throw new UnsupportedOperationException("No external inserts");
    }

    @Override
    public int delete(Uri uri, String selection, String[] selectionArgs) {
        return 0;
    }

    @Override
    public int update(Uri uri, ContentValues values, String selection, String[] selectionArgs) {
        throw new UnsupportedOperationException("No external updates");
    }
}

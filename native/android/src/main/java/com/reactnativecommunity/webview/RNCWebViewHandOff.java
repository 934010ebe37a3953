package com.reactnativecommunity.webview;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Bundle;

import androidx.annotation.Nullable;

import java.net.URISyntaxException;
import java.util.Arrays;
import java.util.HashSet;
import java.util.Locale;
import java.util.Set;

/**
 * Hands the links a web view cannot load (anything but http, https and
 * about:blank) to other apps, as a phone's browser does. The store view and
 * every window it opens use it, each with its own rule for who may open an app.
 *
 * <p>A page, its frames and its windows are outside input: nothing they write
 * may crash the app, reach a component or a permission grant of their
 * choosing, or hand another app one of this app's own addresses.
 */
final class RNCWebViewHandOff {
    private static final String INTENT_SCHEME = "intent";
    private static final String FALLBACK = "browser_fallback_url";

    // The app's own files and the page's own data: another app would read them
    // with this app's rights (content:), or Android ends the app for offering
    // them (file:, FileUriExposedException). Chrome never hands them over.
    private static final Set<String> LOCAL = new HashSet<>(Arrays.asList(
        "file", "content", "javascript", "data", "blob", "filesystem"));

    private RNCWebViewHandOff() {}

    /** The addresses a web view loads itself; everything else is handed off. */
    static boolean loadsInView(String url) {
        return isWeb(url) || url.toLowerCase(Locale.ROOT).startsWith("about:blank");
    }

    static boolean isWeb(String url) {
        String lower = url.toLowerCase(Locale.ROOT);
        return lower.startsWith("http://") || lower.startsWith("https://");
    }

    /**
     * Hands {@code url} to the app that takes it. An {@code intent:} link opens
     * the app it names; when no app takes it, its browser fallback is returned
     * for the view to load (only if {@code mayLoadFallback}: a frame's fallback
     * would replace the whole page), or else the Play Store page of the package
     * it names opens. A link that doesn't parse, an app that refuses to start or
     * an intent too large to send: nothing happens. Never throws, logs nothing.
     *
     * @return the web address to load in the view in the link's place, or null
     */
    static @Nullable String open(Context context, String url, boolean mayLoadFallback) {
        try {
            if (!url.regionMatches(true, 0, INTENT_SCHEME + ":", 0, INTENT_SCHEME.length() + 1)) {
                Uri uri = Uri.parse(url).normalizeScheme();
                if (!isLocal(uri)) {
                    start(context, new Intent(Intent.ACTION_VIEW, uri));
                }
                return null;
            }
            // Intent's own reader of the syntax, which Chrome reads these links with.
            Intent intent = Intent.parseUri(INTENT_SCHEME + url.substring(INTENT_SCHEME.length()), Intent.URI_INTENT_SCHEME);
            Uri data = intent.getData();
            // A link views something. Not a share, a capture or a chooser: the
            // system reads their extras as types a link can't write, and logs each.
            if (!Intent.ACTION_VIEW.equals(intent.getAction()) || (data != null && isLocal(data))) {
                return null;
            }
            // Read as it is, not as a String: an extra of another type would be logged.
            Bundle extras = intent.getExtras();
            Object fallback = extras == null ? null : extras.get(FALLBACK);
            // The browser's, not the app's, as Chrome leaves it out.
            intent.removeExtra(FALLBACK);
            String packageName = intent.getPackage();
            if (data != null && start(context, intent)) {
                return null;
            }
            if (mayLoadFallback && fallback instanceof String && isWeb((String) fallback)) {
                return (String) fallback;
            }
            if (packageName != null) {
                start(context, new Intent(Intent.ACTION_VIEW, Uri.parse("market://details?id=" + Uri.encode(packageName))));
            }
            return null;
        } catch (URISyntaxException | RuntimeException e) {
            // Whatever the page wrote: Intent.parseUri's NumberFormatException for
            // an extra that doesn't parse, or from the system a SecurityException,
            // FileUriExposedException or TransactionTooLargeException. Not logged:
            // the device log holds the app's own lines, not its pages'.
            return null;
        }
    }

    /**
     * Only what a browser may start: an activity that says it takes links from
     * the web, in a task of its own; never a component, a selector, or a flag
     * (a permission grant, say) that the page chose. False when no app takes it.
     */
    private static boolean start(Context context, Intent link) {
        // A new intent of the link's own parts: none of the page's component,
        // selector, categories or flags, hidden ones (extendedLaunchFlags) too.
        Intent intent = new Intent(Intent.ACTION_VIEW)
            .setDataAndType(link.getData(), link.getType())
            .setPackage(link.getPackage())
            .addCategory(Intent.CATEGORY_BROWSABLE)
            .setFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        Bundle extras = link.getExtras();
        if (extras != null) {
            intent.putExtras(extras);
            // Who sent it is the system's to say: the opened app's getReferrer()
            // reads these ahead of the system's own record of this app.
            intent.removeExtra(Intent.EXTRA_REFERRER);
            intent.removeExtra(Intent.EXTRA_REFERRER_NAME);
        }
        try {
            context.startActivity(intent);
            return true;
        } catch (ActivityNotFoundException e) {
            return false;
        }
    }

    private static boolean isLocal(Uri uri) {
        String scheme = uri.getScheme();
        return scheme != null && LOCAL.contains(scheme.toLowerCase(Locale.ROOT));
    }
}

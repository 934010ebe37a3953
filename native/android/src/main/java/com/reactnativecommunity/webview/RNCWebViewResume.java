package com.reactnativecommunity.webview;

import android.net.Uri;
import android.os.Bundle;
import android.webkit.WebBackForwardList;
import android.webkit.WebHistoryItem;

import androidx.annotation.Nullable;

import com.facebook.react.bridge.ReadableMap;

import java.lang.ref.WeakReference;
import java.util.ArrayList;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.Set;
import java.util.WeakHashMap;

/**
 * Brings the store view's page back after Android ended the app's process, as
 * it may while the customer is away in a payment app. The app's activity hands
 * its saved state in and out: {@link #save} puts the store view's page into
 * the Bundle, {@link #restore} takes it back, and the next store view that is
 * given its first source on the page's origin loads that page instead, once.
 *
 * <p>Only a page that is safe to load again is saved: an https page on the
 * origin of the first source the view was given (the store's), loaded again as
 * a GET, without the query parameters that make a WordPress or WooCommerce GET
 * act (add to cart, remove an item, cancel an order, a nonce); order keys
 * stay, so the order-pay and order-received pages come back. When the page is
 * not safe (a gateway's, a bank's), the last safe store page before it is
 * saved, or none. A window's page is never saved: a window is no store view.
 *
 * <p>The Bundle stays in the system's memory; nothing is written to a file.
 * Everything here runs on the main thread: the activity's callbacks and React
 * Native's view updates.
 */
public final class RNCWebViewResume {
    /** Our entry in the activity's saved state. */
    static final String STATE_KEY = "com.reactnativecommunity.webview.RNCWebViewResume";
    static final String PAGE_KEY = "page";

    /**
     * The longest address saved, 4 KB in a Parcel. A page can make its address
     * megabytes long, and a saved state that large ends the app with
     * TransactionTooLargeException.
     */
    static final int MAX_PAGE_LENGTH = 2048;

    /**
     * Query parameters that make a GET act, dropped from a saved page: a nonce
     * authorises an action, and WooCommerce acts on the others (cart, orders,
     * its API and AJAX endpoints, downloads, sign-out, authorising API keys).
     * Names as PHP reads them, in lower case.
     */
    static final Set<String> ACTION_PARAMETERS = Set.of(
        "_wpnonce", "_ajax_nonce", "nonce", "action",
        "add-to-cart", "remove_item", "undo_item", "remove_coupon", "order_again", "cancel_order",
        "wc-api", "wc-ajax", "rest_route", "download_file", "customer-logout",
        "wc-auth-version", "wc-auth-route");

    /** A page under one of these path segments is an endpoint that acts, never saved. */
    static final Set<String> ACTION_PATH_SEGMENTS = Set.of(
        "wc-api", "wc-auth", "wp-json", "wp-admin", "wp-login.php", "xmlrpc.php", "wp-cron.php",
        "customer-logout", "delete-payment-method", "set-default-payment-method");

    /** The one key a saved page keeps: an order's, for the order-pay and order-received pages. */
    private static final String ORDER_KEY_PARAMETER = "key";
    private static final String ORDER_KEY_PREFIX = "wc_order_";

    /** Each store view's origin: that of the first source it was given, null when not https. */
    private static final Map<RNCWebView, String> origins = new WeakHashMap<>();
    /** The store view last given its first source: the one whose page is saved. */
    private static WeakReference<RNCWebView> storeView = new WeakReference<>(null);
    /** The page restored from the saved state, until a store view loads it. */
    private static @Nullable String restoredPage;
    /**
     * A store view's renderer is gone, and the app puts a new view in its place,
     * given the page the gone one was on (a bank's, say): that view keeps the
     * gone one's origin, not its first source's.
     */
    private static boolean replacingGoneView;
    private static @Nullable String goneViewOrigin;

    private RNCWebViewResume() {}

    /** Called from the activity's onSaveInstanceState. */
    public static void save(Bundle outState) {
        RNCWebView view = storeView.get();
        // Before any store view has been given a source, a restored page is still to come.
        String page = view == null ? restoredPage : lastSafePage(view, origins.get(view));
        if (page == null) {
            return;
        }
        Bundle state = new Bundle();
        state.putString(PAGE_KEY, page);
        outState.putBundle(STATE_KEY, state);
    }

    /**
     * Called from the activity's onCreate, before React Native starts: with the
     * saved state after the process was ended, null on a fresh start.
     */
    public static void restore(@Nullable Bundle savedInstanceState) {
        restoredPage = null;
        replacingGoneView = false;
        Bundle state = savedInstanceState == null ? null : savedInstanceState.getBundle(STATE_KEY);
        String page = state == null ? null : state.getString(PAGE_KEY);
        String origin = origin(page);
        // The same rules again, so that only a page save could have written is loaded.
        if (origin != null && page.equals(safePage(page, origin))) {
            restoredPage = page;
        }
    }

    /**
     * The address to load for a source with a uri: the source's own, or the
     * restored page when this is the view's first source, on the page's
     * origin. The source's headers go with whichever loads. A POST source is
     * never replaced; it uses the restored page up all the same, so that no
     * later view brings back a page the customer has since left.
     */
    static @Nullable String sourceUrl(RNCWebView view, ReadableMap source) {
        String url = source.getString("uri");
        if (origins.containsKey(view)) {
            return url;
        }
        String origin = origin(url);
        origins.put(view, replacingGoneView ? goneViewOrigin : origin);
        replacingGoneView = false;
        storeView = new WeakReference<>(view);
        String page = restoredPage;
        if (origin == null || page == null || !origin.equals(origin(page))) {
            return url;
        }
        restoredPage = null;
        boolean post = source.hasKey("method") && "POST".equalsIgnoreCase(source.getString("method"));
        return post ? url : page;
    }

    /** The view's renderer is gone: the next view to be given a first source takes its place. */
    static void rendererGone(RNCWebView view) {
        replacingGoneView = origins.containsKey(view);
        goneViewOrigin = origins.get(view);
    }

    /** The view is being destroyed: its page is no longer the one to save. */
    static void forget(RNCWebView view) {
        origins.remove(view);
        if (storeView.get() == view) {
            storeView.clear();
        }
    }

    /** The current page made safe, or the last safe page before it in the view's history. */
    private static @Nullable String lastSafePage(RNCWebView view, @Nullable String origin) {
        if (origin == null) {
            return null;
        }
        WebBackForwardList history = view.copyBackForwardList();
        for (int i = history.getCurrentIndex(); i >= 0; i--) {
            WebHistoryItem item = history.getItemAtIndex(i);
            String page = item == null ? null : safePage(item.getUrl(), origin);
            if (page != null) {
                return page;
            }
        }
        return null;
    }

    /**
     * {@code url} without its action parameters, when it is an https page on
     * {@code origin} that is no action endpoint and not too long to save; else null.
     */
    static @Nullable String safePage(@Nullable String url, String origin) {
        if (url == null || url.length() > MAX_PAGE_LENGTH || !origin.equals(origin(url))) {
            return null;
        }
        return withoutActions(url);
    }

    /**
     * {@code url} without its action parameters; null when its path is an
     * action endpoint. Loading the result again repeats no action of the store's.
     */
    static @Nullable String withoutActions(String url) {
        Uri uri = Uri.parse(url);
        // WordPress matches its rewrite rules on the decoded path too, where %2F is a slash.
        String path = uri.getPath();
        for (String segment : path == null ? new String[0] : path.split("/")) {
            if (ACTION_PATH_SEGMENTS.contains(segment.toLowerCase(Locale.ROOT))) {
                return null;
            }
        }
        String query = uri.getEncodedQuery();
        if (query == null) {
            return url;
        }
        List<String> kept = new ArrayList<>();
        for (String pair : query.split("&")) {
            int equals = pair.indexOf('=');
            String name = phpName(equals < 0 ? pair : pair.substring(0, equals));
            if (pair.isEmpty() || ACTION_PARAMETERS.contains(name)) {
                continue;
            }
            if (name.equals(ORDER_KEY_PARAMETER)
                && (equals < 0 || !decode(pair.substring(equals + 1)).startsWith(ORDER_KEY_PREFIX))) {
                // Any other key (a download's, a password reset's) is a secret the page needs no more.
                continue;
            }
            kept.add(pair);
        }
        return uri.buildUpon().encodedQuery(kept.isEmpty() ? null : String.join("&", kept)).build().toString();
    }

    /**
     * The https origin of {@code url}, in lower case with the port only when not
     * 443; null for any other scheme, an address with user info (which names
     * one host and loads another) or anything else beside the host and port.
     */
    static @Nullable String origin(@Nullable String url) {
        if (url == null || url.indexOf('\\') >= 0 || !url.regionMatches(true, 0, "https://", 0, 8)) {
            return null;
        }
        for (int i = 0; i < url.length(); i++) {
            if (url.charAt(i) <= ' ') {
                return null;
            }
        }
        Uri uri = Uri.parse(url);
        String host = uri.getHost();
        int port = uri.getPort();
        // Uri reads a port it cannot parse as none: the authority must be just the host and port.
        if (host == null || host.isEmpty()
            || !(port == -1 ? host : host + ":" + port).equals(uri.getEncodedAuthority())) {
            return null;
        }
        return "https://" + host.toLowerCase(Locale.ROOT) + (port == -1 || port == 443 ? "" : ":" + port);
    }

    /**
     * A query parameter's name as PHP reads it into $_GET: decoded, leading
     * spaces gone, ended at a NUL, an array's brackets off, spaces and dots
     * made underscores; in lower case, so no spelling slips past the list.
     */
    private static String phpName(String encoded) {
        String name = decode(encoded).replaceFirst("^ +", "");
        int nul = name.indexOf('\0');
        if (nul >= 0) {
            name = name.substring(0, nul);
        }
        int bracket = name.indexOf('[');
        if (bracket > 0 && name.indexOf(']', bracket) > 0) {
            name = name.substring(0, bracket);
        }
        return name.replace(' ', '_').replace('.', '_').replace('[', '_').toLowerCase(Locale.ROOT);
    }

    private static String decode(String encoded) {
        return Uri.decode(encoded.replace('+', ' '));
    }
}

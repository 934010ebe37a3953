package com.reactnativecommunity.webview;

import android.net.Uri;
import android.os.Bundle;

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
 * given its first source on the same origin loads that page instead, once.
 *
 * <p>Only a page that is safe to load again is saved: an https page on one of
 * the store's origins, loaded again as a GET, without the query parameters
 * that make a WordPress or WooCommerce GET act (add to cart, remove an item,
 * cancel an order, a nonce); order keys stay, so the order-pay and
 * order-received pages come back. The store's origins are that of the first
 * source the view was given, and that of the page its load lands on after the
 * server's redirects (WordPress often sends every page of example.com on to
 * www.example.com). When the page is not safe (a gateway's, a bank's), the
 * last safe store page before it is saved, or none. A window's page is never
 * saved: a window is no store view.
 *
 * <p>The last safe page is noted as each page of the store view commits, so a
 * save copies nothing from the view's history, whose addresses a page can make
 * megabytes long. The Bundle stays in the system's memory; nothing is written
 * to a file. Everything here runs on the main thread: the activity's callbacks,
 * the web view's client and React Native's view updates.
 */
public final class RNCWebViewResume {
    /** Our entry in the activity's saved state. */
    static final String STATE_KEY = "com.reactnativecommunity.webview.RNCWebViewResume";
    static final String PAGE_KEY = "page";
    /** The origin of the first source of the view whose page it is: a restore matches on it. */
    static final String ORIGIN_KEY = "origin";
    /** The origin that view's load landed on, when it has one; the page is on one of the two. */
    static final String LANDING_KEY = "landing";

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

    /** What is known of one store view: its origins and its last safe page. */
    private static final class Store {
        /** That of the first source the view was given; null when not https, and then nothing is saved. */
        final @Nullable String origin;
        /** That of the page the first source's load landed on, once it has (null: none, or not https). */
        @Nullable String landingOrigin;
        /** Whether the first source's load has landed, or can no longer land (a later source, a replaced view). */
        boolean landed;
        /** The last safe page, as saved: one that committed, or the restored page given to the view. */
        @Nullable String lastSafePage;

        Store(@Nullable String origin) {
            this.origin = origin;
        }

        /**
         * The view put in place of this one when its renderer is gone. It is given
         * the page this one was on (a bank's, say), which is not where the store's
         * load lands: it keeps this view's origins and, until it has a safe page of
         * its own, this view's last safe page. Before this view's load has landed
         * (its first load failed, and only failures committed), that page is the
         * first source's, or a redirect of the store's own: the new view's load
         * is then the store's first.
         */
        Store replacement() {
            Store next = new Store(origin);
            next.landingOrigin = landingOrigin;
            next.landed = landed;
            next.lastSafePage = lastSafePage;
            return next;
        }

        /**
         * The page the gone view was on, as the view put in its place loads it.
         * The renderer can die just after a GET that acts (WooCommerce keeps
         * ?add-to-cart=12 in the address), and loading it again would act again:
         * on the store's origins the acting parameters go, and an acting endpoint
         * gives way to the last safe page, or to the root of its origin. Another site's page (a bank's) goes as
         * it is, whatever its length.
         */
        String replacementPage(String url) {
            String own = origin(url);
            if (own == null || !(own.equals(origin) || own.equals(landingOrigin))) {
                return url;
            }
            String page = withoutActions(url);
            return page != null ? page : lastSafePage != null ? lastSafePage : own + "/";
        }

        /** {@code url} as saved, when it is safe to load again on this store's origins; else null. */
        @Nullable String safePage(String url) {
            // The length first: an origin is read character by character.
            if (origin == null || url.length() > MAX_PAGE_LENGTH) {
                return null;
            }
            String own = origin(url);
            return own != null && (own.equals(origin) || own.equals(landingOrigin)) ? withoutActions(url) : null;
        }
    }

    private static final Map<RNCWebView, Store> stores = new WeakHashMap<>();
    /** The store view last given its first source: the one whose page is saved. */
    private static WeakReference<RNCWebView> storeView = new WeakReference<>(null);
    /** What the saved state brought back, its page to come, until a store view loads it. */
    private static @Nullable Store restored;
    /** A store view's renderer is gone: what the next view given a first source takes from it. */
    private static @Nullable Store goneStore;

    private RNCWebViewResume() {}

    /** Called from the activity's onSaveInstanceState. */
    public static void save(Bundle outState) {
        RNCWebView view = storeView.get();
        // Before a store view has been given a source, the gone view's page or a restored page is still to come.
        Store store = view != null ? stores.get(view) : goneStore != null ? goneStore : restored;
        if (store == null || store.lastSafePage == null) {
            return;
        }
        Bundle state = new Bundle();
        state.putString(PAGE_KEY, store.lastSafePage);
        state.putString(ORIGIN_KEY, store.origin);
        state.putString(LANDING_KEY, store.landingOrigin);
        outState.putBundle(STATE_KEY, state);
    }

    /**
     * Called from the activity's onCreate, before React Native starts: with the
     * saved state after the process was ended, null on a fresh start.
     */
    public static void restore(@Nullable Bundle savedInstanceState) {
        restored = null;
        goneStore = null;
        Bundle state = savedInstanceState == null ? null : savedInstanceState.getBundle(STATE_KEY);
        if (state == null) {
            return;
        }
        String page = state.getString(PAGE_KEY);
        String origin = state.getString(ORIGIN_KEY);
        String landing = state.getString(LANDING_KEY);
        // The same rules again, so that only what save could have written is loaded.
        if (page == null || origin == null || !origin.equals(origin(origin))
            || (landing != null && !landing.equals(origin(landing)))) {
            return;
        }
        Store saved = new Store(origin);
        saved.landingOrigin = landing;
        // The restored page's own redirects are not where the store's first load lands.
        saved.landed = true;
        if (page.equals(saved.safePage(page))) {
            saved.lastSafePage = page;
            restored = saved;
        }
    }

    /**
     * The address to load for a source with a uri: the source's own, or the
     * restored page when this is the view's first source, on the origin of the
     * first source that saved it; the view then has that one's origins. A
     * view put in place of one whose renderer is gone loads the page it is
     * given without what acts (see {@link Store#replacementPage}). The
     * source's headers go with whichever loads. A POST source is never
     * replaced; it uses the restored page up all the same, so that no later
     * view brings back a page the customer has since left.
     */
    static @Nullable String sourceUrl(RNCWebView view, ReadableMap source) {
        String url = source.getString("uri");
        Store store = stores.get(view);
        if (store != null) {
            // A later source's load is not where the store's first one lands.
            store.landed = true;
            return url;
        }
        String origin = origin(url);
        Store saved = restored;
        boolean restoring = saved != null && origin != null && origin.equals(saved.origin);
        boolean post = source.hasKey("method") && "POST".equalsIgnoreCase(source.getString("method"));
        if (restoring) {
            restored = null;
        }
        Store gone = goneStore;
        goneStore = null;
        if (restoring && !post) {
            // Until its own load commits the view has no page, and the next save is this one.
            store = saved;
        } else {
            store = gone != null ? gone : new Store(origin);
        }
        stores.put(view, store);
        storeView = new WeakReference<>(view);
        if (restoring && !post) {
            return saved.lastSafePage;
        }
        return store == gone && url != null ? gone.replacementPage(url) : url;
    }

    /**
     * A page of the view committed (its client's doUpdateVisitedHistory): a new
     * page, Back or Forward, a script's pushState, or the error page of a load
     * that {@code failed}. The first page to commit without failing after the
     * first source is where the server's redirects landed; nothing before it is
     * saved.
     */
    static void pageCommitted(RNCWebView view, @Nullable String url, boolean failed) {
        Store store = stores.get(view);
        if (store == null || url == null) {
            return;
        }
        if (!store.landed) {
            if (failed) {
                // The failed first load's error page: saved, it would bring back a view that can
                // never learn where the store's load lands, and then saves none of its pages.
                return;
            }
            store.landed = true;
            store.landingOrigin = origin(url);
        }
        String page = store.safePage(url);
        if (page != null) {
            store.lastSafePage = page;
        }
    }

    /** The view's renderer is gone: the next view to be given a first source takes its place. */
    static void rendererGone(RNCWebView view) {
        Store store = stores.get(view);
        goneStore = store == null ? null : store.replacement();
    }

    /** The view is being destroyed: its page is no longer the one to save. */
    static void forget(RNCWebView view) {
        stores.remove(view);
        if (storeView.get() == view) {
            storeView.clear();
        }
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

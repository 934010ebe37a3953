package com.reactnativecommunity.webview;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.os.Handler;
import android.os.Looper;
import android.webkit.WebView;
import android.webkit.WebViewClient;

import androidx.annotation.Nullable;

import com.facebook.react.bridge.LifecycleEventListener;
import com.facebook.react.uimanager.ThemedReactContext;

import java.util.Locale;
import java.util.Set;

/**
 * Loads the store view's page again, once, after its top-level load failed for
 * want of a network, as Chrome's network-error page does: when the phone has a
 * default network again, or when the app comes back to the foreground. The app
 * has no reload of its own, so without this the customer is left on the
 * system's "Webpage not available" page until they swipe the app away.
 *
 * <p>Only a failure that a network can mend counts: not an HTTP status, a TLS
 * error, a scheme or address the view cannot load, nor a frame's failure. There
 * is no timer: a load that fails again waits for the next event.
 */
final class RNCWebViewNetworkReload extends ConnectivityManager.NetworkCallback implements LifecycleEventListener {
    /**
     * What Chromium reports for want of a network. It reports
     * ERR_INTERNET_DISCONNECTED as a host lookup failure, and a few others only
     * as ERROR_UNKNOWN, which they share with failures that no network mends:
     * those are told apart by their description.
     */
    private static final Set<Integer> NETWORK_ERRORS = Set.of(
        WebViewClient.ERROR_HOST_LOOKUP,
        WebViewClient.ERROR_CONNECT,
        WebViewClient.ERROR_TIMEOUT,
        WebViewClient.ERROR_IO);
    private static final Set<String> UNKNOWN_NETWORK_ERRORS = Set.of(
        "net::ERR_NETWORK_CHANGED",
        "net::ERR_INTERNET_DISCONNECTED",
        "net::ERR_NAME_RESOLUTION_FAILED",
        "net::ERR_ADDRESS_UNREACHABLE");

    private final WebView view;
    private final ThemedReactContext reactContext;
    private final ConnectivityManager connectivity;
    private final Handler main = new Handler(Looper.getMainLooper());

    // Main thread only. The phone calls a new callback at once with the default
    // network as it stands: that call is no return, and taken as one a store
    // whose server is down would be loaded again and again.
    private @Nullable Network defaultNetwork;
    private boolean validated;
    private @Nullable String failedUrl;
    private boolean stopped;
    // React Native also calls a new listener's onHostResume at once while the
    // app is in the foreground: only a resume after a pause is the app's return.
    private boolean paused;

    RNCWebViewNetworkReload(WebView view, ThemedReactContext reactContext) {
        this.view = view;
        this.reactContext = reactContext;
        connectivity = (ConnectivityManager) view.getContext().getSystemService(Context.CONNECTIVITY_SERVICE);
        defaultNetwork = connectivity.getActiveNetwork();
        validated = defaultNetwork != null && isValidated(connectivity.getNetworkCapabilities(defaultNetwork));
        connectivity.registerDefaultNetworkCallback(this);
        reactContext.addLifecycleEventListener(this);
    }

    /** The view's top-level load failed; a later failure replaces an earlier one. */
    void onTopLoadFailed(int errorCode, @Nullable String description, @Nullable String url) {
        boolean forWantOfANetwork = NETWORK_ERRORS.contains(errorCode)
            || (errorCode == WebViewClient.ERROR_UNKNOWN && description != null && UNKNOWN_NETWORK_ERRORS.contains(description));
        failedUrl = forWantOfANetwork && isWebAddress(url) ? url : null;
    }

    /** The failed load is not to be made again (a form's POST: see RNCWebViewClient). */
    void forgetFailure() {
        failedUrl = null;
    }

    @Override
    public void onHostPause() {
        paused = true;
    }

    @Override
    public void onHostResume() {
        if (!paused) return;
        paused = false;
        reload();
    }

    @Override
    public void onHostDestroy() {}

    /** The view goes: no more events, and no load after it. */
    void stop() {
        if (stopped) return;
        stopped = true;
        failedUrl = null;
        connectivity.unregisterNetworkCallback(this);
        reactContext.removeLifecycleEventListener(this);
    }

    // The system calls these on its own thread: the view is the main thread's.
    @Override
    public void onAvailable(Network network) {
        main.post(() -> {
            boolean returned = !network.equals(defaultNetwork);
            defaultNetwork = network;
            if (returned) {
                validated = false;
                reload();
            }
        });
    }

    // A network can be reported before it reaches the internet, and a load made
    // then fails again: its validation is the next event.
    @Override
    public void onCapabilitiesChanged(Network network, NetworkCapabilities capabilities) {
        main.post(() -> {
            if (!network.equals(defaultNetwork)) return;
            boolean nowValidated = isValidated(capabilities);
            boolean becameValidated = nowValidated && !validated;
            validated = nowValidated;
            if (becameValidated) reload();
        });
    }

    @Override
    public void onLost(Network network) {
        main.post(() -> {
            if (network.equals(defaultNetwork)) {
                defaultNetwork = null;
                validated = false;
            }
        });
    }

    private void reload() {
        if (stopped || failedUrl == null) return;
        String url = failedUrl;
        failedUrl = null;
        view.loadUrl(url);
    }

    private static boolean isValidated(@Nullable NetworkCapabilities capabilities) {
        return capabilities != null && capabilities.hasCapability(NetworkCapabilities.NET_CAPABILITY_VALIDATED);
    }

    // Only a page fetched from the web failed for want of a network.
    private static boolean isWebAddress(@Nullable String url) {
        if (url == null) return false;
        String lower = url.toLowerCase(Locale.ROOT);
        return lower.startsWith("https://") || lower.startsWith("http://");
    }
}

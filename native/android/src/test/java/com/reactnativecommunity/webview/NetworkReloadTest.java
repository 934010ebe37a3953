package com.reactnativecommunity.webview;

import static android.webkit.WebViewClient.ERROR_BAD_URL;
import static android.webkit.WebViewClient.ERROR_CONNECT;
import static android.webkit.WebViewClient.ERROR_FAILED_SSL_HANDSHAKE;
import static android.webkit.WebViewClient.ERROR_HOST_LOOKUP;
import static android.webkit.WebViewClient.ERROR_IO;
import static android.webkit.WebViewClient.ERROR_TIMEOUT;
import static android.webkit.WebViewClient.ERROR_UNKNOWN;
import static android.webkit.WebViewClient.ERROR_UNSUPPORTED_SCHEME;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.mockito.Mockito.mock;
import static org.mockito.Mockito.when;
import static org.robolectric.Shadows.shadowOf;

import android.net.Network;
import android.net.http.SslCertificate;
import android.net.http.SslError;
import android.os.Looper;
import android.webkit.SslErrorHandler;
import android.webkit.WebResourceError;
import android.webkit.WebResourceResponse;
import com.reactnativecommunity.webview.events.TopLoadingFinishEvent;
import java.util.Date;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.function.Consumer;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.annotation.Config;

/**
 * A store page whose top-level load failed for want of a network is loaded
 * again by the view itself, once, when the phone has a network again or the
 * app comes back; nothing else loads a page again.
 */
@RunWith(RobolectricTestRunner.class)
@Config(minSdk = 34)
public class NetworkReloadTest {
    private static final String SHOP = "https://demo.quorvane.com/wp-quorvane/shop/";

    /** What Chromium reports when a network is missing, slow or changing: code and description. */
    private static final Object[][] NETWORK_FAILURES = {
        {ERROR_HOST_LOOKUP, "net::ERR_INTERNET_DISCONNECTED"},
        {ERROR_HOST_LOOKUP, "net::ERR_NAME_NOT_RESOLVED"},
        {ERROR_CONNECT, "net::ERR_ADDRESS_UNREACHABLE"},
        {ERROR_CONNECT, "net::ERR_CONNECTION_REFUSED"},
        {ERROR_TIMEOUT, "net::ERR_CONNECTION_TIMED_OUT"},
        {ERROR_IO, "net::ERR_NETWORK_IO_SUSPENDED"},
        {ERROR_UNKNOWN, "net::ERR_NETWORK_CHANGED"},
        {ERROR_UNKNOWN, "net::ERR_NAME_RESOLUTION_FAILED"},
    };

    /** The two events that bring a failed page back. */
    private static final Map<String, Consumer<StoreWebView>> RETURNS = new LinkedHashMap<>();
    static {
        RETURNS.put("the network returns", StoreWebView::networkReturns);
        RETURNS.put("the app returns", StoreWebView::appReturns);
    }

    @Test
    public void aPageThatFailedForWantOfANetworkComesBackOnceWhenTheNetworkOrTheAppDoes() {
        for (Object[] failure : NETWORK_FAILURES) {
            for (Map.Entry<String, Consumer<StoreWebView>> comesBack : RETURNS.entrySet()) {
                String what = failure[1] + ", then " + comesBack.getKey();
                StoreWebView.airplaneMode();
                try (StoreWebView store = new StoreWebView()) {
                    store.webView.loadUrl(SHOP);
                    store.takeLoad();
                    topLoadFails(store, SHOP, (int) failure[0], (String) failure[1]);
                    idle();
                    assertNull(what + ": nothing before either", store.takeLoad());
                    store.events.clear();

                    comesBack.getValue().accept(store);
                    // The system calls from a thread of its own; the view is loaded on the main one.
                    if (comesBack.getKey().equals("the network returns")) assertNull(what, store.takeLoad());
                    idle();
                    assertEquals(what, SHOP, store.takeLoad());
                    // The load reports like any other (here as the phone would, by the client).
                    store.webView.mRNCWebViewClient.onPageStarted(store.webView, SHOP, null);
                    store.webView.mRNCWebViewClient.onPageFinished(store.webView, SHOP);
                    assertEquals(what, 1, store.events(TopLoadingFinishEvent.class).size());

                    for (Consumer<StoreWebView> again : RETURNS.values()) again.accept(store);
                    idle();
                    assertNull(what + ": once", store.takeLoad());
                }
            }
        }
    }

    @Test
    public void theCallAtRegistrationIsNoReturnOfTheNetwork() {
        // Online, and the store's server is down: the connect fails before the
        // system's first call to the new callback arrives.
        try (StoreWebView store = new StoreWebView()) {
            store.webView.loadUrl(SHOP);
            store.takeLoad();
            topLoadFails(store, SHOP, ERROR_CONNECT, "net::ERR_CONNECTION_REFUSED");
            idle();
            assertNull("no load again and again while the server is down", store.takeLoad());

            store.appReturns();
            idle();
            assertEquals(SHOP, store.takeLoad());
        }
    }

    @Test
    public void aRetryThatFailsWaitsForTheNextEventAndAPageThatLoadedStaysPut() {
        StoreWebView.airplaneMode();
        try (StoreWebView store = new StoreWebView()) {
            store.webView.loadUrl(SHOP);
            store.takeLoad();
            topLoadFails(store, SHOP, ERROR_HOST_LOOKUP, "net::ERR_INTERNET_DISCONNECTED");

            // Airplane mode off: the network is there before it reaches the internet.
            Network network = store.networkReturns();
            idle();
            assertEquals(SHOP, store.takeLoad());
            topLoadFails(store, SHOP, ERROR_HOST_LOOKUP, "net::ERR_NAME_NOT_RESOLVED");
            idle();
            assertNull("no timer, no loop", store.takeLoad());

            store.networkValidated(network);
            idle();
            assertEquals(SHOP, store.takeLoad());
            store.webView.mRNCWebViewClient.onPageStarted(store.webView, SHOP, null);
            store.webView.mRNCWebViewClient.onPageFinished(store.webView, SHOP);

            store.networkValidated(network);
            store.networkValidated(store.networkReturns());
            store.appReturns();
            idle();
            assertNull("the page loaded: nothing loads it again", store.takeLoad());
        }
    }

    @Test
    public void failuresThatNoNetworkMendsAreLeftAsTheyAre() {
        Map<String, Consumer<StoreWebView>> failures = new LinkedHashMap<>();
        failures.put("an HTTP error status", store -> {
            RNCWebViewClient client = store.webView.mRNCWebViewClient;
            client.onPageStarted(store.webView, SHOP, null);
            client.onReceivedHttpError(store.webView, StoreWebView.request(SHOP, true, false),
                new WebResourceResponse("text/html", "utf-8", 503, "Service Unavailable", Map.of(), null));
            client.onPageFinished(store.webView, SHOP);
        });
        failures.put("a certificate the view does not trust", store -> store.webView.mRNCWebViewClient.onReceivedSslError(
            store.webView, mock(SslErrorHandler.class),
            new SslError(SslError.SSL_UNTRUSTED, new SslCertificate("demo.quorvane.com", "demo.quorvane.com", (Date) null, null), SHOP)));
        failures.put("a TLS handshake", store -> topLoadFails(store, SHOP, ERROR_FAILED_SSL_HANDSHAKE, "net::ERR_SSL_PROTOCOL_ERROR"));
        failures.put("an unsupported scheme", store -> store.webView.mRNCWebViewClient.onReceivedError(store.webView,
            StoreWebView.request("weird:shop", true, false), error(ERROR_UNSUPPORTED_SCHEME, "net::ERR_UNKNOWN_URL_SCHEME")));
        failures.put("a malformed address", store -> topLoadFails(store, "https://demo.quorvane.com:99999/", ERROR_BAD_URL, "net::ERR_INVALID_URL"));
        failures.put("an unknown failure of another kind", store -> topLoadFails(store, SHOP, ERROR_UNKNOWN, "net::ERR_BLOCKED_BY_RESPONSE"));
        failures.put("a frame's network failure", store -> store.webView.mRNCWebViewClient.onReceivedError(store.webView,
            StoreWebView.request("https://widgets.example.net/frame", false, false), error(ERROR_HOST_LOOKUP, "net::ERR_INTERNET_DISCONNECTED")));
        // Only a page fetched from the web is fetched again.
        failures.put("a network failure of a script address", store -> topLoadFails(store, "javascript:alert(1)", ERROR_HOST_LOOKUP, "net::ERR_INTERNET_DISCONNECTED"));
        failures.put("a network failure of a file address", store -> topLoadFails(store, "file:///data/data/com.quorvane.woocommerce/shared_prefs/x.xml", ERROR_IO, "net::ERR_FAILED"));
        failures.put("a network failure, then another load's TLS failure", store -> {
            topLoadFails(store, SHOP, ERROR_HOST_LOOKUP, "net::ERR_INTERNET_DISCONNECTED");
            topLoadFails(store, SHOP, ERROR_FAILED_SSL_HANDSHAKE, "net::ERR_SSL_PROTOCOL_ERROR");
        });

        for (Map.Entry<String, Consumer<StoreWebView>> failure : failures.entrySet()) {
            StoreWebView.airplaneMode();
            try (StoreWebView store = new StoreWebView()) {
                store.webView.loadUrl(SHOP);
                store.takeLoad();
                failure.getValue().accept(store);
                store.networkValidated(store.networkReturns());
                store.appReturns();
                idle();
                assertNull(failure.getKey(), store.takeLoad());
            }
        }
    }

    @Test
    public void theCallbackGoesWithTheViewAndNothingLoadsAfter() {
        Map<String, Consumer<StoreWebView>> goes = new LinkedHashMap<>();
        goes.put("React Native drops the view", store -> store.manager.onDropViewInstance(store.wrapper));
        goes.put("the app's activity is destroyed", StoreWebView::hostDestroyed);
        for (Map.Entry<String, Consumer<StoreWebView>> viewGoes : goes.entrySet()) {
            StoreWebView.airplaneMode();
            // Unregistering a callback twice, or one never registered, throws as on a phone.
            shadowOf(StoreWebView.connectivity()).setStrictUnregistration(true);
            try (StoreWebView store = new StoreWebView()) {
                assertEquals(1, StoreWebView.networkCallbacks().size());
                store.webView.loadUrl(SHOP);
                store.takeLoad();
                topLoadFails(store, SHOP, ERROR_HOST_LOOKUP, "net::ERR_INTERNET_DISCONNECTED");
                // The system's call is on its way to the main thread as the view goes.
                store.networkReturns();
                viewGoes.getValue().accept(store);

                assertTrue(viewGoes.getKey(), StoreWebView.networkCallbacks().isEmpty());
                idle();
                assertNull(viewGoes.getKey(), store.takeLoad());
            }
        }
    }

    /** A top-level load fails as Chromium reports it: started, the error, finished. */
    private static void topLoadFails(StoreWebView store, String url, int code, String description) {
        RNCWebViewClient client = store.webView.mRNCWebViewClient;
        client.onPageStarted(store.webView, url, null);
        client.onReceivedError(store.webView, StoreWebView.request(url, true, false), error(code, description));
        client.onPageFinished(store.webView, url);
    }

    private static WebResourceError error(int code, String description) {
        WebResourceError error = mock(WebResourceError.class);
        when(error.getErrorCode()).thenReturn(code);
        when(error.getDescription()).thenReturn(description);
        return error;
    }

    private static void idle() {
        shadowOf(Looper.getMainLooper()).idle();
    }
}

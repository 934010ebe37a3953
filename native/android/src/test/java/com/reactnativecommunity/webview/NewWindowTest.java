package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotSame;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertSame;
import static org.junit.Assert.assertTrue;
import static org.robolectric.Shadows.shadowOf;

import android.app.DownloadManager;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.res.Configuration;
import android.graphics.drawable.ColorDrawable;
import android.os.Looper;
import android.view.KeyEvent;
import android.view.View;
import android.view.ViewGroup;
import android.view.WindowManager;
import android.webkit.CookieManager;
import android.webkit.WebChromeClient;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import java.util.ArrayList;
import java.util.List;
import java.util.function.Consumer;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.RuntimeEnvironment;
import org.robolectric.annotation.Config;
import org.robolectric.fakes.RoboWebSettings;
import org.robolectric.shadows.ShadowDialog;
import org.robolectric.shadows.ShadowLog;
import org.robolectric.shadows.ShadowPackageManager;

@RunWith(RobolectricTestRunner.class)
@Config(minSdk = 34)
public class NewWindowTest {
    private static final String PAYMENT_PAGE = "https://www.paypal.com/checkoutnow?token=EC-1";

    @Test
    public void aNewWindowOpensOverTheAppLinkedToThePage() {
        try (StoreWebView store = new StoreWebView()) {
            StoreWebView.WindowRequest request = store.requestWindow();

            assertTrue(request.created());
            assertTrue("the transport goes back to the page", request.delivered());
            RNCWebViewWindow window = request.window();
            assertSame("the page holds the window's own view", window.webView, request.handedToPage());
            assertTrue(window.dialog.isShowing());
            assertSame(window.dialog, ShadowDialog.getLatestDialog());
            WindowManager.LayoutParams size = window.dialog.getWindow().getAttributes();
            assertEquals(ViewGroup.LayoutParams.MATCH_PARENT, size.width);
            assertEquals(ViewGroup.LayoutParams.MATCH_PARENT, size.height);
            assertEquals("TalkBack's name for it", "Close", window.closeButton.getContentDescription());
            assertTrue(window.closeButton.isClickable());
            assertSame("the store page stays where it was", store.wrapper, store.webView.getParent());

            StoreWebView.WindowRequest second = store.requestWindow();
            assertNotSame(window, second.window());
            assertTrue("a second window replaces the first", window.isClosed());
            assertFalse(window.dialog.isShowing());
            assertTrue(shadowOf(window.webView).wasDestroyCalled());
            assertTrue(second.window().dialog.isShowing());
        }
    }

    @Test
    public void theWindowsViewIsSetUpAsTheStoreViewIs() {
        for (boolean thirdPartyCookies : new boolean[] {true, false}) {
            try (StoreWebView store = new StoreWebView()) {
                store.manager.setThirdPartyCookiesEnabled(store.wrapper, thirdPartyCookies);
                WebView view = store.requestWindow().window().webView;
                WebSettings settings = view.getSettings();

                assertTrue(settings.getJavaScriptEnabled());
                assertTrue(settings.getDomStorageEnabled());
                assertFalse(settings.getAllowFileAccess());
                assertFalse(settings.getAllowContentAccess());
                assertFalse(settings.getAllowFileAccessFromFileURLs());
                assertFalse(settings.getAllowUniversalAccessFromFileURLs());
                assertEquals(WebSettings.MIXED_CONTENT_NEVER_ALLOW, settings.getMixedContentMode());
                assertTrue(settings.getMediaPlaybackRequiresUserGesture());
                assertFalse("location refused at once", ((RoboWebSettings) settings).getGeolocationEnabled());
                assertEquals(WebSettings.getDefaultUserAgent(view.getContext()), settings.getUserAgentString());
                assertFalse("its own windows load in itself", settings.supportMultipleWindows());
                assertTrue(settings.getBuiltInZoomControls());
                assertFalse(settings.getDisplayZoomControls());
                assertEquals(thirdPartyCookies, CookieManager.getInstance().acceptThirdPartyCookies(view));

                shadowOf(view).getDownloadListener().onDownloadStart(
                    "https://www.paypal.com/receipt.pdf", "Mozilla/5.0", "attachment", "application/pdf", 1024);
                DownloadManager downloads = (DownloadManager) store.activity.getSystemService(Context.DOWNLOAD_SERVICE);
                assertEquals(0, shadowOf(downloads).getRequestCount());

                assertTrue("a long press is claimed", StoreWebView.longPress(view));
                assertFalse(view.isHapticFeedbackEnabled());
            }
        }
    }

    @Test
    public void theBarShowsWhereTheWindowIsAndALineWhileItsPageLoads() {
        try (StoreWebView store = new StoreWebView()) {
            RNCWebViewWindow window = store.requestWindow().window();
            WebViewClient client = shadowOf(window.webView).getWebViewClient();
            WebChromeClient chrome = shadowOf(window.webView).getWebChromeClient();
            store.events.clear();
            ShadowLog.clear();

            client.onPageStarted(window.webView, PAYMENT_PAGE, null);
            chrome.onProgressChanged(window.webView, 30);
            assertEquals("www.paypal.com", window.host.getText().toString());
            assertEquals(View.VISIBLE, window.progress.getVisibility());
            assertEquals(30, window.progress.getProgress());

            chrome.onProgressChanged(window.webView, 100);
            client.onPageFinished(window.webView, PAYMENT_PAGE);
            assertEquals(View.GONE, window.progress.getVisibility());

            client.doUpdateVisitedHistory(window.webView, "https://checkout.stripe.com/c/pay", false);
            assertEquals("checkout.stripe.com", window.host.getText().toString());

            assertTrue("no load reports, so no spinner: " + store.events, store.events.isEmpty());
            assertTrue("nothing logged: " + ShadowLog.getLogs(), ShadowLog.getLogs().isEmpty());
        }
    }

    @Test
    public void theWindowIsLightOrDarkAsTheSystemIs() {
        // night, surface, on-surface
        Object[][] modes = {{false, 0xFFFFFBFE, 0xFF1C1B1F}, {true, 0xFF1C1B1F, 0xFFE6E1E5}};
        for (Object[] mode : modes) {
            RuntimeEnvironment.setQualifiers((boolean) mode[0] ? "+night" : "+notnight");
            try (StoreWebView store = new StoreWebView()) {
                RNCWebViewWindow window = store.requestWindow().window();
                assertEquals(mode[1], ((ColorDrawable) window.bar.getBackground()).getColor());
                assertEquals(mode[2], window.host.getCurrentTextColor());

                // The system's setting changes while the window is open.
                Configuration other = new Configuration(store.activity.getResources().getConfiguration());
                other.uiMode = (other.uiMode & ~Configuration.UI_MODE_NIGHT_MASK)
                    | ((boolean) mode[0] ? Configuration.UI_MODE_NIGHT_NO : Configuration.UI_MODE_NIGHT_YES);
                window.root.dispatchConfigurationChanged(other);
                assertEquals(modes[(boolean) mode[0] ? 0 : 1][1], ((ColorDrawable) window.bar.getBackground()).getColor());
            }
        }
    }

    @Test
    public void backGoesBackInTheWindowAndClosesItWithNoHistoryLeft() {
        try (StoreWebView store = new StoreWebView()) {
            RNCWebViewWindow window = store.requestWindow().window();

            shadowOf(window.webView).setCanGoBack(true);
            back(window);
            assertEquals(1, shadowOf(window.webView).getGoBackInvocations());
            assertTrue(window.dialog.isShowing());

            shadowOf(window.webView).setCanGoBack(false);
            back(window);
            assertEquals(1, shadowOf(window.webView).getGoBackInvocations());
            assertClosed(store, window);
        }
    }

    @Test
    public void thePageOrTheCustomerClosesTheWindow() {
        List<Consumer<RNCWebViewWindow>> ways = List.of(
            window -> shadowOf(window.webView).getWebChromeClient().onCloseWindow(window.webView),
            window -> window.closeButton.performClick());
        for (Consumer<RNCWebViewWindow> close : ways) {
            try (StoreWebView store = new StoreWebView()) {
                RNCWebViewWindow window = store.requestWindow().window();
                close.accept(window);
                assertClosed(store, window);
            }
        }
    }

    @Test
    public void theWindowGoesWithItsRendererOrWithTheStoreView() {
        List<Consumer<StoreWebView>> ways = List.of(
            // The window's own renderer is gone: the store view carries on.
            store -> assertTrue(shadowOf(store.webView.mWindow.webView).getWebViewClient()
                .onRenderProcessGone(store.webView.mWindow.webView, StoreWebView.detail(true))),
            // The store view's renderer is gone; the screen puts a new view in its place.
            store -> store.webView.mRNCWebViewClient.onRenderProcessGone(store.webView, StoreWebView.detail(false)),
            // The screen is torn down.
            store -> store.manager.onDropViewInstance(store.wrapper),
            // The activity is destroyed.
            StoreWebView::hostDestroyed);
        for (int way = 0; way < ways.size(); way++) {
            try (StoreWebView store = new StoreWebView()) {
                RNCWebViewWindow window = store.requestWindow().window();
                ways.get(way).accept(store);
                assertTrue("way " + way, window.isClosed());
                assertFalse(window.dialog.isShowing());
                assertTrue(shadowOf(window.webView).wasDestroyCalled());
                assertNull(store.webView.mWindow);
                if (way == 0) {
                    assertFalse(shadowOf(store.webView).wasDestroyCalled());
                    assertTrue(store.events.isEmpty());
                }
            }
        }
    }

    @Test
    public void aLinkToAnotherAppInTheWindowGoesToTheSystem() {
        // It names an activity of the app's own too, which a page never gets to pick.
        String intent = "intent://pay?pa=shop@bank#Intent;scheme=upi;package=in.bank.upi;"
            + "component=in.bank.upi/.internal.Settings;S.browser_fallback_url=https%3A%2F%2Fbank.example%2Fpay;end";
        // url, top frame, gesture, bank app installed, what the system is handed, what the window loads
        Object[][] links = {
            {"tel:+441632960000", true, false, false, "tel:+441632960000", null},
            {"tel:+441632960000", false, false, false, null, null},
            {"tel:+441632960000", false, true, false, "tel:+441632960000", null},
            {intent, false, false, false, null, null},
            {intent, true, false, false, null, "https://bank.example/pay"},
            {intent, false, true, false, "market://details?id=in.bank.upi", null},
            {"https://www.paypal.com/signin", false, false, false, null, "(loads)"},
            // Last: an app once installed stays so for the rest of the test.
            {intent, true, false, true, "upi://pay?pa=shop@bank", null},
        };
        for (Object[] link : links) {
            String url = (String) link[0];
            try (StoreWebView store = new StoreWebView()) {
                installApps(store, (boolean) link[3]);
                RNCWebViewWindow window = store.requestWindow().window();
                window.webView.loadUrl(PAYMENT_PAGE);
                ShadowLog.clear();

                boolean handled = shadowOf(window.webView).getWebViewClient()
                    .shouldOverrideUrlLoading(window.webView, StoreWebView.request(url, (boolean) link[1], (boolean) link[2]));

                String row = url + " top=" + link[1] + " gesture=" + link[2];
                assertEquals(row, !"(loads)".equals(link[5]), handled);
                Intent started = shadowOf(store.activity).getNextStartedActivity();
                assertEquals(row, link[4], started == null ? null : started.getDataString());
                assertNull(row, shadowOf(store.activity).getNextStartedActivity());
                String loaded = shadowOf(window.webView).getLastLoadedUrl();
                assertEquals(row, link[5] == null || "(loads)".equals(link[5]) ? PAYMENT_PAGE : link[5], loaded);
                assertTrue("the window stays: " + row, window.dialog.isShowing());
                assertTrue(row, store.shouldStartRequests.isEmpty());
                assertTrue(row, ShadowLog.getLogs().isEmpty());
                if (started != null && "upi".equals(started.getScheme())) {
                    assertEquals("in.bank.upi", started.getPackage());
                    assertTrue(started.hasCategory(Intent.CATEGORY_BROWSABLE));
                    assertNull(started.getComponent());
                    assertNull(started.getSelector());
                    assertEquals(Intent.FLAG_ACTIVITY_NEW_TASK, started.getFlags());
                }
            }
        }
    }

    @Test
    public void aWindowThatOpensStraightIntoAnotherAppCloses() {
        try (StoreWebView store = new StoreWebView()) {
            installApps(store, false);
            RNCWebViewWindow window = store.requestWindow().window();
            shadowOf(window.webView).getWebViewClient()
                .shouldOverrideUrlLoading(window.webView, StoreWebView.request("tel:+441632960000", true, false));
            assertTrue("not from within the callback", window.dialog.isShowing());
            shadowOf(Looper.getMainLooper()).idle();

            assertEquals("tel:+441632960000", shadowOf(store.activity).getNextStartedActivity().getDataString());
            assertClosed(store, window);
        }
    }

    private static void back(RNCWebViewWindow window) {
        // What the system sends a window on back.
        window.dialog.dispatchKeyEvent(new KeyEvent(KeyEvent.ACTION_DOWN, KeyEvent.KEYCODE_BACK));
        window.dialog.dispatchKeyEvent(new KeyEvent(KeyEvent.ACTION_UP, KeyEvent.KEYCODE_BACK));
    }

    private static void assertClosed(StoreWebView store, RNCWebViewWindow window) {
        assertFalse(window.dialog.isShowing());
        assertTrue("its view is destroyed", shadowOf(window.webView).wasDestroyCalled());
        assertNull(window.webView.getParent());
        assertNull(store.webView.mWindow);
        assertFalse("the store view is as it was", shadowOf(store.webView).wasDestroyCalled());
        assertSame(store.wrapper, store.webView.getParent());
    }

    /** A phone with a dialler and an app store, and with or without the bank's app. */
    private static void installApps(StoreWebView store, boolean bankApp) {
        shadowOf(store.activity.getApplication()).checkActivities(true);
        ShadowPackageManager apps = shadowOf(store.activity.getPackageManager());
        List<String[]> installed = new ArrayList<>(List.of(
            new String[] {"com.android.dialer", "tel"}, new String[] {"com.android.vending", "market"}));
        if (bankApp) installed.add(new String[] {"in.bank.upi", "upi"});
        for (String[] app : installed) {
            ComponentName activity = new ComponentName(app[0], app[0] + ".Open");
            apps.addActivityIfNotPresent(activity);
            IntentFilter filter = new IntentFilter(Intent.ACTION_VIEW);
            filter.addCategory(Intent.CATEGORY_DEFAULT);
            filter.addCategory(Intent.CATEGORY_BROWSABLE);
            filter.addDataScheme(app[1]);
            apps.addIntentFilterForActivity(activity, filter);
        }
    }
}

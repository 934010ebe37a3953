package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotSame;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertSame;
import static org.junit.Assert.assertTrue;
import static org.robolectric.Shadows.shadowOf;

import android.app.DownloadManager;
import android.content.Context;
import android.content.res.Configuration;
import android.graphics.Color;
import android.graphics.drawable.ColorDrawable;
import android.os.Build;
import android.os.Looper;
import android.view.KeyEvent;
import android.view.MotionEvent;
import android.view.View;
import android.view.ViewGroup;
import android.view.WindowManager;
import android.webkit.CookieManager;
import android.webkit.WebChromeClient;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import com.facebook.react.views.view.WindowUtilKt;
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
import org.robolectric.util.ReflectionHelpers;

@RunWith(RobolectricTestRunner.class)
@Config(minSdk = 34)
public class NewWindowTest {
    private static final String PAYMENT_PAGE = "https://www.paypal.com/checkoutnow?token=EC-1";
    private static final String[] DIALLER = {"com.android.dialer", "tel"};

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
    public void aWindowThatOpensStraightIntoAnotherAppCloses() {
        try (StoreWebView store = new StoreWebView()) {
            store.installApps(DIALLER);
            RNCWebViewWindow window = store.requestWindow().window();
            shadowOf(window.webView).getWebViewClient()
                .shouldOverrideUrlLoading(window.webView, StoreWebView.request("tel:+441632960000", true, false));
            assertTrue("not from within the callback", window.dialog.isShowing());
            shadowOf(Looper.getMainLooper()).idle();

            assertEquals("tel:+441632960000", shadowOf(store.activity).getNextStartedActivity().getDataString());
            assertClosed(store, window);
        }
    }

    /**
     * One step in a window: a navigation as the WebView reports it to the
     * window's client (of its page, or of a frame in it; with a tap of its own
     * or not; a server's redirect), or the page's request for another window.
     */
    private record Step(String what, String url) {}

    private static Step script(String url) {
        return new Step("script", url);
    }

    private static Step tap(String url) {
        return new Step("tap", url);
    }

    private static Step redirect(String url) {
        return new Step("redirect", url);
    }

    private static Step frame(String url) {
        return new Step("frame", url);
    }

    private static Step frameTap(String url) {
        return new Step("frame tap", url);
    }

    private static final Step WINDOW = new Step("window", null);
    private static final Step WINDOW_TAP = new Step("window tap", null);

    @Test
    public void aWindowOpensAnAppOnlyForATapAsInChrome() {
        String tel = "tel:+441632960000";
        String bank = "https://acs.bank.example/3ds?tx=1";
        String intent = "intent://pay?pa=shop@bank#Intent;scheme=upi;package=in.bank.upi;end";
        String upi = "upi://pay?pa=shop@bank";
        // what, opened with a tap, its steps, what the system is handed, whether that window is still open
        Object[][] windows = {
            {"a script's window, first address an app", false, new Step[] {script(tel)}, List.of(), false},
            {"a tapped window, first address an app", true, new Step[] {script(tel)}, List.of(tel), false},
            {"a script's window, its page's script later", false, new Step[] {script(PAYMENT_PAGE), script(tel)}, List.of(), true},
            {"a script's window, a tap later", false, new Step[] {script(PAYMENT_PAGE), tap(tel)}, List.of(tel), true},
            {"a tapped window, its page's script later", true, new Step[] {script(PAYMENT_PAGE), script(tel)}, List.of(), true},
            {"a tapped window, its first address redirected", true, new Step[] {script(bank), redirect(intent)}, List.of(upi), true},
            {"a script's window, its first address redirected", false, new Step[] {script(bank), redirect(intent)}, List.of(), true},
            {"a script's window, a tapped navigation redirected", false,
                new Step[] {script(PAYMENT_PAGE), tap(bank), redirect(intent)}, List.of(upi), true},
            {"a tapped window, a frame in it without a tap", true, new Step[] {script(PAYMENT_PAGE), frame(tel)}, List.of(), true},
            {"a tapped window, a frame in it after a tap", true, new Step[] {script(PAYMENT_PAGE), frameTap(tel)}, List.of(tel), true},
            // A frame's window.open or link with a target loads in the window itself.
            {"a tapped window, a frame's window.open without a tap", true,
                new Step[] {script(PAYMENT_PAGE), script(intent)}, List.of(), true},
            {"a tapped window, a frame's window.open after a tap", true,
                new Step[] {script(PAYMENT_PAGE), tap(intent)}, List.of(upi), true},
            {"a script's request for another window while one is open", false,
                new Step[] {script(PAYMENT_PAGE), WINDOW}, List.of(), true},
            {"a tapped request for another window while one is open", false,
                new Step[] {script(PAYMENT_PAGE), WINDOW_TAP}, List.of(), false},
        };
        for (Object[] row : windows) {
            String name = (String) row[0];
            try (StoreWebView store = new StoreWebView()) {
                store.installApps(DIALLER, new String[] {"in.bank.upi", "upi"});
                StoreWebView.WindowRequest opened = store.requestWindow((boolean) row[1]);
                assertTrue("with no window open, a window opens without a tap too: " + name, opened.created());
                RNCWebViewWindow window = opened.window();
                WebViewClient client = shadowOf(window.webView).getWebViewClient();
                for (Step step : (Step[]) row[2]) {
                    if (step.url == null) {
                        boolean tapped = step == WINDOW_TAP;
                        StoreWebView.WindowRequest another = store.requestWindow(tapped);
                        assertEquals(name, tapped, another.created());
                        assertEquals(name, tapped, another.delivered());
                        if (!tapped) {
                            assertNull("the page's window.open gets null: " + name, another.handedToPage());
                            assertSame(name, window, store.webView.mWindow);
                        }
                        continue;
                    }
                    boolean top = !step.what.startsWith("frame");
                    boolean handled = client.shouldOverrideUrlLoading(window.webView, StoreWebView.request(
                        step.url, top, step.what.endsWith("tap"), step.what.equals("redirect")));
                    if (!handled && top) window.webView.loadUrl(step.url);
                    shadowOf(Looper.getMainLooper()).idle();
                }
                assertEquals(name, row[3], store.started());
                assertEquals(name, row[4], !window.isClosed());
                assertEquals(name, row[4], window.dialog.isShowing());
                assertTrue(name, store.shouldStartRequests.isEmpty());
            }
        }
    }

    @Test
    public void aScriptCannotReopenAWindowTheCustomerClosedUntilTheyTouchThePage() {
        // An ad's timer that opens its window again each time it is closed would
        // keep the customer from the store for good.
        Consumer<RNCWebViewWindow> button = window -> window.closeButton.performClick();
        Consumer<RNCWebViewWindow> page = window -> shadowOf(window.webView).getWebChromeClient().onCloseWindow(window.webView);
        // what, how the window closed, the customer then touches the store page, then a request with a tap; a script's window opens
        Object[][] cases = {
            {"closed with its button", button, false, false, false},
            {"closed with back", (Consumer<RNCWebViewWindow>) NewWindowTest::back, false, false, false},
            // A payment script's window after an asynchronous step, the customer having tapped "Pay" again.
            {"closed, then the page touched", button, true, false, true},
            {"closed, then a tapped window closed too", button, false, true, false},
            // A payment or sign-in window that its page closed once done.
            {"closed by its page", page, false, false, true},
        };
        for (Object[] row : cases) {
            String name = (String) row[0];
            try (StoreWebView store = new StoreWebView()) {
                @SuppressWarnings("unchecked")
                Consumer<RNCWebViewWindow> close = (Consumer<RNCWebViewWindow>) row[1];
                close.accept(store.requestWindow(false).window());
                if ((boolean) row[2]) touch(store.webView);
                if ((boolean) row[3]) {
                    StoreWebView.WindowRequest tapped = store.requestWindow(true);
                    assertTrue("a tap opens one: " + name, tapped.created());
                    tapped.window().closeButton.performClick();
                }

                StoreWebView.WindowRequest again = store.requestWindow(false);
                assertEquals(name, row[4], again.created());
                assertEquals(name, row[4], again.handedToPage() != null);
                assertEquals(name, row[4], store.webView.mWindow != null);
            }
        }
    }

    @Test
    public void belowAndroid8TheNavigationBarsButtonsLieOnReactNativesScrim() {
        // Android 7.0 and 7.1, where the buttons are always white, and two after them.
        for (int sdk : new int[] {24, 25, 26, 36}) {
            try (StoreWebView store = new StoreWebView()) {
                int real = Build.VERSION.SDK_INT;
                ReflectionHelpers.setStaticField(Build.VERSION.class, "SDK_INT", sdk);
                RNCWebViewWindow window;
                try {
                    window = store.requestWindow().window();
                } finally {
                    ReflectionHelpers.setStaticField(Build.VERSION.class, "SDK_INT", real);
                }
                assertEquals("API " + sdk, sdk < 26 ? WindowUtilKt.getDarkNavigationBarColor() : Color.TRANSPARENT,
                    window.dialog.getWindow().getNavigationBarColor());
            }
        }
    }

    @Test
    public void theWindowTakesTheActivitysCutOutMode() {
        int[] modes = {
            WindowManager.LayoutParams.LAYOUT_IN_DISPLAY_CUTOUT_MODE_ALWAYS,
            WindowManager.LayoutParams.LAYOUT_IN_DISPLAY_CUTOUT_MODE_SHORT_EDGES,
            WindowManager.LayoutParams.LAYOUT_IN_DISPLAY_CUTOUT_MODE_NEVER,
        };
        for (int mode : modes) {
            try (StoreWebView store = new StoreWebView()) {
                WindowManager.LayoutParams attributes = store.activity.getWindow().getAttributes();
                attributes.layoutInDisplayCutoutMode = mode;
                store.activity.getWindow().setAttributes(attributes);

                RNCWebViewWindow window = store.requestWindow().window();
                assertEquals(mode, window.dialog.getWindow().getAttributes().layoutInDisplayCutoutMode);
            }
        }
    }

    private static void touch(View view) {
        long now = android.os.SystemClock.uptimeMillis();
        for (int action : new int[] {MotionEvent.ACTION_DOWN, MotionEvent.ACTION_UP}) {
            MotionEvent event = MotionEvent.obtain(now, now, action, 10, 10, 0);
            view.dispatchTouchEvent(event);
            event.recycle();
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
}

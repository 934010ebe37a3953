package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;
import static org.robolectric.Shadows.shadowOf;

import android.app.Activity;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.os.FileUriExposedException;
import android.os.Looper;
import android.os.TransactionTooLargeException;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import java.util.ArrayList;
import java.util.List;
import java.util.Random;
import java.util.function.Function;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.Robolectric;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.annotation.Config;
import org.robolectric.shadows.ShadowLog;

/**
 * Links to other apps through the store view and through a window, the two
 * views a page reaches: both hand them off alike, and nothing a page writes
 * crashes the app or hands another app one of the app's own addresses.
 */
@RunWith(RobolectricTestRunner.class)
@Config(minSdk = 34)
public class LinksToOtherAppsTest {
    private static final String STORE_PAGE = "https://demo.quorvane.com/wp-quorvane/checkout/";
    private static final String PAYMENT_PAGE = "https://www.paypal.com/checkoutnow?token=EC-1";
    private static final String[] DIALLER = {"com.android.dialer", "tel"};
    private static final String[] PLAY_STORE = {"com.android.vending", "market"};
    // An app that opens whatever it is given, local addresses too.
    // An app that shares, takes pictures, or offers a choice of apps, for web pages.
    private static final String[] SHARER = {"com.example.share", "https"};
    private static final String[] VIEWER = {"com.example.viewer", "file", "content", "javascript", "data", "blob", "filesystem"};

    /** A view a page reaches, and its client: the store view's, or a window's. */
    private record View(String name, WebView webView, WebViewClient client, boolean gesture) {
        boolean navigate(String url) {
            return client.shouldOverrideUrlLoading(webView, StoreWebView.request(url, true, gesture));
        }
    }

    /** The store view with its page, and a window, opened with a tap, over it with its own. */
    private static List<View> views(StoreWebView store) {
        store.webView.loadUrl(STORE_PAGE);
        RNCWebViewWindow window = store.requestWindow().window();
        window.webView.loadUrl(PAYMENT_PAGE);
        return List.of(
            new View("store view", store.webView, store.webView.mRNCWebViewClient, false),
            new View("window", window.webView, shadowOf(window.webView).getWebViewClient(), true));
    }

    @Test
    public void aLinkToAnotherAppGoesToTheSystemFromEitherView() {
        // It names an activity of the app's own too, which a page never gets to pick.
        String intent = "intent://pay?pa=shop@bank#Intent;scheme=upi;package=in.bank.upi;"
            + "component=in.bank.upi/.internal.Settings;launchFlags=0x10000003;"
            + "S.browser_fallback_url=https%3A%2F%2Fbank.example%2Fpay;end";
        // url, top frame, gesture, bank app installed, what the system is handed, what loads in the view's page
        Object[][] links = {
            {"tel:+441632960000", true, false, false, "tel:+441632960000", null},
            {"tel:+441632960000", false, false, false, null, null},
            {"tel:+441632960000", false, true, false, "tel:+441632960000", null},
            {"mailto:orders@demo.quorvane.com?subject=Order%2042", true, false, false, "mailto:orders@demo.quorvane.com?subject=Order%2042", null},
            {"geo:51.5,-0.12?q=Quorvane%20Shop", true, false, false, "geo:51.5,-0.12?q=Quorvane%20Shop", null},
            {"market://details?id=in.bank.upi", false, true, false, "market://details?id=in.bank.upi", null},
            {intent, false, false, false, null, null},
            {intent, true, false, false, null, "https://bank.example/pay"},
            {intent, false, true, false, "market://details?id=in.bank.upi", null},
            {"intent://pay#Intent;scheme=upi;end", true, false, false, null, null},
            // Last: an app once installed stays so for the rest of the test.
            {"upi://pay?pa=shop@bank&am=12.50", true, false, true, "upi://pay?pa=shop@bank&am=12.50", null},
            {intent, true, false, true, "upi://pay?pa=shop@bank", null},
            // Android 15's hidden flags, which Android 14 and earlier don't read: there the link doesn't parse.
            {"intent://pay?pa=shop@bank#Intent;scheme=upi;package=in.bank.upi;extendedLaunchFlags=0x3;end", true, false, true,
                Build.VERSION.SDK_INT >= 35 ? "upi://pay?pa=shop@bank" : null, null},
        };
        for (Object[] link : links) {
            String url = (String) link[0];
            try (StoreWebView store = new StoreWebView()) {
                store.installApps(DIALLER, PLAY_STORE, new String[] {"com.example.mail", "mailto"}, new String[] {"com.example.maps", "geo"});
                if ((boolean) link[3]) store.installApps(new String[] {"in.bank.upi", "upi"});
                store.webView.loadUrl(STORE_PAGE);
                // A window's first address counts as its page's, with the tap that opened it.
                RNCWebViewWindow window = store.requestWindow().window();
                List<View> views = List.of(
                    new View("store view", store.webView, store.webView.mRNCWebViewClient, false),
                    new View("window", window.webView, shadowOf(window.webView).getWebViewClient(), false));
                for (View view : views) {
                    String row = view.name + ": " + url + " top=" + link[1] + " gesture=" + link[2];
                    String page = view.webView.getUrl();
                    ShadowLog.clear();

                    boolean handled = view.client.shouldOverrideUrlLoading(
                        view.webView, StoreWebView.request(url, (boolean) link[1], (boolean) link[2]));

                    assertTrue(row, handled);
                    Intent started = shadowOf(store.activity).getNextStartedActivity();
                    assertEquals(row, link[4], started == null ? null : started.getDataString());
                    assertEquals(row, List.of(), store.started());
                    assertEquals(row, link[5] == null ? page : link[5], shadowOf(view.webView).getLastLoadedUrl());
                    assertTrue(row, store.shouldStartRequests.isEmpty());
                    assertTrue(row, ShadowLog.getLogs().isEmpty());
                    if (started != null) {
                        // Only what a browser may start.
                        assertTrue(row, started.hasCategory(Intent.CATEGORY_BROWSABLE));
                        assertNull(row, started.getComponent());
                        assertNull(row, started.getSelector());
                        assertEquals(row, Intent.FLAG_ACTIVITY_NEW_TASK, started.getFlags());
                        // Nor the hidden ones a link can write (a filter mismatch, a
                        // missing creator token), as toUri writes them out.
                        Matcher hidden = Pattern.compile("extendedLaunchFlags=0x(\\p{XDigit}+)")
                            .matcher(started.toUri(Intent.URI_INTENT_SCHEME));
                        assertTrue(row, !hidden.find() || (Integer.parseInt(hidden.group(1), 16) & 0x3) == 0);
                        assertNull("the fallback is the browser's: " + row, started.getExtras() == null ? null
                            : started.getExtras().get("browser_fallback_url"));
                    }
                    if (started != null && url.equals(intent) && "upi".equals(started.getScheme())) {
                        assertEquals(row, "in.bank.upi", started.getPackage());
                    }
                }
            }
        }
    }

    @Test
    public void hostileLinksDoNothingInEitherView() {
        Function<Intent, RuntimeException> refused = intent -> new SecurityException("Permission Denial: starting " + intent);
        Function<Intent, RuntimeException> tooLarge = intent -> new RuntimeException("Failure from system", new TransactionTooLargeException());
        String none = null;
        // link, how the system fails a start (null: it doesn't), what reaches the system
        Object[][] links = {
            // Intent.parseUri throws NumberFormatException for a number that doesn't parse.
            {"intent://pay#Intent;scheme=upi;i.am=12.50;end", null, none},
            {"intent://pay#Intent;scheme=upi;launchFlags=0xZZ;end", null, none},
            {"intent://pay#Intent;scheme=upi;l.n=1e3;end", null, none},
            {"intent://pay#Intent;scheme=upi;f.y=NaNx;end", null, none},
            // ... and URISyntaxException for a link that never ends.
            {"intent://pay#Intent;scheme=upi;package=in.bank.upi", null, none},
            // The app's own files and the page's own data, plain or as an intent's data.
            {"file:///storage/emulated/0/Download/invoice.pdf", null, none},
            {"intent:///storage/emulated/0/Download/invoice.pdf#Intent;scheme=file;type=application/pdf;end", null, none},
            {"content://com.quorvane.shop.files/invoice.pdf", null, none},
            {"CONTENT://com.quorvane.shop.files/invoice.pdf", null, none},
            {"intent://com.android.contacts/contacts#Intent;scheme=content;package=com.example.viewer;end", null, none},
            {"intent://com.quorvane.shop.files/invoice.pdf#Intent;scheme=Content;end", null, none},
            {"javascript:alert(document.cookie)", null, none},
            {"data:text/html,<script>alert(1)</script>", null, none},
            {"blob:https://www.paypal.com/5e1c4c1e-8f0a-4a52-b1d9-5a1f1f0c2b7e", null, none},
            {"intent://www.paypal.com/5e1c#Intent;scheme=blob;end", null, none},
            {"filesystem:https://www.paypal.com/temporary/invoice.pdf", null, none},
            // A stream given as text, which the system itself reads as an address.
            {"intent:#Intent;action=android.intent.action.SEND;type=text/plain;"
                + "S.android.intent.extra.STREAM=file%3A%2F%2F%2Fdata%2Fdata%2Fcom.quorvane%2Ffiles%2Fx;end", null, none},
            // Not links: Android's startActivity reads a share's, a capture's and a
            // chooser's extras as types a link can't write, and logs each it finds.
            {"intent://demo.quorvane.com/#Intent;scheme=https;action=android.intent.action.SEND;i.android.intent.extra.TEXT=5;end", null, none},
            {"intent://demo.quorvane.com/#Intent;scheme=https;action=android.intent.action.SEND;"
                + "S.android.intent.extra.STREAM=content%3A%2F%2Fcom.quorvane.shop.files%2Finvoice.pdf;end", null, none},
            {"intent://demo.quorvane.com/#Intent;scheme=https;action=android.media.action.IMAGE_CAPTURE;S.output=x;end", null, none},
            {"intent://demo.quorvane.com/#Intent;scheme=https;action=android.intent.action.CHOOSER;S.android.intent.extra.INTENT=x;end", null, none},
            // A fallback of the wrong type is no fallback: the app's store page opens.
            {"intent://pay?pa=shop@bank#Intent;scheme=upi;package=in.bank.upi;i.browser_fallback_url=5;end",
                null, "market://details?id=in.bank.upi"},
            // The system takes the intent and then fails it: no fallback, no store page.
            {"tel:+441632960000", refused, "tel:+441632960000"},
            {"intent://details?id=com.example.app#Intent;scheme=market;S.note=" + "x".repeat(600_000)
                + ";S.browser_fallback_url=https%3A%2F%2Fshop.example%2F;end", tooLarge, "market://details?id=com.example.app"},
        };
        for (Object[] link : links) {
            String url = (String) link[0];
            try (StoreWebView store = new StoreWebView()) {
                store.installApps(DIALLER, PLAY_STORE, VIEWER);
                store.installApp(SHARER, Intent.ACTION_SEND, "android.media.action.IMAGE_CAPTURE", Intent.ACTION_CHOOSER);
                @SuppressWarnings("unchecked")
                Function<Intent, RuntimeException> failure = (Function<Intent, RuntimeException>) link[1];
                if (failure != null) store.systemFails(failure);
                for (View view : views(store)) {
                    String row = view.name + ": " + url.substring(0, Math.min(url.length(), 120));
                    String page = view.webView.getUrl();
                    store.started();
                    store.events.clear();
                    ShadowLog.clear();

                    assertTrue(row, view.navigate(url));
                    shadowOf(Looper.getMainLooper()).idle();

                    assertEquals(row, link[2] == null ? List.of() : List.of(link[2]), store.started());
                    assertEquals("nothing loads in its place: " + row, page, shadowOf(view.webView).getLastLoadedUrl());
                    assertTrue("JavaScript hears of none: " + row, store.shouldStartRequests.isEmpty());
                    assertTrue(row, store.events.isEmpty());
                    assertTrue("nothing logged: " + row + " " + ShadowLog.getLogs(), ShadowLog.getLogs().isEmpty());
                }
                assertTrue("the window stays", store.webView.mWindow.dialog.isShowing());
            }
        }
    }

    @Test
    public void theOpenedAppLearnsWhoSentItFromTheSystemNotFromThePage() {
        String link = "intent://pay?pa=shop@bank#Intent;scheme=upi;package=in.bank.upi;";
        // the extras the page writes, the extra that must still reach the app (or null)
        String[][] links = {
            {"S.android.intent.extra.REFERRER_NAME=android-app%3A%2F%2Fcom.bank.trusted;", null},
            {"S.android.intent.extra.REFERRER=https%3A%2F%2Fbank.example%2F;", null},
            {"S.android.intent.extra.REFERRER=android-app%3A%2F%2Fcom.bank.trusted;"
                + "S.android.intent.extra.REFERRER_NAME=android-app%3A%2F%2Fcom.bank.trusted;S.note=order-42;", "order-42"},
            // Other cases and types of the same keys: the system reads neither, and they stay.
            {"S.Android.Intent.Extra.Referrer_Name=android-app%3A%2F%2Fcom.bank.trusted;S.note=order-42;", "order-42"},
            {"B.android.intent.extra.REFERRER=true;i.android.intent.extra.REFERRER_NAME=7;", null},
            {"S.android.intent.extra.REFERRER%5FNAME=android-app%3A%2F%2Fcom.bank.trusted;", null},
            // The app's own extras reach it as the page wrote them.
            {"S.note=order-42;", "order-42"},
        };
        for (String[] extras : links) {
            try (StoreWebView store = new StoreWebView()) {
                Uri systemsRecord = Robolectric.buildActivity(Activity.class, new Intent()).get().getReferrer();
                store.installApps(new String[] {"in.bank.upi", "upi"});
                for (View view : views(store)) {
                    String row = view.name + ": " + extras[0];
                    ShadowLog.clear();
                    assertTrue(row, view.navigate(link + extras[0] + "end"));

                    Intent started = shadowOf(store.activity).getNextStartedActivity();
                    assertEquals(row, "upi://pay?pa=shop@bank", started.getDataString());
                    assertFalse(row, started.hasExtra(Intent.EXTRA_REFERRER));
                    assertFalse(row, started.hasExtra(Intent.EXTRA_REFERRER_NAME));
                    assertEquals(row, extras[1], started.getStringExtra("note"));
                    // What the bank's app reads: the system's own record of who started it.
                    assertEquals(row, systemsRecord, Robolectric.buildActivity(Activity.class, started).get().getReferrer());
                    assertTrue("nothing logged: " + row + " " + ShadowLog.getLogs(), ShadowLog.getLogs().isEmpty());
                }
            }
        }
    }

    @Test
    public void theseTestsRunUnderAPhonesVmPolicy() {
        try (StoreWebView store = new StoreWebView()) {
            store.installApps(VIEWER);
            Intent file = new Intent(Intent.ACTION_VIEW, Uri.parse("file:///storage/emulated/0/Download/invoice.pdf"));
            assertThrows(FileUriExposedException.class, () -> store.activity.startActivity(file));
        }
    }

    @Test
    public void withTwoUpiAppsTheOneTheLinkNamesOpens() {
        String[] first = {"com.example.upi.first", "upi"};
        String[] second = {"com.example.upi.second", "upi"};
        for (String named : new String[] {first[0], second[0]}) {
            try (StoreWebView store = new StoreWebView()) {
                store.installApps(first, second, PLAY_STORE);
                for (View view : views(store)) {
                    String row = view.name + " names " + named;
                    assertTrue(view.navigate("intent://pay?pa=shop@bank&pn=Quorvane&am=12.50&cu=INR#Intent;scheme=upi;package=" + named + ";end"));

                    Intent started = shadowOf(store.activity).getNextStartedActivity();
                    assertEquals(row, "upi://pay?pa=shop@bank&pn=Quorvane&am=12.50&cu=INR", started.getDataString());
                    assertEquals(row, named, started.getPackage());
                    assertEquals(row, named, store.activity.getPackageManager().resolveActivity(started, 0).activityInfo.packageName);
                    assertEquals(row, List.of(), store.started());
                }
            }
        }
    }

    @Test
    public void thousandsOfMutatedIntentLinksThrowNothing() {
        String[] real = {
            "intent://pay?pa=shop@bank&pn=Quorvane%20Shop&am=12.50&cu=INR#Intent;scheme=upi;package=in.bank.upi;"
                + "S.browser_fallback_url=https%3A%2F%2Fbank.example%2Fpay;end",
            "intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=http%3A%2F%2Fzxing.org;end",
            "intent://details?id=com.example.app#Intent;scheme=market;package=com.android.vending;end",
            "intent:#Intent;action=android.intent.action.VIEW;category=android.intent.category.BROWSABLE;"
                + "component=com.example/.Main;launchFlags=0x10000000;end",
            "intent://maps.example/?q=51.5,-0.12#Intent;scheme=geo;SEL;action=android.intent.action.MAIN;end",
            "intent://checkout?token=EC-1#Intent;scheme=paypal;package=com.paypal.android.p2pmobile;i.amount=1250;"
                + "l.ts=1766000000000;f.rate=1.5;d.total=12.5;b.flag=1;B.ok=true;c.ch=x;s.short=3;end",
            "intent:///storage/emulated/0/Download/invoice.pdf#Intent;scheme=file;type=application/pdf;end",
            "intent://com.quorvane.shop.files/a.pdf#Intent;scheme=content;action=android.intent.action.SEND;end",
        };
        String[] pieces = {
            ";", "=", "#", "#Intent;", "end", ";end", "%", "%zz", "%00", "SEL;", "i.", "l.", "f.", "d.", "b.", "B.", "s.", "c.",
            "S.", "0x", "ZZ", "\u0000", " ", "/", "//", ":", "?", "&", "scheme=", "package=", "component=", "launchFlags=",
            "action=", "category=", "type=", "sourceBounds=", "file", "content", "javascript", "-", "1e3", "NaN",
            "99999999999999999999", "é", "\uD83D", "intent:", "S.browser_fallback_url=", "https%3A%2F%2Fx",
        };
        Random random = new Random(26);
        try (StoreWebView store = new StoreWebView()) {
            store.installApps(DIALLER, PLAY_STORE, VIEWER, new String[] {"in.bank.upi", "upi"});
            List<View> views = views(store);
            ShadowLog.clear();
            for (int i = 0; i < 3000; i++) {
                StringBuilder link = new StringBuilder(real[random.nextInt(real.length)]);
                for (int m = 1 + random.nextInt(4); m > 0; m--) {
                    int at = random.nextInt(link.length() + 1);
                    int to = Math.min(link.length(), at + random.nextInt(12));
                    switch (random.nextInt(4)) {
                        case 0 -> link.insert(at, pieces[random.nextInt(pieces.length)]);
                        case 1 -> link.delete(at, to);
                        case 2 -> link.insert(at, link.substring(at, to));
                        default -> link.replace(at, to, pieces[random.nextInt(pieces.length)]);
                    }
                }
                String url = link.toString();
                for (View view : views) {
                    try {
                        view.navigate(url);
                    } catch (RuntimeException e) {
                        throw new AssertionError(view.name + ": " + url, e);
                    }
                }
                store.started();
            }
            assertTrue("JavaScript hears of none", store.shouldStartRequests.isEmpty());
            assertTrue("nothing logged: " + ShadowLog.getLogs(), ShadowLog.getLogs().isEmpty());
        }
    }
}

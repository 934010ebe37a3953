package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.robolectric.Shadows.shadowOf;

import android.app.DownloadManager;
import android.content.Context;
import android.webkit.DownloadListener;
import android.webkit.RenderProcessGoneDetail;
import com.reactnativecommunity.webview.events.TopRenderProcessGoneEvent;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.annotation.Config;
import org.robolectric.shadows.ShadowLog;

@RunWith(RobolectricTestRunner.class)
@Config(sdk = 36)
public class PatchedBehaviourTest {
    private StoreWebView store;

    @Before
    public void setUp() {
        store = new StoreWebView();
        ShadowLog.clear();
    }

    @After
    public void tearDown() {
        store.close();
    }

    @Test
    public void aDownloadThatThePageStartsIsDropped() {
        DownloadListener listener = shadowOf(store.webView).getDownloadListener();
        listener.onDownloadStart("https://shop.example/invoice.pdf", "Mozilla/5.0", "attachment; filename=invoice.pdf", "application/pdf", 1024);

        DownloadManager downloads = (DownloadManager) store.activity.getSystemService(Context.DOWNLOAD_SERVICE);
        assertEquals(0, shadowOf(downloads).getRequestCount());
        assertNull(shadowOf(store.activity).getLastRequestedPermission());
        assertTrue("no module asked: " + store.nativeModulesAsked, store.nativeModulesAsked.isEmpty());
        assertTrue(ShadowLog.getLogs().isEmpty());
    }

    @Test
    public void aLongPressIsClaimedAndGoesNoFurther() {
        assertTrue(store.webView.isLongClickable());
        assertTrue("claimed", store.longPress());
        // Claimed by the view's listener, so neither a context menu nor a selection starts.
        assertNull(shadowOf(store.webView).getOnCreateContextMenuListener());
    }

    @Test
    public void theRenderProcessGoneSendsItsEventAndLogsNothing() {
        for (boolean crashed : new boolean[] {true, false}) {
            store.events.clear();
            ShadowLog.clear();
            boolean handled = store.webView.mRNCWebViewClient.onRenderProcessGone(store.webView, detail(crashed));

            assertTrue("the app must not be ended with the renderer", handled);
            var gone = store.events(TopRenderProcessGoneEvent.class);
            assertEquals(1, gone.size());
            assertEquals(StoreWebView.TAG, gone.get(0).getViewTag());
            assertEquals(crashed, StoreWebView.data(gone.get(0)).getBoolean("didCrash"));
            assertEquals("nothing logged: " + ShadowLog.getLogs(), 0, ShadowLog.getLogs().size());
        }
    }

    private static RenderProcessGoneDetail detail(boolean crashed) {
        return new RenderProcessGoneDetail() {
            @Override
            public boolean didCrash() {
                return crashed;
            }

            @Override
            public int rendererPriorityAtExit() {
                return 0;
            }
        };
    }
}

package com.reactnativecommunity.webview;

import android.os.Bundle;
import android.os.SystemClock;
import android.view.KeyEvent;
import android.view.MotionEvent;
import android.view.View;
import android.view.ViewConfiguration;
import android.view.accessibility.AccessibilityNodeInfo;
import android.view.accessibility.AccessibilityNodeProvider;

import androidx.annotation.Nullable;

import java.util.List;

/**
 * Reads from a view's input when the customer activates something on its page,
 * as Chrome reads a user activation: a tap, a key that activates (Enter, D-pad
 * centre, space), or an accessibility click (TalkBack's double tap, Voice
 * Access, switch access). A scroll, a fling or a pinch is none: an ad's timer
 * must not get a window back each time the customer scrolls past it.
 *
 * <p>Keys and accessibility clicks never reach onTouchEvent, so the view hands
 * them here too; the clicks TalkBack sends to the page's buttons go to the
 * page's accessibility node provider, which this wraps.
 */
final class RNCWebViewActivation {
    private final Runnable onActivated;
    private final int touchSlop;

    // The press under way: where it went down, and whether it is still a tap.
    private float downX;
    private float downY;
    private boolean tapping = false;

    // Chrome ends a gesture's chain of navigations 15 s after the customer's act.
    private static final long TAP_CHAIN_MS = 15_000;
    private long activatedAt = Long.MIN_VALUE / 2;

    private @Nullable AccessibilityNodeProvider pageProvider;
    private @Nullable AccessibilityNodeProvider wrapped;

    RNCWebViewActivation(View view, Runnable onActivated) {
        this.onActivated = onActivated;
        this.touchSlop = ViewConfiguration.get(view.getContext()).getScaledTouchSlop();
    }

    /** A tap: down and up within the touch slop, one finger, and the page not scrolled in between. */
    void onTouchEvent(MotionEvent event) {
        switch (event.getActionMasked()) {
            case MotionEvent.ACTION_DOWN:
                downX = event.getX();
                downY = event.getY();
                tapping = true;
                break;
            case MotionEvent.ACTION_MOVE:
                for (int i = 0; i < event.getHistorySize() && tapping; i++) {
                    tapping = withinSlop(event.getHistoricalX(i), event.getHistoricalY(i));
                }
                tapping = tapping && withinSlop(event.getX(), event.getY());
                break;
            case MotionEvent.ACTION_UP:
                if (tapping && withinSlop(event.getX(), event.getY())) {
                    activated();
                }
                tapping = false;
                break;
            default:
                // A second finger (a pinch), or the press taken away (a parent's scroll).
                tapping = false;
        }
    }

    /** The page scrolled: a fling under way, or a press that became a scroll, is no tap. */
    void onScrollChanged() {
        tapping = false;
    }

    void onKeyEvent(KeyEvent event) {
        if (event.getAction() != KeyEvent.ACTION_DOWN || event.getRepeatCount() != 0) {
            return;
        }
        switch (event.getKeyCode()) {
            case KeyEvent.KEYCODE_ENTER:
            case KeyEvent.KEYCODE_NUMPAD_ENTER:
            case KeyEvent.KEYCODE_DPAD_CENTER:
            case KeyEvent.KEYCODE_SPACE:
                activated();
                break;
            default:
                break;
        }
    }

    void onAccessibilityAction(int action) {
        if (action == AccessibilityNodeInfo.ACTION_CLICK) {
            activated();
        }
    }

    /**
     * The page's accessibility nodes, as the WebView gives them (null while no
     * accessibility service runs), with their clicks counted.
     */
    @Nullable AccessibilityNodeProvider provider(@Nullable AccessibilityNodeProvider page) {
        if (page == null) {
            return null;
        }
        if (page != pageProvider) {
            pageProvider = page;
            wrapped = new CountingProvider(page);
        }
        return wrapped;
    }

    private void activated() {
        activatedAt = SystemClock.uptimeMillis();
        onActivated.run();
    }

    /**
     * Whether a navigation carries the customer's act. Chromium says so of the
     * navigation itself, and keeps saying so of its server's redirects however
     * late they come: a redirect carries it only within 15 s of the act.
     */
    boolean carriesGesture(boolean hasGesture, boolean isRedirect) {
        if (!hasGesture) {
            return false;
        }
        long now = SystemClock.uptimeMillis();
        if (!isRedirect) {
            // Chromium's own word for a tap it saw (one given to a frame, say).
            activatedAt = now;
            return true;
        }
        return now - activatedAt < TAP_CHAIN_MS;
    }

    private boolean withinSlop(float x, float y) {
        float dx = x - downX;
        float dy = y - downY;
        return dx * dx + dy * dy <= (float) touchSlop * touchSlop;
    }

    private final class CountingProvider extends AccessibilityNodeProvider {
        private final AccessibilityNodeProvider page;

        CountingProvider(AccessibilityNodeProvider page) {
            this.page = page;
        }

        @Override
        public boolean performAction(int virtualViewId, int action, Bundle arguments) {
            onAccessibilityAction(action);
            return page.performAction(virtualViewId, action, arguments);
        }

        @Override
        public AccessibilityNodeInfo createAccessibilityNodeInfo(int virtualViewId) {
            return page.createAccessibilityNodeInfo(virtualViewId);
        }

        @Override
        public void addExtraDataToAccessibilityNodeInfo(int virtualViewId, AccessibilityNodeInfo info, String extraDataKey, Bundle arguments) {
            page.addExtraDataToAccessibilityNodeInfo(virtualViewId, info, extraDataKey, arguments);
        }

        @Override
        public List<AccessibilityNodeInfo> findAccessibilityNodeInfosByText(String text, int virtualViewId) {
            return page.findAccessibilityNodeInfosByText(text, virtualViewId);
        }

        @Override
        public AccessibilityNodeInfo findFocus(int focus) {
            return page.findFocus(focus);
        }
    }
}

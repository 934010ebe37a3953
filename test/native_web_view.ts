// Helpers that drive react-native-webview's own JavaScript component through
// the events its native view sends, as the device would.
import { fireEventAsync, screen } from '@testing-library/react-native';
import { Dimensions, Platform } from 'react-native';

import { hostViews } from './host_views';

/** The host view that react-native-webview renders for the native side. */
export function nativeWebView() {
  const views = hostViews(screen.UNSAFE_root, (node) => String(node.type) === 'RNCWebView');
  if (views.length !== 1) throw new Error(`expected one native web view, found ${views.length}`);
  return views[0];
}

/** An event shaped like the ones React Native hands to host-view handlers. */
export function nativeEvent<T extends object>(payload: T) {
  let prevented = false;
  return {
    nativeEvent: payload,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

export type Report =
  | { kind: 'started'; url: string }
  | { kind: 'progress'; progress: number }
  | { kind: 'finished'; url: string }
  | { kind: 'error'; url: string };

/** The page fields of a navigation event, as the native view sends them. */
export const page = (url: string) => ({
  url,
  title: '',
  loading: false,
  canGoBack: false,
  canGoForward: false,
  lockIdentifier: 0,
});

/** Sends one load report from the native view, as its event name and payload. */
export async function send(report: Report) {
  const view = nativeWebView();
  switch (report.kind) {
    case 'started':
      return fireEventAsync(
        view,
        'loadingStart',
        nativeEvent({ ...page(report.url), loading: true }),
      );
    case 'progress':
      return fireEventAsync(
        view,
        'loadingProgress',
        nativeEvent({ ...page(''), progress: report.progress }),
      );
    case 'finished':
      return fireEventAsync(view, 'loadingFinish', nativeEvent(page(report.url)));
    case 'error':
      return fireEventAsync(
        view,
        'loadingError',
        nativeEvent({
          ...page(report.url),
          domain: 'NSURLErrorDomain',
          code: -1009,
          description: 'offline',
        }),
      );
  }
}

/**
 * Ends the page's process as each platform reports it: iOS's content process
 * terminated (the event carries the view's address, or '' when it has none),
 * or Android's renderer gone, crashed or killed (its address may be null).
 */
export async function endPageProcess(url: string | null, didCrash = true) {
  const view = nativeWebView();
  if (Platform.OS === 'ios') {
    return fireEventAsync(view, 'contentProcessDidTerminate', nativeEvent({ ...page(url ?? '') }));
  }
  return fireEventAsync(view, 'renderProcessGone', nativeEvent({ ...page(''), url, didCrash }));
}

/** Changes the window's size the way a rotation does, firing Dimensions' change event. */
export function setWindowSize(width: number, height: number) {
  const metrics = { width, height, scale: 2, fontScale: 1 };
  Dimensions.set({ window: metrics, screen: metrics });
}

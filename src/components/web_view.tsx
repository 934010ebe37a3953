// On Android and iOS the store screen uses react-native-webview as it is;
// web_view.web.tsx stands in for it in the browser build.
export { WebView } from 'react-native-webview';
export type {
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

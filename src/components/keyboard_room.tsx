// iOS and the browser keep a focused field above the keyboard themselves
// (WKWebView moves its own content), so the frame changes nothing there and
// the page never moves twice. Android: keyboard_room.android.tsx.
import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

type Props = { style?: StyleProp<ViewStyle>; children: ReactNode };

/** The app's root box: on iOS and the web a plain one. */
export function KeyboardRoom({ style, children }: Props) {
  return <View style={style}>{children}</View>;
}

// Android draws the app edge to edge (always from Android 15, and React Native
// turns it on everywhere), and then adjustResize no longer shrinks the window
// for the keyboard: the web view keeps its full height and never scrolls the
// focused field out from under the keyboard. So the frame makes the room
// itself, with React Native's own KeyboardAvoidingView, which works in Expo Go.
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

type Props = { style?: StyleProp<ViewStyle>; children: ReactNode };

/**
 * The app's root box, ending at the top of the keyboard while it is up. It
 * must fill the window from its top left, as the keyboard's position comes in
 * window coordinates. The offset leaves out the bottom inset, which the safe
 * area inside already keeps clear, so that it is not counted twice.
 */
export function KeyboardRoom({ style, children }: Props) {
  const { bottom } = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView behavior="padding" keyboardVerticalOffset={-bottom} style={style}>
      {children}
    </KeyboardAvoidingView>
  );
}

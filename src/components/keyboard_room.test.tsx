import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';

import { hostParent, hostViews } from '../../test/host_views';
import { nativeWebView, setWindowSize } from '../../test/native_web_view';
import { MyApp } from '../main';

// Paper's small top app bar, with no top inset here.
const APP_BAR = 64;
const android = Platform.OS === 'android';

let log: jest.SpyInstance;
// The window's size, as the last layout gave it.
let size = { width: 390, height: 844 };
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** The frame's root box, the one the safe area and the store screen sit in. */
const root = () =>
  hostParent(hostViews(screen.UNSAFE_root, (node) => String(node.type) === 'RNCSafeAreaView')[0]);

/** Sets the window's size, and lays the root out over all of it, as edge to edge does. */
async function layWindow(width: number, height: number) {
  size = { width, height };
  await act(async () => setWindowSize(width, height));
  if (root().props.onLayout) {
    await fireEventAsync(root(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height } },
      persist() {},
    });
  }
}

async function renderApp(bottomInset: number) {
  // The module object itself, which the app reads (an `import *` would be a copy).
  const safeArea = jest.requireMock<Record<string, unknown>>('react-native-safe-area-context');
  jest.replaceProperty(safeArea, 'initialWindowMetrics', {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 0, right: 0, bottom: bottomInset, left: 0 },
  });
  await renderAsync(<MyApp />);
  await layWindow(390, 844);
  /**
   * The web view's box, as the native layout makes it: the window less the app
   * bar, the root's room for the keyboard, and the safe area's bottom inset.
   */
  return () =>
    size.height -
    APP_BAR -
    (StyleSheet.flatten(root().props.style).paddingBottom ?? 0) -
    bottomInset;
}

/** Sends a keyboard event as the platform does, then lets the layout follow it. */
async function emit(name: string, endCoordinates: object) {
  await act(async () => {
    DeviceEventEmitter.emit(name, {
      endCoordinates,
      easing: 'keyboard',
      duration: android ? 0 : 250,
    });
  });
}

/**
 * The keyboard up, given as the IME's inset from the window's bottom edge (0
 * for a floating keyboard), reported as each platform reports it. Android
 * (React Native's root view): height is the IME inset less the system bars,
 * screenY the bottom of the window's visible area. iOS: the keyboard's frame.
 */
const keyboardUp = (ime: number, bottomInset: number) =>
  android
    ? emit('keyboardDidShow', {
        screenX: 0,
        width: size.width,
        height: ime - bottomInset,
        screenY: size.height - Math.max(ime, bottomInset),
      })
    : emit('keyboardWillShow', {
        screenX: 0,
        width: size.width,
        height: ime,
        screenY: size.height - ime,
      });

const keyboardDown = () =>
  emit(android ? 'keyboardDidHide' : 'keyboardWillHide', {
    screenX: 0,
    width: size.width,
    height: 0,
    screenY: size.height,
  });

describe.each([0, 24])('keyboard, with a bottom inset of %i', (bottomInset) => {
  const rows: [string, () => Promise<void>, number][] = [
    ['shown', () => keyboardUp(bottomInset + 300, bottomInset), 300],
    ['resized (emoji panel)', () => keyboardUp(bottomInset + 360, bottomInset), 360],
    ['resized to floating', () => keyboardUp(0, bottomInset), 0],
    ['docked again', () => keyboardUp(bottomInset + 300, bottomInset), 300],
    [
      'rotated while up',
      async () => {
        await layWindow(844, 390);
        await keyboardUp(bottomInset + 200, bottomInset);
      },
      200,
    ],
    ['hidden', keyboardDown, 0],
  ];

  test(`${Platform.OS}: the web view's box ${android ? 'ends at the top of the keyboard' : 'never changes'}; same view, nothing logged`, async () => {
    const box = await renderApp(bottomInset);
    const view = nativeWebView();
    log.mockClear();
    expect(box()).toBe(844 - APP_BAR - bottomInset);

    for (const [what, step, overlap] of rows) {
      await step();
      const full = size.height - APP_BAR - bottomInset;
      expect([what, box()]).toEqual([what, android ? full - overlap : full]);
      expect(nativeWebView()).toBe(view);
    }
    expect(log).not.toHaveBeenCalled();
  });
});

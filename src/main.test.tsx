import { act, renderAsync, screen } from '@testing-library/react-native';
import { AppRegistry, BackHandler, StyleSheet } from 'react-native';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { MyApp } from './main';

const { DEFAULTS } = require('../scripts/build_settings') as {
  DEFAULTS: { APP_NAME: string };
};

// The system's light/dark setting, switchable while the app runs.
let mockScheme: 'light' | 'dark' = 'light';
const mockListeners = new Set<() => void>();
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  const { useSyncExternalStore } = jest.requireActual('react');
  const useColorScheme = () =>
    useSyncExternalStore(
      (onChange: () => void) => {
        mockListeners.add(onChange);
        return () => mockListeners.delete(onChange);
      },
      () => mockScheme,
    );
  return { __esModule: true, default: useColorScheme };
});

function setScheme(scheme: 'light' | 'dark') {
  mockScheme = scheme;
  mockListeners.forEach((onChange) => onChange());
}

const title = () => screen.getByText(DEFAULTS.APP_NAME);
const titleColour = () => StyleSheet.flatten(title().props.style).color;

beforeEach(() => {
  mockScheme = 'light';
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('importing the entry point registers MyApp as the app', () => {
  expect(AppRegistry.getAppKeys()).toContain('main');
});

test('the title bar shows the app name once, as a heading', async () => {
  await renderAsync(<MyApp />);
  expect(screen.getAllByText(DEFAULTS.APP_NAME)).toHaveLength(1);
  expect(screen.getByRole('header')).toHaveTextContent(DEFAULTS.APP_NAME);
});

test.each([
  ['light', MD3LightTheme],
  ['dark', MD3DarkTheme],
] as const)('follows a %s system setting from the first frame', async (scheme, theme) => {
  mockScheme = scheme;
  await renderAsync(<MyApp />);
  expect(titleColour()).toBe(theme.colors.onSurface);
});

test('a change of the system setting blends the colours over 200 ms', async () => {
  // A hand-driven clock and frame queue, so the blend can be sampled part-way.
  let now = 1_000;
  const frames: FrameRequestCallback[] = [];
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(callback);
    return frames.length;
  });
  const frameAt = async (ms: number) => {
    now = 1_000 + ms;
    await act(async () => frames.splice(0).forEach((callback) => callback(now)));
  };

  await renderAsync(<MyApp />);
  await act(async () => setScheme('dark'));
  expect(titleColour()).toBe(MD3LightTheme.colors.onSurface);

  await frameAt(100);
  const between = titleColour();
  expect(between).not.toBe(MD3LightTheme.colors.onSurface);
  expect(between).not.toBe(MD3DarkTheme.colors.onSurface);

  await frameAt(199);
  expect(titleColour()).not.toBe(MD3DarkTheme.colors.onSurface);
  await frameAt(200);
  expect(titleColour()).toBe(MD3DarkTheme.colors.onSurface);
});

test('installs no back handler, so the system back action closes the app', async () => {
  const addListener = jest.spyOn(BackHandler, 'addEventListener');
  await renderAsync(<MyApp />);
  expect(addListener).not.toHaveBeenCalled();
});

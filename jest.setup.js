// react-native-webview's one native module; everything else of the library,
// its JavaScript component included, runs for real in the tests.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => false),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

// Supplies the window metrics that the native side would hand over at start.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// As on a phone: Android 11+ answers a can-open query with no for every scheme
// the manifest does not list, and iOS for every scheme missing from
// LSApplicationQueriesSchemes. React Native's own mock always says yes.
const { Linking } = require('react-native');
Linking.canOpenURL.mockImplementation(async () => false);

// As in a build, the app reads the config that app.config.ts makes from the
// build settings; the tests start from a build without any, whatever the shell
// has set, and a test that needs one sets it itself.
const { SETTING_NAMES } = require('./scripts/build_settings');
for (const setting of SETTING_NAMES) delete process.env[setting];
require('expo-constants').default.__rawManifest_TEST = require('./app.config').default;

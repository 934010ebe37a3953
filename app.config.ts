import type { ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readStoreHost } = require('./scripts/store_host');

// Evaluated whenever the app is started, bundled or prebuilt, so a malformed
// STORE_HOST stops all of them before anything is built.
const storeHost: string | undefined = readStoreHost();

// Material Design 3 baseline surfaces, the same as the app's light and dark themes.
const LIGHT_BACKGROUND = '#FFFBFE';
const DARK_BACKGROUND = '#1C1B1F';

const config: ExpoConfig = {
  name: 'WooCommerce Quorvane',
  slug: 'woocommerce-quorvane',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/icon.png',
  // Without this the native frame stays light whatever the system says.
  userInterfaceStyle: 'automatic',
  ios: {
    bundleIdentifier: 'com.quorvane.woocommerce',
    supportsTablet: true,
    icon: { light: './assets/icon.png', dark: './assets/icon-dark.png' },
    infoPlist: {
      CFBundleDevelopmentRegion: 'en_US',
      CFBundleLocalizations: ['en'],
      CFBundleAllowMixedLocalizations: false,
      // A store page's file input offers "Take Photo or Video"; without these
      // texts iOS ends the app the moment the customer picks it.
      NSCameraUsageDescription:
        'The store may ask for a photo or a video, for example to attach to an order or a review.',
      NSMicrophoneUsageDescription:
        'The store may ask for a video with sound, for example to attach to an order or a review.',
    },
  },
  android: {
    package: 'com.quorvane.woocommerce',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
      backgroundColor: LIGHT_BACKGROUND,
    },
    // The customer's store session stays on the device (see plugins/with_no_backup.js).
    allowBackup: false,
    // The template asks for the first four; a web view app needs none of them,
    // only INTERNET. CAMERA and RECORD_AUDIO stay out so that a file input's
    // camera goes through the system camera app, which needs no permission:
    // react-native-webview asks for CAMERA at run time only when the app
    // declares it, and a declared but refused CAMERA stops the camera outright.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
  },
  plugins: [
    'expo-status-bar',
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 160,
        resizeMode: 'contain',
        backgroundColor: LIGHT_BACKGROUND,
        dark: { image: './assets/splash-icon-dark.png', backgroundColor: DARK_BACKGROUND },
      },
    ],
    './plugins/with_english_only',
    './plugins/with_no_backup',
    './plugins/with_payment_apps',
    './plugins/with_resumed_page',
  ],
  extra: {
    // Left out when unset so that the app falls back to its built-in demo store.
    ...(storeHost === undefined ? {} : { storeHost }),
  },
};

export default config;

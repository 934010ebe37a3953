import type { ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readStoreHost } = require('./scripts/store_host');

// Evaluated whenever the app is started, bundled or prebuilt, so a malformed
// STORE_HOST stops all of them before anything is built.
const storeHost: string | undefined = readStoreHost();

const config: ExpoConfig = {
  name: 'WooCommerce Quorvane',
  slug: 'woocommerce-quorvane',
  version: '1.0.0',
  orientation: 'default',
  // Without this the native frame stays light whatever the system says.
  userInterfaceStyle: 'automatic',
  ios: {
    bundleIdentifier: 'com.quorvane.woocommerce',
    supportsTablet: true,
    infoPlist: {
      CFBundleDevelopmentRegion: 'en_US',
      CFBundleLocalizations: ['en'],
      CFBundleAllowMixedLocalizations: false,
    },
  },
  android: {
    package: 'com.quorvane.woocommerce',
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: ['expo-status-bar', './plugins/with_english_only'],
  extra: {
    // Left out when unset so that the app falls back to its built-in demo store.
    ...(storeHost === undefined ? {} : { storeHost }),
  },
};

export default config;

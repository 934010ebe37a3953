import Constants from 'expo-constants';

/** Host of the demonstration store, used when no STORE_HOST is set at build time. */
export const DEFAULT_STORE_HOST = 'demo.quorvane.com';

/** The bundled app config's extras, which app.config.ts fills from the build settings. */
function extra(): Record<string, unknown> {
  return Constants.expoConfig?.extra ?? {};
}

/** The store host baked into this build (checked by app.config.ts when bundling). */
function storeHost(): string {
  const host = extra().storeHost;
  return typeof host === 'string' && host !== '' ? host : DEFAULT_STORE_HOST;
}

/** The app's name baked into this build: APP_NAME, or the name the app ships with. */
function appName(): string {
  // The config's own name is the same text: the launcher's label.
  const name = extra().appName ?? Constants.expoConfig?.name;
  return typeof name === 'string' ? name : '';
}

/**
 * Which store the app opens, and under what name. Both come from the build
 * settings (STORE_HOST, APP_NAME), so changing stores needs no change of code.
 */
export class AppConfig {
  appName = appName();
  platform = 'WooCommerce';
  /** Empty until getName has run. */
  url = '';

  /** Fills in the store's shop address and returns the platform name. */
  getName(): string {
    this.url = `https://${storeHost()}/wp-quorvane/shop/`;
    return 'WooCommerce';
  }
}

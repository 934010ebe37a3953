import Constants from 'expo-constants';

/** Host of the demonstration store, used when no STORE_HOST is set at build time. */
export const DEFAULT_STORE_HOST = 'demo.quorvane.com';

/** The store host baked into this build (checked by app.config.ts when bundling). */
function storeHost(): string {
  const host: unknown = Constants.expoConfig?.extra?.storeHost;
  return typeof host === 'string' && host !== '' ? host : DEFAULT_STORE_HOST;
}

/** Which store the app opens. Changing stores means changing this file alone. */
export class AppConfig {
  appName = 'WooCommerce Quorvane';
  platform = 'WooCommerce';
  /** Empty until getName has run. */
  url = '';

  /** Fills in the store's shop address and returns the platform name. */
  getName(): string {
    this.url = `https://${storeHost()}/wp-quorvane/shop/`;
    return 'WooCommerce';
  }
}

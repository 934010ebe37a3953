import { AppConfig, DEFAULT_STORE_HOST } from './app_config';

describe('AppConfig', () => {
  test('starts with its names filled and no address', () => {
    const config = new AppConfig();
    expect(Object.entries(config)).toEqual([
      ['appName', 'WooCommerce Quorvane'],
      ['platform', 'WooCommerce'],
      ['url', ''],
    ]);
  });

  test('getName returns the platform and fills in the shop address, the same each time', () => {
    const config = new AppConfig();
    expect(config.getName()).toBe('WooCommerce');
    const url = `https://${DEFAULT_STORE_HOST}/wp-quorvane/shop/`;
    expect(config.url).toBe(url);
    expect(config.getName()).toBe('WooCommerce');
    expect(config.url).toBe(url);
  });

  test('getName replaces whatever the address held', () => {
    const config = new AppConfig();
    config.url = 'https://elsewhere.example/';
    config.getName();
    expect(config.url).toBe(`https://${DEFAULT_STORE_HOST}/wp-quorvane/shop/`);
  });

  test('takes the store host baked into the build', () => {
    jest.isolateModules(() => {
      jest.doMock('expo-constants', () => ({
        expoConfig: { extra: { storeHost: '127.0.0.1:8443' } },
      }));
      const { AppConfig: Isolated } = require('./app_config') as typeof import('./app_config');
      const config = new Isolated();
      config.getName();
      expect(config.url).toBe('https://127.0.0.1:8443/wp-quorvane/shop/');
    });
  });
});

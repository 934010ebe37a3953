import { AppConfig, DEFAULT_STORE_HOST } from './app_config';

const { DEFAULTS } = require('../../scripts/build_settings') as {
  DEFAULTS: { APP_NAME: string };
};

describe('AppConfig', () => {
  test('starts with its names filled and no address', () => {
    const config = new AppConfig();
    expect(Object.entries(config)).toEqual([
      ['appName', DEFAULTS.APP_NAME],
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

  test('takes the name that APP_NAME gives, through the config app.config.ts makes', () => {
    process.env.APP_NAME = 'Bob’s Garden Shop';
    try {
      jest.isolateModules(() => {
        const exp = (require('../../app.config') as { default: object }).default;
        jest.doMock('expo-constants', () => ({ expoConfig: exp }));
        const { AppConfig: Isolated } = require('./app_config') as typeof import('./app_config');
        expect(new Isolated().appName).toBe('Bob’s Garden Shop');
      });
    } finally {
      delete process.env.APP_NAME;
    }
  });
});

const { readStoreHost } = require('./store_host');

describe('STORE_HOST', () => {
  test('unset leaves the built-in store', () => {
    expect(readStoreHost({})).toBeUndefined();
  });

  test.each([
    ['shop.example.com', 'shop.example.com'],
    ['Shop.Example.COM', 'shop.example.com'],
    ['localhost', 'localhost'],
    ['127.0.0.1:8443', '127.0.0.1:8443'],
    ['my-store.co.uk:443', 'my-store.co.uk:443'],
    ['a:65535', 'a:65535'],
  ])('accepts %j', (value, host) => {
    expect(readStoreHost({ STORE_HOST: value })).toBe(host);
  });

  test.each([
    ['', /STORE_HOST is empty/],
    ['   ', /STORE_HOST is empty/],
    ['https://shop.example.com', /STORE_HOST has a scheme/],
    ['shop.example.com/wp-quorvane/shop/', /STORE_HOST has a path/],
    ['shop.example.com?x=1', /STORE_HOST has a path, query/],
    ['shop example.com', /STORE_HOST contains white space/],
    ['shop.example.com ', /STORE_HOST contains white space/],
    ['shop.example.com:0', /STORE_HOST has a port out of range/],
    ['shop.example.com:65536', /STORE_HOST has a port out of range/],
    ['shop.example.com:', /STORE_HOST is not a valid host name/],
    ['-shop.example.com', /STORE_HOST is not a valid host name/],
    ['shop..example.com', /STORE_HOST is not a valid host name/],
    ['user@shop.example.com', /STORE_HOST is not a valid host name/],
    [`${'a'.repeat(64)}.com`, /STORE_HOST is not a valid host name/],
  ])('rejects %j with an error naming the setting', (value, message) => {
    expect(() => readStoreHost({ STORE_HOST: value })).toThrow(message);
  });

  test('a bad value stops the app config from loading, so no bundle or build starts', () => {
    const saved = process.env.STORE_HOST;
    process.env.STORE_HOST = 'https://shop.example.com';
    try {
      jest.isolateModules(() => {
        expect(() => require('../app.config')).toThrow(/STORE_HOST has a scheme/);
      });
    } finally {
      if (saved === undefined) delete process.env.STORE_HOST;
      else process.env.STORE_HOST = saved;
    }
  });

  test('a good value reaches the app as extra.storeHost', () => {
    process.env.STORE_HOST = '127.0.0.1:8443';
    try {
      jest.isolateModules(() => {
        expect(require('../app.config').default.extra).toEqual({ storeHost: '127.0.0.1:8443' });
      });
    } finally {
      delete process.env.STORE_HOST;
    }
  });
});

const { DEFAULTS } = require('./build_settings');
const { readStoreHost } = require('./store_host');

describe('STORE_HOST', () => {
  test('unset leaves the built-in store', () => {
    expect(readStoreHost({})).toBeUndefined();
  });

  // One table: what is set, and the host the address then holds, or the error.
  test.each([
    ['shop.example.com', 'shop.example.com'],
    ['Shop.Example.COM', 'shop.example.com'],
    ['localhost', 'localhost'],
    ['127.0.0.1:8443', '127.0.0.1:8443'],
    ['a:65535', 'a:65535'],
    // https's default port says nothing: the address leaves it out.
    ['my-store.co.uk:443', 'my-store.co.uk'],
    ['bücher.example', 'xn--bcher-kva.example'],
    ['BÜCHER.Example:8443', 'xn--bcher-kva.example:8443'],
    ['магазин.рф', 'xn--80aairftm.xn--p1ai'],
    ['[2001:DB8:0:0::1]', '[2001:db8::1]'],
    ['[::1]:8443', '[::1]:8443'],
    ['', /STORE_HOST is empty/],
    ['   ', /STORE_HOST is empty/],
    ['https://shop.example.com', /STORE_HOST has a scheme/],
    ['shop.example.com/wp-quorvane/shop/', /STORE_HOST has a path/],
    ['shop.example.com\\shop', /STORE_HOST has a path/],
    ['shop.example.com?x=1', /STORE_HOST has a query/],
    ['shop.example.com#top', /STORE_HOST has a fragment/],
    ['user@shop.example.com', /STORE_HOST has user info/],
    ['user:secret@shop.example.com', /STORE_HOST has user info/],
    ['shop example.com', /STORE_HOST contains white space/],
    ['shop.example.com ', /STORE_HOST contains white space/],
    ['shop.example.com\t', /STORE_HOST contains white space/],
    ['shop.example.com:0', /STORE_HOST has a port out of range/],
    ['shop.example.com:65536', /STORE_HOST has a port out of range/],
    ['[::1]:99999', /STORE_HOST has a port out of range/],
    ['shop.example.com:', /STORE_HOST has a bad port/],
    ['shop.example.com:https', /STORE_HOST has a bad port/],
    ['shop.example.com:84:43', /STORE_HOST has a bad port/],
    ['::1', /STORE_HOST has a bad port/],
    ['[::1', /STORE_HOST is not a valid host name/],
    ['[fe80::1%25en0]', /STORE_HOST is not a valid host name/],
    ['shop<.example.com', /STORE_HOST is not a valid host name/],
    ['xn--a.example', /STORE_HOST is not a valid host name/],
  ])('%j -> %p', (value, outcome) => {
    if (typeof outcome === 'string') expect(readStoreHost({ STORE_HOST: value })).toBe(outcome);
    else expect(() => readStoreHost({ STORE_HOST: value })).toThrow(outcome);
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
        expect(require('../app.config').default.extra).toEqual({
          appName: DEFAULTS.APP_NAME,
          storeHost: '127.0.0.1:8443',
        });
      });
    } finally {
      delete process.env.STORE_HOST;
    }
  });
});

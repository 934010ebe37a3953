const { DEFAULTS, readBuildSettings, readSetting } = require('./build_settings');

describe('build settings', () => {
  test('a build without them is the app as it ships', () => {
    expect(DEFAULTS).toEqual({
      APP_NAME: 'WooCommerce Quorvane',
      APP_ID: 'com.quorvane.woocommerce',
    });
    expect(readBuildSettings({})).toEqual({
      appName: DEFAULTS.APP_NAME,
      appId: DEFAULTS.APP_ID,
      storeHost: undefined,
      easProjectId: undefined,
    });
  });

  // One table: the setting, its value, and what the build takes or the error.
  test.each([
    ['APP_NAME', 'Bob’s Garden Shop', 'Bob’s Garden Shop'],
    ['APP_NAME', "Bob's Shop & <Café>", "Bob's Shop & <Café>"],
    ['APP_NAME', 'магазин', 'магазин'],
    ['APP_NAME', 'A', 'A'],
    ['APP_NAME', 'x'.repeat(30), 'x'.repeat(30)],
    // Thirty characters as a person counts them, each more than one code unit.
    ['APP_NAME', '👍🏽'.repeat(30), '👍🏽'.repeat(30)],
    ['APP_NAME', '', /APP_NAME is empty/],
    ['APP_NAME', '   ', /APP_NAME is empty/],
    ['APP_NAME', ' Shop', /APP_NAME starts or ends with white space/],
    ['APP_NAME', 'Bob’s\nShop', /APP_NAME contains a line break/],
    ['APP_NAME', 'Bob’s\u0000Shop', /APP_NAME contains a line break or another control/],
    ['APP_NAME', 'x'.repeat(31), /APP_NAME is 31 characters long, more than the 30/],
    ['APP_ID', 'com.bobsgarden.shop', 'com.bobsgarden.shop'],
    ['APP_ID', 'shop.Bobs2.App', 'shop.Bobs2.App'],
    ['APP_ID', 'io.shop', 'io.shop'],
    ['APP_ID', '', /APP_ID is empty/],
    ['APP_ID', 'bobsgarden', /APP_ID has one segment/],
    ['APP_ID', 'com..shop', /APP_ID has an empty segment/],
    ['APP_ID', '.com.shop', /APP_ID has an empty segment/],
    ['APP_ID', 'com.shop.', /APP_ID has an empty segment/],
    ['APP_ID', 'com.bobs-garden.shop', /APP_ID contains "-" or "_"/],
    ['APP_ID', 'com.bobs_garden.shop', /APP_ID contains "-" or "_"/],
    ['APP_ID', 'com.bobs garden.shop', /APP_ID contains a character other than/],
    ['APP_ID', 'com.bücher.shop', /APP_ID contains a character other than/],
    ['APP_ID', 'com.2shop.app', /APP_ID has a segment that starts with a digit \("2shop"\)/],
    ['APP_ID', 'com.new.shop', /APP_ID has a Java or Kotlin keyword as a segment \("new"\)/],
    ['APP_ID', 'com.fun.shop', /APP_ID has a Java or Kotlin keyword as a segment \("fun"\)/],
    ['APP_ID', 'com.example.shop', /APP_ID starts with com.example, which Google Play refuses/],
    [
      'EAS_PROJECT_ID',
      '0f1e2d3c-4b5a-4697-8877-665544332211',
      '0f1e2d3c-4b5a-4697-8877-665544332211',
    ],
    [
      'EAS_PROJECT_ID',
      '0F1E2D3C-4B5A-4697-8877-665544332211',
      '0f1e2d3c-4b5a-4697-8877-665544332211',
    ],
    ['EAS_PROJECT_ID', '', /EAS_PROJECT_ID is empty/],
    ['EAS_PROJECT_ID', '@bob/woocommerce-quorvane', /EAS_PROJECT_ID is not a project ID/],
    ['EAS_PROJECT_ID', '0f1e2d3c4b5a469788776655443322110', /EAS_PROJECT_ID is not a project ID/],
    [
      'EAS_PROJECT_ID',
      ' 0f1e2d3c-4b5a-4697-8877-665544332211',
      /EAS_PROJECT_ID is not a project ID/,
    ],
  ])('%s=%j -> %p', (setting, value, outcome) => {
    if (typeof outcome === 'string')
      expect(readSetting(setting, { [setting]: value })).toBe(outcome);
    else expect(() => readSetting(setting, { [setting]: value })).toThrow(outcome);
  });

  test.each([
    ['APP_NAME', 'x'.repeat(31)],
    ['APP_ID', 'com.bobs-garden.shop'],
    ['EAS_PROJECT_ID', 'bob'],
  ])('the error for a bad %s gives a value that the setting takes', (setting, value) => {
    const message = (() => {
      try {
        readSetting(setting, { [setting]: value });
      } catch (error) {
        return error.message;
      }
    })();
    const example = new RegExp(`for example, ${setting}=("[^"]+"|\\S+)`).exec(message);
    expect(example).not.toBeNull();
    const good = example[1].replace(/^"(.*)"$/, '$1');
    expect(readSetting(setting, { [setting]: good })).toBe(good);
  });

  test('every setting reaches the app config, and a bad one stops it from loading', () => {
    const settings = {
      APP_NAME: 'Bob’s Garden Shop',
      APP_ID: 'com.bobsgarden.shop',
      EAS_PROJECT_ID: '0f1e2d3c-4b5a-4697-8877-665544332211',
    };
    Object.assign(process.env, settings);
    try {
      jest.isolateModules(() => {
        const config = require('../app.config').default;
        expect([config.name, config.android.package, config.ios.bundleIdentifier]).toEqual([
          settings.APP_NAME,
          settings.APP_ID,
          settings.APP_ID,
        ]);
        expect(config.extra).toEqual({
          appName: settings.APP_NAME,
          eas: { projectId: settings.EAS_PROJECT_ID },
        });
      });
      process.env.APP_ID = 'com.bobs_garden.shop';
      jest.isolateModules(() => {
        expect(() => require('../app.config')).toThrow(/APP_ID contains "-" or "_"/);
      });
    } finally {
      for (const setting of Object.keys(settings)) delete process.env[setting];
    }
  });
});

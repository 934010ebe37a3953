// The app ships one locale, English (United States). On Android this keeps
// only English resources in the build (library translations would make the
// app look half-translated) and declares en-US as the app's only language,
// which is what Android 13+ offers in its per-app language settings, after
// "System default": that stays the default, and with it the app's locales, and
// so the web view's Accept-Language and navigator.language, are the phone's.
// Neither narrows the store's pages: the web view's own texts come from the
// WebView package, not from the app's resources.
const { withAppBuildGradle } = require('expo/config-plugins');

const withApplicationXml = require('./android_xml_resource');

const RESOURCES = 'resourceConfigurations += ["en"]';
const LOCALES_XML = `<?xml version="1.0" encoding="utf-8"?>
<locale-config xmlns:android="http://schemas.android.com/apk/res/android">
    <locale android:name="en-US"/>
</locale-config>
`;

module.exports = function withEnglishOnly(config) {
  config = withAppBuildGradle(config, (mod) => {
    if (!mod.modResults.contents.includes(RESOURCES)) {
      mod.modResults.contents = mod.modResults.contents.replace(
        /defaultConfig\s*\{/,
        (match) => `${match}\n        ${RESOURCES}`,
      );
    }
    return mod;
  });
  return withApplicationXml(config, {
    name: 'locales_config',
    contents: LOCALES_XML,
    attribute: 'android:localeConfig',
  });
};

// The app ships one locale, English (United States). On Android this keeps
// only English resources in the build (library translations would make the
// app look half-translated) and declares en-US as the app's only language,
// which is what Android 13+ offers in its per-app language settings.
const {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
} = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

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
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'locales_config.xml'), LOCALES_XML);
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:localeConfig'] = '@xml/locales_config';
    return mod;
  });
};

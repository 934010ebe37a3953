// Keeps only English resources in the Android build: the app ships one
// locale, English (United States), and library translations would only
// make the app look half-translated.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARKER = 'resourceConfigurations += ["en"]';

module.exports = function withEnglishOnly(config) {
  return withAppBuildGradle(config, (mod) => {
    if (!mod.modResults.contents.includes(MARKER)) {
      mod.modResults.contents = mod.modResults.contents.replace(
        /defaultConfig\s*\{/,
        (match) => `${match}\n        ${MARKER}`,
      );
    }
    return mod;
  });
};

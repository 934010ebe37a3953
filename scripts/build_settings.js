// Reads and checks the build settings that make the app a store owner's own:
// its name, its identity in the stores and its EAS project. The store's host
// has its own reader beside this one (store_host.js). Plain CommonJS so that
// app.config.ts, the checks and the tests can all load it as it is.

const { readStoreHost } = require('./store_host');

/** What a build without the settings gets: the app as it ships. */
const DEFAULTS = {
  APP_NAME: 'WooCommerce Quorvane',
  APP_ID: 'com.quorvane.woocommerce',
};

// Both stores cap the listed name at 30 characters (App Store Connect's app
// name, Google Play's title), and a launcher shows fewer still under the icon,
// so a longer label would be cut short wherever a customer sees it.
const MAX_NAME_LENGTH = 30;

// A package segment is a Java and a Kotlin identifier: the generated
// MainActivity.kt and MainApplication.kt declare the package, and Gradle's
// R and BuildConfig classes live in it, so a keyword stops the compile.
const KEYWORDS = new Set(
  [
    // Java
    'abstract assert boolean break byte case catch char class const continue default do double',
    'else enum extends final finally float for goto if implements import instanceof int',
    'interface long native new package private protected public return short static strictfp',
    'super switch synchronized this throw throws transient try void volatile while',
    'true false null',
    // Kotlin's hard keywords that Java lacks
    'as fun in is object typealias typeof val var when',
  ]
    .join(' ')
    .split(' '),
);

/** Splits `value` into the characters a person counts (é, 👍🏽 and 🇫🇷 are one each). */
function characters(value) {
  return [...new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(value)];
}

/** Returns a problem with `value` as the app's name, or undefined. */
function appNameProblem(value) {
  if (value.trim() === '') return 'is empty';
  if (/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/.test(value)) {
    return 'contains a line break or another control character';
  }
  if (value.trim() !== value) return 'starts or ends with white space';
  const length = characters(value).length;
  if (length > MAX_NAME_LENGTH) {
    return `is ${length} characters long, more than the ${MAX_NAME_LENGTH} a store listing or a launcher label shows`;
  }
  return undefined;
}

/** Returns a problem with `value` as the Android package and iOS bundle identifier, or undefined. */
function appIdProblem(value) {
  if (value === '') return 'is empty';
  const segments = value.split('.');
  if (segments.length < 2) return 'has one segment; it needs at least two, separated by dots';
  if (segments.some((segment) => segment === '')) return 'has an empty segment';
  if (/[-_]/.test(value)) {
    return 'contains "-" or "_" (Android takes no "-", iOS no "_")';
  }
  if (/[^A-Za-z0-9.]/.test(value)) {
    return 'contains a character other than the letters A-Z and a-z, the digits and dots';
  }
  const notLetter = segments.find((segment) => !/^[A-Za-z]/.test(segment));
  if (notLetter !== undefined) return `has a segment that starts with a digit ("${notLetter}")`;
  const keyword = segments.find((segment) => KEYWORDS.has(segment));
  if (keyword !== undefined) return `has a Java or Kotlin keyword as a segment ("${keyword}")`;
  if (/^com\.example(\.|$)/i.test(value))
    return 'starts with com.example, which Google Play refuses';
  return undefined;
}

/** Returns a problem with `value` as an EAS project ID, or undefined. */
function easProjectIdProblem(value) {
  if (value === '') return 'is empty';
  const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
  if (!uuid.test(value)) return 'is not a project ID (a UUID)';
  return undefined;
}

const SETTINGS = {
  APP_NAME: {
    problem: appNameProblem,
    example:
      'APP_NAME="Bob\'s Garden Shop" (the name under the icon and in the title bar, up to 30 characters)',
  },
  APP_ID: {
    problem: appIdProblem,
    example:
      'APP_ID=com.bobsgarden.shop (the Android package and iOS bundle identifier: ' +
      'two or more dot-separated segments of letters and digits, each starting with a letter)',
  },
  EAS_PROJECT_ID: {
    problem: easProjectIdProblem,
    example:
      'EAS_PROJECT_ID=0f1e2d3c-4b5a-4697-8877-665544332211 (the ID that `eas init` prints, ' +
      "also on the project's page at expo.dev)",
  },
};

/**
 * Returns the value of `setting` from `env` (EAS project IDs in lower case),
 * or undefined when it is absent. Throws an error that names the setting and
 * gives a valid example when the value is not one the stores take.
 */
function readSetting(setting, env = process.env) {
  const raw = env[setting];
  if (raw === undefined) return undefined;
  const { problem, example } = SETTINGS[setting];
  const found = problem(raw);
  if (found)
    throw new Error(
      `${setting} ${found}: got ${JSON.stringify(raw)}. Give, for example, ${example}.`,
    );
  return setting === 'EAS_PROJECT_ID' ? raw.toLowerCase() : raw;
}

/**
 * Every build setting, checked, with the defaults filled in where one exists:
 * `{ appName, appId, storeHost, easProjectId }`, the last two undefined when
 * unset. The first bad setting throws.
 */
function readBuildSettings(env = process.env) {
  return {
    appName: readSetting('APP_NAME', env) ?? DEFAULTS.APP_NAME,
    appId: readSetting('APP_ID', env) ?? DEFAULTS.APP_ID,
    storeHost: readStoreHost(env),
    easProjectId: readSetting('EAS_PROJECT_ID', env),
  };
}

/** The names of every build setting, the store's host with them. */
const SETTING_NAMES = ['STORE_HOST', ...Object.keys(SETTINGS)];

module.exports = { DEFAULTS, MAX_NAME_LENGTH, SETTING_NAMES, readBuildSettings, readSetting };

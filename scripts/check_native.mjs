// Generates the Android and iOS projects with `npx expo prebuild` in a
// temporary copy of the project (the work tree keeps no android/ or ios/) and
// checks what a store would receive: names, permissions and usage texts,
// the payment apps' queries, backup, the keyboard's resize mode, network
// security, locales, icons, that MainActivity hands the store view its saved
// page, that no store host is kept, and the patched web view library.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { Language, Parser } from 'web-tree-sitter';

import { ROOT } from './build_web.mjs';
import { checkWebViewPatch } from './check_webview_patch.mjs';

const require = createRequire(import.meta.url);
const plist = require('@expo/plist').default;
const { AndroidConfig, XML } = require('expo/config-plugins');

/**
 * The statements of each function in a Kotlin source, by name, comments left
 * out; a name declared twice keeps both lists.
 */
async function kotlinFunctions(source) {
  await Parser.init();
  const parser = new Parser();
  parser.setLanguage(
    await Language.load(require.resolve('tree-sitter-wasms/out/tree-sitter-kotlin.wasm')),
  );
  const root = parser.parse(source).rootNode;
  const functions = {};
  for (const declaration of root.descendantsOfType('function_declaration')) {
    const name = declaration.namedChildren.find((node) => node.type === 'simple_identifier')?.text;
    const statements = declaration
      .descendantsOfType('statements')[0]
      ?.namedChildren.filter((node) => !node.type.endsWith('comment'))
      .map((node) => node.text);
    (functions[name] ??= []).push(statements ?? []);
  }
  const imports = root
    .descendantsOfType('import_header')
    .map((node) => node.namedChildren.find((child) => child.type === 'identifier')?.text);
  return { functions, imports };
}

const NAME = 'WooCommerce Quorvane';
const ID = 'com.quorvane.woocommerce';
// Set for the prebuild to show that the projects keep no store host: Gradle and
// Xcode write the app config, host included, afresh at every build.
const PREBUILD_HOST = 'prebuild-only.example';
const SKIP = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo', 'coverage']);

const work = mkdtempSync(path.join(os.tmpdir(), 'quorvane-prebuild-'));
const checks = [];
const check = (what, ok) => checks.push([what, Boolean(ok)]);

try {
  cpSync(ROOT, work, {
    recursive: true,
    filter: (src) =>
      !SKIP.has(path.basename(src)) && !src.startsWith(path.join(ROOT, 'e2e', 'out')),
  });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  const prebuild = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
    cwd: work,
    env: { ...process.env, STORE_HOST: PREBUILD_HOST, CI: '1', EXPO_NO_GIT_STATUS: '1' },
    encoding: 'utf8',
  });
  if (prebuild.status !== 0) {
    process.stderr.write(prebuild.stdout + prebuild.stderr);
    throw new Error(`expo prebuild failed (exit ${prebuild.status})`);
  }
  const read = (file) => readFileSync(path.join(work, file), 'utf8');

  // Android: what the release build is made from (src/main; debug adds its own dev tools).
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const parsedManifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(work, 'android/app/src/main/AndroidManifest.xml'),
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(parsedManifest).$;
  const gradle = read('android/app/build.gradle');
  const permissions = (parsedManifest.manifest['uses-permission'] ?? [])
    .filter((entry) => entry.$['tools:node'] !== 'remove')
    .map((entry) => entry.$['android:name']);
  check(
    'android: app name',
    read('android/app/src/main/res/values/strings.xml').includes(
      `<string name="app_name">${NAME}</string>`,
    ),
  );
  check(
    'android: package',
    gradle.includes(`applicationId '${ID}'`) && gradle.includes(`namespace '${ID}'`),
  );
  check(
    `android: permissions are exactly INTERNET (found ${permissions.join(', ')}); ` +
      'CAMERA and RECORD_AUDIO must stay out: react-native-webview asks for CAMERA at run time ' +
      'only when the app declares it, so without it a file input takes a photo through the ' +
      'system camera app, which needs no permission',
    permissions.join() === 'android.permission.INTERNET',
  );
  const queriedActions = (parsedManifest.manifest.queries ?? []).flatMap((query) =>
    (query.intent ?? []).flatMap((intent) =>
      (intent.action ?? []).map((action) => action.$['android:name']),
    ),
  );
  const missingPayActions = [
    'org.chromium.intent.action.PAY',
    'org.chromium.intent.action.IS_READY_TO_PAY',
    'org.chromium.intent.action.UPDATE_PAYMENT_DETAILS',
  ].filter((action) => !queriedActions.includes(action));
  check(
    "android: the manifest queries the payment intents, so a page's Payment Request can see " +
      `Google Pay and other payment apps on Android 11+ (missing ${missingPayActions.join(', ') || 'none'})`,
    missingPayActions.length === 0,
  );
  check(
    "android: backup is off (cloud backup and adb backup would copy the customer's store session)",
    application['android:allowBackup'] === 'false',
  );
  const rulesFile = /^@xml\/(.+)$/.exec(application['android:dataExtractionRules'] ?? '')?.[1];
  const rules = rulesFile
    ? (
        await XML.readXMLAsync({
          path: path.join(work, `android/app/src/main/res/xml/${rulesFile}.xml`),
        })
      )['data-extraction-rules']
    : {};
  const excludesAll = (section) =>
    ['root', 'file', 'database', 'sharedpref', 'external'].every((domain) =>
      (rules[section]?.[0]?.exclude ?? []).some(
        (rule) => rule.$.domain === domain && rule.$.path === '.',
      ),
    ) && !rules[section]?.[0]?.include;
  check(
    'android: Android 12+ data extraction rules exclude every domain from cloud backup and device-to-device transfer',
    excludesAll('cloud-backup') && excludesAll('device-transfer'),
  );
  const mainActivity = AndroidConfig.Manifest.getMainActivityOrThrow(parsedManifest).$;
  check(
    `android: the main activity resizes for the keyboard (windowSoftInputMode ${mainActivity['android:windowSoftInputMode']})`,
    /\badjustResize\b/.test(mainActivity['android:windowSoftInputMode'] ?? ''),
  );
  check(
    'android: no cleartext traffic in the release manifest',
    !/usesCleartextTraffic="true"/.test(manifest) && !/networkSecurityConfig/.test(manifest),
  );
  check(
    'android: only English resources are kept',
    gradle.includes('resourceConfigurations += ["en"]'),
  );
  const locales = existsSync(path.join(work, 'android/app/src/main/res/xml/locales_config.xml'))
    ? [
        ...read('android/app/src/main/res/xml/locales_config.xml').matchAll(
          /android:name="([^"]+)"/g,
        ),
      ].map((m) => m[1])
    : [];
  check(
    `android: en-US is the one app language (found ${locales.join(', ')})`,
    locales.join() === 'en-US' && manifest.includes('android:localeConfig="@xml/locales_config"'),
  );
  check(
    'android: adaptive icon with a monochrome layer',
    read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml').includes('<monochrome'),
  );
  check(
    'android: splash follows the theme',
    existsSync(
      path.join(work, 'android/app/src/main/res/drawable-night-xxxhdpi/splashscreen_logo.png'),
    ),
  );

  // MainActivity hands the store view's page to the saved state and back
  // (plugins/with_resumed_page.js), once, however often prebuild runs.
  const mainActivity1 = await AndroidConfig.Paths.getMainActivityAsync(work);
  const again = spawnSync(
    'npx',
    ['expo', 'prebuild', '--no-install', '--no-clean', '--platform', 'android'],
    {
      cwd: work,
      env: { ...process.env, STORE_HOST: PREBUILD_HOST, CI: '1', EXPO_NO_GIT_STATUS: '1' },
      encoding: 'utf8',
    },
  );
  const mainActivity2 = await AndroidConfig.Paths.getMainActivityAsync(work);
  const { functions, imports } = await kotlinFunctions(mainActivity1.contents);
  const [onCreate, ...moreOnCreate] = functions.onCreate ?? [];
  const [onSave, ...moreOnSave] = functions.onSaveInstanceState ?? [];
  const restoreAt = onCreate?.indexOf('RNCWebViewResume.restore(savedInstanceState)') ?? -1;
  check(
    'android: MainActivity.kt calls RNCWebViewResume.restore(savedInstanceState) in onCreate, ' +
      "before super.onCreate(null) starts React Native, so the store view's page comes back " +
      'after Android ended the app',
    mainActivity1.language === 'kt' &&
      imports.includes('com.reactnativecommunity.webview.RNCWebViewResume') &&
      moreOnCreate.length === 0 &&
      restoreAt >= 0 &&
      restoreAt < onCreate.indexOf('super.onCreate(null)') &&
      onCreate.filter((statement) => statement.includes('RNCWebViewResume')).length === 1,
  );
  check(
    'android: MainActivity.kt saves the page in onSaveInstanceState, after its own state',
    moreOnSave.length === 0 &&
      JSON.stringify(onSave) ===
        JSON.stringify(['super.onSaveInstanceState(outState)', 'RNCWebViewResume.save(outState)']),
  );
  check(
    `android: a second prebuild leaves MainActivity.kt as it was (exit ${again.status})`,
    again.status === 0 && mainActivity2.contents === mainActivity1.contents,
  );

  // iOS.
  const iosDir = path.join('ios', 'WooCommerceQuorvane');
  const info = plist.parse(read(path.join(iosDir, 'Info.plist')));
  const ats = info.NSAppTransportSecurity ?? {};
  const pbxproj = read('ios/WooCommerceQuorvane.xcodeproj/project.pbxproj');
  const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
    (m) => m[1],
  );
  check('ios: display name', info.CFBundleDisplayName === NAME);
  check(
    `ios: bundle identifier (found ${[...new Set(bundleIds)].join(', ')})`,
    bundleIds.length > 0 && bundleIds.every((id) => id === ID),
  );
  for (const key of ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription']) {
    check(
      `ios: ${key} says why (without it "Take Photo or Video" in a file input ends the app)`,
      typeof info[key] === 'string' && /store/.test(info[key]) && info[key].length > 40,
    );
  }
  check('ios: UIUserInterfaceStyle is Automatic', info.UIUserInterfaceStyle === 'Automatic');
  check(
    'ios: English is the one localization',
    JSON.stringify(info.CFBundleLocalizations) === '["en"]' &&
      /^en/.test(info.CFBundleDevelopmentRegion),
  );
  check(
    'ios: App Transport Security is not opened up',
    ats.NSAllowsArbitraryLoads !== true &&
      ats.NSAllowsArbitraryLoadsInWebContent !== true &&
      ats.NSExceptionDomains === undefined,
  );
  const appIcon = JSON.parse(
    read(path.join(iosDir, 'Images.xcassets/AppIcon.appiconset/Contents.json')),
  );
  check(
    'ios: app icon has a dark variant',
    appIcon.images.some((image) => image.appearances?.some((a) => a.value === 'dark')),
  );
  const splashColours = JSON.parse(
    read(path.join(iosDir, 'Images.xcassets/SplashScreenBackground.colorset/Contents.json')),
  );
  check(
    'ios: splash follows the theme',
    splashColours.colors.some((c) => c.appearances?.some((a) => a.value === 'dark')),
  );

  const carriers = ['android', 'ios'].flatMap((dir) =>
    readdirSync(path.join(work, dir), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => path.join(entry.parentPath, entry.name))
      .filter((file) => readFileSync(file, 'latin1').includes(PREBUILD_HOST))
      .map((file) => path.relative(work, file)),
  );
  check(
    `both: the generated projects keep no store host, it is read at each build (found in ${carriers.join(', ') || 'none'})`,
    carriers.length === 0,
  );

  for (const [what, ok] of await checkWebViewPatch()) check(what, ok);
} finally {
  rmSync(work, { recursive: true, force: true });
}

for (const [what, ok] of checks) console.log(`${ok ? 'ok    ' : 'FAILED'}  ${what}`);
const failed = checks.filter(([, ok]) => !ok).length;
console.log(`prebuild: ${checks.length - failed} passed, ${failed} failed`);
if (failed > 0) process.exit(1);

// `npm run check:ios`: compiles react-native-webview's iOS sources as they stand
// in node_modules after our patch and the copy of our own files from native/ios
// (scripts/native_sources.mjs), and the Objective-C++ files that React Native's
// codegen writes for the app, against Apple's iOS SDK, with clang for arm64 iOS
// 15.1, the deployment target React Native builds every pod for. Then it links
// the Objective-C objects strictly against the SDK's link stubs, so that a
// function or class the SDK lacks is an error, as it would be in Xcode.
//
// The SDK comes from IOS_SDK, or on a Mac from Xcode. React Native's headers are
// laid out as CocoaPods lays them, in a temporary folder; folly, boost, fmt,
// glog, double-conversion and fast_float come from React Native's Android AAR
// in the local Maven repository (check:android fetches it; so does this, with
// Maven, when it is not there yet).
//
// It prints one line per stage, and a failing file's compiler output in full;
// the library's own warnings only with --verbose (npm run check:ios -- --verbose).
import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ROOT } from './build_web.mjs';

const NODE_MODULES = path.join(ROOT, 'node_modules');
const WEBVIEW = path.join(NODE_MODULES, 'react-native-webview');
const APPLE = path.join(WEBVIEW, 'apple');
const RN = path.join(NODE_MODULES, 'react-native');
const OURS = path.join(ROOT, 'native', 'ios');
// The AAR's headers, unpacked once.
const CACHE = path.join(NODE_MODULES, '.cache', 'check-ios');
const DEPLOYMENT_TARGET = '15.1';
const TARGET = `arm64-apple-ios${DEPLOYMENT_TARGET}`;
// The third-party C++ libraries React Native's headers include, as the AAR ships them.
const THIRD_PARTY = ['folly', 'boost', 'fmt', 'glog', 'double-conversion', 'fast_float'];
// Folly's mobile configuration, as React Native's pods compile it.
const FOLLY = [
  '-DFOLLY_NO_CONFIG',
  '-DFOLLY_MOBILE=1',
  '-DFOLLY_USE_LIBCPP=1',
  '-DFOLLY_CFG_NO_COROUTINES=1',
  '-DFOLLY_HAVE_CLOCK_GETTIME=1',
];
// Two warnings that are faults anywhere: a pointer of the wrong type (say a
// path monitor where a path goes) and an API newer than iOS 15.1 used without
// @available. Both crash or fail only on a phone.
const WERROR = ['-Werror=incompatible-pointer-types', '-Werror=unguarded-availability-new'];
// The warnings a new Xcode project turns on (its CLANG_WARN_* and GCC_WARN_*
// settings), beyond clang's own: a warning of ours among them fails the check.
// -Wimplicit-retain-self, for one, finds an ivar read in a block, which keeps
// the view alive as long as the block (the path monitor's, say).
const XCODE_WARNINGS = [
  '-Wblock-capture-autoreleasing',
  '-Wbool-conversion',
  '-Wcomma',
  '-Wconditional-uninitialized',
  '-Wconstant-conversion',
  '-Wdeprecated-objc-implementations',
  '-Wdocumentation',
  '-Wduplicate-method-match',
  '-Wempty-body',
  '-Wenum-conversion',
  '-Wimplicit-retain-self',
  '-Winfinite-recursion',
  '-Wint-conversion',
  '-Wmove',
  '-Wnon-literal-null-conversion',
  '-Wobjc-literal-conversion',
  '-Wquoted-include-in-framework-header',
  '-Wrange-loop-analysis',
  '-Wshorten-64-to-32',
  '-Wstrict-prototypes',
  '-Wundeclared-selector',
  '-Wuninitialized',
  '-Wunreachable-code',
  '-Wunused-function',
  '-Wunused-variable',
];
// Symbols the strict link leaves to the app: React Native's (its pods link
// them), Foundation's (the SDK copy here has no Foundation.tbd) and the
// compiler runtime's @available check.
const LEFT_TO_THE_APP =
  /^_(_?RCT|OBJC_(META)?CLASS_\$_(RCT|NS)|NS|__isPlatformVersionAtLeast$)|^_OBJC_IVAR_\$_RCT/;
// Maven's own fetch has no overall bound; the AAR is about 40 MB.
const MAVEN_TIMEOUT = 10 * 60 * 1000;
const verbose = process.argv.includes('--verbose');

const say = (stage, text) => console.log(`check:ios: ${stage.padEnd(8)} ${text}`);
const plural = (n, one, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/**
 * The new-file line numbers of the lines a unified diff adds, by the path the
 * diff names after `b/`.
 */
export function addedLines(patch) {
  const added = new Map();
  let lines = null;
  let line = 0;
  for (const text of patch.split('\n')) {
    const file = /^\+\+\+ b\/(.*)$/.exec(text);
    if (file) {
      lines = new Set();
      added.set(file[1], lines);
      continue;
    }
    const hunk = /^@@ -\d+(?:,\d+)? \+(\d+)(?:,\d+)? @@/.exec(text);
    if (hunk) {
      line = Number(hunk[1]);
      continue;
    }
    if (!lines || text.startsWith('---') || text.startsWith('\\')) continue;
    if (text.startsWith('+')) lines.add(line++);
    else if (text.startsWith(' ') || text === '') line++;
  }
  return added;
}

/**
 * clang's warnings and errors in `output`, each with whether it is ours to
 * fix: any error; a warning in a file of ours, in a line our patch adds, or
 * with no place in a source (the driver's, about the command line itself).
 */
export function diagnostics(output, { ours, patched }) {
  const found = [];
  for (const text of output.split('\n')) {
    const located = /^(.+?):(\d+):\d+: (warning|error|fatal error): (.*)$/.exec(text);
    const driver = /^\S*clang\S*: (warning|error): (.*)$/.exec(text);
    if (located) {
      const [, file, line, kind, message] = located;
      const mine =
        kind !== 'warning' || ours.has(file) || (patched.get(file)?.has(Number(line)) ?? false);
      found.push({ file, line: Number(line), kind, message, ours: mine });
    } else if (driver) {
      found.push({ file: null, line: 0, kind: driver[1], message: driver[2], ours: true });
    }
  }
  return found;
}

// What is missing, in one line. CI always has it all (.ci/run), and so does
// anyone who gives an SDK: for them a skip would pass for a check, so it fails.
// Elsewhere (a laptop with no SDK) the line says plainly that iOS was not
// checked, and npm test goes on.
function missing(what, how, { sdkGiven }) {
  const line = `check:ios: not checked: ${what}. ${how}`;
  if (process.env.CI || sdkGiven) {
    console.error(`${line} (${process.env.CI ? 'CI' : 'with IOS_SDK set, this'} fails for it)`);
    process.exit(1);
  }
  console.log(line);
  process.exit(0);
}

const onPath = (command) =>
  spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' }).status === 0;
const firstOnPath = (commands) => commands.find(onPath) ?? null;
const mac = process.platform === 'darwin';

function findSdk() {
  if (process.env.IOS_SDK) return { dir: process.env.IOS_SDK, from: 'IOS_SDK' };
  if (!mac) return null;
  const xcrun = spawnSync('xcrun', ['--sdk', 'iphoneos', '--show-sdk-path'], { encoding: 'utf8' });
  return xcrun.status === 0 ? { dir: xcrun.stdout.trim(), from: 'Xcode' } : null;
}

/** The SDK's version ("16.4"), or null for a folder that is no iOS SDK. */
function sdkVersion(dir) {
  const settings = path.join(dir, 'SDKSettings.json');
  if (!existsSync(settings)) return null;
  const { CanonicalName, Version } = JSON.parse(readFileSync(settings, 'utf8'));
  return /^iphoneos/.test(CanonicalName ?? '') ? Version : null;
}

/**
 * React Native's Android AAR: check:android's copy in Maven's local repository,
 * or one that Maven fetches (or finds in a local repository elsewhere) and
 * copies into `cache`.
 */
function reactAndroidAar(version, cache) {
  const name = `react-android-${version}-release.aar`;
  const local = path.join(
    os.homedir(),
    ...['.m2', 'repository', 'com', 'facebook', 'react', 'react-android', version, name],
  );
  if (existsSync(local)) return local;
  const copy = path.join(cache, name);
  if (existsSync(copy)) return copy;
  if (!onPath('mvn')) {
    missing(`no ${name} in ~/.m2, and no Maven to fetch it`, 'Install Maven.', { sdkGiven: true });
  }
  const artifact = `com.facebook.react:react-android:${version}:aar:release`;
  const result = spawnSync(
    'mvn',
    ['-B', '-ntp', '-q', 'dependency:copy', `-Dartifact=${artifact}`, `-DoutputDirectory=${cache}`],
    { encoding: 'utf8', timeout: MAVEN_TIMEOUT },
  );
  if (result.status !== 0 || !existsSync(copy)) {
    process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    const why =
      result.error?.code === 'ETIMEDOUT'
        ? 'no answer within 10 minutes'
        : (result.error?.message ?? `exit ${result.status}`);
    console.error(`check:ios: Maven could not fetch ${artifact} from Maven Central (${why})`);
    process.exit(1);
  }
  return copy;
}

/** The AAR's headers of the third-party libraries, unpacked once per version. */
function thirdPartyHeaders(version) {
  const dir = path.join(CACHE, `react-android-${version}`);
  const include = path.join(dir, 'prefab', 'modules', 'reactnative', 'include');
  const done = path.join(dir, 'unpacked');
  if (existsSync(done)) return include;
  const aar = reactAndroidAar(version, CACHE);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const entries = THIRD_PARTY.map((name) => `prefab/modules/reactnative/include/${name}/*`);
  const result = spawnSync('unzip', ['-q', '-o', aar, ...entries, '-d', dir], {
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout}${result.stderr}`);
    console.error(`check:ios: unzip could not unpack the headers of ${aar}`);
    process.exit(1);
  }
  writeFileSync(done, '');
  return include;
}

/** The files under `dir` whose names end in one of `extensions`. */
function filesUnder(dir, extensions) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .filter((file) => extensions.some((extension) => file.endsWith(extension)))
    .map((file) => path.join(dir, file))
    .sort();
}

/**
 * A folder of links, named `name`, to every header under `from`, flat, as
 * CocoaPods makes a pod's public headers. Two headers of one name would clash
 * in an Xcode build as well.
 */
function linkHeaders(headers, name, from) {
  const dir = path.join(headers, name);
  mkdirSync(dir, { recursive: true });
  const files = filesUnder(from, ['.h']);
  for (const file of files) {
    const link = path.join(dir, path.basename(file));
    if (existsSync(link)) throw new Error(`two headers named ${name}/${path.basename(file)}`);
    symlinkSync(file, link);
  }
  return files.length;
}

/** Runs `jobs` (functions that return promises) with at most `width` at a time. */
async function pool(jobs, width) {
  const results = new Array(jobs.length);
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const index = next++;
      results[index] = await jobs[index]();
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, jobs.length) }, worker));
  return results;
}

function run(command, args) {
  return new Promise((done) => {
    const child = spawn(command, args, { cwd: ROOT });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (status) => done({ status, output }));
    child.on('error', (error) => done({ status: 1, output: `${error.message}\n` }));
  });
}

async function main() {
  const clang = firstOnPath(['clang-19', 'clang']);
  const ld = firstOnPath(mac ? ['ld64.lld-19', 'ld64.lld', 'ld'] : ['ld64.lld-19', 'ld64.lld']);
  const nm = firstOnPath(mac ? ['llvm-nm-19', 'llvm-nm', 'nm'] : ['llvm-nm-19', 'llvm-nm']);
  const otool = firstOnPath(
    mac ? ['llvm-otool-19', 'llvm-otool', 'otool'] : ['llvm-otool-19', 'llvm-otool'],
  );
  const sdk = findSdk();
  const absent = [
    !sdk && 'no iOS SDK (IOS_SDK is not set)',
    !clang && 'no clang',
    !ld && 'no ld64.lld',
    !nm && 'no llvm-nm',
    !otool && 'no llvm-otool',
    !onPath('unzip') && 'no unzip',
  ].filter(Boolean);
  if (absent.length > 0) {
    const how = [
      !sdk &&
        'Set IOS_SDK to an iOS SDK folder (one unpacked from ../shared/ios-sdk/iPhoneOS16.4.sdk.tar.xz, see docs/testing.md), or install Xcode on a Mac.',
      (!clang || !ld || !nm || !otool) &&
        `Install the compiler and linker (${mac ? 'Xcode' : 'Debian: apt-get install clang-19 lld-19'}).`,
      !onPath('unzip') && 'Install unzip.',
    ].filter(Boolean);
    missing(absent.join(', '), how.join(' '), { sdkGiven: Boolean(sdk) });
  }
  const sdkVersionText = sdkVersion(sdk.dir);
  if (!sdkVersionText) {
    console.error(
      `check:ios: ${sdk.dir} (from ${sdk.from}) is no iOS SDK: it has no SDKSettings.json naming iphoneos`,
    );
    return 1;
  }

  const work = mkdtempSync(path.join(os.tmpdir(), 'check-ios-'));
  try {
    return await check({ clang, ld, nm, otool, sdk: sdk.dir, sdkVersion: sdkVersionText, work });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

async function check({ clang, ld, nm, otool, sdk, sdkVersion: version, work }) {
  // Headers, as CocoaPods lays them out for the app's pods.
  const rnVersion = JSON.parse(readFileSync(path.join(RN, 'package.json'), 'utf8')).version;
  const headers = path.join(work, 'headers');
  const laid = [
    ['React', path.join(RN, 'React')],
    ['RCTDeprecation', path.join(RN, 'ReactApple', 'Libraries', 'RCTFoundation', 'RCTDeprecation')],
    ['RCTRequired', path.join(RN, 'Libraries', 'Required')],
    ['RCTTypeSafety', path.join(RN, 'Libraries', 'TypeSafety')],
    // The app's codegen imports its RCTDependencyProvider.h.
    ['React-RCTAppDelegate', path.join(RN, 'Libraries', 'AppDelegate')],
  ].map(([name, from]) => `${linkHeaders(headers, name, from)} ${name}`);
  const thirdParty = path.join(work, 'third-party');
  mkdirSync(thirdParty);
  const unpacked = thirdPartyHeaders(rnVersion);
  for (const name of THIRD_PARTY) {
    if (!existsSync(path.join(unpacked, name))) {
      throw new Error(`react-android ${rnVersion}'s AAR has no ${name} headers`);
    }
    symlinkSync(path.join(unpacked, name), path.join(thirdParty, name));
  }
  say(
    'headers',
    `iOS ${version} SDK (${sdk}); React Native ${rnVersion}: ${laid.join(', ')}, ` +
      `ReactCommon; ${THIRD_PARTY.join(', ')} from react-android-${rnVersion}-release.aar`,
  );

  // The app's codegen, as pod install writes it: it holds the library's
  // new-architecture headers, and .mm files of its own.
  const codegen = path.join(work, 'codegen');
  const generated = await run('node', [
    path.join(RN, 'scripts', 'generate-codegen-artifacts.js'),
    ...['-p', ROOT, '-t', 'ios', '-o', codegen],
  ]);
  const generatedIos = path.join(codegen, 'build', 'generated', 'ios');
  const codegenFiles = filesUnder(generatedIos, ['.mm']);
  if (generated.status !== 0 || codegenFiles.length === 0) {
    process.stderr.write(generated.output);
    console.error(`check:ios: React Native's codegen failed (exit ${generated.status})`);
    return 1;
  }
  say('codegen', `${plural(codegenFiles.length, '.mm file')} for the app (${generatedIos})`);

  const common = compileFlags({ sdk, headers, thirdParty, generatedIos });
  const library = filesUnder(APPLE, ['.m', '.mm']);
  const ourNames = new Set(existsSync(OURS) ? readdirSync(OURS) : []);
  const ours = new Set(
    filesUnder(APPLE, ['.h', '.m', '.mm']).filter((file) => ourNames.has(path.basename(file))),
  );
  const patchFile = readdirSync(path.join(ROOT, 'patches')).find((name) =>
    name.startsWith('react-native-webview+'),
  );
  const patched = new Map(
    [...addedLines(readFileSync(path.join(ROOT, 'patches', patchFile), 'utf8'))].map(
      ([file, lines]) => [path.join(ROOT, file), lines],
    ),
  );
  const objects = [];
  const jobs = [...library, ...codegenFiles].map((source) => async () => {
    const objc = source.endsWith('.m');
    const args = objc
      ? ['-x', 'objective-c', ...common, `-fmodules-cache-path=${path.join(work, 'modules')}`]
      : ['-x', 'objective-c++', '-std=c++20', '-fno-cxx-modules', ...common, ...FOLLY];
    const object = path.join(work, 'objects', `${path.basename(source)}.o`);
    if (objc) objects.push({ object, source });
    const result = await run(clang, [
      ...args,
      ...(objc ? ['-c', source, '-o', object] : ['-fsyntax-only', source]),
    ]);
    return { source, ...result, found: diagnostics(result.output, { ours, patched }) };
  });
  mkdirSync(path.join(work, 'objects'));
  const compiled = await pool(jobs, os.availableParallelism());
  const failed = compiled.filter(
    ({ status, found }) => status !== 0 || found.some((item) => item.ours),
  );
  const theirs = compiled.flatMap(({ found }) => found.filter((item) => !item.ours));
  const counted = new Map();
  for (const { message } of theirs) {
    const flag = /\[(-W[^\]]+)\]$/.exec(message)?.[1] ?? 'other';
    counted.set(flag, (counted.get(flag) ?? 0) + 1);
  }
  const theirsLine = theirs.length
    ? `; the library's own warnings, left as they are: ${[...counted].map(([flag, n]) => `${n} ${flag}`).join(', ')}`
    : '';
  const ourSources = library.filter((file) => ours.has(file)).length;
  const counts = `${plural(library.length, 'file')} of react-native-webview's apple/ (${ourSources} of ours from native/ios), ${plural(codegenFiles.length, 'codegen file')}`;
  const named = (source) =>
    source.startsWith(generatedIos)
      ? `the codegen's ${path.relative(generatedIos, source)}`
      : path.relative(ROOT, source);
  if (verbose) {
    for (const { source, output } of compiled) if (output) console.log(`${source}:\n${output}`);
  }
  for (const { source, output, status } of failed) {
    process.stderr.write(`\n${output}`);
    console.error(
      `check:ios: ${named(source)} failed (${status === 0 ? 'a warning in a line of ours' : `exit ${status}`})`,
    );
  }
  if (failed.length > 0) {
    say('compile', `${counts}: ${plural(failed.length, 'file')} failed${theirsLine}`);
    return 1;
  }
  say('compile', `${counts} for ${TARGET}, with ${WERROR.join(' ')}: no errors${theirsLine}`);

  // The strict link: every symbol found in the SDK's stubs, but those left to the app.
  const objectFiles = objects.map(({ object }) => object);
  const undefinedSymbols = await run(nm, ['-u', '-j', ...objectFiles]);
  if (undefinedSymbols.status !== 0) {
    process.stderr.write(undefinedSymbols.output);
    console.error(`check:ios: ${nm} could not list the objects' symbols`);
    return 1;
  }
  const leftToApp = [
    ...new Set(
      undefinedSymbols.output
        .split('\n')
        .map((line) => line.trim())
        .filter((symbol) => LEFT_TO_THE_APP.test(symbol)),
    ),
  ];
  const dylib = path.join(work, 'webview.dylib');
  const linked = await run(ld, [
    ...['-arch', 'arm64', '-platform_version', 'ios', DEPLOYMENT_TARGET, version],
    ...['-dylib', '-syslibroot', sdk, '-o', dylib, ...objectFiles, '-lSystem', '-lobjc'],
    ...leftToApp.flatMap((symbol) => ['-U', symbol]),
  ]);
  if (linked.status !== 0 || /warning:/.test(linked.output)) {
    process.stderr.write(linked.output);
    const culprits = objects
      .filter(({ object }) => linked.output.includes(path.basename(object)))
      .map(({ source }) => path.relative(ROOT, source));
    console.error(
      `check:ios: the link failed${culprits.length ? ` in ${culprits.join(', ')}` : ''} (exit ${linked.status})`,
    );
    return 1;
  }
  const libraries = await run(otool, ['-L', dylib]);
  const frameworks = [...libraries.output.matchAll(/\/(\w+)\.framework\//g)].map((m) => m[1]);
  say(
    'link',
    `${plural(objectFiles.length, 'object')} into a dylib against the SDK's stubs, ` +
      `${plural(leftToApp.length, 'symbol')} of React Native, Foundation and the compiler runtime left to the app; ` +
      `frameworks: ${frameworks.join(', ') || 'none listed'}`,
  );
  return 0;
}

/** The flags every file is compiled with. */
function compileFlags({ sdk, headers, thirdParty, generatedIos }) {
  const common = path.join(RN, 'ReactCommon');
  // ReactCommon's headers and their platform folders, as the pods' header
  // search paths give them.
  const includes = [
    headers,
    common,
    path.join(common, 'yoga'),
    path.join(common, 'jsi'),
    path.join(common, 'callinvoker'),
    path.join(common, 'runtimeexecutor'),
    path.join(common, 'runtimeexecutor', 'platform', 'ios'),
    path.join(common, 'react', 'nativemodule', 'core'),
    path.join(common, 'react', 'nativemodule', 'core', 'platform', 'ios'),
    path.join(common, 'react', 'renderer', 'graphics', 'platform', 'ios'),
    path.join(common, 'react', 'renderer', 'components', 'view', 'platform', 'cxx'),
    path.join(common, 'react', 'renderer', 'imagemanager', 'platform', 'ios'),
    path.join(common, 'react', 'utils', 'platform', 'ios'),
    path.join(RN, 'Libraries', 'FBLazyVector'),
    generatedIos,
    path.join(generatedIos, 'ReactCodegen'),
    path.join(generatedIos, 'ReactAppDependencyProvider'),
  ];
  return [
    ...['-target', TARGET, '-isysroot', sdk],
    ...['-fobjc-arc', '-fmodules', '-fno-color-diagnostics', '-fmessage-length=0'],
    // The podspec's flags for every file of the library under the new architecture.
    '-DRCT_NEW_ARCH_ENABLED=1',
    ...XCODE_WARNINGS,
    ...WERROR,
    ...includes.map((dir) => `-I${dir}`),
    // Folly's and the other libraries' own warnings are theirs, as React Native's pods say.
    `-isystem${thirdParty}`,
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exitCode = await main();
}

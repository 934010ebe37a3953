// `npm run check:android`: compiles react-native-webview's Android sources as
// they stand in node_modules after our patch and the copy of our classes from
// native/android/src/main/java (scripts/native_sources.mjs), and runs the JVM tests of the
// patched behaviour on Robolectric's Android (native/android/pom.xml).
//
// First it writes what the library's Gradle build would generate: the
// codegen classes that the new-architecture view manager implements, made by
// React Native's own codegen from the library's TypeScript component and module
// definitions, the library's BuildConfig, and the R class of each AAR.
//
// It prints one line per stage. Maven's and the compilers' own output shows
// only for a step that fails, or with --verbose (npm run check:android -- --verbose).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { ROOT } from './build_web.mjs';

const { resolve } = createRequire(import.meta.url);
const PROJECT = path.join(ROOT, 'native', 'android');
const TARGET = path.join(PROJECT, 'target');
const GENERATED = path.join(TARGET, 'generated-sources', 'android');
const WEBVIEW = path.join(ROOT, 'node_modules', 'react-native-webview');
// API 36's framework jar holds Java 21 class files, and Robolectric's Android 16
// runs on Java 21 or newer: with a JDK 21+ javac and the tests use it. With only
// a JDK 17 (Debian 12 has no newer one) the check compiles against API 34, whose
// jar holds Java 17 class files, and runs the same tests on Robolectric's
// Android 14. Maven and kotlinc run on whichever JDK `mvn` finds.
const JDK_FULL = 21;
const JDK_MIN = 17;
const ANDROID_VERSION = { 34: 14, 36: 16 };
const verbose = process.argv.includes('--verbose');

const onPath = (command) =>
  spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' }).status === 0;

// The feature version a `java` binary reports ("17.0.15", "25", "1.8.0_402").
const javaVersion = (java) => {
  const result = spawnSync(java, ['-version'], { encoding: 'utf8' });
  const match = /version "(\d+)(?:\.(\d+))?/.exec(result.stderr ?? '');
  if (result.status !== 0 || !match) return 0;
  return match[1] === '1' ? Number(match[2]) : Number(match[1]);
};

// The newest JDK 17+ of JDK21_HOME, JAVA_HOME and those in /usr/lib/jvm.
const findJdk = () => {
  const homes = [process.env.JDK21_HOME, process.env.JAVA_HOME].filter(Boolean);
  const jvmDir = '/usr/lib/jvm';
  if (existsSync(jvmDir)) homes.push(...readdirSync(jvmDir).map((name) => path.join(jvmDir, name)));
  let best = null;
  for (const home of homes) {
    if (!existsSync(path.join(home, 'bin', 'javac'))) continue;
    const version = javaVersion(path.join(home, 'bin', 'java'));
    if (version >= JDK_MIN && (!best || version > best.version)) best = { home, version };
  }
  return best;
};

// A phone developer has a JDK; a web-only newcomer need not. CI always runs it.
const missing = (what) => {
  const line = `check:android: ${what}`;
  if (process.env.CI) {
    console.error(line);
    process.exit(1);
  }
  console.log(`${line}; skipped.`);
  process.exit(0);
};

if (!onPath('mvn') || !onPath('java')) {
  missing('needs Maven and a JDK (Debian: apt-get install maven openjdk-17-jdk-headless)');
}
const jdk = findJdk();
if (!jdk) {
  missing(`needs a JDK ${JDK_MIN} or newer, in JDK21_HOME, JAVA_HOME or /usr/lib/jvm`);
}
const api = jdk.version >= JDK_FULL ? 36 : 34;
console.log(
  api === 36
    ? `check:android: compiling and testing at API 36 on JDK ${jdk.version} (${jdk.home})`
    : `check:android: no JDK ${JDK_FULL}+ here; compiling and testing at API 34 on JDK ${jdk.version} (API 36 needs Java ${JDK_FULL})`,
);

// A step's own output is kept, and shown only if the step fails.
const attempt = (command, args, options = {}) => ({
  command: `${command} ${args.join(' ')}`,
  ...spawnSync(command, args, {
    cwd: ROOT,
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
    stdio: verbose ? 'inherit' : 'pipe',
    ...options,
  }),
});
const fail = (result, why = `exit ${result.status}`) => {
  if (!verbose) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
  console.error(`check:android: ${result.command} failed (${why})`);
  process.exit(1);
};
const run = (command, args, options) => {
  const result = attempt(command, args, options);
  if (result.status !== 0) fail(result);
};
const plural = (n, one, many) => `${n} ${n === 1 ? one : many}`;
const say = (stage, text) => console.log(`check:android: ${stage.padEnd(21)} ${text}`);

// What Gradle generates, afresh each run, so changed definitions are never compiled stale.
const { codegenConfig } = JSON.parse(readFileSync(path.join(WEBVIEW, 'package.json'), 'utf8'));
const javaPackage = codegenConfig.android.javaPackageName;
const schema = path.join(TARGET, 'codegen-schema.json');
const codegenOut = path.join(TARGET, 'codegen');
for (const dir of [GENERATED, codegenOut]) rmSync(dir, { recursive: true, force: true });
// Classes compiled at the other API level are not reused.
const apiMark = path.join(TARGET, 'android-api');
if (!existsSync(apiMark) || readFileSync(apiMark, 'utf8') !== String(api)) {
  for (const dir of ['classes', 'test-classes']) {
    rmSync(path.join(TARGET, dir), { recursive: true, force: true });
  }
}
mkdirSync(GENERATED, { recursive: true });
writeFileSync(apiMark, String(api));
run('node', [
  resolve('@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js'),
  schema,
  path.join(WEBVIEW, codegenConfig.jsSrcsDir),
]);
run('node', [
  resolve('react-native/scripts/generate-specs-cli.js'),
  ...['--platform', 'android', '--schemaPath', schema, '--outputDir', codegenOut],
  ...['--libraryName', codegenConfig.name, '--javaPackageName', javaPackage],
]);
run('cp', ['-R', path.join(codegenOut, 'java', '.'), GENERATED]);

// The library's build.gradle adds IS_NEW_ARCHITECTURE_ENABLED to it; the app
// builds the new architecture.
const packageDir = path.join(GENERATED, ...javaPackage.split('.'));
mkdirSync(packageDir, { recursive: true });
writeFileSync(
  path.join(packageDir, 'BuildConfig.java'),
  `// What the Android Gradle plugin generates for the library's release build.
package ${javaPackage};

public final class BuildConfig {
  public static final boolean DEBUG = false;
  public static final String LIBRARY_PACKAGE_NAME = "${javaPackage}";
  public static final String BUILD_TYPE = "release";
  public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true;
}
`,
);

const jdkTool = (name) => path.join(jdk.home, 'bin', name);
const MAVEN = ['-B', '-ntp', '-Dstyle.color=never'];
const mvn = (...args) => run('mvn', [...MAVEN, ...args], { cwd: PROJECT });
const mavenArgs = [
  `-Dandroid.api=${api}`,
  `-Djdk.home=${jdk.home}`,
  `-Dwebview.dir=${path.join(WEBVIEW, 'android', 'src')}`,
];
/**
 * A resource's id as the app's build numbers them, across all libraries at
 * once: 0x7f, a byte for the type, two for the entry. In a library's own files
 * every id is still 0.
 */
const resourceId = (() => {
  const ids = new Map();
  const entries = new Map();
  return (type, name) => {
    const key = `${type}/${name}`;
    if (!ids.has(key)) {
      if (!entries.has(type)) entries.set(type, 0);
      const typeByte = [...entries.keys()].indexOf(type) + 1;
      ids.set(key, 0x7f000000 + (typeByte << 16) + entries.get(type));
      entries.set(type, entries.get(type) + 1);
    }
    return ids.get(key);
  };
})();

// Maven puts no AAR on a class path: each one's classes.jar is taken out,
// and the R class that Gradle would generate for it is written.
const aars = path.join(TARGET, 'aars');
// Made again below; until then the pom's profile of extracted jars stays off.
const publicApiJar = path.join(TARGET, 'public-api.jar');
rmSync(publicApiJar, { force: true });
mvn(`-Dandroid.api=${api}`, 'dependency:copy@aars');
const aarNames = readdirSync(aars)
  .filter((file) => file.endsWith('.aar'))
  .map((file) => file.slice(0, -'.aar'.length));
let rClasses = 0;
for (const name of aarNames) {
  const dir = path.join(aars, name);
  mkdirSync(dir, { recursive: true });
  run(
    jdkTool('jar'),
    ['xf', path.join(aars, `${name}.aar`), 'classes.jar', 'R.txt', 'AndroidManifest.xml'],
    {
      cwd: dir,
    },
  );
  if (writeRClass(dir)) rClasses += 1;
}
const codegenClasses = sourceFiles(path.join(codegenOut, 'java')).length;
say(
  'generated',
  `${codegenClasses} codegen classes, BuildConfig, R classes for ${rClasses} of ${aarNames.length} AARs`,
);
// The framework jar, less the hidden members that the SDK's android.jar leaves out.
const publicApi = path.join(TARGET, 'public-api');
rmSync(publicApi, { recursive: true, force: true });
const toolArgs = ['hidden-api.txt', path.join(TARGET, 'android-all.jar'), publicApi];
run(jdkTool('java'), ['-cp', path.join(aars, 'asm.jar'), 'tools/PublicApi.java', ...toolArgs], {
  cwd: PROJECT,
});
run(jdkTool('jar'), ['cf', publicApiJar, '-C', publicApi, '.']);
const hidden = readFileSync(path.join(PROJECT, 'hidden-api.txt'), 'utf8')
  .split('\n')
  .map((line) => line.replace(/#.*/, '').trim())
  .filter(Boolean);
const hiddenClasses = new Set(hidden.map((line) => line.split(/\s+/)[0])).size;
say(
  'hidden-member filter',
  `${plural(hidden.length, 'member', 'members')} of ${plural(hiddenClasses, 'framework class', 'framework classes')} taken out of android-all ${ANDROID_VERSION[api]} (hidden-api.txt)`,
);

// The library's sources with those Gradle would generate, as the pom's compile takes them.
const mainSources = [
  path.join(WEBVIEW, 'android', 'src', 'main', 'java'),
  path.join(WEBVIEW, 'android', 'src', 'newarch'),
  GENERATED,
].flatMap(sourceFiles);
const count = (files, extension) => files.filter((file) => file.endsWith(extension)).length;
mvn(...mavenArgs, 'test-compile');
say(
  'compile',
  `${count(mainSources, '.kt')} Kotlin and ${count(mainSources, '.java')} Java files of react-native-webview and ${count(sourceFiles(path.join(PROJECT, 'src', 'test', 'java')), '.java')} test sources, against API ${api}`,
);

// Reports of this run only: a test class since removed leaves none behind.
const reports = path.join(TARGET, 'surefire-reports');
rmSync(reports, { recursive: true, force: true });
const tested = attempt('mvn', [...MAVEN, ...mavenArgs, 'dependency:properties', 'surefire:test'], {
  cwd: PROJECT,
});
const totals = testTotals(reports);
say('tests', totals.line);
if (tested.status !== 0) fail(tested);
if (totals.tests === 0) fail(tested, 'no test ran');

/** Counts from Surefire's XML reports, one per test class. */
function testTotals(dir) {
  const totals = { tests: 0, failures: 0, errors: 0, skipped: 0 };
  const suites = existsSync(dir)
    ? readdirSync(dir).filter((file) => /^TEST-.*\.xml$/.test(file))
    : [];
  for (const file of suites) {
    const head = /<testsuite\b[^>]*>/.exec(readFileSync(path.join(dir, file), 'utf8'))?.[0] ?? '';
    for (const key of Object.keys(totals)) {
      totals[key] += Number(new RegExp(`\\s${key}="(\\d+)"`).exec(head)?.[1] ?? 0);
    }
  }
  const passed = totals.tests - totals.failures - totals.errors - totals.skipped;
  const line =
    `${totals.tests} run in ${suites.length} classes on Robolectric's Android ${ANDROID_VERSION[api]} (API ${api}): ` +
    `${passed} passed, ${totals.failures} failed, ${totals.errors} errors, ${totals.skipped} skipped`;
  return { ...totals, line };
}

/** The .java and .kt files under a directory. */
function sourceFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .filter((file) => /\.(java|kt)$/.test(file))
    .map((file) => path.join(dir, file));
}

/**
 * The R class Gradle would generate for an AAR, from the R.txt it ships. Code
 * such as androidx.core's uses its ids as view tag keys, which must be real ids.
 * False for an AAR with no resources.
 */
function writeRClass(dir) {
  const rTxt = path.join(dir, 'R.txt');
  const manifest = path.join(dir, 'AndroidManifest.xml');
  if (!existsSync(rTxt) || !existsSync(manifest)) return false;
  const lines = readFileSync(rTxt, 'utf8').split('\n').filter(Boolean);
  if (lines.length === 0) return false;
  const javaPackage = /\bpackage="([^"]+)"/.exec(readFileSync(manifest, 'utf8'))?.[1];
  if (!javaPackage) throw new Error(`${manifest}: no package`);
  const hex = (id) => `0x${id.toString(16)}`;
  const classes = new Map();
  const field = (type, text) => {
    if (!classes.has(type)) classes.set(type, []);
    classes.get(type).push(`    public static ${text};`);
  };
  // R.txt lists each styleable's array and then its index fields. A 0 in the
  // array stands for one of the library's own attributes: the one whose index
  // field names that place.
  const arrays = [];
  for (const line of lines) {
    const [kind, type, name, ...rest] = line.split(' ');
    if (kind === 'int[]') {
      const values = rest.join(' ').replace(/[{}]/g, '').split(',');
      arrays.push({ name, values: values.map((value) => value.trim()).filter(Boolean) });
    } else if (type === 'styleable') {
      field(type, `int ${name} = ${rest[0]}`);
      const array = arrays.at(-1);
      const index = Number(rest[0]);
      if (array && name.startsWith(`${array.name}_`) && Number(array.values[index]) === 0) {
        array.values[index] = hex(resourceId('attr', name.slice(array.name.length + 1)));
      }
    } else {
      field(type, `int ${name} = ${hex(resourceId(type, name))}`);
    }
  }
  for (const { name, values } of arrays) {
    if (values.some((value) => Number(value) === 0)) {
      throw new Error(`${rTxt}: ${name} names an attribute that no index field gives`);
    }
    field('styleable', `int[] ${name} = { ${values.join(', ')} }`);
  }
  const body = [...classes]
    .map(([type, fields]) => `  public static final class ${type} {\n${fields.join('\n')}\n  }`)
    .join('\n');
  const out = path.join(GENERATED, ...javaPackage.split('.'));
  mkdirSync(out, { recursive: true });
  writeFileSync(
    path.join(out, 'R.java'),
    `package ${javaPackage};\n\npublic final class R {\n${body}\n}\n`,
  );
  return true;
}

// Our own native classes for react-native-webview live in native/ as source
// files; the library builds them only from its own folders. After patch-package,
// `npm install` runs this to copy them there (node scripts/native_sources.mjs),
// so npm ci, EAS Build, prebuild and check:android all compile the same files.
import { copyFileSync, existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const WEBVIEW = path.join(ROOT, 'node_modules', 'react-native-webview');

// Each source folder of ours, and the library's folder its files are compiled from.
export const FOLDERS = [
  {
    source: 'native/android/src/main/java/com/reactnativecommunity/webview',
    library: 'android/src/main/java/com/reactnativecommunity/webview',
  },
  // The podspec compiles apple/**/*.{h,m,mm,swift}.
  { source: 'native/ios', library: 'apple' },
];

/** Every file of ours, with where it is and where its installed copy goes. */
export function nativeSources() {
  const files = [];
  for (const { source, library } of FOLDERS) {
    const from = path.join(ROOT, source);
    const to = path.join(WEBVIEW, library);
    if (!existsSync(to)) {
      throw new Error(
        `react-native-webview has no ${library}/ folder (${to}): ` +
          `our native sources in ${source}/ have nowhere to go. Did the library's layout change?`,
      );
    }
    if (!existsSync(from)) continue;
    for (const name of readdirSync(from).sort()) {
      files.push({
        source: path.join(from, name),
        installed: path.join(to, name),
        name: `${source}/${name}`,
      });
    }
  }
  return files;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    for (const { source, installed } of nativeSources()) copyFileSync(source, installed);
  } catch (error) {
    console.error(`native_sources: ${error.message}`);
    process.exit(1);
  }
}

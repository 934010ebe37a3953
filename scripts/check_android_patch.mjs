// Checks that our patch to react-native-webview's Android code is in
// node_modules and that the patched Kotlin still parses. There is no Android
// toolchain here, so a Kotlin grammar stands in for the compiler's parser.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Language, Parser } from 'web-tree-sitter';

const require = createRequire(import.meta.url);
const file =
  require.resolve('react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt');
const source = readFileSync(file, 'utf8');

const failures = [];
const expect = (ok, what) => ok || failures.push(what);

expect(
  source.includes('webView.setDownloadListener(DownloadListener { _, _, _, _, _ -> })'),
  'downloads that a page starts are dropped',
);
expect(
  !source.includes('DownloadManager.Request(Uri.parse(url))'),
  'no download manager request is left',
);
expect(source.includes('webView.setOnLongClickListener { true }'), 'long presses are claimed');

await Parser.init();
const kotlin = await Language.load(
  require.resolve('tree-sitter-wasms/out/tree-sitter-kotlin.wasm'),
);
const parser = new Parser();
parser.setLanguage(kotlin);
const tree = parser.parse(source);
if (tree.rootNode.hasError) {
  const broken = [];
  const walk = (node) => {
    if (node.isError || node.isMissing) broken.push(`line ${node.startPosition.row + 1}`);
    for (const child of node.children) walk(child);
  };
  walk(tree.rootNode);
  failures.push(`the patched Kotlin parses (syntax errors at ${broken.join(', ')})`);
}

if (failures.length > 0) {
  console.error(`react-native-webview Android patch check failed in ${file}:`);
  for (const failure of failures) console.error(`  not true: ${failure}`);
  console.error('Run `npm install` (patch-package applies patches/ on install).');
  process.exit(1);
}
console.log('react-native-webview Android patch: applied, Kotlin parses.');

// Checks that our patch to react-native-webview's Android code is in
// node_modules and that the patched Kotlin still parses. There is no Android
// toolchain here, so a Kotlin grammar stands in for the compiler's parser.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Language, Parser } from 'web-tree-sitter';

const require = createRequire(import.meta.url);

/** The checks on react-native-webview's patched Android code: [what, ok] pairs. */
export async function checkAndroidPatch() {
  const file =
    require.resolve('react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt');
  const source = readFileSync(file, 'utf8');

  await Parser.init();
  const kotlin = await Language.load(
    require.resolve('tree-sitter-wasms/out/tree-sitter-kotlin.wasm'),
  );
  const parser = new Parser();
  parser.setLanguage(kotlin);
  const tree = parser.parse(source);
  const broken = [];
  const walk = (node) => {
    if (node.isError || node.isMissing) broken.push(node.startPosition.row + 1);
    for (const child of node.children) walk(child);
  };
  walk(tree.rootNode);

  return [
    [
      'web view: downloads that a page starts are dropped (patch applied)',
      source.includes('webView.setDownloadListener(DownloadListener { _, _, _, _, _ -> })') &&
        !source.includes('DownloadManager.Request(Uri.parse(url))'),
    ],
    [
      'web view: long presses are claimed (patch applied)',
      source.includes('webView.setOnLongClickListener { true }'),
    ],
    [
      `web view: the patched Kotlin parses${broken.length ? ` (syntax errors at lines ${broken.join(', ')})` : ''}`,
      !tree.rootNode.hasError,
    ],
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const failed = (await checkAndroidPatch()).filter(([, ok]) => !ok);
  for (const [what] of failed) console.error(`not true: ${what}`);
  if (failed.length > 0) {
    console.error('Run `npm install`: patch-package applies patches/ on install.');
    process.exit(1);
  }
  console.log('react-native-webview Android patch: applied, Kotlin parses.');
}

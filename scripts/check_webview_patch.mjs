// Checks that our patch to react-native-webview is in node_modules and that
// the patched native sources still parse. There is no Android or iOS
// toolchain here, so tree-sitter grammars stand in for the compilers' parsers.
// The patched TypeScript is what Metro bundles and what Jest runs.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Language, Parser } from 'web-tree-sitter';

const require = createRequire(import.meta.url);
const ANDROID = 'android/src/main/java/com/reactnativecommunity/webview/';

const read = (file) => readFileSync(require.resolve(`react-native-webview/${file}`), 'utf8');

/** The lines of `source` where `grammar` finds a syntax error. */
async function syntaxErrors(source, grammar) {
  const language = await Language.load(
    require.resolve(`tree-sitter-wasms/out/tree-sitter-${grammar}.wasm`),
  );
  const parser = new Parser();
  parser.setLanguage(language);
  const broken = [];
  const walk = (node) => {
    if (node.isError || node.isMissing) broken.push(node.startPosition.row + 1);
    for (const child of node.children) walk(child);
  };
  walk(parser.parse(source).rootNode);
  return broken;
}

/** The checks on the patched react-native-webview: [what, ok] pairs. */
export async function checkWebViewPatch() {
  await Parser.init();
  const manager = read(`${ANDROID}RNCWebViewManagerImpl.kt`);
  const client = read(`${ANDROID}RNCWebViewClient.java`);
  const ios = read('apple/RNCWebViewImpl.m');
  const shared = read('src/WebViewShared.tsx');
  const parses = async (what, source, grammar) => {
    const broken = await syntaxErrors(source, grammar);
    return [
      `web view: the patched ${what} parses${broken.length ? ` (syntax errors at lines ${broken.join(', ')})` : ''}`,
      broken.length === 0,
    ];
  };

  return [
    [
      'web view: downloads that a page starts are dropped (patch applied)',
      manager.includes('webView.setDownloadListener(DownloadListener { _, _, _, _, _ -> })') &&
        !manager.includes('DownloadManager.Request(Uri.parse(url))'),
    ],
    [
      'web view: long presses are claimed (patch applied)',
      manager.includes('webView.setOnLongClickListener { true }'),
    ],
    [
      'web view: links to other apps go to the system with no can-open query (patch applied)',
      shared.includes('openOutside(url, loadRequest);') && !shared.includes('canOpenURL'),
    ],
    [
      'web view: an ended page process leaves no native log line (patch applied)',
      !client.includes('The WebView rendering process') &&
        !ios.includes('RCTLogWarn(@"Webview Process Terminated")'),
    ],
    [
      'web view: Android views start with file and content access off and mixed content refused',
      [
        'settings.allowFileAccess = false',
        'settings.allowContentAccess = false',
        'settings.allowFileAccessFromFileURLs = false',
        'settings.allowUniversalAccessFromFileURLs = false',
        'settings.mixedContentMode = WebSettings.MIXED_CONTENT_NEVER_ALLOW',
      ].every((line) => manager.includes(line)),
    ],
    [
      'web view: on Android only a debug build turns page debugging on before the app turns it off',
      /if \(ReactBuildConfig\.DEBUG\) \{\s*WebView\.setWebContentsDebuggingEnabled\(true\)\s*\}/.test(
        manager,
      ) && /setWebContentsDebuggingEnabled\(enabled\)/.test(manager),
    ],
    await parses('Kotlin', manager, 'kotlin'),
    await parses('Java', client, 'java'),
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const failed = (await checkWebViewPatch()).filter(([, ok]) => !ok);
  for (const [what] of failed) console.error(`not true: ${what}`);
  if (failed.length > 0) {
    console.error('Run `npm install`: patch-package applies patches/ on install.');
    process.exit(1);
  }
  console.log('react-native-webview patch: applied, native sources parse.');
}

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

async function parse(source, grammar) {
  const language = await Language.load(
    require.resolve(`tree-sitter-wasms/out/tree-sitter-${grammar}.wasm`),
  );
  const parser = new Parser();
  parser.setLanguage(language);
  return parser.parse(source).rootNode;
}

/** The lines of `source` where `grammar` finds a syntax error, counted from `firstLine`. */
async function syntaxErrors(source, grammar, firstLine = 1) {
  const broken = [];
  const walk = (node) => {
    if (node.isError || node.isMissing) broken.push(node.startPosition.row + firstLine);
    for (const child of node.children) walk(child);
  };
  walk(await parse(source, grammar));
  return broken;
}

// The Objective-C grammar loses its way in RNCWebViewImpl.m's #ifdef'd method
// heads long before our changes (the stock file has errors from line 118 on),
// so each method the patch touches is parsed on its own, in an @implementation.
const OBJC_CLASS = 'RNCWebViewImpl';
const OBJC_METHODS = {
  setUpConfig: '- (WKWebViewConfiguration *)setUpWkWebViewConfig',
  resetupScripts: '- (void)resetupScripts:',
  processTerminated: '- (void)webViewWebContentProcessDidTerminate:',
  createWindow: '- (WKWebView *)webView:(WKWebView *)webView createWebViewWithConfiguration:',
};

/** The method whose head starts with `head`, up to its closing brace in column 0. */
function objcMethod(file, head) {
  const lines = file.split('\n');
  const start = lines.findIndex((line) => line.startsWith(head));
  const end = lines.findIndex((line, i) => i > start && line === '}');
  if (start < 0 || end < 0) return null;
  return {
    // Row r of the wrapped source is line start + r of the file.
    firstLine: start,
    source: `@implementation ${OBJC_CLASS}\n${lines.slice(start, end + 1).join('\n')}\n@end\n`,
  };
}

const HISTORY_HANDLER_ADDED = /addScriptMessageHandler:[^;]*name:\s*HistoryShimName\s*\]/;
const HISTORY_HANDLER_REMOVED = /removeScriptMessageHandlerForName:\s*HistoryShimName\s*\]/;

/**
 * Whether the history shim's message handler is registered only when Apple
 * Pay is off: once in the whole file, in resetupScripts (which every script
 * change runs), after it removes any earlier one and after the Apple Pay
 * branch has returned.
 */
async function historyHandlerOnlyWithoutApplePay(file) {
  const registrations = file
    .split(';')
    .filter((statement) => HISTORY_HANDLER_ADDED.test(statement));
  const method = objcMethod(file, OBJC_METHODS.resetupScripts);
  if (registrations.length !== 1 || !method) return false;
  const body = (await parse(method.source, 'objc'))
    .descendantsOfType('method_definition')[0]
    ?.descendantsOfType('compound_statement')[0];
  const statements = body?.namedChildren ?? [];
  const at = (test) => statements.findIndex(test);
  const removed = at((node) => HISTORY_HANDLER_REMOVED.test(node.text));
  const applePayReturns = at(
    (node) =>
      node.type === 'if_statement' &&
      /enableApplePay/.test(node.childForFieldName('condition')?.text ?? '') &&
      node.descendantsOfType('return_statement').length > 0,
  );
  const added = at(
    (node) => node.type === 'expression_statement' && HISTORY_HANDLER_ADDED.test(node.text),
  );
  return removed >= 0 && removed < applePayReturns && applePayReturns < added;
}

const BLANK_ADDRESS =
  /^address\.length == 0 \|\| \[address caseInsensitiveCompare:@"about:blank"\] == NSOrderedSame$/;

/**
 * Whether iOS loads a new window's request into the view only when the request
 * has an address that is not about:blank: the one load in the method sits in
 * the branch of an `if (!blank)`, and `blank` says exactly that of the address.
 */
async function blankWindowNotLoaded(file) {
  const method = objcMethod(file, OBJC_METHODS.createWindow);
  if (!method) return false;
  const root = await parse(method.source, 'objc');
  const loads = root
    .descendantsOfType('message_expression')
    .filter((node) => /^\[webView\s+loadRequest:/.test(node.text));
  if (loads.length !== 1 || loads[0].text !== '[webView loadRequest:navigationAction.request]') {
    return false;
  }
  let branch = loads[0];
  while (branch.parent && branch.parent.type !== 'if_statement') branch = branch.parent;
  const guard = branch.parent;
  if (!guard || guard.childForFieldName('consequence')?.id !== branch.id) return false;
  if (!/^\(\s*!\s*blank\s*\)$/.test(guard.childForFieldName('condition')?.text ?? '')) return false;
  const value = (name) =>
    root
      .descendantsOfType('init_declarator')
      .find((node) => node.childForFieldName('declarator')?.text === name)
      ?.childForFieldName('value')?.text;
  return (
    value('*address') === 'url.absoluteString ?: @""' &&
    value('*url') === 'navigationAction.request.URL' &&
    BLANK_ADDRESS.test(value('blank') ?? '')
  );
}

/** The checks on the patched react-native-webview: [what, ok] pairs. */
export async function checkWebViewPatch() {
  await Parser.init();
  const manager = read(`${ANDROID}RNCWebViewManagerImpl.kt`);
  const client = read(`${ANDROID}RNCWebViewClient.java`);
  const chrome = read(`${ANDROID}RNCWebChromeClient.java`);
  const window = read(`${ANDROID}RNCWebViewWindow.java`);
  const handOff = read(`${ANDROID}RNCWebViewHandOff.java`);
  const resume = read(`${ANDROID}RNCWebViewResume.java`);
  const view = read(`${ANDROID}RNCWebView.java`);
  const ios = read('apple/RNCWebViewImpl.m');
  const shared = read('src/WebViewShared.tsx');
  const parses = async (what, source, grammar, firstLine = 1) => {
    const broken = source === null ? [] : await syntaxErrors(source, grammar, firstLine);
    return [
      `web view: the patched ${what} parses${broken.length ? ` (syntax errors at lines ${broken.join(', ')})` : ''}${source === null ? ' (not found)' : ''}`,
      source !== null && broken.length === 0,
    ];
  };
  const objcParses = async (head) => {
    const method = objcMethod(ios, head);
    return parses(`Objective-C method ${head}`, method?.source ?? null, 'objc', method?.firstLine);
  };

  return [
    [
      'web view: downloads that a page starts are dropped (patch applied)',
      manager.includes('webView.setDownloadListener(DownloadListener { _, _, _, _, _ -> })') &&
        !manager.includes('DownloadManager.Request(Uri.parse(url))'),
    ],
    [
      'web view: long presses are claimed, with no haptic (patch applied)',
      manager.includes('webView.setOnLongClickListener { true }') &&
        manager.includes('webView.isHapticFeedbackEnabled = false'),
    ],
    [
      'web view: links to other apps go to the system with no can-open query (patch applied)',
      shared.includes('openOutside(nativeEvent, loadRequest);') && !shared.includes('canOpenURL'),
    ],
    [
      'web view: on Android the store view and its windows hand links to other apps off natively, ' +
        'before JavaScript hears of them, through Intent.parseUri (patch applied)',
      client.includes('if (!RNCWebViewHandOff.loadsInView(url)) {') &&
        client.includes('RNCWebViewHandOff.open(') &&
        window.includes('RNCWebViewHandOff.open(') &&
        handOff.includes('Intent.parseUri('),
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
    [
      "web view: iOS registers the history shim's message handler only when Apple Pay is off, " +
        'so with Apple Pay on no page can post page-finished reports (patch applied)',
      await historyHandlerOnlyWithoutApplePay(ios),
    ],
    [
      'web view: on Android a window the page opens stays in the app, over the page, ' +
        'told whether a tap opened it (patch applied)',
      chrome.includes('return RNCWebViewWindow.open(mWebView, resultMsg, isUserGesture);'),
    ],
    [
      'web view: on iOS an empty or about:blank new window is not loaded over the page; ' +
        'any other loads in the same view (patch applied)',
      await blankWindowNotLoaded(ios),
    ],
    [
      "web view: on Android the store view's first source can bring its saved page back, and " +
        'cookies are written when the app goes to the background (patch applied)',
      manager.includes('val url = RNCWebViewResume.sourceUrl(view, source)') &&
        /public void onHostPause\(\) \{[^}]*CookieManager\.getInstance\(\)\.flush\(\);/.test(view),
    ],
    await parses('Kotlin', manager, 'kotlin'),
    await parses('Java', client, 'java'),
    await parses('Java of the window', window, 'java'),
    await parses('Java of the hand-off', handOff, 'java'),
    await parses('Java of the page brought back', resume, 'java'),
    await parses('Java of the store view', view, 'java'),
    ...(await Promise.all(Object.values(OBJC_METHODS).map(objcParses))),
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

// `npm run patch:webview`: regenerates patches/react-native-webview+*.patch
// from node_modules, as `npx patch-package react-native-webview` does, but
// leaves out our own classes, which the install copies from native/: the
// patch holds only the library's own lines that call them.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { nativeSources } from './native_sources.mjs';

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const ours = nativeSources().map(({ installed }) => escape(path.basename(installed)));
// patch-package's own default exclusion is package.json.
const exclude = ['package\\.json$', ...ours.map((name) => `/${name}$`)].join('|');
const result = spawnSync('npx', ['patch-package', 'react-native-webview', '--exclude', exclude], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);

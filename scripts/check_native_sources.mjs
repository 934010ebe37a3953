// `npm run check:native-sources`: the installed copies of our native classes
// are byte for byte their sources in native/, and the web view patch carries
// none of them. An edit made in node_modules alone would otherwise be tested
// and then lost at the next install; an edit to native/ alone would ship
// untested until someone ran `npm install` again.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { nativeSources } from './native_sources.mjs';

const PATCH = 'patches/react-native-webview+13.16.1.patch';
const problems = [];
let files;
try {
  files = nativeSources();
} catch (error) {
  problems.push(error.message);
  files = [];
}
for (const { source, installed, name } of files) {
  if (!existsSync(installed)) {
    problems.push(`${name} is not installed in ${installed}`);
  } else if (!readFileSync(source).equals(readFileSync(installed))) {
    problems.push(`${name} differs from its installed copy ${installed}`);
  }
}
const patch = readFileSync(new URL(`../${PATCH}`, import.meta.url), 'utf8');
for (const { name } of files) {
  if (patch.includes(`/${path.basename(name)} b/`)) {
    problems.push(`${PATCH} holds ${path.basename(name)}, whose source is ${name}`);
  }
}
if (problems.length > 0) {
  for (const problem of problems) console.error(`check:native-sources: ${problem}`);
  console.error(
    'check:native-sources: edit our classes in native/ and run `npm install` (or `node scripts/native_sources.mjs`) to copy them; ' +
      'regenerate the patch with `npm run patch:webview`, which leaves them out.',
  );
  process.exit(1);
}
console.log(
  `check:native-sources: ${files.length} native sources installed as they are in native/`,
);

// `npm run check:engines`: the Node versions the project asks for are React
// Native's own, as its package.json names them; package.json and the README
// name that same range; and every package in package-lock.json takes all of
// it, so `npm install` on any of those versions warns of no engine (EBADENGINE).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import semver from 'semver';

import { ROOT } from './build_web.mjs';

/** What disagrees, one line each; none when all is well. */
export function engineFaults({ readme, packageJson, lock }) {
  const range = lock.packages['node_modules/react-native']?.engines?.node;
  if (!range) return ['package-lock.json: react-native names no Node range'];
  const faults = [];
  if (packageJson.engines?.node !== range) {
    faults.push(`package.json: engines.node is not React Native's "${range}"`);
  }
  if (!readme.includes(`\`${range}\``)) {
    faults.push(`README.md: does not name React Native's Node range \`${range}\``);
  }
  for (const [where, entry] of Object.entries(lock.packages)) {
    const wanted = entry.engines?.node;
    if (!where || typeof wanted !== 'string') continue;
    const name = where.slice(where.lastIndexOf('node_modules/') + 'node_modules/'.length);
    if (!semver.validRange(wanted)) {
      faults.push(`${name}@${entry.version}: Node range "${wanted}" does not parse`);
    } else if (!semver.subset(range, wanted)) {
      faults.push(`${name}@${entry.version}: wants Node "${wanted}", not all of "${range}"`);
    }
  }
  return faults;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const read = (file) => readFileSync(path.join(ROOT, file), 'utf8');
  const faults = engineFaults({
    readme: read('README.md'),
    packageJson: JSON.parse(read('package.json')),
    lock: JSON.parse(read('package-lock.json')),
  });
  for (const fault of faults) console.error(`check:engines: ${fault}`);
  if (faults.length > 0) process.exit(1);
}

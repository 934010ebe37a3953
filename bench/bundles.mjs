// Bundle figures: the Android and iOS bundles (`npx expo export`, Hermes
// bytecode as shipped) of this app and, in the same run, of the floor (an
// Expo app whose only content is the same web view), with the ratio; then the
// largest contributors to the app's Android bundle, by package.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SourceMapConsumer } from 'source-map-js';

import { expoExport, ROOT } from '../scripts/build_web.mjs';
import { owner } from './cpu_profile.mjs';

const work = mkdtempSync(path.join(os.tmpdir(), 'quorvane-bundles-'));

const exportBundles = (project, outDir, extra = []) =>
  expoExport({ platforms: ['android', 'ios'], outDir, project, extra, quiet: true });

/** The one bundle file with extension `ext` that `expo export` wrote for a platform. */
function bundleFile(outDir, platform, ext) {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  return path.join(
    dir,
    readdirSync(dir).find((name) => name.endsWith(ext)),
  );
}

/** Bytes of minified JavaScript attributed to each package, from the bundle's source map. */
function contributors(outDir) {
  const code = readFileSync(bundleFile(outDir, 'android', '.js'), 'utf8');
  const map = new SourceMapConsumer(
    JSON.parse(readFileSync(bundleFile(outDir, 'android', '.map'), 'utf8')),
  );
  const lineLengths = code.split('\n').map((line) => line.length);
  const totals = new Map();
  let previous = null;
  const credit = (mapping, end) => {
    if (!mapping?.source) return;
    const name = owner(mapping.source);
    totals.set(name, (totals.get(name) ?? 0) + (end - mapping.generatedColumn));
  };
  map.eachMapping((mapping) => {
    if (previous && previous.generatedLine === mapping.generatedLine)
      credit(previous, mapping.generatedColumn);
    else if (previous) credit(previous, lineLengths[previous.generatedLine - 1]);
    previous = mapping;
  });
  if (previous) credit(previous, lineLengths[previous.generatedLine - 1]);
  const all = [...totals.values()].reduce((a, b) => a + b, 0);
  const paper = map.sources.filter((source) => source.includes('node_modules/react-native-paper/'));
  return {
    all,
    top: [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, 10),
    paperModules: paper.length,
    paperIndex: paper.some((source) =>
      /react-native-paper\/(lib\/module|src)\/index\./.test(source),
    ),
  };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

try {
  exportBundles(ROOT, path.join(work, 'app'));
  exportBundles(path.join(ROOT, 'bench', 'floor'), path.join(work, 'floor'));
  console.log('bundle sizes (Hermes bytecode, as shipped)');
  for (const platform of ['android', 'ios']) {
    const app = statSync(bundleFile(path.join(work, 'app'), platform, '.hbc')).size;
    const floor = statSync(bundleFile(path.join(work, 'floor'), platform, '.hbc')).size;
    console.log(
      `  ${platform.padEnd(8)} app ${kb(app).padStart(8)}   floor ${kb(floor).padStart(8)}   app / floor ${(app / floor).toFixed(2)} x`,
    );
  }

  exportBundles(ROOT, path.join(work, 'app-js'), ['--no-bytecode', '--source-maps']);
  const { all, top, paperModules, paperIndex } = contributors(path.join(work, 'app-js'));
  console.log(
    `largest contributors to the app's Android bundle (minified JavaScript, ${kb(all)} mapped)`,
  );
  for (const [name, bytes] of top) {
    console.log(
      `  ${name.padEnd(40)} ${kb(bytes).padStart(8)}  ${((bytes / all) * 100).toFixed(1).padStart(5)} %`,
    );
  }
  // Paper's index pulls in every component; its Babel plugin keeps it out.
  console.log(
    `react-native-paper in the app's Android bundle: ${paperModules} modules, its index ${paperIndex ? 'INCLUDED' : 'not included'}`,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}

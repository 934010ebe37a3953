// Where a start's time goes, by package: a CPU profile of the page, from
// navigation until the web view asks the store for the shop page, with each
// sample's own (self) time credited to the package its code comes from, read
// from the web bundle's source map.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { SourceMapConsumer } from 'source-map-js';

import { SHOP_PATH } from '../demo/store.mjs';

/** The package that a source path of a bundle's map belongs to. */
export function owner(source) {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  return match ? match[1] : 'the app itself (src/)';
}

/** The web bundle of an `expo export` made with --source-maps, and its map. */
function webBundle(site) {
  const dir = path.join(site, '_expo', 'static', 'js', 'web');
  const js = readdirSync(dir).find((name) => name.endsWith('.js'));
  return {
    name: js,
    map: new SourceMapConsumer(JSON.parse(readFileSync(path.join(dir, `${js}.map`), 'utf8'))),
  };
}

/**
 * Profiles `runs` starts of the build in `site`, served at `origin`, and
 * returns the mean milliseconds per start for each package and for the
 * browser's own work (parsing, compiling, layout, garbage collection).
 */
export async function profileStarts({ browser, origin, site, runs }) {
  const bundle = webBundle(site);
  const totals = new Map();
  for (let run = 0; run < runs; run += 1) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      ignoreHTTPSErrors: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    let stopped;
    const profiled = new Promise((resolve) => (stopped = resolve));
    // The profile ends the moment the browser asks for the shop page.
    await context.route(`**${SHOP_PATH}`, async (route) => {
      stopped((await cdp.send('Profiler.stop')).profile);
      await route.continue();
    });
    await cdp.send('Profiler.start');
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const profile = await profiled;
    await context.close();
    if (run === 0) continue; // warms the server and the disk cache, as in the timed runs
    credit(profile, bundle, totals);
  }
  const counted = runs - 1;
  return [...totals.entries()]
    .map(([name, micros]) => [name, micros / 1000 / counted])
    .sort((a, b) => b[1] - a[1]);
}

function credit(profile, bundle, totals) {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const owners = new Map();
  const ownerOf = (node) => {
    if (owners.has(node.id)) return owners.get(node.id);
    const { url, functionName, lineNumber, columnNumber } = node.callFrame;
    let name;
    if (functionName === '(idle)') name = null;
    else if (functionName === '(garbage collector)') name = '(browser: garbage collection)';
    else if (!url) name = '(browser: parsing, compiling, style, layout)';
    else if (url.endsWith(bundle.name)) {
      // A frame is the start of its function. A module's top-level code runs
      // in Metro's unmapped wrapper, so it goes to the first mapped code after.
      const at = { line: lineNumber + 1, column: columnNumber };
      const source =
        bundle.map.originalPositionFor(at).source ??
        bundle.map.originalPositionFor({ ...at, bias: SourceMapConsumer.LEAST_UPPER_BOUND }).source;
      if (!source) name = '(bundle, unmapped)';
      else if (source.includes('metro-require/require')) name = '(Metro: loading modules)';
      else name = owner(source);
    } else name = '(other scripts)';
    owners.set(node.id, name);
    return name;
  };
  profile.samples.forEach((id, i) => {
    const name = ownerOf(nodes.get(id));
    if (name) totals.set(name, (totals.get(name) ?? 0) + profile.timeDeltas[i]);
  });
}

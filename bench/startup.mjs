// Start-up figure: the time from a tab's navigation start until the demo
// store receives the request for the shop page, for this app's web build and,
// in the same run, for a bare floor (an Expo web build whose only content is
// the same iframe web view) and for a plain HTML page with one iframe; then
// what the app's time over the floor is made of, from builds of the app's own
// sources with the spinner, the title bar and the themes left out in turn;
// then where the app's and the floor's start-up time goes, by package, from
// CPU profiles of builds made the same way plus source maps.
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startDemoServer } from '../demo/server.mjs';
import { SHOP_PATH } from '../demo/store.mjs';
import { findChromium, launch } from '../e2e/browser.mjs';
import { buildWeb, ROOT } from '../scripts/build_web.mjs';
import { profileStarts } from './cpu_profile.mjs';

// Counted runs; one more goes first to warm the server and the disk cache.
const RUNS = Number(process.env.STARTUP_RUNS ?? '21');
const PROFILE_RUNS = Number(process.env.STARTUP_PROFILE_RUNS ?? '10');
const FLOOR = path.join(ROOT, 'bench', 'floor');
// The app's sources with pieces left out (bench/split/metro.config.js); they
// are only timed, for the split, and ship nowhere.
const SPLIT = path.join(ROOT, 'bench', 'split');
const splitVariant = (name, pieces) => ({
  name,
  project: SPLIT,
  env: { QUORVANE_WITHOUT: pieces },
  split: true,
});

const executable = findChromium();
if (!executable) {
  console.log(
    'Skipping the start-up figure: no Chromium found (set CHROMIUM_PATH or put chromium on PATH).',
  );
  process.exit(0);
}

const work = path.join(os.tmpdir(), `quorvane-startup-${process.pid}`);
const variants = [
  {
    name: 'this app (web build)',
    project: ROOT,
  },
  {
    name: 'floor: Expo build, web view only',
    project: FLOOR,
  },
  {
    name: 'plain HTML page, one iframe',
    build: (host, dir) => {
      mkdirSync(dir, { recursive: true });
      writeFileSync(
        path.join(dir, 'index.html'),
        `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
          `<style>html,body,iframe{margin:0;border:0;width:100%;height:100%;display:block}</style></head>` +
          `<body><iframe src="https://${host}${SHOP_PATH}"></iframe></body></html>`,
      );
    },
  },
  splitVariant('without the spinner', 'spinner'),
  splitVariant('without the title bar', 'title-bar'),
  splitVariant('without either', 'spinner,title-bar'),
  splitVariant('without either or the themes', 'spinner,title-bar,themes'),
];

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Builds a variant for the store at `host` into `dir`; `extra` goes to expo export. */
function build(variant, host, dir, extra = []) {
  if (variant.build) return variant.build(host, dir);
  const { project, env } = variant;
  return buildWeb({ storeHost: host, outDir: dir, project, env, quiet: true, extra });
}

/** Bytes of JavaScript in the web build in `site`. */
function webBundleBytes(site) {
  const dir = path.join(site, '_expo', 'static', 'js', 'web');
  return readdirSync(dir).reduce((total, name) => total + statSync(path.join(dir, name)).size, 0);
}

/** Opens `origin` in a fresh context and returns ms from navigation start to the shop request. */
async function timeStart(browser, server) {
  // A fresh context each time: nothing cached, as at an app's first start.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    ignoreHTTPSErrors: true,
  });
  const page = await context.newPage();
  server.shopRequestAt = null;
  await page.goto(`${server.demo.origin}/`);
  while (server.shopRequestAt === null) await new Promise((resolve) => setTimeout(resolve, 5));
  const navigationStart = await page.evaluate(() => performance.timeOrigin);
  await context.close();
  return server.shopRequestAt - navigationStart;
}

const browser = await launch(executable);
const servers = [];
try {
  for (const [i, variant] of variants.entries()) {
    const server = { variant, site: path.join(work, String(i)), shopRequestAt: null, times: [] };
    server.demo = await startDemoServer({
      port: 0,
      app: server.site,
      onRequest: ({ path: route }) => {
        if (route === SHOP_PATH && server.shopRequestAt === null) {
          server.shopRequestAt = performance.timeOrigin + performance.now();
        }
      },
    });
    build(variant, `127.0.0.1:${server.demo.port}`, server.site);
    servers.push(server);
  }
  // A stand-in that no longer takes its piece's place would read as a share of 0.
  const appBytes = webBundleBytes(servers[0].site);
  for (const { variant, site } of servers) {
    if (variant.split && webBundleBytes(site) >= appBytes) {
      throw new Error(`${variant.name}: no smaller than the app; see bench/split/metro.config.js`);
    }
  }
  // Round by round, so that whatever the machine does meanwhile weighs on all
  // variants alike. The first round warms the servers and the disk cache.
  for (let run = 0; run <= RUNS; run += 1) {
    for (const server of servers) {
      const ms = await timeStart(browser, server);
      if (run > 0) server.times.push(ms);
    }
  }
  for (const server of servers) {
    if (!server.variant.project || server.variant.split) continue;
    // The same build plus a source map, served in its place, for the profile.
    build(server.variant, `127.0.0.1:${server.demo.port}`, server.site, ['--source-maps']);
    server.profile = await profileStarts({
      browser,
      origin: server.demo.origin,
      site: server.site,
      runs: PROFILE_RUNS + 1,
    });
  }
} finally {
  await browser.close();
  for (const server of servers) await server.demo.close();
  rmSync(work, { recursive: true, force: true });
}

const results = servers.map(({ variant, times, profile }) => ({
  name: variant.name,
  median: median(times),
  min: Math.min(...times),
  max: Math.max(...times),
  profile,
}));
const [app, floor, plain, noSpinner, noTitleBar, neither, noneOfThree] = results;
console.log(`navigation start -> shop page request at the store (median of ${RUNS} runs, ms)`);
for (const r of [app, floor, plain]) {
  console.log(
    `  ${r.name.padEnd(34)} ${r.median.toFixed(1).padStart(7)}   (min ${r.min.toFixed(1)}, max ${r.max.toFixed(1)})`,
  );
}
const ratio = (label, a, b) =>
  console.log(`  ${label.padEnd(34)} ${(a.median / b.median).toFixed(2).padStart(7)} x`);
ratio('app / floor', app, floor);
ratio('app / plain page', app, plain);
ratio('floor / plain page', floor, plain);

// Each piece's share is what the app's median loses without it. The spinner
// and the title bar share react-native-paper and react-native-web's Animated,
// which go only when both go, so the pair costs more than the two shares add
// up to.
console.log(`\nwhat the app's time over the floor is made of (medians of the same runs, ms)`);
const share = (r, label, ms) =>
  console.log(
    `  ${r.name.padEnd(34)} ${r.median.toFixed(1).padStart(7)}   ${label.padEnd(30)} ${ms.toFixed(1).padStart(6)}`,
  );
share(app, 'over the floor', app.median - floor.median);
share(noSpinner, 'the spinner', app.median - noSpinner.median);
share(noTitleBar, 'the title bar', app.median - noTitleBar.median);
share(neither, 'the spinner and the title bar', app.median - neither.median);
share(noneOfThree, 'the themes', neither.median - noneOfThree.median);
share(floor, 'the rest of the app', noneOfThree.median - floor.median);
ratio('without all three / floor', noneOfThree, floor);

// Busy time (idle left out) up to the shop request, per package, app beside floor.
const floorTimes = new Map(floor.profile);
const sum = (rows) => rows.reduce((total, [, ms]) => total + ms, 0);
console.log(
  `\nwhere the start-up time goes (CPU profile, self time up to the shop request, mean of ${PROFILE_RUNS} runs, ms)`,
);
console.log(`  ${'package'.padEnd(46)} ${'app'.padStart(7)} ${'floor'.padStart(7)}`);
const names = [...new Set([...app.profile.map(([name]) => name), ...floorTimes.keys()])];
for (const name of names.slice(0, 16)) {
  const mine = new Map(app.profile).get(name) ?? 0;
  console.log(
    `  ${name.padEnd(46)} ${mine.toFixed(1).padStart(7)} ${(floorTimes.get(name) ?? 0).toFixed(1).padStart(7)}`,
  );
}
console.log(
  `  ${'all busy time'.padEnd(46)} ${sum(app.profile).toFixed(1).padStart(7)} ${sum(floor.profile).toFixed(1).padStart(7)}`,
);

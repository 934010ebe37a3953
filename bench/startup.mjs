// Start-up figure: the time from a tab's navigation start until the demo
// store receives the request for the shop page, for this app's web build and,
// in the same run, for a bare floor (an Expo web build whose only content is
// the same iframe web view) and for a plain HTML page with one iframe.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startDemoServer } from '../demo/server.mjs';
import { SHOP_PATH } from '../demo/store.mjs';
import { findChromium, launch } from '../e2e/browser.mjs';
import { buildWeb, ROOT } from '../scripts/build_web.mjs';

const RUNS = Number(process.env.STARTUP_RUNS ?? '21');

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
    build: (host, dir) => buildWeb({ storeHost: host, outDir: dir, quiet: true }),
  },
  {
    name: 'floor: Expo build, web view only',
    build: (host, dir) =>
      buildWeb({
        storeHost: host,
        outDir: dir,
        project: path.join(ROOT, 'bench', 'floor'),
        quiet: true,
      }),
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
];

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const browser = await launch(executable);
const results = [];
try {
  for (const variant of variants) {
    let shopRequestAt = null;
    const site = path.join(work, String(results.length));
    const demo = await startDemoServer({
      port: 0,
      app: site,
      onRequest: ({ path: route }) => {
        if (route === SHOP_PATH && shopRequestAt === null) {
          shopRequestAt = performance.timeOrigin + performance.now();
        }
      },
    });
    variant.build(`127.0.0.1:${demo.port}`, site);
    const times = [];
    for (let run = 0; run < RUNS; run += 1) {
      // A fresh context each time: nothing cached, as at an app's first start.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        ignoreHTTPSErrors: true,
      });
      const page = await context.newPage();
      shopRequestAt = null;
      await page.goto(`${demo.origin}/`);
      while (shopRequestAt === null) await new Promise((resolve) => setTimeout(resolve, 5));
      const navigationStart = await page.evaluate(() => performance.timeOrigin);
      // The first run warms the server and the disk cache; it is not counted.
      if (run > 0) times.push(shopRequestAt - navigationStart);
      await context.close();
    }
    await demo.close();
    results.push({
      name: variant.name,
      median: median(times),
      min: Math.min(...times),
      max: Math.max(...times),
    });
  }
} finally {
  await browser.close();
  rmSync(work, { recursive: true, force: true });
}

const [app, floor, plain] = results;
console.log(`navigation start -> shop page request at the store (median of ${RUNS - 1} runs, ms)`);
for (const r of results) {
  console.log(
    `  ${r.name.padEnd(34)} ${r.median.toFixed(1).padStart(7)}   (min ${r.min.toFixed(1)}, max ${r.max.toFixed(1)})`,
  );
}
console.log(
  `  app / floor                        ${(app.median / floor.median).toFixed(2).padStart(7)} x`,
);
console.log(
  `  app / plain page                   ${(app.median / plain.median).toFixed(2).padStart(7)} x`,
);
console.log(
  `  floor / plain page                 ${(floor.median / plain.median).toFixed(2).padStart(7)} x`,
);

// Builds made one after another, as a user makes them, with a different
// STORE_HOST each time and no cache clearing: each must carry its own host.
//
// Where the host travels:
// - web: inside the JavaScript bundle (the app config is inlined at build time);
// - Android and iOS: not in the JavaScript bundle, but in the app config that
//   expo-constants writes into the native build (getAppConfig.js, run by Gradle
//   and by Xcode on every build).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { expoExport, ROOT } from './build_web.mjs';

const require = createRequire(import.meta.url);
const HOSTS = ['first-store.example', 'second-store.example'];
const work = mkdtempSync(path.join(os.tmpdir(), 'quorvane-builds-'));
after(() => rmSync(work, { recursive: true, force: true }));

/** Every file under `dir`, as text (Hermes bytecode keeps its strings readable). */
function readAll(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => readFileSync(path.join(entry.parentPath, entry.name), 'latin1'))
    .join('\n');
}

const hostsIn = (text) => HOSTS.filter((host) => text.includes(host));

test('exports in a row, without clearing a cache, each carry their own host', () => {
  for (const host of HOSTS) {
    const out = path.join(work, host);
    expoExport({
      platforms: ['web', 'android', 'ios'],
      outDir: out,
      env: { STORE_HOST: host },
      quiet: true,
    });
    const bundles = (platform) => readAll(path.join(out, '_expo', 'static', 'js', platform));
    assert.deepEqual(hostsIn(bundles('web')), [host], 'web bundle');
    for (const platform of ['android', 'ios']) {
      assert.deepEqual(
        hostsIn(bundles(platform)),
        [],
        `${platform} bundle: the host comes from the native app config, not the bundle`,
      );
    }
  }
});

test("the native builds' app config, made at each build, carries that build's host", () => {
  // The script Gradle and Xcode run, found as their build scripts find it.
  const script = path.join(
    path.dirname(require.resolve('expo-constants/package.json')),
    'scripts',
    'getAppConfig.js',
  );
  for (const host of HOSTS) {
    const out = mkdtempSync(path.join(work, 'native-config-'));
    const run = spawnSync(process.execPath, [script, ROOT, out], {
      env: { ...process.env, STORE_HOST: host },
      encoding: 'utf8',
    });
    assert.equal(run.status, 0, run.stderr);
    const config = JSON.parse(readFileSync(path.join(out, 'app.config'), 'utf8'));
    assert.equal(config.extra.storeHost, host);
  }
});

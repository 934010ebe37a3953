// The guard in front of Jest: a slip in the configuration fails it, with
// Jest's own words on which option; the project's configuration passes.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { promisify } from 'node:util';

import { ROOT } from './build_web.mjs';

const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvane-jest-config-'));
after(() => rmSync(dir, { recursive: true, force: true }));

const check = async (config) => {
  try {
    await promisify(execFile)(process.execPath, ['scripts/check_jest_config.mjs', config], {
      cwd: ROOT,
    });
    return { code: 0, stderr: '' };
  } catch (error) {
    return { code: error.code, stderr: error.stderr };
  }
};

const cases = [
  [
    'a global option in a project',
    { projects: [{ displayName: 'a', testTimeout: 30000 }] },
    'testTimeout',
  ],
  ['a misspelt option', { testTimout: 30000 }, 'testTimout'],
  ['a project option misspelt', { projects: [{ displayName: 'a', setupFile: [] }] }, 'setupFile'],
];
for (const [name, options, option] of cases) {
  test(`fails on ${name}, naming it`, async () => {
    const file = path.join(dir, `${option}.json`);
    writeFileSync(file, JSON.stringify({ rootDir: ROOT, ...options }));
    const { code, stderr } = await check(file);
    assert.equal(code, 1);
    assert.match(stderr, new RegExp(`Unknown option "${option}"`));
  });
}

test("passes the project's configuration", async () => {
  assert.deepEqual(await check('jest.config.js'), { code: 0, stderr: '' });
});

// npm run demo with a port it cannot have: one plain line and a non-zero
// exit, before any build starts.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { test } from 'node:test';

import { ROOT } from '../scripts/build_web.mjs';

const runDemo = (port) =>
  spawnSync(process.execPath, [path.join(ROOT, 'demo', 'run.mjs')], {
    env: { ...process.env, DEMO_PORT: port },
    encoding: 'utf8',
  });

function assertStopsAtOnce(result, pattern) {
  assert.equal(result.status, 1);
  assert.equal(result.stdout, '', 'nothing built, nothing served');
  assert.match(result.stderr, pattern);
  assert.equal(result.stderr.trim().split('\n').length, 1, result.stderr);
}

test('a taken port stops the demo with one line naming it', async () => {
  const holder = createServer();
  await new Promise((resolve) => holder.listen(0, '127.0.0.1', resolve));
  const { port } = holder.address();
  try {
    assertStopsAtOnce(
      runDemo(String(port)),
      new RegExp(`^Port ${port} on 127\\.0\\.0\\.1 is in use: .*DEMO_PORT=`),
    );
  } finally {
    holder.close();
  }
});

for (const value of ['abc', '0', '65536', '84 43', '', '8443.5', '-1']) {
  test(`DEMO_PORT=${JSON.stringify(value)} is not a port`, () =>
    assertStopsAtOnce(runDemo(value), /^DEMO_PORT must be a port number from 1 to 65535, not /));
}

// Runs before Jest in `npm run test:unit`: fails when Jest warns about its own
// configuration. Jest only warns about an option it does not know, or one in a
// place where it does not read it (testTimeout in a project's options, say),
// and then runs on without it, so such a slip is otherwise easy to miss.
//
//   node scripts/check_jest_config.mjs [jest.config.js]
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

import { ROOT } from './build_web.mjs';

const { resolve } = createRequire(import.meta.url);
const config = process.argv[2] ?? 'jest.config.js';

// --showConfig reads and validates the configuration, as a run does, and runs no test.
const result = spawnSync(
  process.execPath,
  [resolve('jest/bin/jest'), '--config', config, '--showConfig'],
  { cwd: ROOT, encoding: 'utf8', env: { ...process.env, FORCE_COLOR: '0' } },
);
// jest-validate's headings: "● Validation Warning:", "● Deprecation Warning:", "● Validation Error:".
const warned = /● (Validation|Deprecation) (Warning|Error)/.test(result.stderr);
if (result.status !== 0 || warned) {
  process.stderr.write(result.stderr);
  console.error(`check_jest_config: Jest does not take ${config} as it stands (see above).`);
  process.exit(1);
}

// The engines check on small stand-ins for README.md, package.json and the lock.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { engineFaults } from './check_engines.mjs';

const RANGE = '^20.19.4 || ^22.13.0 || ^24.3.0 || >= 25.0.0';
const project = (packages, { readme = `Needs Node.js \`${RANGE}\``, engines = RANGE } = {}) => ({
  readme,
  packageJson: { engines: { node: engines } },
  lock: {
    packages: {
      '': { engines: { node: engines } },
      'node_modules/react-native': { version: '0.86.3', engines: { node: RANGE } },
      ...packages,
    },
  },
});

test('passes packages that take all of the range, or name none', () => {
  const packages = {
    'node_modules/a': { version: '1.0.0', engines: { node: '>=18' } },
    'node_modules/a/node_modules/b': {
      version: '2.0.0',
      engines: { node: '^20.19.0 || >=22.12.0' },
    },
    'node_modules/c': { version: '3.0.0', engines: { npm: '>5' } },
    'node_modules/d': { version: '4.0.0' },
  };
  assert.deepEqual(engineFaults(project(packages)), []);
});

test('names each package that refuses part of the range, nested ones too', () => {
  const packages = {
    // @testing-library/react-native 14: none of Node 20.
    'node_modules/@testing-library/react-native': {
      version: '14.1.1',
      engines: { node: '^22.13.0 || >=24' },
    },
    // Lets in all of 20 and 22 but stops before 25.
    'node_modules/x/node_modules/y': { version: '1.2.3', engines: { node: '>=20.19.4 <25' } },
    'node_modules/z': { version: '0.1.0', engines: { node: 'twenty' } },
  };
  assert.deepEqual(engineFaults(project(packages)), [
    `@testing-library/react-native@14.1.1: wants Node "^22.13.0 || >=24", not all of "${RANGE}"`,
    `y@1.2.3: wants Node ">=20.19.4 <25", not all of "${RANGE}"`,
    'z@0.1.0: Node range "twenty" does not parse',
  ]);
});

test("fails when package.json or the README name another range than React Native's", () => {
  const faults = engineFaults(
    project({}, { readme: 'Needs Node.js 20.19.4 or newer', engines: '>=20.19.4' }),
  );
  assert.deepEqual(faults, [
    `package.json: engines.node is not React Native's "${RANGE}"`,
    `README.md: does not name React Native's Node range \`${RANGE}\``,
  ]);
});

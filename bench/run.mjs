// Prints the app's benchmark figures: npm run bench.
import { spawnSync } from 'node:child_process';

function run(title, command, args) {
  process.stdout.write(`\n== ${title}\n`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('Page-load reports through the store screen', 'npx', [
  'jest',
  '--config',
  'bench/jest.config.js',
  '--silent=false',
]);
run('Start-up in Chromium', 'node', ['bench/startup.mjs']);
run('Bundles for Android and iOS', 'node', ['bench/bundles.mjs']);

// Runs `npx expo export` for the app or the benchmark floor; buildWeb points
// the web preview at a store host.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Exports the Expo project in `project` for `platforms` into `outDir`. */
export function expoExport({
  platforms,
  outDir,
  project = ROOT,
  env = {},
  extra = [],
  quiet = false,
}) {
  const args = ['expo', 'export', ...platforms.flatMap((p) => ['--platform', p])];
  const result = spawnSync('npx', [...args, '--output-dir', outDir, ...extra], {
    cwd: project,
    env: { ...process.env, ...env, CI: '1' },
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(
      `expo export (${platforms.join(', ')}) failed in ${project} (exit ${result.status})`,
    );
  }
  return outDir;
}

/** Exports the web preview into `outDir`, with STORE_HOST and `env` set. */
export function buildWeb({
  storeHost,
  outDir,
  project = ROOT,
  env = {},
  quiet = false,
  extra = [],
}) {
  return expoExport({
    platforms: ['web'],
    outDir,
    project,
    env: { ...env, STORE_HOST: storeHost },
    quiet,
    extra,
  });
}

// Builds the app's web preview with `npx expo export`, pointed at a store host.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Exports the Expo project in `project` for the web into `outDir`, with STORE_HOST set. */
export function buildWeb({ storeHost, outDir, project = ROOT, quiet = false }) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: project,
      env: { ...process.env, STORE_HOST: storeHost, CI: '1' },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`expo export for the web failed in ${project} (exit ${result.status})`);
  }
  return outDir;
}

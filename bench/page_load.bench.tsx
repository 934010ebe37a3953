// Replays a long stream of page-load reports through the real store screen
// and react-native-webview's component, and prints how many layouts it
// caused against the fewest that the loading flag's rules allow.
import { renderAsync } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { WebViewScreen } from '../src/screens/webview';
import { type Report, send } from '../test/native_web_view';

const LOADS = 500;

// A small seeded generator, so every run replays the same stream.
function random(seed: number) {
  return () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
}

function reportStream(): Report[] {
  const next = random(42);
  const reports: Report[] = [];
  for (let load = 0; load < LOADS; load += 1) {
    const url = `https://demo.quorvane.com/wp-quorvane/product/${load}/`;
    reports.push({ kind: 'started', url });
    const steps = 10 + Math.floor(next() * 20);
    for (let step = 1; step <= steps; step += 1) {
      reports.push({ kind: 'progress', progress: step / steps + (next() - 0.5) * 1e-8 });
    }
    reports.push({ kind: 'finished', url });
    // Late progress reports after the page finished, as Android sends them.
    if (next() < 0.3) reports.push({ kind: 'progress', progress: 1 });
  }
  return reports;
}

/** The loading flag's rules: which reports ask for a layout and which change the flag. */
function expected(reports: Report[]) {
  let loading = true;
  let asked = 0;
  let changes = 0;
  for (const report of reports) {
    const before: boolean = loading;
    if (report.kind === 'started') {
      loading = true;
      asked += 1;
    } else if (report.kind === 'finished') {
      loading = false;
      asked += 1;
    } else if (report.kind === 'progress' && !loading) {
      loading = true;
      asked += 1;
    }
    if (loading !== before) changes += 1;
  }
  return { asked, changes };
}

// Long by design: the figure is time per report, not a limit.
jest.setTimeout(300_000);

test('page-load report stream', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const layouts = jest.spyOn(WebViewScreen.prototype, 'render');
  await renderAsync(
    <PaperProvider>
      <WebViewScreen />
    </PaperProvider>,
  );
  const reports = reportStream();
  const { asked, changes } = expected(reports);
  const before = layouts.mock.calls.length;

  const start = performance.now();
  for (const report of reports) await send(report);
  const elapsed = performance.now() - start;
  const renders = layouts.mock.calls.length - before;

  const figures = [
    `page-load reports replayed      ${reports.length}`,
    `reports that change isLoading   ${changes}`,
    `layouts the rules ask for       ${asked}  (the floor)`,
    `layouts made                    ${renders}  (${(renders / asked).toFixed(3)} x the floor)`,
    `layouts per report              ${(renders / reports.length).toFixed(3)}`,
    `time per report                 ${((elapsed / reports.length) * 1000).toFixed(1)} us (through the test renderer)`,
  ];
  process.stdout.write(`\n${figures.join('\n')}\n\n`);
  expect(reports.length).toBeGreaterThanOrEqual(10_000);
  expect(renders).toBe(asked);
});

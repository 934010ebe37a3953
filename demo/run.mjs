// npm run demo: builds the web preview pointed at the demo store, then serves
// both on one origin until stopped with Ctrl-C.
import path from 'node:path';

import { buildWeb, ROOT } from '../scripts/build_web.mjs';
import { checkCommand, startDemoServer } from './server.mjs';
import { SHOP_PATH } from './store.mjs';

const outDir = path.join(ROOT, 'dist', 'demo-web');

/** Ends the run with one plain line: a bad port is the user's to fix, not a stack trace. */
function stop(line) {
  console.error(line);
  process.exit(1);
}

const setting = process.env.DEMO_PORT ?? '8443';
const port = /^[0-9]{1,5}$/.test(setting) ? Number(setting) : NaN;
if (!(port >= 1 && port <= 65535)) {
  stop(`DEMO_PORT must be a port number from 1 to 65535, not ${JSON.stringify(setting)}.`);
}

// The server takes the port before the 20-second build, so a taken port is
// known at once; it serves the build's files as they are on disk when asked.
let demo;
try {
  demo = await startDemoServer({ port, app: outDir });
} catch (error) {
  if (error.code !== 'EADDRINUSE' && error.code !== 'EACCES') throw error;
  const why = error.code === 'EADDRINUSE' ? 'is in use' : 'may not be opened by this user';
  stop(
    `Port ${port} on 127.0.0.1 ${why}: stop what holds it, or choose another, e.g. DEMO_PORT=8444 npm run demo.`,
  );
}

buildWeb({ storeHost: `127.0.0.1:${port}`, outDir });
console.log(`
The app:                     ${demo.origin}/
The demo store on its own:   ${demo.origin}${SHOP_PATH}

The app fills the browser's window; for a phone's size, open the device toolbar
of the browser's developer tools (Ctrl+Shift+M in Chrome and Firefox) and choose a phone.

The certificate is self-signed and made at each start: let the browser proceed past its warning
(once for ${demo.origin} and once for https://localhost:${port}, the store's "other host").

Check the demo store as the app meets it, in another terminal:
  ${checkCommand(demo)}
Stop with Ctrl-C.`);

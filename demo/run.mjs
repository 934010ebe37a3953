// npm run demo: builds the web preview pointed at the demo store, then serves
// both on one origin until stopped with Ctrl-C.
import path from 'node:path';

import { buildWeb, ROOT } from '../scripts/build_web.mjs';
import { startDemoServer } from './server.mjs';
import { SHOP_PATH } from './store.mjs';

const port = Number(process.env.DEMO_PORT ?? '8443');
const outDir = path.join(ROOT, 'dist', 'demo-web');

buildWeb({ storeHost: `127.0.0.1:${port}`, outDir });
const { origin } = await startDemoServer({ port, app: outDir });
console.log(`
The app, in a phone-sized window of your browser:  ${origin}/
The demo store on its own:                         ${origin}${SHOP_PATH}

The certificate is self-signed and made at each start: let the browser proceed past its warning
(once for ${origin} and once for https://localhost:${port}, the store's "other host").
Stop with Ctrl-C.`);

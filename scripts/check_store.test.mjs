// npm run check-store against stores of the test's own: HTTPS servers on
// 127.0.0.1 with certificates from a test CA, which the tool trusts only
// through NODE_EXTRA_CA_CERTS, as a store owner would trust a private CA.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:https';
import { createServer as createTcpServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import selfsigned from 'selfsigned';

import { checkCommand, startDemoServer } from '../demo/server.mjs';
import { ROOT } from './build_web.mjs';

const SHOP = '/wp-quorvane/shop/';
const DAY = 24 * 60 * 60 * 1000;
const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvane-check-store-'));
const CA_FILE = path.join(dir, 'test-root.pem');

const LEAF = [{ name: 'basicConstraints', cA: false }];
const FOR_LOCALHOST = { name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] };
const AS_CA = [
  { name: 'basicConstraints', cA: true },
  { name: 'keyUsage', keyCertSign: true, cRLSign: true },
];
const certs = {};

async function issue(name, { by, extensions = [...LEAF, FOR_LOCALHOST], ...dates } = {}) {
  const pems = await selfsigned.generate([{ name: 'commonName', value: name }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions,
    ...(by ? { ca: { key: by.key, cert: by.cert } } : {}),
    ...dates,
  });
  return { key: pems.private, cert: pems.cert };
}

before(async () => {
  certs.root = await issue('Quorvane Test Root', { extensions: AS_CA });
  certs.intermediate = await issue('Quorvane Test Intermediate', {
    by: certs.root,
    extensions: AS_CA,
  });
  certs.sound = await issue('127.0.0.1', { by: certs.root });
  certs.expired = await issue('127.0.0.1', {
    by: certs.root,
    notBeforeDate: new Date(Date.now() - 30 * DAY),
    notAfterDate: new Date(Date.now() - DAY),
  });
  certs.future = await issue('127.0.0.1', {
    by: certs.root,
    notBeforeDate: new Date(Date.now() + 2 * DAY),
    notAfterDate: new Date(Date.now() + 30 * DAY),
  });
  certs.otherName = await issue('other.example', {
    by: certs.root,
    extensions: [
      ...LEAF,
      { name: 'subjectAltName', altNames: [{ type: 2, value: 'other.example' }] },
    ],
  });
  certs.viaIntermediate = await issue('127.0.0.1', { by: certs.intermediate });
  certs.selfSigned = await issue('127.0.0.1');
  writeFileSync(CA_FILE, certs.root.cert);
});

const servers = [];
after(async () => {
  await Promise.all(servers.map((close) => close()));
  rmSync(dir, { recursive: true, force: true });
});

/** Runs the tool as npm would, trusting the test CA; resolves with exit code and output. */
function run(args, env = {}) {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [path.join(ROOT, 'scripts/check_store.mjs'), ...args],
      { env: { ...process.env, NODE_EXTRA_CA_CERTS: CA_FILE, STORE_HOST: undefined, ...env } },
      (error, stdout, stderr) => resolve({ code: error?.code ?? 0, stdout, stderr }),
    );
  });
}

/**
 * An HTTPS store on a free port. `shop` answers the shop page; every other
 * path is a 404. `tls` is the server's certificate and TLS options.
 */
async function store({ tls = certs.sound, shop }) {
  const server = createServer(tls, (req, res) => {
    if (new URL(req.url, 'https://x').pathname === SHOP) return shop(req, res, server);
    res.writeHead(404).end();
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  servers.push(() => new Promise((resolve) => server.close(resolve)));
  return `127.0.0.1:${server.address().port}`;
}

const page = ({
  head = '',
  body = '',
  bodyClass = 'woocommerce-shop woocommerce woocommerce-page',
}) =>
  `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/wp-content/plugins/woocommerce/assets/css/woocommerce.css">
<script src="https://cdn.example/theme.js"></script>
<script src="//cdn.example/protocol-relative.js"></script>
${head}</head><body class="${bodyClass}">
<img src="/wp-content/uploads/mug.png" srcset="https://cdn.example/mug-2x.png 2x">
<form action="/wp-quorvane/cart/" method="post"></form>
<a href="http://elsewhere.example/">a plain link loads nothing</a>
${body}</body></html>`;

const answer =
  (html, headers = {}, status = 200) =>
  (req, res) => {
    res.writeHead(status, { 'content-type': 'text/html; charset=utf-8', ...headers });
    res.end(html);
  };

const SOUND = page({});

// The report's checks, in its order, when the store answers with its page.
const EVERY_CHECK = [
  'Reachable',
  'Redirects',
  'The shop page',
  'Active content over http',
  'Passive content over http',
  'Mobile viewport',
  'WooCommerce',
  'Framing',
];

// Each case: the store (its host, or `{ host, env }`), and the checks
// expected, by name: a status and a pattern its detail must match. Checks not
// listed must pass, unless `only` says the report has just those listed.
// `refused` cases give a bad host: the message expected on stderr.
const CASES = [
  {
    name: 'a sound shop: every check passes',
    host: () => store({ shop: answer(SOUND) }),
    code: 0,
    expect: {},
  },
  {
    name: 'redirects that stay on https are followed',
    host: () =>
      store({
        shop: (req, res) => {
          if (!req.url.includes('lang=')) {
            return res.writeHead(302, { location: `${SHOP}?lang=en` }).end();
          }
          answer(SOUND)(req, res);
        },
      }),
    code: 0,
    expect: {
      Redirects: [
        'pass',
        /^1 redirect, all https: .* → https:\/\/127\.0\.0\.1:\d+\/wp-quorvane\/shop\/\?lang=en$/,
      ],
    },
  },
  {
    name: 'an expired certificate',
    host: () => store({ tls: certs.expired, shop: answer(SOUND) }),
    code: 1,
    only: true,
    expect: { Reachable: ['fail', /expired/] },
  },
  {
    name: 'a certificate not valid yet',
    host: () => store({ tls: certs.future, shop: answer(SOUND) }),
    code: 1,
    only: true,
    expect: { Reachable: ['fail', /not valid yet/] },
  },
  {
    name: 'a certificate for another name',
    host: () => store({ tls: certs.otherName, shop: answer(SOUND) }),
    code: 1,
    only: true,
    expect: { Reachable: ['fail', /for another name \(other\.example\), not 127\.0\.0\.1/] },
  },
  {
    name: 'a server that does not send its intermediate certificate',
    host: () => store({ tls: certs.viaIntermediate, shop: answer(SOUND) }),
    code: 1,
    only: true,
    expect: { Reachable: ['fail', /chain is incomplete or its issuer is unknown/] },
  },
  {
    name: 'the same certificate with its intermediate sent along passes',
    host: () =>
      store({
        tls: {
          key: certs.viaIntermediate.key,
          cert: [certs.viaIntermediate.cert, certs.intermediate.cert].join('\n'),
        },
        shop: answer(SOUND),
      }),
    code: 0,
    expect: { Reachable: ['pass', /issued by Quorvane Test Intermediate/] },
  },
  {
    name: 'a self-signed certificate',
    host: () => store({ tls: certs.selfSigned, shop: answer(SOUND) }),
    code: 1,
    only: true,
    expect: { Reachable: ['fail', /self-signed/] },
  },
  {
    name: 'TLS older than 1.2',
    host: () =>
      store({
        tls: {
          ...certs.sound,
          minVersion: 'TLSv1',
          maxVersion: 'TLSv1.1',
          ciphers: 'DEFAULT@SECLEVEL=0',
        },
        shop: answer(SOUND),
      }),
    code: 1,
    only: true,
    expect: { Reachable: ['fail', /no TLS 1\.2 or newer/] },
  },
  {
    name: 'a redirect to plain http',
    host: () =>
      store({
        shop: (req, res, server) =>
          res
            .writeHead(301, { location: `http://127.0.0.1:${server.address().port}${SHOP}` })
            .end(),
      }),
    code: 1,
    only: true,
    expect: {
      Reachable: ['pass', /^TLS 1\.3/],
      Redirects: ['fail', /→ http:\/\/127\.0\.0\.1:\d+\/wp-quorvane\/shop\/ leaves https/],
    },
  },
  {
    name: 'a redirect loop',
    host: () => store({ shop: (req, res) => res.writeHead(302, { location: SHOP }).end() }),
    code: 1,
    only: true,
    expect: { Reachable: ['pass', /TLS/], Redirects: ['fail', /more than 5 redirects/] },
  },
  {
    name: 'no page at the shop path',
    host: () => store({ shop: answer('<h1>Not found</h1>', {}, 404) }),
    code: 1,
    only: true,
    expect: {
      Reachable: ['pass', /TLS/],
      Redirects: ['pass', /none/],
      'The shop page': ['fail', /^404 Not Found at .*the app always opens \/wp-quorvane\/shop\//],
    },
  },
  {
    name: 'scripts, style sheets, frames and forms over http',
    host: () =>
      store({
        shop: answer(
          page({
            head: '<script src="http://cdn.example/a.js"></script><link rel="stylesheet" href="HTTP://cdn.example/b.css">',
            body: '<iframe src="http://pay.example/frame"></iframe><form action="http://store.example/cart"></form>',
          }),
        ),
      }),
    code: 1,
    expect: {
      'Active content over http': [
        'fail',
        /^4 items over http.*: script http:\/\/cdn\.example\/a\.js, style sheet http:\/\/cdn\.example\/b\.css, frame http:\/\/pay\.example\/frame and 1 more$/,
      ],
    },
  },
  {
    name: 'a <base> over http makes relative scripts http',
    host: () => store({ shop: answer(page({ head: '<base href="http://old.example/">' })) }),
    code: 1,
    expect: {
      'Active content over http': [
        'fail',
        /style sheet http:\/\/old\.example\/wp-content\/plugins\/woocommerce\//,
      ],
      'Passive content over http': [
        'warn',
        /image http:\/\/old\.example\/wp-content\/uploads\/mug\.png/,
      ],
    },
  },
  {
    name: 'images and media over http',
    host: () =>
      store({
        shop: answer(
          page({
            body: '<img src="http://cdn.example/a.png"><video poster="http://cdn.example/p.jpg"><source src="http://cdn.example/v.mp4"></video>',
          }),
        ),
      }),
    code: 0,
    expect: {
      'Passive content over http': [
        'warn',
        /^3 images or media items over http, which Android's view never loads/,
      ],
    },
  },
  {
    name: 'no mobile viewport',
    host: () => store({ shop: answer(SOUND.replace(/<meta name="viewport"[^>]*>/, '')) }),
    code: 0,
    expect: {
      'Mobile viewport': ['warn', /^no viewport: phones lay the page out wide and zoomed out/],
    },
  },
  {
    name: 'a fixed-width viewport',
    host: () =>
      store({ shop: answer(SOUND.replace('width=device-width, initial-scale=1', 'width=1024')) }),
    code: 0,
    expect: { 'Mobile viewport': ['warn', /^viewport "width=1024" without width=device-width/] },
  },
  {
    name: 'a page that is not a WooCommerce shop',
    host: () =>
      store({
        shop: answer(page({ bodyClass: 'home blog' }).replace(/<link rel="stylesheet"[^>]*>/, '')),
      }),
    code: 0,
    expect: {
      WooCommerce: [
        'warn',
        /^none of WooCommerce's markers.*is 127\.0\.0\.1:\d+ the store's host\?$/,
      ],
    },
  },
  {
    name: 'X-Frame-Options',
    host: () => store({ shop: answer(SOUND, { 'x-frame-options': 'SAMEORIGIN' }) }),
    code: 0,
    expect: {
      Framing: ['warn', /^X-Frame-Options: SAMEORIGIN .*web preview.*phones are not affected$/],
    },
  },
  {
    name: 'CSP frame-ancestors',
    host: () =>
      store({
        shop: answer(SOUND, {
          'content-security-policy': "default-src 'self' https:; frame-ancestors 'self'",
        }),
      }),
    code: 0,
    expect: {
      Framing: [
        'warn',
        /^Content-Security-Policy: frame-ancestors 'self' .*phones are not affected$/,
      ],
    },
  },
  {
    name: 'a server that accepts the connection and never answers',
    host: async () => {
      const silent = createTcpServer(() => {});
      await new Promise((resolve) => silent.listen(0, '127.0.0.1', resolve));
      servers.push(() => {
        silent.close();
        return Promise.resolve();
      });
      return `127.0.0.1:${silent.address().port}`;
    },
    args: ['--timeout', '2'],
    code: 1,
    only: true,
    expect: { Reachable: ['fail', /timed out: no answer within 2 s/] },
  },
  {
    name: 'a closed port',
    host: async () => {
      const probe = createTcpServer();
      await new Promise((resolve) => probe.listen(0, '127.0.0.1', resolve));
      const { port } = probe.address();
      await new Promise((resolve) => probe.close(resolve));
      return `127.0.0.1:${port}`;
    },
    code: 1,
    only: true,
    expect: { Reachable: ['fail', /connection was refused: nothing listens on port \d+/] },
  },
  {
    name: 'the demo store, trusted the way its start-up line says: every check passes',
    host: async () => {
      const demo = await startDemoServer({ port: 0 });
      servers.push(() => demo.close());
      const [, certFile, host] = /^NODE_EXTRA_CA_CERTS=(\S+) npm run check-store -- (\S+)$/.exec(
        checkCommand(demo),
      );
      return { host, env: { NODE_EXTRA_CA_CERTS: certFile } };
    },
    code: 0,
    expect: {},
  },
  // A bad host stops with the build setting's own message and exit code 2.
  {
    name: 'a host with a scheme',
    host: () => 'https://shop.example.com',
    refused: /^STORE_HOST has a scheme: got "https:\/\/shop\.example\.com"/,
  },
  {
    name: 'STORE_HOST with a path',
    host: () => ({ host: null, env: { STORE_HOST: 'shop.example.com/shop' } }),
    refused: /^STORE_HOST has a path/,
  },
  {
    name: 'a port out of range',
    host: () => 'shop.example.com:0',
    refused: /^STORE_HOST has a port out of range/,
  },
];

for (const c of CASES) {
  test(c.name, async () => {
    const given = await c.host();
    const { host, env } = typeof given === 'string' ? { host: given } : given;
    const args = [...(host === null ? [] : [host]), '--json', ...(c.args ?? [])];
    const { code, stdout, stderr } = await run(args, env);
    if (c.refused) {
      assert.match(stderr, c.refused);
      assert.equal(stdout, '');
      assert.equal(code, 2);
      return;
    }
    assert.equal(stderr, '');
    const report = JSON.parse(stdout);
    assert.equal(report.address, `https://${host}${SHOP}`);
    const names = report.checks.map((check) => check.name);
    assert.deepEqual(names, c.only ? Object.keys(c.expect) : EVERY_CHECK);
    for (const check of report.checks) {
      const [status, detail] = c.expect[check.name] ?? ['pass', /./];
      assert.equal(check.status, status, `${check.name}: ${check.detail}`);
      assert.match(check.detail, detail, check.name);
    }
    assert.equal(code, c.code);
  });
}

test('the report for a person: the address, one aligned line per check, a summary', async () => {
  const host = await store({
    shop: answer(SOUND.replace(/<meta name="viewport"[^>]*>/, '')),
  });
  const { code, stdout } = await run([host]);
  const lines = stdout.trimEnd().split('\n');
  assert.equal(lines[0], `Checking https://${host}${SHOP}`);
  const checks = lines
    .slice(2, -2)
    .map((line) => /^ {2}(pass|warn|fail) {2}(.+?) {2,}(\S.*)$/.exec(line));
  assert.deepEqual(
    checks.map((match) => match?.[2]),
    EVERY_CHECK,
  );
  const detailColumns = checks.map((match) => match.input.length - match[3].length);
  assert.equal(new Set(detailColumns).size, 1, 'the details start in one column');
  assert.match(lines.at(-1), /^7 passed, 1 warning, 0 failed: the app works at this store/);
  assert.doesNotMatch(stdout, /\x1b\[/, 'no colour when the output is no terminal');
  assert.equal(code, 0);
});

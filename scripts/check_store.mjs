// npm run check-store [-- HOST] [--json] [--timeout SECONDS] [--no-cart]
//
// Asks the store for its shop page as the app will, and says what the app's
// customers will meet there. Then walks on as a customer would, to a product,
// the cart, the checkout and the account page, with one item in a guest cart
// of its own (never ordered), and names the payment and sign-in methods there
// that fail in the app (store_methods.mjs). Phones are stricter than desktop browsers: they
// fill in no missing intermediate certificate, refuse plain http and mixed
// content, and lay out a page without a mobile viewport zoomed out. Runs on
// the developer's machine only; nothing of it ships in the app.
//
// Trust is Node's own: its bundled root store, close to the phones', plus
// NODE_EXTRA_CA_CERTS for a private CA. Verification is never turned off.
import { Buffer } from 'node:buffer';
import { request } from 'node:https';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { parse } from 'parse5';

import { methodOfGateway, methodsOn, pageFacts, PLATFORMS } from './store_methods.mjs';

const require = createRequire(import.meta.url);
const { readStoreHost, SETTING } = require('./store_host.js');

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// In the order the report gives them; a finding per payment or sign-in method follows.
const CHECKS = [
  'Reachable',
  'Redirects',
  'The shop page',
  'Active content over http',
  'Passive content over http',
  'Mobile viewport',
  'WooCommerce',
  'Framing',
  'Store pages',
  'Payment methods',
  'Registration',
];
const MAX_REDIRECTS = 5;
const DEFAULT_TIMEOUT_S = 15;
// However many redirects there are, the whole check ends within this.
const TOTAL_BUDGET_S = 60;
const MAX_BODY_BYTES = 5 * 1024 * 1024;
// What Android's WebView sends, so that a store that serves phones another theme serves that one.
const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 15; Pixel 9; wv) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Version/4.0 Chrome/136.0.0.0 Mobile Safari/537.36';

const USAGE = `Usage: npm run check-store [-- HOST] [--json] [--timeout SECONDS] [--no-cart]
Checks https://HOST/wp-quorvane/shop/ as the app will open it, then the
store's product, cart, checkout and account pages, with one item in a guest
cart of its own (--no-cart: public pages only; it never orders). HOST
defaults to ${SETTING}, or the built-in demo store when that is unset.`;

/**
 * How the app makes its store address, read from the app's own config record
 * so that the two never drift apart: its demo host, and a function that puts
 * a host between the scheme and the path of getName's address.
 */
function appAddress() {
  const ts = require('typescript');
  const file = path.join(ROOT, 'src/config/app_config.ts');
  const source = ts.createSourceFile(
    file,
    ts.sys.readFile(file) ?? '',
    ts.ScriptTarget.Latest,
    true,
  );
  let demoHost;
  let template;
  const visit = (node) => {
    if (
      ts.isVariableDeclaration(node) &&
      node.name.getText() === 'DEFAULT_STORE_HOST' &&
      node.initializer &&
      ts.isStringLiteral(node.initializer)
    ) {
      demoHost = node.initializer.text;
    }
    if (ts.isTemplateExpression(node) && /^https:\/\/$/.test(node.head.text)) template = node;
    ts.forEachChild(node, visit);
  };
  visit(source);
  const tail = template?.templateSpans.at(-1)?.literal.text;
  if (!demoHost || !template || template.templateSpans.length !== 1 || !tail) {
    throw new Error(`could not read the store address from ${path.relative(ROOT, file)}`);
  }
  return { demoHost, address: (host) => `${template.head.text}${host}${tail}` };
}

// ---------------------------------------------------------------------------
// One request

/** A failure to get an answer, in words. */
class Unreachable extends Error {}

const CHAIN =
  'its certificate chain is incomplete or its issuer is unknown: the server may not send its ' +
  'intermediate certificate (desktop browsers often fill it in, phones do not), or it is issued ' +
  'by a CA that phones do not trust';

/** Names a request's failure in words, without a stack trace. */
function reason(error, url, timeoutMs) {
  const timeoutS = Math.round(timeoutMs / 1000);
  const { hostname, port } = new URL(url);
  switch (error.code) {
    case 'CERT_HAS_EXPIRED':
      return 'its certificate has expired';
    case 'CERT_NOT_YET_VALID':
      return 'its certificate is not valid yet';
    case 'ERR_TLS_CERT_ALTNAME_INVALID': {
      const names = (error.cert?.subjectaltname ?? error.cert?.subject?.CN ?? '')
        .split(/,\s*/)
        .map((name) => name.replace(/^(DNS|IP Address):/, ''))
        .filter(Boolean);
      return `its certificate is for another name (${names.join(', ') || 'none given'}), not ${hostname}`;
    }
    case 'UNABLE_TO_VERIFY_LEAF_SIGNATURE':
    case 'UNABLE_TO_GET_ISSUER_CERT':
    case 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY':
      return CHAIN;
    case 'DEPTH_ZERO_SELF_SIGNED_CERT':
      return 'its certificate is self-signed, which phones do not trust';
    case 'SELF_SIGNED_CERT_IN_CHAIN':
      return 'its certificate chain ends in a self-signed certificate that phones do not trust';
    case 'CERT_REVOKED':
      return 'its certificate has been revoked';
    case 'ENOTFOUND':
      return 'the name was not found (DNS)';
    case 'EAI_AGAIN':
      return 'the name could not be looked up: DNS did not answer';
    case 'ECONNREFUSED':
      return `the connection was refused: nothing listens on port ${port || 443}`;
    case 'ECONNRESET':
      return 'the server closed the connection without an answer';
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return 'the host cannot be reached from this machine';
    case 'ETIMEDOUT':
    case 'ABORT_ERR':
      return `timed out: no answer within ${timeoutS} s`;
  }
  const message = String(error.message ?? error);
  if (/protocol version|unsupported protocol/i.test(message)) {
    return 'the server offers no TLS 1.2 or newer, which App Transport Security and phones need';
  }
  if (/wrong version number|packet length too long/i.test(message)) {
    return `the server does not speak TLS on port ${port || 443} (plain http?)`;
  }
  if (error.code?.startsWith?.('ERR_SSL') || /ssl|tls|certificate/i.test(message)) {
    return `TLS failed: ${error.code ?? message.split('\n')[0]}`;
  }
  return `the request failed: ${error.code ?? message.split('\n')[0]}`;
}

/**
 * Asks for `url` once, within `timeoutMs`, with a fresh connection so its TLS
 * can be read: a GET unless `method` says otherwise, with `headers` added to
 * the browser's own and `body` sent.
 */
function get(url, timeoutMs, { method = 'GET', headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    const fail = (error) => reject(new Unreachable(reason(error, url, timeoutMs)));
    const req = request(
      url,
      {
        method,
        agent: false,
        signal: AbortSignal.timeout(timeoutMs),
        headers: {
          'user-agent': USER_AGENT,
          accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8',
          'accept-language': 'en-US,en;q=0.9',
          ...headers,
        },
      },
      (res) => {
        const tls = { protocol: res.socket.getProtocol(), cert: res.socket.getPeerCertificate() };
        const chunks = [];
        let size = 0;
        const done = () =>
          resolve({
            url,
            status: res.statusCode ?? 0,
            statusText: res.statusMessage ?? '',
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
            tls,
          });
        res.on('data', (chunk) => {
          chunks.push(chunk);
          size += chunk.length;
          // Past the size limit the page is judged on what came.
          if (size > MAX_BODY_BYTES) {
            done();
            res.destroy();
          }
        });
        res.on('end', done);
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

// ---------------------------------------------------------------------------
// The page

/** Every element of a parse5 tree, in document order. */
function* elements(node) {
  for (const child of node.childNodes ?? []) {
    if (child.tagName) yield child;
    yield* elements(child.content ?? child);
  }
}

const attr = (element, name) => element.attrs.find((a) => a.name === name)?.value;
const tokens = (value) => (value ?? '').toLowerCase().split(/\s+/).filter(Boolean);
const srcsetUrls = (value) =>
  (value ?? '')
    .split(',')
    .map((candidate) => candidate.trim().split(/\s+/)[0])
    .filter(Boolean);

/**
 * The addresses a page loads, by what loads them: `active` (scripts, style
 * sheets, frames, plug-ins, forms), which a phone's view blocks from an https
 * page when they are http, and `passive` (images, media), which Android's view
 * blocks too. Addresses are resolved as the browser does, `<base>` included.
 */
function pageResources(document, pageUrl) {
  const all = [...elements(document)];
  // The first <base> with an address counts; an unparsable one is ignored, as browsers do.
  const baseHref = all.find((e) => e.tagName === 'base' && attr(e, 'href'));
  let base = pageUrl;
  try {
    if (baseHref) base = new URL(attr(baseHref, 'href'), pageUrl).href;
  } catch {
    base = pageUrl;
  }
  const active = [];
  const passive = [];
  const add = (list, kind, value) => {
    if (!value || !value.trim()) return;
    try {
      list.push({ kind, url: new URL(value.trim(), base).href });
    } catch {
      // Not an address a browser would load.
    }
  };
  for (const e of all) {
    const rel = tokens(attr(e, 'rel'));
    switch (e.tagName) {
      case 'script':
        add(active, 'script', attr(e, 'src'));
        break;
      case 'link':
        if (rel.includes('stylesheet')) add(active, 'style sheet', attr(e, 'href'));
        else if (rel.includes('modulepreload')) add(active, 'script', attr(e, 'href'));
        else if (rel.includes('preload') && ['script', 'style'].includes(attr(e, 'as') ?? ''))
          add(active, attr(e, 'as') === 'script' ? 'script' : 'style sheet', attr(e, 'href'));
        else if (rel.includes('icon')) add(passive, 'icon', attr(e, 'href'));
        break;
      case 'iframe':
      case 'frame':
        add(active, 'frame', attr(e, 'src'));
        break;
      case 'object':
        add(active, 'plug-in', attr(e, 'data'));
        break;
      case 'embed':
        add(active, 'plug-in', attr(e, 'src'));
        break;
      case 'form':
        // Sending a form is a navigation: to plain http the phone refuses it (cleartext).
        add(active, 'form', attr(e, 'action'));
        break;
      case 'img':
        add(passive, 'image', attr(e, 'src'));
        for (const url of srcsetUrls(attr(e, 'srcset'))) add(passive, 'image', url);
        break;
      case 'source':
        add(passive, 'media', attr(e, 'src'));
        for (const url of srcsetUrls(attr(e, 'srcset'))) add(passive, 'image', url);
        break;
      case 'video':
        add(passive, 'video', attr(e, 'src'));
        add(passive, 'image', attr(e, 'poster'));
        break;
      case 'audio':
        add(passive, 'audio', attr(e, 'src'));
        break;
      case 'input':
        if ((attr(e, 'type') ?? '').toLowerCase() === 'image')
          add(passive, 'image', attr(e, 'src'));
        break;
    }
  }
  const overHttp = (list) => list.filter((r) => r.url.startsWith('http:'));
  return { active: overHttp(active), passive: overHttp(passive), all };
}

/** "script http://a, image http://b and 3 more" */
function listed(resources, max = 3) {
  const shown = resources.slice(0, max).map((r) => `${r.kind} ${r.url}`);
  const more = resources.length - shown.length;
  return shown.join(', ') + (more > 0 ? ` and ${more} more` : '');
}

const plural = (n, one, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/** The page's viewport settings, if it asks for a mobile layout. */
function viewport(all) {
  const meta = all.find(
    (e) => e.tagName === 'meta' && (attr(e, 'name') ?? '').toLowerCase() === 'viewport',
  );
  const content = meta ? (attr(meta, 'content') ?? '') : null;
  const mobile = content !== null && /(^|[,;\s])width\s*=\s*device-width\b/i.test(content);
  return { content, mobile };
}

/** What on the page says WooCommerce made it. */
function wooCommerceMarkers(all) {
  const found = new Set();
  for (const e of all) {
    const classes = tokens(attr(e, 'class'));
    if (e.tagName === 'body' && classes.some((c) => c.startsWith('woocommerce'))) {
      found.add("WooCommerce's body classes");
    } else if (classes.some((c) => c === 'woocommerce' || c.startsWith('wc-block-'))) {
      found.add("WooCommerce's blocks");
    }
    if (
      e.tagName === 'meta' &&
      (attr(e, 'name') ?? '').toLowerCase() === 'generator' &&
      /^woocommerce\b/i.test(attr(e, 'content') ?? '')
    ) {
      found.add(`generator "${attr(e, 'content')}"`);
    }
    const src = attr(e, 'src') ?? attr(e, 'href') ?? '';
    if (['script', 'link'].includes(e.tagName) && /\/plugins\/woocommerce\//.test(src)) {
      found.add("WooCommerce's scripts or styles");
    }
  }
  return [...found];
}

/** A framing header that keeps the store out of a browser frame, in words, or null. */
function framingBlock(headers) {
  const xfo = headers['x-frame-options'];
  if (xfo) return `X-Frame-Options: ${xfo}`;
  const policies = [headers['content-security-policy'] ?? []].flat().join(',').split(',');
  for (const policy of policies) {
    const directive = policy
      .split(';')
      .map((d) => d.trim())
      .find((d) => /^frame-ancestors\b/i.test(d));
    if (!directive) continue;
    const sources = tokens(directive).slice(1);
    if (!sources.includes('*') && !sources.includes('https:')) {
      return `Content-Security-Policy: ${directive}`;
    }
  }
  return null;
}

// ---------------------------------------------------------------------------
// The checks

/**
 * Asks for `address` and follows its redirects as the phone's view would:
 * every address asked for (`hops`), the last answer, and, where it stopped
 * short of a page, why: `unreachable` (no answer) or `badRedirect`.
 */
async function follow(address, timeoutS, session = null) {
  const deadline = Date.now() + TOTAL_BUDGET_S * 1000;
  const hops = [address];
  let answer = null;
  for (;;) {
    const url = hops.at(-1);
    const timeoutMs = Math.min(timeoutS * 1000, deadline - Date.now());
    if (timeoutMs < 1000) {
      return {
        hops,
        answer,
        unreachable: `timed out: no answer within ${TOTAL_BUDGET_S} s in all`,
      };
    }
    try {
      answer = await get(url, timeoutMs, { headers: session?.headers(url) });
      session?.keep(url, answer.headers);
    } catch (error) {
      if (!(error instanceof Unreachable)) throw error;
      return { hops, answer: null, unreachable: `${new URL(url).host}: ${error.message}` };
    }
    const location = answer.headers.location;
    if (answer.status < 300 || answer.status >= 400 || !location) return { hops, answer };
    let next;
    try {
      next = new URL(location, url).href;
    } catch {
      const badRedirect = `${url} redirects to ${JSON.stringify(location)}, which is no address`;
      return { hops, answer, badRedirect };
    }
    hops.push(next);
    if (!next.startsWith('https:')) {
      const badRedirect =
        `${hops.join(' → ')} leaves https: phones refuse plain http ` +
        "(Android's cleartext rule, iOS's App Transport Security), so the app shows an error page";
      return { hops, answer, badRedirect };
    }
    if (hops.length > MAX_REDIRECTS + 1) {
      const badRedirect = `more than ${MAX_REDIRECTS} redirects (${hops.slice(0, 3).join(' → ')} → …): a loop, or a chain too long to follow`;
      return { hops, answer, badRedirect };
    }
  }
}

/** `affected` with no method on any platform. */
const nobody = () => Object.fromEntries(Object.keys(PLATFORMS).map((platform) => [platform, []]));

/**
 * Checks the store at `address`; returns `{ address, checks, affected }`, each
 * check a `{ name, status, detail }` with status pass, warn or fail, and a
 * method's finding with its `method` id and `platforms` too; `affected` lists
 * those ids by platform. Checks that need the page are left out when there is
 * none. `cart: false` reads the public pages only.
 */
export async function checkStore(address, { timeoutS = DEFAULT_TIMEOUT_S, cart = true } = {}) {
  const checks = [];
  const add = (name, status, detail) => checks.push({ name, status, detail });

  const { hops, answer, unreachable, badRedirect } = await follow(address, timeoutS);
  const url = hops.at(-1);
  const redirects = plural(hops.length - 1, 'redirect');
  if (unreachable) {
    add('Reachable', 'fail', unreachable);
    if (hops.length > 1) add('Redirects', 'pass', `${redirects} on the way: ${hops.join(' → ')}`);
    return { address, checks, affected: nobody() };
  }
  add('Reachable', 'pass', tlsSummary(answer));
  if (badRedirect) {
    add('Redirects', 'fail', badRedirect);
    return { address, checks, affected: nobody() };
  }
  add(
    'Redirects',
    'pass',
    hops.length === 1 ? 'none' : `${redirects}, all https: ${hops.join(' → ')}`,
  );

  const statusLine = `${answer.status} ${answer.statusText}`.trim();
  if (answer.status < 200 || answer.status >= 300) {
    add(
      'The shop page',
      'fail',
      `${statusLine} at ${url}: customers would see this instead of the shop ` +
        `(the app always opens ${new URL(address).pathname})`,
    );
    return { address, checks, affected: nobody() };
  }
  const type = String(answer.headers['content-type'] ?? 'no content type').split(';')[0];
  add('The shop page', 'pass', `${statusLine} (${type})`);

  const document = parse(answer.body);
  const { active, passive, all } = pageResources(document, url);
  add(
    'Active content over http',
    active.length ? 'fail' : 'pass',
    active.length
      ? `${plural(active.length, 'item')} over http, which phones block in an https page, so the page breaks: ${listed(active)}`
      : 'none: scripts, style sheets, frames and forms all use https',
  );
  add(
    'Passive content over http',
    passive.length ? 'warn' : 'pass',
    passive.length
      ? `${plural(passive.length, 'image or media item', 'images or media items')} over http, which Android's view never loads: ${listed(passive)}`
      : 'none: images and media all use https',
  );

  const { content, mobile } = viewport(all);
  add(
    'Mobile viewport',
    mobile ? 'pass' : 'warn',
    mobile
      ? `"${content}"`
      : `${content === null ? 'no viewport' : `viewport "${content}" without width=device-width`}: ` +
          'phones lay the page out wide and zoomed out; add <meta name="viewport" content="width=device-width, initial-scale=1">',
  );

  const markers = wooCommerceMarkers(all);
  add(
    'WooCommerce',
    markers.length ? 'pass' : 'warn',
    markers.length
      ? `found ${markers.join(', ')}`
      : `none of WooCommerce's markers (its body classes, blocks, generator tag or scripts): is ${new URL(address).host} the store's host?`,
  );

  const block = framingBlock(answer.headers);
  add(
    'Framing',
    block ? 'warn' : 'pass',
    block
      ? `${block} keeps the store out of the web preview's frame (npm run demo, npx expo start --web); phones are not affected`
      : 'no framing header: the web preview can show the store too',
  );

  const visit = await visitAsCustomer(url, all, { timeoutS, cart });
  checks.push(...visit.checks);
  return { address, checks, affected: visit.affected };
}

/** "TLS 1.3; certificate valid until 2027-03-01, issued by R11" */
function tlsSummary(answer) {
  const version = answer.tls.protocol?.replace(/^TLSv/, 'TLS ') ?? 'TLS';
  const cert = answer.tls.cert;
  if (!cert || !cert.valid_to) return version;
  const until = new Date(cert.valid_to).toISOString().slice(0, 10);
  const issuer = cert.issuer?.O ?? cert.issuer?.CN;
  return `${version}; certificate valid until ${until}${issuer ? `, issued by ${issuer}` : ''}`;
}

// ---------------------------------------------------------------------------
// The store as a customer walks through it

/**
 * The check's own session with the store: the cookies its answers set, sent
 * back to the store's origin alone. It lives in memory and is dropped with
 * the check, so WooCommerce forgets its guest cart when the session expires.
 */
function guestSession(origin) {
  const cookies = new Map();
  return {
    headers(url) {
      if (new URL(url).origin !== origin || cookies.size === 0) return {};
      return { cookie: [...cookies].map(([name, value]) => `${name}=${value}`).join('; ') };
    },
    keep(url, headers) {
      if (new URL(url).origin !== origin) return;
      for (const line of [headers['set-cookie'] ?? []].flat()) {
        const [pair, ...attributes] = line.split(';');
        const at = pair.indexOf('=');
        if (at < 1) continue;
        const name = pair.slice(0, at).trim();
        const expired = attributes.some((a) => {
          const [key, value = ''] = a.split('=').map((part) => part.trim());
          if (/^max-age$/i.test(key)) return Number(value) <= 0;
          return /^expires$/i.test(key) && Date.parse(value) < Date.now();
        });
        if (expired) cookies.delete(name);
        else cookies.set(name, pair.slice(at + 1).trim());
      }
    },
  };
}

/** A store's own words for the report: no control characters (a terminal would obey them), and short. */
const printable = (value) =>
  String(value)
    .replace(/\p{Cc}/gu, ' ')
    .slice(0, 200);

const isForm = (e, ...classes) =>
  e.tagName === 'form' && tokens(attr(e, 'class')).some((c) => classes.includes(c));

/** WooCommerce's registration form, as its account page prints it. */
const registrationForm = (all) =>
  all.some(
    (e) =>
      isForm(e, 'woocommerce-form-register', 'register') ||
      (['button', 'input'].includes(e.tagName) && attr(e, 'name') === 'register'),
  );

/** A checkout that takes orders: the classic form or the checkout block. */
const checkoutForm = (all) =>
  all.some(
    (e) =>
      isForm(e, 'checkout', 'woocommerce-checkout') ||
      tokens(attr(e, 'class')).some((c) =>
        ['wp-block-woocommerce-checkout', 'wc-block-checkout'].includes(c),
      ),
  );

/**
 * Reads the shop as a customer would, from its shop page: a product page, the
 * cart, the checkout and the account page, and (unless `cart` is false) puts
 * one item in a cart of the check's own session, so that the checkout shows
 * its payment methods. It never orders: it sends the Store API's add-item,
 * and GETs otherwise. Returns its checks and the methods found by platform.
 */
async function visitAsCustomer(shopUrl, shopAll, { timeoutS, cart }) {
  const origin = new URL(shopUrl).origin;
  const session = guestSession(origin);
  const pages = [{ name: 'the shop page', url: shopUrl, all: shopAll }];
  const problems = [];
  const sameOrigin = (value, base) => {
    try {
      const url = new URL(value, base);
      return url.origin === origin ? url.href : null;
    } catch {
      return null;
    }
  };

  /** GETs a page through its redirects; the page, or null with the problem noted. */
  const read = async (name, url) => {
    const { hops, answer, unreachable, badRedirect } = await follow(url, timeoutS, session);
    const trouble =
      unreachable ??
      badRedirect ??
      (answer.status < 200 || answer.status >= 300
        ? `${answer.status} ${answer.statusText}`.trim() + ` at ${hops.at(-1)}`
        : null);
    if (trouble) {
      problems.push(`${name}: ${trouble}`);
      return null;
    }
    const page = { name, url: hops.at(-1), all: [...elements(parse(answer.body))] };
    pages.push(page);
    return page;
  };

  // WordPress names its REST root in every page's head; most stores have it at /wp-json/.
  const apiLink = shopAll.find(
    (e) => e.tagName === 'link' && tokens(attr(e, 'rel')).includes('https://api.w.org/'),
  );
  const api =
    `${sameOrigin(apiLink ? attr(apiLink, 'href') : '/wp-json/', shopUrl) ?? `${origin}/wp-json/`}`
      .replace(/\/?$/, '/')
      .concat('wc/store/v1/');
  /** One request to the Store API: its status, headers and JSON (null if none), or a problem in words. */
  const storeApi = async (route, options = {}) => {
    const url = api + route;
    try {
      const answer = await get(url, timeoutS * 1000, {
        ...options,
        headers: { accept: 'application/json', ...session.headers(url), ...options.headers },
      });
      session.keep(url, answer.headers);
      let json = null;
      try {
        json = JSON.parse(answer.body);
      } catch {
        // Not the Store API: a theme's 404 page, say.
      }
      return { ...answer, json };
    } catch (error) {
      if (!(error instanceof Unreachable)) throw error;
      return { status: 0, statusText: error.message, headers: {}, json: null };
    }
  };

  // A product: from the Store API's list (one that needs no options first), else the shop's links.
  let product = null;
  const listed = await storeApi('products?per_page=20');
  if (Array.isArray(listed.json)) {
    const usable = (p) =>
      typeof p?.permalink === 'string' &&
      sameOrigin(p.permalink, shopUrl) &&
      Number.isInteger(p.id);
    const pick =
      listed.json.find((p) => usable(p) && p.is_purchasable && p.is_in_stock && !p.has_options) ??
      listed.json.find(usable);
    if (pick) product = { url: sameOrigin(pick.permalink, shopUrl), id: pick.id };
  }
  if (!product) {
    const link = shopAll.find(
      (e) =>
        e.tagName === 'a' &&
        tokens(attr(e, 'class')).some((c) =>
          ['woocommerce-loopproduct-link', 'wc-block-grid__product-link'].includes(c),
        ) &&
        sameOrigin(attr(e, 'href'), shopUrl),
    );
    const button = shopAll.find((e) => /^\d+$/.test(attr(e, 'data-product_id') ?? ''));
    if (link) {
      const id = button ? Number(attr(button, 'data-product_id')) : null;
      product = { url: sameOrigin(attr(link, 'href'), shopUrl), id };
    }
  }

  let productPage = null;
  if (product) productPage = await read('a product page', product.url);
  else problems.push('no product in the shop page or the Store API, so no product page was read');
  if (productPage && product.id === null) {
    const field = productPage.all.find(
      (e) => attr(e, 'name') === 'add-to-cart' && /^\d+$/.test(attr(e, 'value') ?? ''),
    );
    if (field) product.id = Number(attr(field, 'value'));
  }

  // The check's cart: the Store API's add-item with its nonce and the session's cookie, as
  // WooCommerce's own blocks do; a store without the Store API gets the product's add-to-cart link.
  let gateways = null;
  let carted = false;
  if (cart && product?.id != null) {
    const start = await storeApi('cart');
    const nonce = start.headers.nonce ?? start.headers['x-wc-store-api-nonce'];
    if (start.json && nonce) {
      const added = await storeApi('cart/add-item', {
        method: 'POST',
        headers: { nonce, 'content-type': 'application/json' },
        body: JSON.stringify({ id: product.id, quantity: 1 }),
      });
      if (added.status >= 200 && added.status < 300 && added.json) {
        carted = true;
        if (Array.isArray(added.json.payment_methods)) {
          gateways = added.json.payment_methods.map(printable);
        }
      } else {
        const why = added.json?.message ? `: ${printable(added.json.message)}` : '';
        problems.push(
          `the cart: the Store API refused the product (${`${added.status} ${added.statusText}`.trim()}${why}), so the checkout's methods were not read`,
        );
      }
    } else {
      const link = new URL(product.url);
      link.searchParams.set('add-to-cart', String(product.id));
      carted = (await read("the product's add-to-cart link", link.href)) !== null;
    }
  } else if (cart && productPage) {
    problems.push(
      "the cart: the product page names no product id, so the check's cart stayed empty",
    );
  }

  /** The store's page of `kind`: a link on the pages read, else WooCommerce's slug beside the shop. */
  const find = (slug, classes = []) => {
    for (const { url, all } of pages) {
      for (const e of all) {
        if (e.tagName !== 'a') continue;
        const href = sameOrigin(attr(e, 'href'), url);
        if (!href) continue;
        const path = new URL(href).pathname;
        if (path.endsWith(`/${slug}/`) || tokens(attr(e, 'class')).some((c) => classes.includes(c)))
          return href;
      }
    }
    return new URL(`../${slug}/`, shopUrl).href;
  };
  await read('the cart', find('cart', ['cart-contents']));
  const checkout = await read(
    'the checkout',
    find('checkout', ['checkout-button', 'wc-block-cart__submit-button']),
  );
  const account = await read('the account page', find('my-account'));

  if (checkout && gateways === null && carted) {
    const radios = checkout.all.filter(
      (e) => e.tagName === 'input' && attr(e, 'name') === 'payment_method' && attr(e, 'value'),
    );
    if (radios.length) gateways = radios.map((e) => printable(attr(e, 'value')));
  }
  if (checkout && carted && !checkoutForm(checkout.all)) {
    problems.push(
      `the checkout: no checkout form at ${checkout.url}, with an item in the cart: is the checkout closed?`,
    );
  }

  const checks = [];
  const add = (name, status, detail, extra = {}) => checks.push({ name, status, detail, ...extra });
  const readNames = pages.slice(1).map((page) => page.name);
  const names =
    readNames.length > 1
      ? `${readNames.slice(0, -1).join(', ')} and ${readNames.at(-1)}`
      : readNames.join('');
  const cartWords = !cart
    ? " (--no-cart: no cart, so not the checkout's payment methods)"
    : carted
      ? ", with one item in the check's own guest cart (no order is placed)"
      : '';
  add(
    'Store pages',
    problems.length ? 'warn' : 'pass',
    problems.length
      ? `${problems.join('; ')}${names ? `. Read: ${names}` : ''}`
      : `read ${names}${cartWords}`,
  );

  if (cart && carted) {
    if (gateways === null) {
      add(
        'Payment methods',
        'warn',
        "the checkout names none the check could read (the Store API's cart has no payment_methods, and the page no payment choices)",
      );
    } else if (gateways.length === 0) {
      add(
        'Payment methods',
        'warn',
        'the checkout offers no payment method: customers cannot order. Is the checkout closed?',
      );
    } else {
      const refusedOn = Object.keys(PLATFORMS).filter((platform) =>
        gateways.every((id) => methodOfGateway(id)?.[platform]?.effect === 'refused'),
      );
      const where = refusedOn.map((platform) => PLATFORMS[platform]).join(' and ');
      add(
        'Payment methods',
        refusedOn.length ? 'fail' : 'pass',
        refusedOn.length
          ? `every payment method the checkout offers (${gateways.join(', ')}) fails in the app on ${where}: customers there cannot pay`
          : `the checkout offers ${gateways.join(', ')}`,
      );
    }
  }

  if (account) {
    const registers = registrationForm(account.all);
    add(
      'Registration',
      registers ? 'warn' : 'pass',
      registers
        ? 'customers can create an account on the account page. Apple\'s App Store Review Guideline 5.1.1(v) requires an app in which accounts can be created to let them be deleted in the app, and Google Play asks for an account-deletion link in its data safety form: offer a deletion request in "My account" (a page or a plugin), and put its link in both stores\' forms'
        : 'the account page has no registration form',
    );
  }

  const affected = nobody();
  const found = methodsOn(
    pages.map(({ name, url, all }) => ({
      name,
      facts: pageFacts(all, (value) => {
        try {
          return value ? new URL(value.trim(), url).href : null;
        } catch {
          return null;
        }
      }),
    })),
    gateways ?? [],
  );
  for (const method of found) {
    const platforms = Object.keys(PLATFORMS).filter((platform) => method[platform]);
    for (const platform of platforms) affected[platform].push(method.id);
    add(method.name, 'warn', methodDetail(method, platforms), {
      method: method.id,
      platforms,
    });
  }
  return { checks, affected };
}

/** "On Android and iPhone: …. What to do: …. Seen on the checkout: …" */
function methodDetail(method, platforms) {
  const all = Object.keys(PLATFORMS);
  const same =
    platforms.length === all.length && new Set(platforms.map((p) => method[p].meets)).size === 1;
  const parts = same
    ? [`on ${all.map((p) => PLATFORMS[p]).join(' and ')}: ${method[platforms[0]].meets}`]
    : all.map((p) =>
        method[p]
          ? `on ${PLATFORMS[p]}: ${method[p].meets}`
          : `on ${PLATFORMS[p]} it works as in the browser`,
      );
  const meets = parts.join('; ');
  return [
    meets[0].toUpperCase() + meets.slice(1),
    `What to do: ${method.advice}`,
    `Seen on ${method.seen.join('; ')}`,
  ].join('. ');
}

// ---------------------------------------------------------------------------
// The report

function report({ address, checks, affected = {} }, colour) {
  const paint = (code, text) => (colour ? `\x1b[${code}m${text}\x1b[0m` : text);
  const COLOURS = { pass: 32, warn: 33, fail: 31 };
  const width = Math.max(...checks.map((c) => c.name.length));
  const lines = checks.map(
    (c) =>
      `  ${paint(COLOURS[c.status], c.status.padEnd(4))}  ${c.name.padEnd(width)}  ${c.detail}`,
  );
  const count = (status) => checks.filter((c) => c.status === status).length;
  const failed = count('fail');
  const warned = count('warn');
  const counts = [`${count('pass')} passed`, plural(warned, 'warning'), `${failed} failed`].join(
    ', ',
  );
  // Without the shop page the checks after it are left out; the report says how many.
  const skipped = checks.some((c) => c.name === 'The shop page' && c.status === 'pass')
    ? 0
    : CHECKS.length - checks.length;
  const verdict =
    failed > 0
      ? `the app would not work for customers at this store${skipped > 0 ? ` (the other ${plural(skipped, 'check')} need the page)` : ''}.`
      : warned > 0
        ? 'the app works at this store, with the warnings above.'
        : 'the app will work at this store.';
  const names = (ids) => ids.map((id) => checks.find((c) => c.method === id).name).join(', ');
  const who = Object.entries(PLATFORMS)
    .filter(([platform]) => affected[platform]?.length)
    .map(([platform, words]) => `on ${words} (${names(affected[platform])})`);
  const methods = who.length
    ? ` Methods that fail in the app affect customers ${who.join(' and ')}.`
    : '';
  return [`Checking ${address}`, '', ...lines, '', `${counts}: ${verdict}${methods}`].join('\n');
}

async function main() {
  let args;
  try {
    args = parseArgs({
      allowPositionals: true,
      options: {
        json: { type: 'boolean' },
        timeout: { type: 'string' },
        'no-cart': { type: 'boolean' },
        help: { type: 'boolean' },
      },
    });
  } catch (error) {
    return usageError(error.message);
  }
  if (args.values.help) {
    console.log(USAGE);
    return 0;
  }
  if (args.positionals.length > 1) return usageError('give one host at most');
  const timeoutS = Number(args.values.timeout ?? DEFAULT_TIMEOUT_S);
  if (!Number.isInteger(timeoutS) || timeoutS < 1 || timeoutS > TOTAL_BUDGET_S) {
    return usageError(`--timeout takes whole seconds from 1 to ${TOTAL_BUDGET_S}`);
  }

  const { demoHost, address } = appAddress();
  let host;
  try {
    const given = args.positionals[0];
    host = given === undefined ? readStoreHost() : readStoreHost({ [SETTING]: given });
  } catch (error) {
    console.error(error.message);
    return 2;
  }
  const result = await checkStore(address(host ?? demoHost), {
    timeoutS,
    cart: !args.values['no-cart'],
  });
  if (args.values.json) console.log(JSON.stringify(result, null, 2));
  else console.log(report(result, process.stdout.isTTY && !process.env.NO_COLOR));
  return result.checks.some((c) => c.status === 'fail') ? 1 : 0;
}

function usageError(message) {
  console.error(`${message}\n${USAGE}`);
  return 2;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await main().catch((error) => {
    console.error(`check-store: ${error.message}`);
    return 2;
  });
}

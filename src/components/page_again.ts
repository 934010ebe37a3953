// A page loaded again without being asked (a new view after the page's process
// ended) must not repeat what its address made the store do: WooCommerce
// leaves ?add-to-cart=12 in the address after a plain add-to-cart link, so the
// page as it was would put a second mug in the cart. The same lists as the
// native views' (RNCWebViewResume.java on Android, RNCWebViewRetry.m on iOS):
// keep the three alike.

/** Query parameters that make a GET act, as PHP names them, in lower case. */
const ACTION_PARAMETERS = new Set([
  '_wpnonce',
  '_ajax_nonce',
  'nonce',
  'action',
  'add-to-cart',
  'remove_item',
  'undo_item',
  'remove_coupon',
  'order_again',
  'cancel_order',
  'wc-api',
  'wc-ajax',
  'rest_route',
  'download_file',
  'customer-logout',
  'wc-auth-version',
  'wc-auth-route',
]);

/** Path segments of endpoints that act, as WordPress matches them after decoding. */
const ACTION_PATH_SEGMENTS = new Set([
  'wc-api',
  'wc-auth',
  'wp-json',
  'wp-admin',
  'wp-login.php',
  'xmlrpc.php',
  'wp-cron.php',
  'customer-logout',
  'delete-payment-method',
  'set-default-payment-method',
]);

// As PHP decodes: a broken escape stays as it is. Byte by byte is enough, as
// every name compared is ASCII.
const decode = (text: string) =>
  text.replace(/%([0-9a-fA-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));

// The name PHP makes of a query parameter's: cut at a NUL, leading spaces
// dropped, an array's [..] taken off, spaces, dots and a lone [ made underscores.
function phpName(encoded: string): string {
  let name = decode(encoded.replace(/\+/g, ' ')).replace(/^ +/, '');
  const nul = name.indexOf('\0');
  if (nul >= 0) name = name.slice(0, nul);
  const bracket = name.indexOf('[');
  if (bracket > 0 && name.indexOf(']', bracket) > 0) name = name.slice(0, bracket);
  return name.replace(/[ .[]/g, '_').toLowerCase();
}

// The host and port of an address, in lower case, without user info. As the
// view reads it: a backslash ends the host as a slash does, and a trailing dot
// (shop.example.) names the same server, whose WordPress acts on it the same.
function hostOf(url: string): string | undefined {
  const match = /^[a-z][a-z0-9+.-]*:\/\/(?:[^/?#\\]*@)?([^/?#@\\:]*)([^/?#@\\]*)/i.exec(url);
  return match ? match[1].replace(/\.$/, '').toLowerCase() + match[2] : undefined;
}

// The store's own pages: its host, and the same host with or without www.,
// where WordPress often sends it on. Another site's address (a bank's) is that
// site's to read, and loads as it was.
function onStore(url: string, store: string): boolean {
  const host = hostOf(url);
  const storeHost = hostOf(store);
  if (!host || !storeHost) return false;
  return host.replace(/^www\./, '') === storeHost.replace(/^www\./, '');
}

/**
 * `url` without the query parameters that act, when it is a page of the store
 * of `store`, its shop page; that page when its path is an endpoint that acts.
 */
export function pageAgain(url: string, store: string): string {
  if (!onStore(url, store)) return url;
  const hash = url.indexOf('#');
  const fragment = hash < 0 ? '' : url.slice(hash);
  const beforeFragment = hash < 0 ? url : url.slice(0, hash);
  const question = beforeFragment.indexOf('?');
  const address = question < 0 ? beforeFragment : beforeFragment.slice(0, question);
  const query = question < 0 ? null : beforeFragment.slice(question + 1);

  const scheme = address.indexOf('://');
  const pathStart = scheme < 0 ? -1 : address.indexOf('/', scheme + 3);
  const path = pathStart < 0 ? '' : address.slice(pathStart);
  if (
    decode(path)
      .split('/')
      .some((segment) => ACTION_PATH_SEGMENTS.has(segment.toLowerCase()))
  ) {
    return store;
  }
  if (query === null) return url;
  const kept = query.split('&').filter((pair) => {
    const equals = pair.indexOf('=');
    return (
      pair !== '' && !ACTION_PARAMETERS.has(phpName(equals < 0 ? pair : pair.slice(0, equals)))
    );
  });
  return address + (kept.length > 0 ? `?${kept.join('&')}` : '') + fragment;
}

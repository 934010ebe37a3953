// The demo store's pages: a small WooCommerce-like shop under /wp-quorvane/,
// with nothing fetched from outside (no fonts, scripts or images).

export const SHOP_PATH = '/wp-quorvane/shop/';
// How long the slow page keeps the browser waiting, so the spinner can be seen.
export const SLOW_PAGE_MS = 1500;

export const PRODUCTS = [
  { id: 11, slug: 'mug', name: 'Quorvane Mug', price: '12.00', colour: '#b5651d' },
  { id: 12, slug: 'tote', name: 'Canvas Tote', price: '18.50', colour: '#4a7c59' },
  { id: 13, slug: 'hoodie', name: 'Logo Hoodie', price: '39.00', colour: '#3b5998' },
  { id: 14, slug: 'stickers', name: 'Sticker Pack', price: '4.99', colour: '#c0392b' },
];

// The ways to pay at the demo's checkout, by WooCommerce's gateway ids.
export const PAYMENT_METHODS = { bacs: 'Direct bank transfer', cod: 'Cash on delivery' };

const escape = (text) =>
  String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );

const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.45 system-ui, sans-serif; color: #222; background: #fafafa; }
  header { padding: 12px 16px; background: #7f54b3; color: #fff; }
  header a { color: #fff; }
  main { padding: 16px; }
  .grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(140px, 1fr)); gap: 12px; }
  .card { background: #fff; border-radius: 8px; padding: 12px; box-shadow: 0 1px 3px #0002; }
  .swatch { height: 80px; border-radius: 6px; margin-bottom: 8px; }
  button, .button { display: inline-block; padding: 10px 14px; border: 0; border-radius: 6px;
    background: #7f54b3; color: #fff; font: inherit; text-decoration: none; }
  ul.links li { margin: 6px 0; }
  label { display: block; margin: 8px 0; }
  input { width: 100%; padding: 8px; font: inherit; }
`;

// Cart in DOM storage, shared by every page of the store.
const CART_SCRIPT = `
  const cart = () => JSON.parse(localStorage.getItem('quorvane-cart') || '[]');
  const saveCart = (items) => localStorage.setItem('quorvane-cart', JSON.stringify(items));
  const showCount = () => {
    const badge = document.getElementById('cart-count');
    if (badge) badge.textContent = String(cart().length);
  };
  document.addEventListener('DOMContentLoaded', showCount);
`;

// The body classes WooCommerce gives its pages, as a real store's pages carry them.
const WOO_PAGE = 'woocommerce woocommerce-page';

// `extra` is markup put at the end of a page's <head>: the store check's tests add a payment
// or sign-in method's marks with it.
function page(title, body, script = '', bodyClass = WOO_PAGE, extra = '') {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)} – Quorvane Demo Store</title>
<style>${STYLE}</style>
<script>${CART_SCRIPT}${script}</script>
${extra}</head>
<body class="${bodyClass}">
<header><a href="${SHOP_PATH}">Quorvane Demo Store</a> · <a href="/wp-quorvane/cart/">Cart (<span id="cart-count">0</span>)</a> · <a href="/wp-quorvane/my-account/">My account</a></header>
<main>
<h1>${escape(title)}</h1>
${body}
</main>
</body>
</html>`;
}

/** The shop page: products and one of each kind of link the app must cope with. */
export function shopPage({ otherOrigin, extra = '' }) {
  const cards = PRODUCTS.map(
    (p) => `<a class="card woocommerce-LoopProduct-link" href="/wp-quorvane/product/${p.slug}/">
      <div class="swatch" style="background:${p.colour}"></div>
      <div>${escape(p.name)}</div><div>$${p.price}</div></a>`,
  ).join('\n');
  return page(
    'Shop',
    `<div class="grid">${cards}</div>
<h2>More</h2>
<ul class="links">
  <li><a id="slow-link" href="/wp-quorvane/slow/">A page that answers slowly</a></li>
  <li><a id="other-host-link" href="${escape(otherOrigin)}/partner/">Our partner, on another host</a></li>
  <li><a id="new-window-link" href="/wp-quorvane/about/" target="_blank">About us (opens a new window)</a></li>
  <li><a id="download-link" href="/wp-quorvane/download/catalogue.txt">Download the catalogue</a></li>
  <li><a id="video-link" href="/wp-quorvane/video/">Our video</a></li>
</ul>`,
    '',
    `woocommerce-shop ${WOO_PAGE}`,
    extra,
  );
}

export function productPage(product) {
  return page(
    product.name,
    `<div class="swatch" style="background:${product.colour}"></div>
<p>$${product.price}</p>
<button id="add-to-cart" type="button" name="add-to-cart" value="${product.id}">Add to cart</button>
<p><a href="${SHOP_PATH}">Back to the shop</a></p>`,
    `document.addEventListener('DOMContentLoaded', () => {
      document.getElementById('add-to-cart').addEventListener('click', () => {
        saveCart([...cart(), ${JSON.stringify(product.slug)}]);
        showCount();
      });
    });`,
  );
}

export function cartPage() {
  return page(
    'Cart',
    `<ul id="cart-items"></ul>
<p><a class="button" href="/wp-quorvane/checkout/">Checkout</a></p>`,
    `document.addEventListener('DOMContentLoaded', () => {
      const names = ${JSON.stringify(Object.fromEntries(PRODUCTS.map((p) => [p.slug, p.name])))};
      const list = document.getElementById('cart-items');
      for (const slug of cart()) {
        const item = document.createElement('li');
        item.textContent = names[slug] || slug;
        list.append(item);
      }
      if (cart().length === 0) list.textContent = 'Your cart is empty.';
    });`,
  );
}

export function checkoutPage({ paymentMethods = Object.keys(PAYMENT_METHODS), extra = '' } = {}) {
  const choices = paymentMethods
    .map(
      (id, at) =>
        `<label><input type="radio" name="payment_method" value="${escape(id)}"${at === 0 ? ' checked' : ''}> ${escape(PAYMENT_METHODS[id] ?? id)}</label>`,
    )
    .join('\n  ');
  return page(
    'Checkout',
    `<form class="checkout woocommerce-checkout" method="post" action="/wp-quorvane/checkout/">
  <input type="hidden" name="items" id="items">
  <label>Name <input name="name" required autocomplete="name"></label>
  <label>Email <input name="email" type="email" required autocomplete="email"></label>
  <label>Address <input name="address" required autocomplete="street-address"></label>
  ${choices}
  <button type="submit">Place order</button>
</form>`,
    `document.addEventListener('DOMContentLoaded', () => {
      document.getElementById('items').value = cart().join(',');
    });`,
    WOO_PAGE,
    extra,
  );
}

/** My account, signed out: WooCommerce's sign-in form, and no registration (as the demo takes none). */
export function accountPage({ extra = '' } = {}) {
  return page(
    'My account',
    `<form class="woocommerce-form woocommerce-form-login login" method="post" action="/wp-quorvane/my-account/">
  <label>Username or email address <input name="username" autocomplete="username"></label>
  <label>Password <input name="password" type="password" autocomplete="current-password"></label>
  <button type="submit" name="login" value="Log in">Log in</button>
</form>`,
    '',
    WOO_PAGE,
    extra,
  );
}

export function orderReceivedPage(form) {
  const items = (form.get('items') || '').split(',').filter(Boolean);
  return page(
    'Order received',
    `<p id="order-thanks">Thank you, ${escape(form.get('name') || '')}. Your order of ${items.length} item(s) is on its way.</p>
<p><a href="${SHOP_PATH}">Back to the shop</a></p>`,
    `localStorage.removeItem('quorvane-cart');`,
  );
}

export function slowPage() {
  return page(
    'Slow page',
    `<p id="slow-done">This page took ${SLOW_PAGE_MS / 1000} s to answer.</p>`,
  );
}

export function aboutPage() {
  return page('About us', `<p>A demonstration store for the Quorvane app.</p>`);
}

export function videoPage() {
  // autoplay with sound: the app must hold it until the customer starts it.
  return page(
    'Our video',
    `<video id="promo" src="/wp-quorvane/media/clip.webm" autoplay controls width="320"></video>`,
  );
}

export function partnerPage() {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Partner</title></head>
<body style="font:16px system-ui,sans-serif;padding:16px"><h1>Partner site</h1>
<p id="partner">This page is served from another host.</p></body></html>`;
}

export const CATALOGUE = PRODUCTS.map((p) => `${p.name}\t$${p.price}`).join('\n') + '\n';

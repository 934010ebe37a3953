// Makes the app icon, Android adaptive icon, splash and favicon PNGs in
// assets/ from the one source image, assets/icon.svg:
//   node scripts/make_icons.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';

import { ROOT } from './build_web.mjs';

const ASSETS = path.join(ROOT, 'assets');
const source = readFileSync(path.join(ASSETS, 'icon.svg'), 'utf8');

// Material Design 3 baseline colours, as the app's light and dark themes use them.
const LIGHT = { background: '#FFFBFE', mark: '#6750A4' };
const DARK = { background: '#1C1B1F', mark: '#D0BCFF' };

/** The source with its colours swapped, optionally without background and with the mark scaled about the centre. */
function variant({ background, mark, transparent = false, scale = 1 }) {
  let svg = source
    .replaceAll('#6750A4', 'MARK')
    .replaceAll('#FFFBFE', 'BACKGROUND')
    .replaceAll('MARK', mark)
    .replaceAll('BACKGROUND', background);
  if (transparent) svg = svg.replace(/<rect id="background"[^>]*\/>/, '');
  if (scale !== 1) {
    const offset = (1024 * (1 - scale)) / 2;
    svg = svg.replace(
      '<g id="mark">',
      `<g id="mark" transform="translate(${offset} ${offset}) scale(${scale})">`,
    );
  }
  return svg;
}

function render(file, svg, size) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
  writeFileSync(path.join(ASSETS, file), png);
  console.log(`assets/${file} (${size} x ${size}, ${png.length} bytes)`);
}

render('icon.png', variant(LIGHT), 1024);
// iOS 18 dark icons: the mark on a transparent background, which the system darkens.
render('icon-dark.png', variant({ ...DARK, transparent: true }), 1024);
// Adaptive icon foreground: inside the middle two thirds, which every launcher mask keeps.
render('adaptive-icon.png', variant({ ...LIGHT, transparent: true, scale: 0.6 }), 1024);
render(
  'adaptive-icon-monochrome.png',
  variant({ background: '#FFFFFF', mark: '#000000', transparent: true, scale: 0.6 }),
  1024,
);
render('splash-icon.png', variant({ ...LIGHT, transparent: true }), 512);
render('splash-icon-dark.png', variant({ ...DARK, transparent: true }), 512);
render('favicon.png', variant(LIGHT), 48);

// Draws Teko's icons from the brand glyph 筆 (Shippori Mincho B1, bold) into public/: icona.svg for
// the browser tab, and the PNGs the web manifest lists (192 and 512 px, and a maskable 512 px
// whose glyph stays inside the central safe circle that launchers crop to).
// The glyph is written as an outline, so the icons need no font to show. Deterministic: the same
// font package gives the same bytes. Run: node scripts/icone.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as fontkit from 'fontkit';
import { Resvg } from '@resvg/resvg-js';

const RADICE = join(dirname(fileURLToPath(import.meta.url)), '..');
const PUBBLICO = join(RADICE, 'public');
const NOTTE = '#121427';
const LANTERNA = '#f3b23c';
const GLIFO = '筆';

function trovaGlifo() {
  const dir = join(RADICE, 'node_modules', '@fontsource', 'shippori-mincho-b1');
  // The package splits the font by unicode-range; find the piece that holds the glyph.
  const css = readFileSync(join(dir, '700.css'), 'utf8');
  for (const file of css.match(/shippori-mincho-b1-\d+-700-normal\.woff2/g) ?? []) {
    const font = fontkit.create(readFileSync(join(dir, 'files', file)));
    const cp = GLIFO.codePointAt(0);
    if (font.hasGlyphForCodePoint(cp)) return font.glyphForCodePoint(cp);
  }
  throw new Error(`nessun pezzo di Shippori Mincho B1 contiene ${GLIFO}`);
}

const arrotonda = (n) => Math.round(n * 100) / 100;

/**
 * The icon as SVG: a square of `lato` units, background with corner radius `raggio`, the glyph's
 * bounding box centred and scaled so its larger side is `quota` of the square.
 */
function svgIcona(glifo, { lato = 512, raggio, quota }) {
  const { minX, minY, maxX, maxY } = glifo.bbox;
  const s = (lato * quota) / Math.max(maxX - minX, maxY - minY);
  // Font units grow upwards; SVG's grow downwards.
  const tx = lato / 2 - ((minX + maxX) / 2) * s;
  const ty = lato / 2 + ((minY + maxY) / 2) * s;
  const d = glifo.path.toSVG().replace(/-?\d+(\.\d+)?(e-?\d+)?/g, (n) => String(arrotonda(Number(n))));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${lato} ${lato}" width="${lato}" height="${lato}">` +
    `<rect width="${lato}" height="${lato}" rx="${raggio}" fill="${NOTTE}"/>` +
    `<path transform="matrix(${arrotonda(s * 1000) / 1000} 0 0 ${-arrotonda(s * 1000) / 1000} ${arrotonda(tx)} ${arrotonda(ty)})" ` +
    `fill="${LANTERNA}" d="${d}"/></svg>\n`
  );
}

function png(svg, lato) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: lato }, font: { loadSystemFonts: false } }).render().asPng();
}

const glifo = trovaGlifo();
const tondo = svgIcona(glifo, { raggio: 96, quota: 0.72 });
// Maskable: full bleed, the glyph within the 80 % safe circle (its box's diagonal ≤ 0.8).
const pieno = svgIcona(glifo, { raggio: 0, quota: 0.54 });

writeFileSync(join(PUBBLICO, 'icona.svg'), tondo);
writeFileSync(join(PUBBLICO, 'icona-192.png'), png(tondo, 192));
writeFileSync(join(PUBBLICO, 'icona-512.png'), png(tondo, 512));
writeFileSync(join(PUBBLICO, 'icona-maskable-512.png'), png(pieno, 512));
writeFileSync(join(PUBBLICO, 'apple-touch-icon.png'), png(pieno, 180));
console.log('icone scritte in public/');

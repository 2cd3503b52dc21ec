// Builds Teko's own font files from the pinned @fontsource packages: src/platform/fonts/*.woff2 and
// src/platform/fonts.css. Run it again (node scripts/fonts.mjs) after adding a glyph to the interface.
//
// - The seven book typefaces: regular, italic, semibold and bold (and their italics where the
//   package has them), latin and latin-ext subsets, copied as they are. A printed PDF embeds these
//   very files, so bold and italic are true faces, never synthesised.
// - The two interface faces: their latin and latin-ext files, plus ONE small file per weight with
//   only the CJK characters and symbols that the interface shows as glyphs. The packages split
//   each Japanese font into ~120 pieces by unicode-range; the glyphs we need are scattered over
//   twenty-odd of them, so each piece is cut down to its share and the shares are merged.
// - Symbols that neither interface font draws (◧ ✓ ⌕ ⎘ …), and the scene-break asterism that no
//   book face has, come from DejaVu Sans, DejaVu Sans Mono and, for the one only it has, UnifontEX;
//   those faces are registered under the families that lack them, with a unicode-range, so no
//   stylesheet's font stack needs to know about them.
//
// The output is deterministic: same packages and sources, same bytes.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFontGrezzo from 'subset-font';
import * as fontkit from 'fontkit';
import { Font } from 'fonteditor-core';

const RADICE = join(dirname(fileURLToPath(import.meta.url)), '..');
const FONTSOURCE = join(RADICE, 'node_modules', '@fontsource');
const USCITA = join(RADICE, 'src', 'platform', 'fonts');
const CSS = join(RADICE, 'src', 'platform', 'fonts.css');

export const FONT_LIBRO = [
  'EB Garamond', 'Cormorant Garamond', 'Libre Baskerville', 'Crimson Pro', 'Literata', 'Lora', 'Courier Prime',
];
const PESI_LIBRO = [400, 600, 700];
const STILI = ['normal', 'italic'];
const SOTTOINSIEMI = ['latin', 'latin-ext'];

// Small-cap companions. The packages' files of the book faces drop the `smcp` feature, so a first
// line in small capitals takes its letters from companion faces where the family has them: Cormorant
// SC, Cormorant's own small-cap cut (its lower case is small capitals), and the full files of EB
// Garamond and Literata, whose true small capitals are kept when the face is cut down to latin and
// latin-ext. The
// other faces draw reduced capitals (src/typeset/stile.ts).
export const MAIUSCOLETTI = [
  { famiglia: 'Cormorant SC', di: 'Cormorant Garamond', id: 'cormorant-sc' },
  { famiglia: 'EB Garamond SC', di: 'EB Garamond', ttf: join(RADICE, 'node_modules', '@expo-google-fonts', 'eb-garamond', '400Regular', 'EBGaramond_400Regular.ttf') },
  { famiglia: 'Literata SC', di: 'Literata', ttf: join(RADICE, 'node_modules', '@expo-google-fonts', 'literata', '400Regular', 'Literata_400Regular.ttf') },
  // italic small capitals, for italic words in a first line set in small capitals
  { famiglia: 'EB Garamond SC', di: 'EB Garamond', stile: 'italic', ttf: join(RADICE, 'node_modules', '@expo-google-fonts', 'eb-garamond', '400Regular_Italic', 'EBGaramond_400Regular_Italic.ttf') },
  { famiglia: 'Literata SC', di: 'Literata', stile: 'italic', ttf: join(RADICE, 'node_modules', '@expo-google-fonts', 'literata', '400Regular_Italic', 'Literata_400Regular_Italic.ttf') },
];

const TITOLI = 'Shippori Mincho B1';
const TESTO = 'Zen Kaku Gothic New';
const PESI_INTERFACCIA = [400, 700];

// Glyphs the interface uses as icons and marks, whether or not a module drawing them exists yet.
const GLIFI_FISSI =
  '筆書世映頁表検出本話冊目部板禅走声注図脚人地旗物時稿章絆結絵背良蔵裏記評語誤読起転電積場字従我承文新名句余止了' +
  '◇◧⌕✓⎘⁂←↑→↓↔☁★☆♥⚑⚠✉✎＋';

// Marks the book pages set in the body face: none of the seven typefaces has the asterism of
// scene breaks, and a system fallback would differ from one machine (and PDF) to the next.
const SEGNI_LIBRO = '⁂';

// Fallbacks for symbols missing from the interface fonts, in order of preference.
const FONTI_SIMBOLI = [
  { id: 'dejavu-sans', file: 'dejavu-sans-latin-400-normal.woff2' },
  { id: 'dejavu-mono', file: 'dejavu-mono-latin-400-normal.woff2' },
  { id: 'unifontex', file: 'unifontex-latin-400-normal.woff2' },
];

/** Code points that count as interface glyphs when found in the sources. */
function eGlifo(cp) {
  return (
    (cp >= 0x2e80 && cp <= 0x9fff) || (cp >= 0xf900 && cp <= 0xfaff) || (cp >= 0xff00 && cp <= 0xffef) ||
    (cp >= 0x2190 && cp <= 0x21ff) || (cp >= 0x2300 && cp <= 0x23ff) || (cp >= 0x25a0 && cp <= 0x27bf) ||
    cp === 0x2042
  );
}

function fileSorgenti(dir, fuori) {
  const out = [];
  for (const voce of readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const p = join(dir, voce.name);
    if (p === fuori) continue;
    if (voce.isDirectory()) out.push(...fileSorgenti(p, fuori));
    else if (/\.(ts|css|html)$/.test(voce.name) && !/\.test\.ts$/.test(voce.name)) out.push(p);
  }
  return out;
}

/** Every glyph character used by the interface: the fixed list plus what the sources contain. */
export function glifiInterfaccia() {
  const insieme = new Set([...GLIFI_FISSI].map((c) => c.codePointAt(0)));
  const testi = [join(RADICE, 'index.html'), ...fileSorgenti(join(RADICE, 'src'), USCITA)];
  for (const f of testi) {
    if (f === CSS) continue;
    for (const c of readFileSync(f, 'utf8')) {
      const cp = c.codePointAt(0);
      if (eGlifo(cp)) insieme.add(cp);
    }
  }
  return [...insieme].sort((a, b) => a - b);
}

async function subsetFont(dati, testo, opzioni) {
  try {
    return await subsetFontGrezzo(dati, testo, opzioni);
  } catch (e) {
    throw new Error(`subset di ${JSON.stringify(testo)} (${opzioni.targetFormat}) fallito: ${e.message}`);
  }
}

const idFamiglia = (famiglia) => famiglia.toLowerCase().replace(/ /g, '-');

/** The @font-face blocks of a package's stylesheet, keyed by woff2 file name. */
function facceDelPacchetto(id) {
  const facce = new Map();
  const dir = join(FONTSOURCE, id);
  for (const nome of readdirSync(dir).filter((n) => /^\d{3}(-italic)?\.css$/.test(n))) {
    const css = readFileSync(join(dir, nome), 'utf8');
    for (const blocco of css.split('@font-face').slice(1)) {
      const file = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(blocco)?.[1];
      const range = /unicode-range:\s*([^;]+);/.exec(blocco)?.[1].trim();
      if (file) facce.set(file, range ?? 'U+0-10FFFF');
    }
  }
  return facce;
}

const leggiFont = (id, file) => readFileSync(join(FONTSOURCE, id, 'files', file));

function rangeDi(punti) {
  const parti = [];
  for (let i = 0; i < punti.length; i++) {
    let j = i;
    while (j + 1 < punti.length && punti[j + 1] === punti[j] + 1) j++;
    const h = (n) => n.toString(16).toUpperCase();
    parti.push(i === j ? `U+${h(punti[i])}` : `U+${h(punti[i])}-${h(punti[j])}`);
    i = j;
  }
  return parti.join(', ');
}

/** The code points of a unicode-range. */
function puntiDi(range) {
  const out = [];
  for (const parte of range.split(',')) {
    const [a, b] = parte.trim().replace(/^U\+/i, '').split('-').map((x) => parseInt(x, 16));
    for (let c = a; c <= (b ?? a); c++) if (c >= 0x20) out.push(c);
  }
  return out;
}

const testoDi = (punti) => String.fromCodePoint(...punti);

// Weights and styles registered per family: a fallback face must repeat them, because CSS picks
// the faces of the best weight and style first and only then looks at unicode-range. A fallback
// declared once as 'font-weight: 100 900' wins every weight it spans and hides the real faces.
const registrate = new Map();

function faccia({ famiglia, stile = 'normal', peso, file, range }) {
  (registrate.get(famiglia) ?? registrate.set(famiglia, new Set()).get(famiglia)).add(`${peso} ${stile}`);
  return (
    `@font-face {\n  font-family: '${famiglia}';\n  font-style: ${stile};\n  font-weight: ${peso};\n` +
    `  font-display: swap;\n  src: url('./fonts/${file}?no-inline') format('woff2');\n  unicode-range: ${range};\n}\n`
  );
}

async function main() {
  rmSync(USCITA, { recursive: true, force: true });
  mkdirSync(USCITA, { recursive: true });
  const regole = [];
  const scrivi = (nome, dati) => writeFileSync(join(USCITA, nome), dati);

  const mancanti = new Map(); // code point → families lacking it
  const manca = (cp, famiglia) => (mancanti.get(cp) ?? mancanti.set(cp, new Set()).get(cp)).add(famiglia);

  // Book faces.
  regole.push('/* The seven book typefaces: latin and latin-ext, true italic and bold faces. */\n');
  for (const famiglia of FONT_LIBRO) {
    const id = idFamiglia(famiglia);
    const facce = facceDelPacchetto(id);
    const tondo = fontkit.create(leggiFont(id, `${id}-latin-400-normal.woff2`));
    for (const c of SEGNI_LIBRO) if (!tondo.hasGlyphForCodePoint(c.codePointAt(0))) manca(c.codePointAt(0), famiglia);
    for (const peso of PESI_LIBRO) {
      for (const stile of STILI) {
        for (const sotto of SOTTOINSIEMI) {
          const file = `${id}-${sotto}-${peso}-${stile}.woff2`;
          if (!facce.has(file)) continue;
          scrivi(file, leggiFont(id, file));
          regole.push(faccia({ famiglia, stile, peso, file, range: facce.get(file) }));
        }
      }
    }
  }

  regole.push('\n/* Small-cap companions of the book faces: true small capitals. */\n');
  for (const m of MAIUSCOLETTI) {
    if (m.id) {
      const facce = facceDelPacchetto(m.id);
      for (const sotto of SOTTOINSIEMI) {
        const file = `${m.id}-${sotto}-400-normal.woff2`;
        scrivi(file, leggiFont(m.id, file));
        regole.push(faccia({ famiglia: m.famiglia, peso: 400, file, range: facce.get(file) }));
      }
      continue;
    }
    // the full face, cut to the ranges of the packaged one, every layout feature kept
    const facce = facceDelPacchetto(idFamiglia(m.di));
    const dati = readFileSync(m.ttf);
    const stile = m.stile ?? 'normal';
    for (const sotto of SOTTOINSIEMI) {
      const range = facce.get(`${idFamiglia(m.di)}-${sotto}-400-${stile}.woff2`);
      const punti = puntiDi(range);
      const file = `${idFamiglia(m.famiglia)}-${sotto}-400-${stile}.woff2`;
      scrivi(file, await subsetFont(dati, testoDi(punti), { targetFormat: 'woff2' }));
      regole.push(faccia({ famiglia: m.famiglia, stile, peso: 400, file, range }));
    }
  }

  const glifi = glifiInterfaccia();
  regole.push('\n/* Interface faces: latin, latin-ext and the glyphs the interface shows. */\n');
  for (const famiglia of [TITOLI, TESTO]) {
    const id = idFamiglia(famiglia);
    const facce = facceDelPacchetto(id);
    for (const peso of PESI_INTERFACCIA) {
      const coperti = new Set();
      for (const sotto of SOTTOINSIEMI) {
        const file = `${id}-${sotto}-${peso}-normal.woff2`;
        const dati = leggiFont(id, file);
        const fk = fontkit.create(dati);
        glifi.filter((cp) => fk.hasGlyphForCodePoint(cp)).forEach((cp) => coperti.add(cp));
        scrivi(file, dati);
        regole.push(faccia({ famiglia, peso, file, range: facce.get(file) }));
      }
      const latini = new Set(coperti);
      // Each numbered piece gives the glyphs it has that latin and latin-ext do not already draw.
      const pezzi = [...facce.keys()]
        .filter((f) => new RegExp(`^${id}-\\d+-${peso}-normal\\.woff2$`).test(f))
        .sort((a, b) => Number(/-(\d+)-\d+-normal/.exec(a)[1]) - Number(/-(\d+)-\d+-normal/.exec(b)[1]));
      const parti = [];
      for (const pezzo of pezzi) {
        const dati = leggiFont(id, pezzo);
        const fk = fontkit.create(dati);
        const suoi = glifi.filter((cp) => !coperti.has(cp) && fk.hasGlyphForCodePoint(cp));
        if (!suoi.length) continue;
        suoi.forEach((cp) => coperti.add(cp));
        parti.push(await subsetFont(dati, testoDi(suoi), { targetFormat: 'truetype' }));
      }
      for (const cp of glifi) if (!coperti.has(cp)) manca(cp, famiglia);
      const base = Font.create(parti[0], { type: 'ttf' });
      for (const p of parti.slice(1)) base.merge(Font.create(p, { type: 'ttf' }), { scale: 1 });
      const unito = base.write({ type: 'ttf', toBuffer: true, hinting: false });
      const punti = [...coperti].filter((cp) => !latini.has(cp)).sort((a, b) => a - b);
      const file = `${id}-glifi-${peso}-normal.woff2`;
      scrivi(file, await subsetFont(unito, testoDi(punti), { targetFormat: 'woff2' }));
      regole.push(faccia({ famiglia, peso, file, range: rangeDi(punti) }));
    }
  }

  // Symbols neither interface font has.
  regole.push('\n/* Symbols missing from the fonts above, registered under the families that lack them. */\n');
  let resto = [...mancanti.keys()].sort((a, b) => a - b);
  for (const { id, file: sorgente } of FONTI_SIMBOLI) {
    if (!resto.length) break;
    const dati = leggiFont(id, sorgente);
    const fk = fontkit.create(dati);
    const suoi = resto.filter((cp) => fk.hasGlyphForCodePoint(cp));
    if (!suoi.length) continue;
    resto = resto.filter((cp) => !suoi.includes(cp));
    const file = `simboli-${id}.woff2`;
    // UnifontEX's private tables (MATH, TeX, PfEd…) make hb-subset fail; none of them is needed for an icon.
    const dropTables = ['MATH', 'JSTF', 'BASE', 'PfEd', 'TeX ', 'prop', 'FFTM'];
    scrivi(file, await subsetFont(dati, testoDi(suoi), { targetFormat: 'woff2', dropTables }));
    for (const famiglia of [...FONT_LIBRO, TITOLI, TESTO]) {
      const loro = suoi.filter((cp) => mancanti.get(cp).has(famiglia));
      if (!loro.length) continue;
      for (const chiave of [...registrate.get(famiglia)]) {
        const [peso, stile] = chiave.split(' ');
        regole.push(faccia({ famiglia, peso, stile, file, range: rangeDi(loro) }));
      }
    }
  }
  if (resto.length) console.warn(`[fonts] nessun font disegna: ${testoDi(resto)}`);

  // The fonts' licences (SIL OFL 1.1, Bitstream Vera) ask that they travel with the files: the notice is
  // served beside the app, as public/licenze-font.txt.
  const pacchetti = [...FONT_LIBRO, TITOLI, TESTO].map(idFamiglia).concat(FONTI_SIMBOLI.map((f) => f.id), ['cormorant-sc']);
  writeFileSync(
    join(RADICE, 'public', 'licenze-font.txt'),
    [...new Set(pacchetti)]
      .map((id) => `==== @fontsource/${id}\n\n${readFileSync(join(FONTSOURCE, id, 'LICENSE'), 'utf8').trim()}\n`)
      .concat(['eb-garamond', 'literata'].map((id) => `==== @expo-google-fonts/${id}\n\n${readFileSync(join(RADICE, 'node_modules', '@expo-google-fonts', id, 'LICENSE_FONT'), 'utf8').trim()}\n`))
      .join('\n'),
  );

  writeFileSync(
    CSS,
    '/* Teko\'s own fonts, served with the app (no font host is ever asked).\n' +
      '   Generated by scripts/fonts.mjs from the @fontsource packages: do not edit by hand. */\n' +
      regole.join(''),
  );

  const elenco = readdirSync(USCITA).sort();
  let totale = 0;
  const impronta = createHash('sha256');
  for (const f of elenco) {
    const b = readFileSync(join(USCITA, f));
    totale += b.length;
    impronta.update(f).update(b);
  }
  console.log(
    `${elenco.length} file in ${relative(RADICE, USCITA)}, ${(totale / 1024).toFixed(0)} KiB; ` +
      `glifi ${glifi.length}; impronta ${impronta.digest('hex').slice(0, 16)}`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await main();

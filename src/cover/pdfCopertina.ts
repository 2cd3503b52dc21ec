// The cover sheet as a print PDF: the sheet of foglio.ts drawn in CMYK with its trim declared
// (TrimBox 3.2 mm inside the sheet, BleedBox the whole sheet), every soft effect of the screen (the
// picture's veil, the spine's shading, the lantern's glow, opacities) flattened into opaque colours,
// so nothing is left for a press to blend; the barcode's bars and digits in black ink alone on a
// white box, its digits in a face Teko bundles.
import { completaImpostazioni, type Progetto } from '../shell/modello';
import { componi } from '../typeset/composizione';
import type { Run } from '../typeset/blocchi';
import { PX_MM } from '../typeset/formati';
import { aCapo, lineaDiBase, misuratoreFont, preparaFacceLibro, PX_PT, type FacceLibro } from '../pdf/arredi';
import { creaDocumentoPdf, PT_PX, type CondizioneStampa, type Inchiostro, type StandardPdf, type Tela } from '../pdf/documento';
import type { Facce } from '../pdf/facce';
import { cmykDa, decodificaDataUrl, inCmyk, type Pixel } from '../pdf/immagini';
import { disegnaRiga, larghezzaTesti, scriviTesti, type Testo } from '../pdf/righe';
import { GUARDIE, isbnConTrattini, moduliEan13 } from './isbn';
import { ABBONDANZA, copertinaSicura, corpoDorso, corpoTitolo, DISTANZA_SICURA, misureCopertina, rotazioneDorso, veloValido } from './misure';

/** The face of the barcode's digits: a bundled fixed-width face (the OCR-B of the standard is not free). */
export const FONT_CIFRE = 'Courier Prime';

/** How the cover is written. */
export interface OpzioniCopertina {
  standard?: StandardPdf;
  /** the printing condition named (FOGRA39 by default), with its ICC profile when one is given */
  condizione?: CondizioneStampa;
  adesso?: Date;
}

type Rgb = [number, number, number];

function rgb(hex: string): Rgb {
  let h = hex.replace('#', '');
  if (h.length === 3 || h.length === 4) h = [...h.slice(0, 3)].map((c) => c + c).join('');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16) || 0) as Rgb;
}

/** `sopra` laid over `sotto` at `alfa`, as one opaque colour. */
function mescola(sopra: Rgb, sotto: Rgb, alfa: number): Rgb {
  return [0, 1, 2].map((i) => sopra[i] * alfa + sotto[i] * (1 - alfa)) as Rgb;
}

function cmyk(c: Rgb): Inchiostro {
  return { cmyk: cmykDa(c[0], c[1], c[2]) };
}

/** Black ink alone: the barcode, so a scanner and the press see one clean ink. */
const SOLO_K: Inchiostro = { cmyk: [0, 0, 0, 1] };
const BIANCO: Inchiostro = { cmyk: [0, 0, 0, 0] };

/** The front picture cropped to the panel's shape (as `object-fit: cover`), its veil burnt in. */
function pannelloImmagine(p: Pixel, wMm: number, hMm: number, velo: number): Pixel {
  const rap = wMm / hMm;
  let sw = p.w;
  let sh = Math.round(p.w / rap);
  if (sh > p.h) {
    sh = p.h;
    sw = Math.max(1, Math.round(p.h * rap));
  }
  const sx = Math.floor((p.w - sw) / 2);
  const sy = Math.floor((p.h - sh) / 2);
  const out = new Uint8Array(sw * sh * 4);
  for (let y = 0; y < sh; y++) {
    // the veil: black at `velo` at the top, clear at 45 % of the height, black at `velo` at the foot
    const f = (y + 0.5) / sh;
    const a = f < 0.45 ? velo * (1 - f / 0.45) : velo * ((f - 0.45) / 0.55);
    for (let x = 0; x < sw; x++) {
      const i = ((sy + y) * p.w + sx + x) * 4;
      const o = (y * sw + x) * 4;
      for (let c = 0; c < 3; c++) out[o + c] = Math.round(p.rgba[i + c] * (1 - a));
      out[o + 3] = p.rgba[i + 3];
    }
  }
  return { w: sw, h: sh, rgba: out };
}

function cerchio(t: Tela, cx: number, cy: number, rx: number, ry = rx): string {
  // four Bézier quarters; k is the usual 0.5523 for a circle
  const k = 0.5523;
  const P = (x: number, y: number) => t.a(x, y).map((v) => v.toFixed(3)).join(' ');
  return (
    `${P(cx + rx, cy)} m ` +
    `${P(cx + rx, cy + k * ry)} ${P(cx + k * rx, cy + ry)} ${P(cx, cy + ry)} c ` +
    `${P(cx - k * rx, cy + ry)} ${P(cx - rx, cy + k * ry)} ${P(cx - rx, cy)} c ` +
    `${P(cx - rx, cy - k * ry)} ${P(cx - k * rx, cy - ry)} ${P(cx, cy - ry)} c ` +
    `${P(cx + k * rx, cy - ry)} ${P(cx + rx, cy - k * ry)} ${P(cx + rx, cy)} c h`
  );
}

/** The lantern of a front without a picture, over the panel (a 100 × 150 drawing covering it). */
function lanterna(t: Tela, x0: number, y0: number, w: number, h: number, accento: Rgb, sfondo: Rgb): void {
  const s = Math.max(w / 100, h / 150);
  const ox = x0 + (w - 100 * s) / 2;
  const oy = y0 + (h - 150 * s) / 2;
  const X = (u: number) => ox + u * s;
  const Y = (v: number) => oy + v * s;
  const P = (u: number, v: number) => t.a(X(u), Y(v)).map((q) => q.toFixed(3)).join(' ');
  // the glow: the radial gradient of the drawing as rings of opaque colour, faint to strong
  const R = 0.38 * 80;
  const passi = 48;
  for (let i = 0; i < passi; i++) {
    const r = R * (1 - i / passi);
    t.percorso(cerchio(t, X(50), Y(79.6), r * s), cmyk(mescola(accento, sfondo, 0.55 * (1 - (r - R / passi / 2) / R))));
  }
  const tratto = cmyk(mescola(accento, sfondo, 0.95));
  const w0 = 0.7 * s;
  const linea = (a: number, b: number, c: number, d: number) => t.percorso(`${P(a, b)} m ${P(c, d)} l`, tratto, w0);
  const poligono = (pp: number[]) => {
    let o = '';
    for (let i = 0; i < pp.length; i += 2) o += `${P(pp[i], pp[i + 1])} ${i ? 'l' : 'm'} `;
    t.percorso(o + 'h', tratto, w0);
  };
  linea(50, 52, 50, 58);
  poligono([44, 58, 56, 58, 54.5, 62, 45.5, 62]);
  // the body: 14 × 22 from (43, 62), corners of radius 2
  const k = 0.5523 * 2;
  t.percorso(
    `${P(45, 62)} m ${P(55, 62)} l ${P(55 + k, 62)} ${P(57, 64 - k)} ${P(57, 64)} c ${P(57, 82)} l ${P(57, 82 + k)} ${P(55 + k, 84)} ${P(55, 84)} c ` +
      `${P(45, 84)} l ${P(45 - k, 84)} ${P(43, 82 + k)} ${P(43, 82)} c ${P(43, 64)} l ${P(43, 64 - k)} ${P(45 - k, 62)} ${P(45, 62)} c h`,
    tratto,
    w0,
  );
  poligono([43, 84, 57, 84, 55, 87, 45, 87]);
  linea(46, 66, 46, 80);
  linea(54, 66, 54, 80);
  t.percorso(cerchio(t, X(50), Y(73), 3.2 * s, 5 * s), cmyk(mescola(accento, sfondo, 0.9)));
}

/** The presentation text: paragraphs at every blank line, line feeds kept, justified with Italian hyphenation. */
function blurb(t: Tela, fl: FacceLibro, testo: string, x: number, y: number, w: number, ink: Inchiostro): void {
  const px = 10.5 * PX_PT;
  const L = 1.45 * px;
  const mis = misuratoreFont(fl, px);
  let yy = y;
  for (const par of testo.replace(/\r\n?/g, '\n').split(/\n\s*\n/)) {
    if (!par.trim()) continue;
    for (const riga of par.split('\n')) {
      const runs: Run[] = riga.split(/(\s+)/).filter(Boolean).map((p) => ({ t: /^\s+$/.test(p) ? ' ' : p, m: '' }));
      if (!runs.length) {
        yy += L;
        continue;
      }
      for (const r of componi(runs, mis, { misura: w, giustificato: true, rientro: 0, sillaba: true })) {
        disegnaRiga(t, fl, r, x, yy, px, L, ink);
        yy += L;
      }
    }
    yy += 0.8 * px;
  }
}

/** The barcode in its white box: bars and digits in black ink only. */
function codice(t: Tela, cifreFl: FacceLibro, isbn: string, x: number, y: number, w: number, h: number): void {
  t.riquadro(x * PT_PX, y * PT_PX, w * PT_PX, h * PT_PX, BIANCO);
  const cifre = isbn.replace(/\D/g, '');
  if (cifre.length !== 13) return;
  // the 117 × 80 drawing at 92 % of the box, centred, proportions kept
  const u = Math.min((0.92 * w) / 117, (0.92 * h) / 80);
  const ox = x + (w - 117 * u) / 2;
  const oy = y + (h - 80 * u) / 2;
  const moduli = moduliEan13(cifre);
  for (let i = 0; i < moduli.length; i++) {
    if (moduli[i] !== '1') continue;
    // touching modules make one bar: no seam a scanner could read as a space
    let j = i;
    while (j + 1 < moduli.length && moduli[j + 1] === '1' && GUARDIE.has(j + 1) === GUARDIE.has(i)) j++;
    const alto = GUARDIE.has(i) ? 57 : 52;
    t.riquadro((ox + (11 + i) * u) * PT_PX, (oy + 14 * u) * PT_PX, (j - i + 1) * u * PT_PX, alto * u * PT_PX, SOLO_K);
    i = j;
  }
  const size = 9 * u;
  const testo = (s: string, cx: number, base: number, centro: boolean, sp = 0) => {
    const tt: Testo[] = [{ t: s, px: size, spaziatura: sp * u }];
    const lw = larghezzaTesti(cifreFl, tt);
    scriviTesti(t, cifreFl, tt, ox + cx * u - (centro ? lw / 2 : 0), oy + base * u, SOLO_K);
  };
  testo(`ISBN ${isbnConTrattini(cifre)}`, 58.5, 10, true);
  testo(cifre[0], 5, 76, false);
  testo(cifre.slice(1, 7), 35, 76, true, 1.6);
  testo(cifre.slice(7), 81, 76, true, 1.6);
}

/** Writes the cover sheet of `p` for `pagine` pages. */
export async function scriviCopertina(p: Progetto, pagine: number, facce: Facce, o: OpzioniCopertina = {}): Promise<Uint8Array> {
  const cop = copertinaSicura(p.cop);
  const M = misureCopertina({ imp: completaImpostazioni(p.imp), cop: p.cop }, pagine);
  const { F, dorso, w, h } = M;
  const fl = await preparaFacceLibro(facce, cop.font);
  const cifreFl = await preparaFacceLibro(facce, FONT_CIFRE);
  const doc = await creaDocumentoPdf({ titolo: String(p.titolo ?? '') || 'Copertina', autore: String(p.autore ?? ''), standard: o.standard, condizione: o.condizione, adesso: o.adesso });
  const t = doc.pagina(w - 2 * ABBONDANZA, h - 2 * ABBONDANZA, ABBONDANZA);
  // page pixels from the trim's top-left corner, from the sheet's millimetres
  const X = (mm: number) => (mm - ABBONDANZA) * PX_MM;
  const sfondo = rgb(cop.sfondo);
  const testoC = rgb(cop.testo);
  const accento = rgb(cop.accento);
  const inkTesto = cmyk(testoC);
  const s = ABBONDANZA + F.w;
  const c = s + dorso;
  const pt = (px: number) => px * PT_PX;

  t.riquadro(pt(X(0)), pt(X(0)), pt(w * PX_MM), pt(h * PX_MM), cmyk(sfondo));

  // front: the picture under its veil, or the lantern
  const xF = X(c);
  const wF = (F.w + ABBONDANZA) * PX_MM;
  const hF = h * PX_MM;
  const pix = cop.immagine ? decodificaDataUrl(cop.immagine) : null;
  if (pix) {
    const pan = pannelloImmagine(pix, F.w + ABBONDANZA, h, veloValido(cop.velo));
    t.immagine(inCmyk(pan, sfondo), pt(xF), pt(X(0)), pt(wF), pt(hF));
  } else {
    t.ritaglia(pt(xF), pt(X(0)), pt(wF), pt(hF), () => lanterna(t, pt(xF), pt(X(0)), pt(wF), pt(hF), accento, sfondo));
  }

  // front: title and subtitle, author
  const colX = X(c + DISTANZA_SICURA);
  const colW = (F.w + ABBONDANZA - DISTANZA_SICURA - (ABBONDANZA + DISTANZA_SICURA)) * PX_MM;
  const sizeT = corpoTitolo(F) * PX_PT;
  let y = X(ABBONDANZA + 0.1 * F.h);
  const centra = (tt: Testo[], x0: number, wCol: number, base: number, ink: Inchiostro) => scriviTesti(t, fl, tt, x0 + (wCol - larghezzaTesti(fl, tt)) / 2, base, ink);
  for (const r of aCapo(String(p.titolo ?? ''), colW, (q) => larghezzaTesti(fl, [{ t: q, px: sizeT }]))) {
    centra([{ t: r, px: sizeT }], colX, colW, y + lineaDiBase(fl.di(''), sizeT, 1.08 * sizeT), inkTesto);
    y += 1.08 * sizeT;
  }
  const sizeS = 12 * PX_PT;
  y += 4 * PX_MM;
  for (const r of aCapo(String(p.sottotitolo ?? '').trim(), colW, (q) => larghezzaTesti(fl, [{ t: q, m: 'em', px: sizeS }]))) {
    centra([{ t: r, m: 'em', px: sizeS }], colX, colW, y + lineaDiBase(fl.di('em'), sizeS, 1.08 * sizeS), cmyk(accento));
    y += 1.08 * sizeS;
  }
  const sizeA = 12 * PX_PT;
  const spA = 0.18 * sizeA;
  const righeA = aCapo(String(p.autore ?? '').toLocaleUpperCase('it'), colW, (q) => larghezzaTesti(fl, [{ t: q, px: sizeA, spaziatura: spA }]));
  let yA = X(h - ABBONDANZA - 0.07 * F.h) - righeA.length * 1.2 * sizeA;
  for (const r of righeA) {
    centra([{ t: r, px: sizeA, spaziatura: spA }], colX, colW, yA + lineaDiBase(fl.di(''), sizeA, 1.2 * sizeA), inkTesto);
    yA += 1.2 * sizeA;
  }

  // spine: its shading as opaque bands, then its one line
  const strisce = 16;
  const wS = dorso * PX_MM;
  for (let i = 0; i < strisce; i++) {
    const a = 0.18 * (1 - (i + 0.5) / strisce);
    const ink = cmyk(mescola([0, 0, 0], sfondo, a));
    const larga = (0.3 * wS) / strisce;
    t.riquadro(pt(X(s) + i * larga), pt(X(0)), pt(larga + 0.01), pt(hF), ink);
    t.riquadro(pt(X(c) - (i + 1) * larga), pt(X(0)), pt(larga + 0.01), pt(hF), ink);
  }
  if (M.testoDorso) {
    const size = corpoDorso(dorso) * PX_PT;
    const gap = 1.6 * size;
    const pezzi: { tt: Testo[]; ink: Inchiostro }[] = [
      { tt: [{ t: String(p.autore ?? '').toLocaleUpperCase('it'), px: size, spaziatura: 0.12 * size }], ink: inkTesto },
      { tt: [{ t: String(p.titolo ?? ''), px: size }], ink: cmyk(accento) },
      { tt: [{ t: String(p.editore ?? ''), px: 0.8 * size }], ink: cmyk(mescola(testoC, sfondo, 0.8)) },
    ];
    const larghe = pezzi.map((q) => larghezzaTesti(fl, q.tt));
    const tot = larghe.reduce((a, b) => a + b, 0) + gap * (pezzi.length - 1);
    t.ruotata(pt(X(s) + wS / 2), pt(X(h / 2)), rotazioneDorso(cop.dorsoVerso), (r) => {
      let x = -tot / 2;
      const base = -size / 2 + lineaDiBase(fl.di(''), size, size);
      pezzi.forEach((q, i) => {
        scriviTesti(r, fl, q.tt, x, base, q.ink);
        x += larghe[i] + gap;
      });
    });
  }

  // back: presentation, biography, barcode, price
  const retroX = X(ABBONDANZA + 10.4);
  const retroW = (F.w - 2 * 10.4) * PX_MM;
  blurb(t, fl, String(cop.blurb ?? ''), retroX, X(25.2), retroW, inkTesto);
  const sizeB = 9 * PX_PT;
  const bio = String(cop.bio ?? '').trim();
  const righeB = bio ? aCapo(bio, retroW, (q) => larghezzaTesti(fl, [{ t: q, m: 'em', px: sizeB }])) : [];
  let yB = X(h - 53.2) - righeB.length * 1.4 * sizeB;
  const inkBio = cmyk(mescola(testoC, sfondo, 0.85));
  for (const r of righeB) {
    scriviTesti(t, fl, [{ t: r, m: 'em', px: sizeB }], retroX, yB + lineaDiBase(fl.di('em'), sizeB, 1.4 * sizeB), inkBio);
    yB += 1.4 * sizeB;
  }
  codice(t, cifreFl, String(p.isbn ?? ''), X(s - 7.4 - 50.8), X(h - 10.6 - 30.5), 50.8 * PX_MM, 30.5 * PX_MM);
  const prezzo = String(cop.prezzo ?? '').trim();
  if (prezzo) {
    const sizeP = 9 * PX_PT;
    scriviTesti(t, fl, [{ t: prezzo, px: sizeP, spaziatura: 0.06 * sizeP }], retroX, X(h - 12.6) - 1.2 * sizeP + lineaDiBase(fl.di(''), sizeP, 1.2 * sizeP), inkTesto);
  }
  return doc.salva();
}

// Text shaped from the font files: glyph advances, kerning, ligatures and the small-capital
// features (`smcp`, `c2sc`) read from the very faces the book prints with, by HarfBuzz compiled to
// WebAssembly. The same code runs on the page, in a Worker and in Node, so a line measured by the
// layout is the line drawn on the page and written into the PDF.
//
// Faces come in as bytes (an ArrayBuffer or Uint8Array of a TrueType/OpenType file, or of the
// bundled WOFF2 files). HarfBuzz reads plain sfnt only: a WOFF2 file is unpacked by fontkit, and
// the tables shaping needs (everything but the outlines) are handed to HarfBuzz; fontkit keeps the
// face for the rare questions about outlines (a glyph's box, for fitting a drop cap).
//
// Units: every width and position here is in the units of the size asked for (pass the size in
// points, get points; in px, get px). Font units are `faccia.upem` to the em.
//
//   const f = await caricaFaccia(bytes);
//   larghezza('Il fiume', f, 11.5);                      // width at 11.5 (pt)
//   larghezza('Il fiume', f, 11.5, ['smcp', 'c2sc']);    // in small capitals, where the face has them
//   forma('office', [latino, latinoEsteso], 11.5);       // glyph runs, one per face used
import type { FontFontkit } from 'fontkit';
import type * as HB from 'harfbuzzjs';

type ModuloHb = typeof HB;

/** A face ready for shaping. */
export interface Faccia {
  /** family and style, as the file names them ("EB Garamond Regular") */
  readonly nome: string;
  /** font units to the em */
  readonly upem: number;
  /** the face's ascent and descent (positive below the baseline) and line gap, font units (hhea) */
  readonly ascendente: number;
  readonly discendente: number;
  readonly interlinea: number;
  /** height of the capitals and of the lower case, font units */
  readonly altezzaMaiuscole: number;
  readonly altezzaX: number;
  /** the OpenType features the face's tables offer (`kern`, `liga`, `smcp`, …) */
  readonly caratteristiche: ReadonlySet<string>;
  /** whether the face draws the code point */
  ha(cp: number): boolean;
  /** a glyph's outline box, font units; null for a glyph with no outline (a space) */
  scatola(glifo: number): { x0: number; y0: number; x1: number; y1: number } | null;
  /** the bytes the face was loaded from, untouched (a PDF writer embeds these) */
  readonly dati: Uint8Array;
  /** @internal the HarfBuzz font */
  readonly hb: HB.Font;
  /** @internal whether the face's tables are unpacked yet (on first use: a stack's later faces often never are) */
  readonly aperta: boolean;
}

/** A face, or faces tried in order for each character (a family's latin and latin-ext pieces). */
export type Facce = Faccia | readonly Faccia[];

/**
 * OpenType feature settings in HarfBuzz's (and CSS's) syntax: `smcp` turns a feature on, `-liga`
 * or `liga=0` off. Kerning and the standard ligatures are on unless turned off.
 */
export type Caratteristiche = readonly string[];

/** One shaped glyph; positions in the units of the size asked for. */
export interface Glifo {
  /** glyph id in its face (the id a PDF writer's subset and its text operators use) */
  id: number;
  /** index in the text (UTF-16) of the first character this glyph draws */
  cluster: number;
  /** the advance to the next glyph, kerning included */
  ax: number;
  /** offsets from the pen position (marks placed on their base) */
  dx: number;
  dy: number;
}

/** A run of glyphs of one face. */
export interface CorsaGlifi {
  faccia: Faccia;
  /** the text the run draws and where it starts in the whole text (UTF-16) */
  testo: string;
  da: number;
  glifi: Glifo[];
  /** the sum of the advances */
  larghezza: number;
}

/** A shaped text: its runs in order, one per change of face, and their total advance. */
export interface Forma {
  corse: CorsaGlifi[];
  larghezza: number;
}

let hbPronto: Promise<ModuloHb> | null = null;
let hb: ModuloHb | null = null;
let buffer: HB.Buffer | null = null;

/** Loads the shaper (once); faces load it themselves, so callers rarely need this. */
export function preparaForme(): Promise<void> {
  hbPronto ??= import('harfbuzzjs').then((m) => {
    hb = m;
    buffer = new m.Buffer();
    return m;
  });
  return hbPronto.then(() => undefined);
}

const WOFF2 = 0x774f4632;

/**
 * A face from the bytes of a font file (TrueType, OpenType or WOFF2). Rejects with an Italian
 * message when the bytes are not a font.
 */
export async function caricaFaccia(dati: ArrayBuffer | Uint8Array): Promise<Faccia> {
  await preparaForme();
  const byte = dati instanceof Uint8Array ? dati : new Uint8Array(dati);
  if (byte.length < 12) throw new Error('Il file del carattere è vuoto o troncato.');
  let fk: FontFontkit;
  try {
    const fontkit = await import('fontkit');
    fk = fontkit.create(byte);
  } catch {
    throw new Error('Il file non è un carattere leggibile (TrueType, OpenType o WOFF2).');
  }
  const firma = new DataView(byte.buffer, byte.byteOffset, 4).getUint32(0);
  // the tables are unpacked later (below): a file cut short is refused now, by its declared length
  if (firma === WOFF2 && new DataView(byte.buffer, byte.byteOffset, 12).getUint32(8) > byte.length) throw new Error('Il file del carattere è vuoto o troncato.');
  // a WOFF2 file is one compressed stream: unpacking it is most of a face's loading, so it waits for
  // the first question that needs the tables (a book rarely needs its latin-ext or bold faces)
  const m = hb!;
  let tavole: { font: HB.Font; upem: number } | null = null;
  const apri = () => {
    if (!tavole) {
      const face = new m.Face(new m.Blob(firma === WOFF2 ? sfntDaWoff2(fk) : byte));
      const font = new m.Font(face);
      const upem = face.upem || fk.unitsPerEm || 1000;
      font.setScale(upem, upem);
      tavole = { font, upem };
    }
    return tavole;
  };
  const presenti = new Map<number, boolean>();
  let caratteristiche: Set<string> | undefined;
  return {
    get nome() {
      return `${fk.familyName ?? ''} ${fk.subfamilyName ?? ''}`.trim();
    },
    get upem() {
      return apri().upem;
    },
    get ascendente() {
      return fk.ascent;
    },
    get discendente() {
      return -fk.descent;
    },
    get interlinea() {
      return fk.lineGap ?? 0;
    },
    get altezzaMaiuscole() {
      return fk.capHeight || apri().upem * 0.66;
    },
    get altezzaX() {
      return fk.xHeight || apri().upem * 0.45;
    },
    get caratteristiche() {
      return (caratteristiche ??= new Set<string>(fk.availableFeatures ?? []));
    },
    ha(cp) {
      let v = presenti.get(cp);
      if (v === undefined) {
        const g = apri().font.nominalGlyph(cp);
        presenti.set(cp, (v = g !== undefined && g !== 0));
      }
      return v;
    },
    scatola(glifo) {
      try {
        const b = fk.getGlyph(glifo).bbox;
        if (!Number.isFinite(b.minX) || b.maxX <= b.minX) return null;
        return { x0: b.minX, y0: b.minY, x1: b.maxX, y1: b.maxY };
      } catch {
        return null;
      }
    },
    dati: byte,
    get hb() {
      return apri().font;
    },
    get aperta() {
      return tavole !== null;
    },
  };
}

/**
 * The sfnt HarfBuzz reads, from a WOFF2 face fontkit has opened: every table as stored except the
 * outlines (`glyf`, `loca`), which WOFF2 stores transformed and shaping never reads. A transformed
 * `hmtx` is rebuilt (advances kept, side bearings zero: only advances shape text).
 */
function sfntDaWoff2(fk: FontFontkit): Uint8Array {
  fk._decompress?.();
  const dati = fk.stream.buffer;
  const voci = Object.values(fk.directory.tables);
  const tabelle: { tag: string; byte: Uint8Array }[] = [];
  const trova = (tag: string) => voci.find((v) => v.tag === tag);
  for (const v of voci) {
    if (v.tag === 'glyf' || v.tag === 'loca' || v.tag === 'DSIG') continue;
    if (v.transformed && v.tag === 'hmtx') {
      tabelle.push({ tag: 'hmtx', byte: hmtxRicostruita(dati, v.offset, trova('hhea')!, trova('maxp')!) });
      continue;
    }
    if (v.transformed) continue;
    tabelle.push({ tag: v.tag, byte: dati.subarray(v.offset, v.offset + v.length) });
  }
  return scriviSfnt(fk.directory.flavor ?? 0x00010000, tabelle);
}

function hmtxRicostruita(dati: Uint8Array, da: number, hhea: { offset: number }, maxp: { offset: number }): Uint8Array {
  const vista = new DataView(dati.buffer, dati.byteOffset);
  const nMetriche = vista.getUint16(hhea.offset + 34);
  const nGlifi = vista.getUint16(maxp.offset + 4);
  const out = new Uint8Array(nMetriche * 4 + (nGlifi - nMetriche) * 2);
  const o = new DataView(out.buffer);
  for (let i = 0; i < nMetriche; i++) o.setUint16(i * 4, vista.getUint16(da + 1 + i * 2));
  return out;
}

function scriviSfnt(versione: number, tabelle: { tag: string; byte: Uint8Array }[]): Uint8Array {
  tabelle.sort((a, b) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));
  const n = tabelle.length;
  let lunghezza = 12 + 16 * n;
  for (const t of tabelle) lunghezza += (t.byte.length + 3) & ~3;
  const out = new Uint8Array(lunghezza);
  const v = new DataView(out.buffer);
  let p2 = 1;
  let e = 0;
  while (p2 * 2 <= n) {
    p2 *= 2;
    e++;
  }
  v.setUint32(0, versione);
  v.setUint16(4, n);
  v.setUint16(6, p2 * 16);
  v.setUint16(8, e);
  v.setUint16(10, n * 16 - p2 * 16);
  let pos = 12 + 16 * n;
  tabelle.forEach((t, i) => {
    const r = 12 + i * 16;
    for (let k = 0; k < 4; k++) out[r + k] = t.tag.charCodeAt(k) & 0xff;
    v.setUint32(r + 4, 0);
    v.setUint32(r + 8, pos);
    v.setUint32(r + 12, t.byte.length);
    out.set(t.byte, pos);
    pos += (t.byte.length + 3) & ~3;
  });
  return out;
}

const caratteristicheHb = new Map<string, HB.Feature[]>();
function featureHb(c: Caratteristiche | undefined): HB.Feature[] {
  const k = c && c.length ? c.join(',') : '';
  let v = caratteristicheHb.get(k);
  if (!v) {
    v = [];
    for (const s of c ?? []) {
      const f = hb!.Feature.fromString(s);
      if (f) v.push(f);
    }
    caratteristicheHb.set(k, v);
  }
  return v;
}

/**
 * The pieces of a text by face: each character goes to the first face that draws it, as the page's
 * unicode ranges send it (a space or a vowel stays in the latin piece beside a latin-ext letter).
 */
function perFaccia(testo: string, facce: Facce): { faccia: Faccia; da: number; a: number }[] {
  if (!Array.isArray(facce)) return [{ faccia: facce as Faccia, da: 0, a: testo.length }];
  const lista = facce as readonly Faccia[];
  if (lista.length === 1) return [{ faccia: lista[0], da: 0, a: testo.length }];
  const out: { faccia: Faccia; da: number; a: number }[] = [];
  let cur: Faccia | null = null;
  for (let i = 0; i < testo.length; ) {
    const cp = testo.codePointAt(i)!;
    const l = cp > 0xffff ? 2 : 1;
    const f: Faccia = lista.find((x) => x.ha(cp)) ?? cur ?? lista[0];
    if (f !== cur || !out.length) {
      out.push({ faccia: f, da: i, a: i + l });
      cur = f;
    } else out[out.length - 1].a = i + l;
    i += l;
  }
  return out;
}

function formaUna(testo: string, faccia: Faccia, scala: number, c: Caratteristiche | undefined, da: number): CorsaGlifi {
  const b = buffer!;
  b.reset();
  b.addText(testo);
  b.guessSegmentProperties();
  hb!.shape(faccia.hb, b, featureHb(c));
  const info = b.getGlyphInfos();
  const pos = b.getGlyphPositions();
  const glifi: Glifo[] = new Array(info.length);
  let w = 0;
  for (let i = 0; i < info.length; i++) {
    const ax = pos[i].xAdvance * scala;
    glifi[i] = { id: info[i].codepoint, cluster: info[i].cluster + da, ax, dx: pos[i].xOffset * scala, dy: pos[i].yOffset * scala };
    w += ax;
  }
  return { faccia, testo, da, glifi, larghezza: w };
}

/**
 * The glyph runs of a text at size `corpo` (one run per face used), for drawing it and for writing
 * it into a PDF: each glyph's id, the character it starts at, its advance and offsets. A text that
 * is measured and then drawn must be shaped with the same faces, size and features.
 */
export function forma(testo: string, facce: Facce, corpo: number, caratteristiche?: Caratteristiche): Forma {
  if (!hb) throw new Error('Il motore delle forme non è ancora pronto: prima si carica una faccia.');
  const corse: CorsaGlifi[] = [];
  let w = 0;
  for (const p of perFaccia(testo, facce)) {
    const r = formaUna(testo.slice(p.da, p.a), p.faccia, corpo / p.faccia.upem, caratteristiche, p.da);
    corse.push(r);
    w += r.larghezza;
  }
  return { corse, larghezza: w };
}

// Widths in ems, by face stack and features, then by text: the same word is measured once per
// style however often it recurs; whether it holds a ligature is read from the same shaping.
const LIMITE_MISURE = 200_000;
const misure = new WeakMap<object, Map<string, Map<string, number>>>();
const legate = new WeakMap<object, Map<string, Map<string, boolean>>>();
let quante = 0;

function mappa<V>(m: WeakMap<object, Map<string, Map<string, V>>>, facce: Facce, k: string): Map<string, V> {
  let perStile = m.get(facce);
  if (!perStile) m.set(facce, (perStile = new Map()));
  let v = perStile.get(k);
  if (!v) perStile.set(k, (v = new Map()));
  return v;
}

/** Shapes a text once for its width in ems and whether a glyph draws two characters or more. */
function misuraEdLegature(testo: string, facce: Facce, caratteristiche: Caratteristiche | undefined, k: string): number {
  if (!hb) throw new Error('Il motore delle forme non è ancora pronto: prima si carica una faccia.');
  let w = 0;
  let lig = false;
  const b = buffer!;
  const car = featureHb(caratteristiche);
  for (const p of perFaccia(testo, facce)) {
    const pezzo = p.da === 0 && p.a === testo.length ? testo : testo.slice(p.da, p.a);
    b.reset();
    b.addText(pezzo);
    b.guessSegmentProperties();
    hb.shape(p.faccia.hb, b, car);
    const pos = b.getGlyphPositions();
    let u = 0;
    for (let i = 0; i < pos.length; i++) u += pos[i].xAdvance;
    w += u / p.faccia.upem;
    // fewer glyphs than characters (surrogate pairs aside): letters were joined
    if (!lig && pos.length < pezzo.length) lig = pos.length < Array.from(pezzo).length;
  }
  const ml = mappa(legate, facce, k);
  const mw = mappa(misure, facce, k);
  if (++quante > LIMITE_MISURE) {
    mw.clear();
    ml.clear();
    quante = 0;
  }
  mw.set(testo, w);
  ml.set(testo, lig);
  return w;
}

/**
 * The advance of a text at size `corpo`, kerning and ligatures (and the features asked for)
 * included: what `forma(testo, facce, corpo, caratteristiche).larghezza` gives, kept per text.
 */
export function larghezza(testo: string, facce: Facce, corpo: number, caratteristiche?: Caratteristiche): number {
  const k = caratteristiche && caratteristiche.length ? caratteristiche.join(',') : '';
  const v = mappa(misure, facce, k).get(testo);
  return (v === undefined ? misuraEdLegature(testo, facce, caratteristiche, k) : v) * corpo;
}

/**
 * Whether the faces join letters of the text into one glyph (a ligature: "fi", "ffl", and whatever
 * else a face has, such as Cormorant's "gg"). A browser drops ligatures from letter-spaced text, so
 * a page that spaces letters must leave such words unspaced to draw what was measured.
 */
export function haLegature(testo: string, facce: Facce, caratteristiche?: Caratteristiche): boolean {
  const k = caratteristiche && caratteristiche.length ? caratteristiche.join(',') : '';
  const v = mappa(legate, facce, k).get(testo);
  if (v !== undefined) return v;
  misuraEdLegature(testo, facce, caratteristiche, k);
  return mappa(legate, facce, k).get(testo)!;
}

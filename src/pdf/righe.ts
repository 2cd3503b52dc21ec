// Text onto a PDF page: a composed line drawn from its record (its pieces, hyphen, indent, word
// and letter spacing, small capitals, footnote markers), and short texts of the page furniture.
// Positions are counted in page pixels from the trim's top-left corner, as the layout counts them,
// and turned into points only when the glyphs are placed.
import type { Riga } from '../typeset/composizione';
import { SPAZIATURA_MAIUSCOLETTO } from '../typeset/stile';
import { haLegatura, lineaDiBase, pezziMaiuscoletto, STILE, type FacceLibro } from './arredi';
import { PT_PX, type GlifoPosto, type Inchiostro, type Tela } from './documento';
import type { Faccia, FileFont } from './facce';

/**
 * The size a line is set at: the layout measures, and the page draws, at the size the browser hands its
 * rasteriser, in 64ths of a pixel cut down (11 pt is 14.667 px, set at 14.656), and the PDF draws that
 * size so a ragged line ends where its record says.
 */
export function corpoMisurato(px: number): number {
  return Math.floor(px * 64 + 1e-6) / 64 || px;
}

/** Black: one ink, the whole of it. */
export const NERO: Inchiostro = { k: 1 };

/**
 * A colour of the design as a tint of black: its lightness, read as the grey a black-and-white
 * press prints for it (sRGB luma). Paper colours are never turned into ink: they are not drawn.
 */
export function tintaK(hex: string, opacita = 1): Inchiostro {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex.trim());
  if (!m) return { k: opacita };
  const [r, g, b] = [m[1], m[2], m[3]].map((x) => parseInt(x, 16) / 255);
  const luce = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  return { k: Math.round((1 - luce) * opacita * 1000) / 1000 };
}

/** One shaped stretch of a line, ready to place. */
interface Atomo {
  faccia: Faccia;
  /** size, px */
  px: number;
  testo: string;
  feature?: string[];
  /** raised by, px */
  alzo: number;
  /** spacing after each character, px */
  spaziatura: number;
  /** a word space: takes the justification */
  spazio: boolean;
}

// Letter-spaced text is set without ligatures, as the page sets it: a ligature there would take one
// letter's spacing for two and stand with a double gap after it ("fi ume").
const SENZA_LEGATURE = ['-liga', '-clig'];
const senzaLegature = (f: string[] | undefined) => (f?.length ? [...f, ...SENZA_LEGATURE] : SENZA_LEGATURE);

/** Places atoms from `x0` and draws them on the baseline `base`, one glyph run per file, size and rise. */
function posa(tela: Tela | null, fl: FacceLibro, aa: readonly Atomo[], x0: number, extra: number, base: number, ink: Inchiostro): number {
  let x = x0;
  let file: FileFont | null = null;
  let px = 0;
  let alzo = 0;
  let sp = 0;
  let run: GlifoPosto[] = [];
  const chiudi = () => {
    if (tela && file && run.length) tela.glifi(file, px * PT_PX, (base - alzo) * PT_PX, run, ink, sp * PT_PX);
    run = [];
  };
  for (const a of aa) {
    for (const c of fl.facce.forma(a.faccia, a.testo, a.spaziatura && !a.spazio ? senzaLegature(a.feature) : a.feature)) {
      for (const g of c.glifi) {
        const al = a.alzo + g.dy * a.px;
        if (tela) {
          // a word set without the line's letter spacing (a ligature) stays in the run: its glyphs
          // simply carry a shift back
          if (c.file !== file || a.px !== px || al !== alzo) {
            chiudi();
            file = c.file;
            px = a.px;
            alzo = al;
            sp = a.spaziatura;
          } else if (!sp && a.spaziatura) sp = a.spaziatura;
          run.push({ id: g.id, x: (x + g.dx * a.px) * PT_PX, testo: g.testo });
        }
        x += g.avanza * a.px + a.spaziatura * g.car;
      }
    }
    if (a.spazio) x += extra;
  }
  chiudi();
  return x - x0;
}

function larghezzaAtomi(fl: FacceLibro, aa: readonly Atomo[]): number {
  return posa(null, fl, aa, 0, 0, 0, NERO);
}

/** The atoms of a line record at text size `px`. */
function atomiRiga(fl: FacceLibro, r: Riga, px: number): Atomo[] {
  const out: Atomo[] = [];
  const ultimoTesto = r.trattino ? r.pezzi.map((p) => p.nota === undefined && p.t !== ' ').lastIndexOf(true) : -1;
  const ls = r.giustifica && !r.maiusc ? r.ls : 0;
  r.pezzi.forEach((p, i) => {
    if (p.nota !== undefined) {
      const size = px * STILE.numero;
      out.push({ faccia: fl.di(''), px: size, testo: String(p.n ?? ''), alzo: STILE.alzoNumero * size, spaziatura: ls, spazio: false });
      return;
    }
    const t = p.t + (i === ultimoTesto ? '-' : '');
    if (r.maiusc) {
      const sp = SPAZIATURA_MAIUSCOLETTO * px;
      for (const q of pezziMaiuscoletto(fl, t, p.m)) out.push({ faccia: q.faccia, px: px * q.scala, testo: q.t, feature: q.feature, alzo: 0, spaziatura: sp, spazio: false });
      if (t === ' ') out[out.length - 1].spazio = true;
      return;
    }
    // a word holding a ligature keeps it, and is set without the line's letter spacing (the record
    // says which, as its engine's face decided; older records leave it to the usual pairs)
    out.push({ faccia: fl.di(p.m), px, testo: t, alzo: 0, spaziatura: t !== ' ' && (p.lg ?? haLegatura(t)) ? 0 : ls, spazio: t === ' ' });
  });
  return out;
}

/**
 * Draws a composed line with its left edge at `x` (the frame's, px) and its top at `y`, in a line box
 * `L` px high, text at `px`. A justified line is set to exactly its measure: the room its letters
 * leave is shared by its word spaces, so its right edge is the frame's.
 */
export function disegnaRiga(tela: Tela, fl: FacceLibro, r: Riga, x: number, y: number, px: number, L: number, ink: Inchiostro = NERO): void {
  if (!r.pezzi.length) return;
  // the size the layout measured at (and the page shows): the browser's 64ths of a pixel
  const aa = atomiRiga(fl, r, corpoMisurato(px));
  const spazi = aa.filter((a) => a.spazio).length;
  let extra = 0;
  if (r.giustifica && spazi > 0) extra = (r.misura - larghezzaAtomi(fl, aa)) / spazi;
  posa(tela, fl, aa, x + r.sx, extra, y + lineaDiBase(fl.di(''), px, L), ink);
}

/** A short text of the furniture in one style. */
export interface Testo {
  t: string;
  m?: string;
  /** small capitals (true or reduced as the typeface allows) */
  mc?: boolean;
  /** reduced capitals in any case (the contents' part entries, the title page's author) */
  ridotte?: boolean;
  /** size, px */
  px: number;
  /** letter spacing, px */
  spaziatura?: number;
}

function atomiTesto(fl: FacceLibro, s: Testo): Atomo[] {
  const m = s.m ?? '';
  if (s.mc || s.ridotte) {
    const vero = s.ridotte ? { ...fl, maiuscoletto: undefined, maiuscolettoCorsivo: undefined } : fl;
    return pezziMaiuscoletto(vero, s.t, m).map((q) => ({ faccia: q.faccia, px: s.px * q.scala, testo: q.t, feature: q.feature, alzo: 0, spaziatura: s.spaziatura ?? 0, spazio: false }));
  }
  return [{ faccia: fl.di(m), px: s.px, testo: s.t, alzo: 0, spaziatura: s.spaziatura ?? 0, spazio: false }];
}

/** Width of texts set one after the other, px (letter spacing after every character, as CSS adds it). */
export function larghezzaTesti(fl: FacceLibro, tt: readonly Testo[]): number {
  let w = 0;
  for (const s of tt) w += larghezzaAtomi(fl, atomiTesto(fl, s));
  return w;
}

/** Draws texts one after the other from `x`, on the baseline `base` (px); gives the width. */
export function scriviTesti(tela: Tela, fl: FacceLibro, tt: readonly Testo[], x: number, base: number, ink: Inchiostro = NERO): number {
  return posa(tela, fl, tt.flatMap((s) => atomiTesto(fl, s)), x, 0, base, ink);
}

// The cover sheet's geometry and the small rules of its drawing: back, spine and front side by side,
// with bleed on every outer edge and the spine as wide as the book is thick. Pure, so the figures a
// printer checks are tested in Node.
import { completaCopertina, escHtml, FONT_LIBRO, type Copertina, type Progetto } from '../shell/modello';
import { formatoDi, type Formato } from '../typeset/formati';

/** Bleed on every outer edge, mm. */
export const ABBONDANZA = 3.2;
/** Safe distance inside every trim edge and fold, mm. */
export const DISTANZA_SICURA = 6.4;
/** Pages from which the spine carries text. */
export const PAGINE_TESTO_DORSO = 80;

/** A cover paper: key, menu label, thickness per page in mm. */
export interface Carta {
  chiave: string;
  etichetta: string;
  spessore: number;
}

/** The cover papers, in menu order. */
export const CARTE: readonly Carta[] = Object.freeze([
  { chiave: 'bianca', etichetta: 'Bianca (KDP)', spessore: 0.0572 },
  { chiave: 'crema', etichetta: 'Crema (KDP)', spessore: 0.0635 },
  { chiave: 'colore', etichetta: 'A colori premium', spessore: 0.0596 },
]);

/** Thickness per page of a paper key; a key missing from the table counts as cream. */
export function spessoreCarta(chiave: string | undefined): number {
  return CARTE.find((c) => c.chiave === chiave)?.spessore ?? 0.0635;
}

/** The sheet geometry for a page count. */
export interface MisureCopertina {
  /** the trim size of the layout */
  F: Formato;
  /** spine width, mm */
  dorso: number;
  /** sheet width, mm */
  w: number;
  /** sheet height, mm */
  h: number;
  /** whether the spine carries text (80 pages or more) */
  testoDorso: boolean;
}

/** The cover sheet of a project at a page count: trim size of `imp.formato`, paper of `cop.carta`. */
export function misureCopertina(p: Pick<Progetto, 'imp' | 'cop'>, pagine: number): MisureCopertina {
  const F = formatoDi(p.imp?.formato);
  const n = Number.isFinite(pagine) ? pagine : 0;
  // rounded to a thousandth of a micron: 240 × 0.0635 is 15.240000000000002 in floating point
  const dorso = Math.max(0, Math.round(n * spessoreCarta(p.cop?.carta) * 1e7) / 1e7);
  return {
    F,
    dorso,
    w: 2 * ABBONDANZA + 2 * F.w + dorso,
    h: 2 * ABBONDANZA + F.h,
    testoDorso: n >= PAGINE_TESTO_DORSO,
  };
}

/** A measure with one decimal and a decimal comma: 301.64 → "301,6". */
export function mmItaliani(x: number): string {
  return (Math.round(x * 10) / 10).toFixed(1).replace('.', ',');
}

/** The spine text's size, pt: 11 pt, or less on a narrow spine (0.55 of its width). */
export function corpoDorso(dorso: number): number {
  return Math.min(11, (dorso * 0.55 * 72) / 25.4);
}

/** The front title's size, pt: 30 pt on a 140 mm wide book, in proportion to the trim width. */
export function corpoTitolo(F: Formato): number {
  return (F.w / 140) * 30;
}

/** The rotation of the spine line: clockwise reads downwards (`alto-basso`), otherwise upwards. */
export function rotazioneDorso(verso: string | undefined): number {
  return verso === 'alto-basso' ? 90 : -90;
}

/** The veil's darkness, clamped to 0–0.8; a value that is not a number takes the default. */
export function veloValido(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  if (!Number.isFinite(n)) return 0.35;
  return Math.min(0.8, Math.max(0, n));
}

/** The veil over the picture: dark at the top, clear at 45 % of the height, dark at the bottom. */
export function gradienteVelo(velo: number): string {
  const v = veloValido(velo);
  return `linear-gradient(to bottom, rgba(0,0,0,${v}) 0%, rgba(0,0,0,0) 45%, rgba(0,0,0,${v}) 100%)`;
}

/** The spine shading: 18 % black at both folds, clear between 30 % and 70 % of its width. */
export const GRADIENTE_DORSO = 'linear-gradient(to right, rgba(0,0,0,0.18) 0%, rgba(0,0,0,0) 30%, rgba(0,0,0,0) 70%, rgba(0,0,0,0.18) 100%)';

/**
 * The presentation text as markup: escaped, cut into paragraphs at every blank line (a line feed,
 * optional white space, another line feed), single line feeds kept as line breaks; with `sillaba`,
 * each word gets its soft hyphens (the text is justified, and Chromium offline cannot hyphenate).
 */
export function htmlBlurb(blurb: unknown, sillaba?: (parola: string) => string): string {
  let t = escHtml(blurb).replace(/\r\n?/g, '\n');
  // entities are letters too: only runs of letters outside them are hyphenated
  if (sillaba) t = t.replace(/&[a-z]+;|\p{L}+/gu, (w) => (w[0] === '&' ? w : sillaba(w)));
  if (!t.trim()) return '';
  return t
    .split(/\n\s*\n/)
    .map((par) => `<p>${par.replace(/\n/g, '<br>')}</p>`)
    .join('');
}

const COLORE = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/**
 * A cover colour as it may reach a style: a hex colour, else the default's. The record comes from
 * project files and other devices, and a colour text is written into style attributes and SVG.
 */
export function coloreSicuro(v: unknown, difetto: string): string {
  return typeof v === 'string' && COLORE.test(v.trim()) ? v.trim() : difetto;
}

/** The cover record with every field usable in markup: colours checked, face one of the book faces. */
export function copertinaSicura(cop: unknown): Copertina {
  const c = completaCopertina(cop);
  const d = completaCopertina({});
  return {
    ...c,
    sfondo: coloreSicuro(c.sfondo, d.sfondo),
    testo: coloreSicuro(c.testo, d.testo),
    accento: coloreSicuro(c.accento, d.accento),
    font: FONT_LIBRO.includes(c.font) ? c.font : d.font,
    velo: veloValido(c.velo),
    immagine: typeof c.immagine === 'string' && /^data:image\/(jpeg|png|gif|webp);base64,/i.test(c.immagine) ? c.immagine : '',
  };
}

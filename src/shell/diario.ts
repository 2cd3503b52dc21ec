// The crash journal's records. A short chapter is journalled whole at every change; a long one (a novel
// pasted as one chapter) is journalled as what changed against a text the store or the journal already
// holds: writing five megabytes at every keystroke took longer than the keystroke itself. Pure, so the
// reading and the rebuilding are tested in Node.

/** The titles journalled with the text: the chapter's and the book's, typed as the text is. */
export interface TitoliDiario {
  /** the chapter's title */
  titolo?: string;
  /** the book's title */
  libro?: string;
}

/** The journal entry of a chapter journalled whole. */
export interface DiarioIntero extends TitoliDiario {
  p: string;
  c: string;
  html: string;
  t: number;
}

/**
 * A text as a change from a base: the base's first `da` and last `fine` characters around `testo`. The
 * base is named by `base`: `s` + the time of a stored state (the chapter as that save wrote it), or `b` +
 * the id of a journal base (a whole text the journal keeps for this purpose).
 */
export interface Variazione {
  base: string;
  /** the base's length: a base of another length is not the one the change was taken from */
  lunghezza: number;
  da: number;
  fine: number;
  testo: string;
}

/** The journal entry of a long chapter: the same text as changes from one or more bases, any of which rebuilds it. */
export interface DiarioVariato extends TitoliDiario {
  p: string;
  c: string;
  t: number;
  varianti: Variazione[];
}

export type Diario = DiarioIntero | DiarioVariato;

/** A whole text kept by the journal as a base for the changes that follow it. */
export interface BaseDiario {
  id: string;
  p: string;
  c: string;
  html: string;
}

const testi = (...x: unknown[]) => x.every((v) => typeof v === 'string');
const interi = (...x: unknown[]) => x.every((v) => Number.isInteger(v) && (v as number) >= 0);

const eVariazione = (x: unknown): x is Variazione => {
  const v = x as Variazione;
  return !!v && typeof v === 'object' && testi(v.base, v.testo) && interi(v.lunghezza, v.da, v.fine) && v.da + v.fine <= v.lunghezza;
};

/** Whether a value read back is a journal entry (either form). */
export function eDiario(x: unknown): x is Diario {
  const d = x as Diario;
  if (!d || typeof d !== 'object' || !testi(d.p, d.c) || !Number.isFinite(d.t)) return false;
  if ((d.titolo !== undefined && typeof d.titolo !== 'string') || (d.libro !== undefined && typeof d.libro !== 'string')) return false;
  if ('html' in d) return typeof d.html === 'string';
  return Array.isArray(d.varianti) && d.varianti.every(eVariazione);
}

export function eBaseDiario(x: unknown): x is BaseDiario {
  const b = x as BaseDiario;
  return !!b && typeof b === 'object' && testi(b.id, b.p, b.c, b.html);
}

/** Characters compared at once: string equality of two slices is a memory comparison, far quicker than a loop. */
const PASSO = 1 << 16;

/** How many characters two texts have in common from their start. */
export function inizioComune(a: string, b: string): number {
  const max = Math.min(a.length, b.length);
  let i = 0;
  let passo = PASSO;
  while (i < max) {
    const n = Math.min(passo, max - i);
    if (a.slice(i, i + n) === b.slice(i, i + n)) i += n;
    else if (n > 32) passo = n >> 3;
    else {
      while (i < max && a.charCodeAt(i) === b.charCodeAt(i)) i++;
      return i;
    }
  }
  return i;
}

/** How many characters two texts have in common at their end, at most `max`. */
export function fineComune(a: string, b: string, max: number): number {
  let i = 0;
  let passo = PASSO;
  while (i < max) {
    const n = Math.min(passo, max - i);
    if (a.slice(a.length - i - n, a.length - i) === b.slice(b.length - i - n, b.length - i)) i += n;
    else if (n > 32) passo = n >> 3;
    else {
      while (i < max && a.charCodeAt(a.length - 1 - i) === b.charCodeAt(b.length - 1 - i)) i++;
      return i;
    }
  }
  return i;
}

/** The change that turns `base` into `testo`, named after `nome`. */
export function variazione(nome: string, base: string, testo: string): Variazione {
  const da = inizioComune(base, testo);
  const fine = fineComune(base, testo, Math.min(base.length, testo.length) - da);
  return { base: nome, lunghezza: base.length, da, fine, testo: testo.slice(da, testo.length - fine) };
}

/** The text a change gives from its base; undefined when the base is not the one it was taken from. */
export function applicaVariazione(base: string, v: Variazione): string | undefined {
  if (base.length !== v.lunghezza || v.da + v.fine > base.length) return undefined;
  return base.slice(0, v.da) + v.testo + base.slice(base.length - v.fine);
}

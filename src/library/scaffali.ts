// The reading library's records and their arithmetic: shelves, the yearly goal, the mean rating,
// the book record that every personal action makes sure of.
import type { Database } from '../shell/modello';
import type { RisultatoCatalogo } from './catalogo';

/** A book in the library, keyed by its catalogue work key. */
export interface LibroLetto {
  key: string;
  title: string;
  authors: string[];
  year?: number;
  cover?: number;
  pagine?: number;
  soggetti: string[];
  citazioni: { t: string; p: string }[];
  /** last change made on this device, ms */
  agg: number;
  /** each field's last change made on this device, ms: the sync merge takes a book field by field */
  tempi?: Record<string, number>;
  scaffale?: string;
  voto?: number;
  recensione?: string;
  spoiler?: boolean;
  iniziato?: string;
  finito?: string;
  pubblicata?: boolean;
}

/** The four shelves, in order. */
export const SCAFFALI = [
  { chiave: 'leggendo', segno: '読', etichetta: 'Sto leggendo' },
  { chiave: 'daleggere', segno: '積', etichetta: 'Da leggere' },
  { chiave: 'letti', segno: '了', etichetta: 'Letti' },
  { chiave: 'abbandonati', segno: '止', etichetta: 'Abbandonati' },
] as const;

/** The library record, created with no books and a goal of 24 the first time it is needed. */
export function libreriaDi(db: Database): { libri: Record<string, LibroLetto>; obiettivo: number } {
  if (!db.libreria || typeof db.libreria !== 'object') db.libreria = { libri: {}, obiettivo: 24 };
  if (!db.libreria.libri || typeof db.libreria.libri !== 'object' || Array.isArray(db.libreria.libri)) db.libreria.libri = {};
  return db.libreria as { libri: Record<string, LibroLetto>; obiettivo: number };
}

/** The books, those that are records, newest change first. */
export function libriOrdinati(libri: Record<string, unknown>, scaffale = 'tutti'): LibroLetto[] {
  return Object.values(libri)
    .filter((l): l is LibroLetto => Boolean(l) && typeof l === 'object' && typeof (l as LibroLetto).key === 'string')
    .filter((l) => scaffale === 'tutti' || l.scaffale === scaffale)
    .sort((a, b) => (Number(b.agg) || 0) - (Number(a.agg) || 0));
}

/** The goal, 24 when missing or not a positive number. */
export function obiettivoDi(obiettivo: unknown): number {
  return typeof obiettivo === 'number' && Number.isFinite(obiettivo) && obiettivo >= 1 ? Math.floor(obiettivo) : 24;
}

/** Books on "Letti" finished in the given year. */
export function lettiNellAnno(libri: LibroLetto[], anno: number): number {
  return libri.filter((l) => l.scaffale === 'letti' && typeof l.finito === 'string' && l.finito.startsWith(String(anno))).length;
}

/** "4,3" from ratings 5, 4, 4 (zeros left out), with how many; undefined with none. */
export function votoMedio(voti: unknown[]): { media: string; n: number } | undefined {
  const dati = voti.filter((v): v is number => typeof v === 'number' && v > 0);
  if (!dati.length) return undefined;
  const m = dati.reduce((a, b) => a + b, 0) / dati.length;
  return { media: m.toFixed(1).replace('.', ','), n: dati.length };
}

/** "★★★☆☆" for a rating. */
export function stelle(voto: unknown): string {
  const n = Math.max(0, Math.min(5, Math.round(Number(voto) || 0)));
  return '★'.repeat(n) + '☆'.repeat(5 - n);
}

/** The library's record of a book, made from the book when missing; its `agg` set to now. */
export function assicuraLibro(libri: Record<string, LibroLetto>, b: RisultatoCatalogo | LibroLetto, ora: number): LibroLetto {
  let r = Object.prototype.hasOwnProperty.call(libri, b.key) ? libri[b.key] : undefined;
  if (!r || typeof r !== 'object') {
    r = {
      key: b.key,
      title: b.title,
      authors: [...(b.authors ?? [])],
      year: b.year,
      cover: b.cover,
      pagine: b.pagine,
      soggetti: [...(b.soggetti ?? [])].slice(0, 6),
      citazioni: [],
      agg: ora,
    };
    libri[b.key] = r;
  }
  if (!Array.isArray(r.citazioni)) r.citazioni = [];
  r.agg = ora;
  return r;
}

/**
 * A personal change to a book: the record made sure of, the change applied, and every field it changed
 * stamped with the time, so that two devices that changed different fields both keep theirs.
 */
export function cambiaLibro(libri: Record<string, LibroLetto>, b: RisultatoCatalogo | LibroLetto, ora: number, f: (r: LibroLetto) => void): LibroLetto {
  const esiste = Object.prototype.hasOwnProperty.call(libri, b.key);
  const r = assicuraLibro(libri, b, ora);
  const prima = new Map(Object.entries(r).map(([k, v]) => [k, JSON.stringify(v)]));
  f(r);
  const tempi: Record<string, number> = r.tempi && typeof r.tempi === 'object' ? { ...r.tempi } : {};
  for (const [k, v] of Object.entries(r)) {
    if (k === 'agg' || k === 'tempi') continue;
    // a book new here: all its fields are this change's
    if (!esiste || prima.get(k) !== JSON.stringify(v)) tempi[k] = ora;
  }
  r.tempi = tempi;
  return r;
}

/** A shelf press: the current shelf empties it, another sets it, filling the start or end date with today when empty. */
export function premiScaffale(r: LibroLetto, chiave: string, oggi: string): void {
  if (r.scaffale === chiave) {
    r.scaffale = '';
    return;
  }
  r.scaffale = chiave;
  if (chiave === 'leggendo' && !r.iniziato) r.iniziato = oggi;
  if (chiave === 'letti' && !r.finito) r.finito = oggi;
}

/** A star press: the current rating clears it, another sets it. */
export function premiStella(r: LibroLetto, k: number): void {
  r.voto = r.voto === k ? 0 : k;
}

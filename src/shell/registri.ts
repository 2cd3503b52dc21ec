// How the database is laid out in the store: an index, one record per project, one per chapter (and per
// deleted chapter), one per picture (by content, stored once) and one per version. A save then copies only
// the records that changed: a keystroke writes one chapter, not the covers and portraits of every book.
// Pure functions of the records, so the layout is tested in Node.
import type { Capitolo, Database, Progetto } from './modello';

/** The keys of the records. Ids go through encodeURIComponent, so `/` and `:` never come from an id. */
export const CHIAVE_INDICE = 'indice';
export const CHIAVE_LIBRERIA = 'libreria';
export const CHIAVE_DIARIO = 'diario';
/** The crash journal's whole base of a long chapter, which its entries of changes are taken from. */
export const CHIAVE_BASE_DIARIO = 'diario.base';
/** The whole database as one value, and the versions of a project as one value: the older layout. */
export const CHIAVE_VECCHIA = 'stato';
export const PREFISSO_VERSIONI_VECCHIE = 'ver:';
export const PREFISSO_PROGETTO = 'p:';
export const PREFISSO_CAPITOLO = 'c:';
export const PREFISSO_ELIMINATO = 'x:';
export const PREFISSO_IMMAGINE = 'i:';
export const PREFISSO_VERSIONE = 'v:';
/** The mark of a store that has held books: a store without it, and empty, may receive the sample. */
export const CHIAVE_MARCA = 'marca';
/** Records set aside (a damaged record, an index this release cannot read): never read as books, never deleted. */
export const PREFISSO_DA_PARTE = 'parte:';
/** The logical clock: a count that every save moves on, whatever the device's clock says. */
export const CHIAVE_OROLOGIO = 'orologio';

const cod = encodeURIComponent;
export const chiaveProgetto = (pid: string) => PREFISSO_PROGETTO + cod(pid);
export const chiaveCapitolo = (pid: string, cid: string) => PREFISSO_CAPITOLO + cod(pid) + '/' + cod(cid);
export const chiaveEliminato = (pid: string, cid: string) => PREFISSO_ELIMINATO + cod(pid) + '/' + cod(cid);
export const prefissoVersioni = (pid: string) => PREFISSO_VERSIONE + cod(pid) + '/';

/** The newest index format this release reads. */
export const FORMATO_INDICE = 2;

/** The index record: the active project, the projects' order, when the save was taken. */
export interface Indice {
  formato: 2;
  attivo: string;
  progetti: string[];
  /** when the saved state was taken, ms since the epoch (a crash journal newer than this is applied) */
  t: number;
  /**
   * Every record the state needs, key → `firma` of its value (a hash with the length). Absent in the
   * indexes of earlier releases, whose records are then checked only for being there and readable.
   */
  manifesto?: Record<string, string>;
}

/** A picture in a stored record: the key of its own record. */
interface RifImmagine {
  '§img': string;
}

const RE_DATI = /^data:image\/[a-z0-9.+-]+;base64,/i;
/** Pictures smaller than this stay inline: a record of their own would cost more than it saves. */
const SOGLIA_IMMAGINE = 4096;
const eImmagine = (v: unknown): v is string => typeof v === 'string' && v.length >= SOGLIA_IMMAGINE && RE_DATI.test(v);

/**
 * A 53-bit hash of a text (cyrb53): the picture's key with its length, so two pictures share a record only
 * when they are the same picture. Synchronous, so a save stays within the task that asked for it.
 */
export function impronta(s: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36) + '-' + s.length.toString(36);
}

/**
 * The signature of a stored value as the manifest names it: its JSON text's hash and length (a picture's
 * own text for a picture). The store's structured clone keeps key order, so a value read back gives the
 * signature it was written with.
 */
export function firma(v: unknown): string {
  return impronta(typeof v === 'string' ? v : (JSON.stringify(v) ?? 'undefined'));
}

/**
 * The pictures met while records are written: data URL → key. A picture that stays in the book is the same
 * text every save, so its key is found without hashing it again; keys of pictures no longer met are
 * forgotten at the next round.
 */
export class Immagini {
  private note = new Map<string, string>();
  private viste = new Map<string, string>();
  /** the pictures met in this round: key → data URL */
  readonly incontrate = new Map<string, string>();

  chiave(dati: string): string {
    let k = this.note.get(dati) ?? this.viste.get(dati);
    if (k === undefined) k = impronta(dati);
    this.viste.set(dati, k);
    this.incontrate.set(k, dati);
    return k;
  }

  /** Starts a round: what was not met in the last one is let go. */
  nuovoGiro(): void {
    this.note = this.viste;
    this.viste = new Map();
    this.incontrate.clear();
  }

  /** Remembers a picture read from the store, so its first save finds its key. */
  conosci(k: string, dati: string): void {
    this.viste.set(dati, k);
  }
}

const RE_SRC = /(\bsrc\s*=\s*")(data:image\/[a-z0-9.+-]+;base64,[^"]*)"/gi;
const RE_RIF_SRC = /(\bsrc\s*=\s*")§img:([^"]+)"/g;

/** A fragment whose inline pictures are replaced by references to their records. */
export function htmlConRiferimenti(html: string, imm: Immagini): string {
  if (typeof html !== 'string' || html.indexOf('data:image') < 0) return html;
  return html.replace(RE_SRC, (tutto, pre: string, dati: string) =>
    dati.length >= SOGLIA_IMMAGINE ? pre + '§img:' + imm.chiave(dati) + '"' : tutto,
  );
}

/** A stored fragment with its pictures back; a missing picture leaves an empty source. */
export function htmlConImmagini(html: string, leggi: (k: string) => string | undefined): string {
  if (typeof html !== 'string' || html.indexOf('§img:') < 0) return html;
  return html.replace(RE_RIF_SRC, (_t, pre: string, k: string) => pre + (leggi(k) ?? '') + '"');
}

/** A deep copy in which every picture is a reference (walks plain records and lists only). */
function conRiferimenti(v: unknown, imm: Immagini): unknown {
  if (eImmagine(v)) return { '§img': imm.chiave(v) } satisfies RifImmagine;
  if (Array.isArray(v)) return v.map((x) => conRiferimenti(x, imm));
  if (v && typeof v === 'object') {
    const o: Record<string, unknown> = {};
    for (const k of Object.keys(v)) o[k] = conRiferimenti((v as Record<string, unknown>)[k], imm);
    return o;
  }
  return v;
}

/** A stored record with its pictures back, in place. */
function conImmagini(v: unknown, leggi: (k: string) => string | undefined): unknown {
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) v[i] = conImmagini(v[i], leggi);
    return v;
  }
  if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    const k = o['§img'];
    if (typeof k === 'string' && Object.keys(o).length === 1) return leggi(k) ?? '';
    for (const c of Object.keys(o)) o[c] = conImmagini(o[c], leggi);
  }
  return v;
}

/** The project record: everything but the chapters' own records, pictures as references. */
export function scheletroProgetto(p: Progetto, imm: Immagini): Record<string, unknown> {
  const { capitoli, cestino, ...resto } = p;
  const s = conRiferimenti(resto, imm) as Record<string, unknown>;
  s.capitoli = (Array.isArray(capitoli) ? capitoli : []).map((c) => c.id);
  if (Array.isArray(cestino)) s.cestino = cestino.map((c) => c.id);
  return s;
}

/** The chapter record: the chapter with its pictures as references. */
export function registroCapitolo(c: Capitolo, imm: Immagini): Capitolo {
  const r = { ...c };
  for (const k of Object.keys(r) as (keyof Capitolo)[]) {
    const v = r[k];
    if (k === 'html') r.html = htmlConRiferimenti(c.html, imm);
    else if (v && typeof v === 'object') (r as Record<string, unknown>)[k] = conRiferimenti(v, imm);
  }
  return r;
}

/** A chapter read back from its record, its pictures in place. */
export function capitoloDaRegistro(r: Capitolo, leggi: (k: string) => string | undefined): Capitolo {
  const c = conImmagini(r, leggi) as Capitolo;
  if (typeof c.html === 'string') c.html = htmlConImmagini(c.html, leggi);
  return c;
}

/** What was read from the store in the per-record layout. */
export interface LetturaRegistri {
  indice: Indice;
  progetti: Map<string, unknown>;
  capitoli: Map<string, unknown>;
  eliminati: Map<string, unknown>;
  immagini: Map<string, string>;
  libreria: unknown;
}

/** Whether a stored index is one this release can read. */
export function indiceValido(x: unknown): x is Indice {
  const i = x as Indice;
  return !!i && typeof i === 'object' && i.formato === 2 && typeof i.attivo === 'string' && Array.isArray(i.progetti);
}

/** A record the stored state needs that is missing, unreadable, or not what its manifest says. */
export interface Danno {
  chiave: string;
  /** the book it belongs to ('' for the library and pictures) */
  progetto: string;
  /** the chapter, when the record is a chapter's */
  capitolo?: string;
  /** gone or unreadable as what it should be (a placeholder stands in for it), not only altered */
  perso: boolean;
}

/** The title of a chapter whose record is gone or unreadable. */
export const TITOLO_ILLEGGIBILE = 'Capitolo illeggibile';
/** The title of a book whose own record is gone or unreadable, rebuilt from its chapters. */
export const TITOLO_DA_RECUPERARE = 'Libro da recuperare';

const eOggetto = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x);

/** The keys whose value is missing or whose signature differs from the manifest's. */
export function controllaManifesto(manifesto: Readonly<Record<string, string>>, valore: (k: string) => unknown): Set<string> {
  const sospetti = new Set<string>();
  for (const k of Object.keys(manifesto)) {
    const v = valore(k);
    if (v === undefined || firma(v) !== manifesto[k]) sospetti.add(k);
  }
  return sospetti;
}

/** The message of an index that cannot be read: one from a later release, or one that is not an index. */
export const MESSAGGIO_INDICE_RECENTE =
  'I libri salvati su questo dispositivo vengono da una versione più recente di Teko: qui li puoi leggere, ma per scriverci aggiorna Teko.';
export const MESSAGGIO_INDICE_ILLEGGIBILE =
  'Non riesco a leggere l’indice dei libri salvati su questo dispositivo: te li mostro come li trovo, in sola lettura, e l’indice resta da parte.';

/** Why a stored index that this release does not read is read only. */
export function motivoIndice(x: unknown): string {
  const formato = eOggetto(x) ? x.formato : undefined;
  return typeof formato === 'number' && formato > FORMATO_INDICE ? MESSAGGIO_INDICE_RECENTE : MESSAGGIO_INDICE_ILLEGGIBILE;
}

/**
 * An index for the books' own records, when the stored one cannot be read or is gone: the books it
 * still names in order (a later format may keep the same fields), then every other book record.
 */
export function indiceDaRegistri(x: unknown, progetti: readonly (readonly [string, unknown])[]): Indice {
  const i = eOggetto(x) ? x : {};
  const presenti = progetti.map(([k]) => decodeURIComponent(k.slice(PREFISSO_PROGETTO.length)));
  const elenco = Array.isArray(i.progetti) ? i.progetti.filter((p): p is string => typeof p === 'string' && presenti.includes(p)) : [];
  const ids = [...new Set([...elenco, ...presenti])];
  const attivo = typeof i.attivo === 'string' && ids.includes(i.attivo) ? i.attivo : (ids[0] ?? '');
  return { formato: 2, attivo, progetti: ids, t: typeof i.t === 'number' && Number.isFinite(i.t) ? i.t : 0 };
}

/**
 * The database assembled from its records, with what is damaged. Nothing the index names is left out: a
 * book whose own record is gone is rebuilt from its chapter records, a chapter whose record is gone or is
 * not a chapter (a number for its text, a bare string) keeps its place as an empty placeholder, so neither
 * vanishes from the index at the next save. `sospetti` are the keys the manifest found altered.
 */
export function componiDatabase(l: LetturaRegistri, sospetti: ReadonlySet<string> = new Set()): { db: Database; danni: Danno[] } {
  const leggi = (k: string) => l.immagini.get(k);
  const danni: Danno[] = [];
  const progetti: Record<string, Progetto> = {};
  const capitoloDa = (pid: string, cid: string, r: unknown, chiave: string): Capitolo => {
    const sano = eOggetto(r) && typeof r.html === 'string';
    if (!sano || sospetti.has(chiave)) danni.push({ chiave, progetto: pid, capitolo: cid, perso: !sano });
    if (!sano) {
      const titolo = eOggetto(r) && typeof r.titolo === 'string' ? r.titolo : TITOLO_ILLEGGIBILE;
      return { id: cid, titolo, html: '<p><br></p>' };
    }
    const c = capitoloDaRegistro({ ...(r as unknown as Capitolo), id: cid }, leggi);
    // a field of another type (an object with its own toString) would throw in every view that shows it
    const campi = c as unknown as Record<string, unknown>;
    if (typeof c.titolo !== 'string') c.titolo = typeof campi.titolo === 'number' ? String(campi.titolo) : '';
    for (const k of ['tipo', 'stato', 'sinossi', 'note']) if (k in campi && typeof campi[k] !== 'string') delete campi[k];
    if ('obiettivo' in campi && !Number.isFinite(campi.obiettivo)) delete campi.obiettivo;
    return c;
  };
  for (const pid of l.indice.progetti) {
    if (typeof pid !== 'string' || Object.prototype.hasOwnProperty.call(progetti, pid)) continue;
    const chiave = chiaveProgetto(pid);
    const s = l.progetti.get(chiave);
    let p: Progetto;
    // the book's chapters found by their keys, in key order, when its own record cannot list them
    const perChiave = () => {
      const prefisso = chiaveCapitolo(pid, '');
      const capitoli: Capitolo[] = [];
      for (const [k, r] of l.capitoli)
        if (k.startsWith(prefisso) && eOggetto(r) && typeof r.html === 'string')
          capitoli.push(capitoloDa(pid, decodeURIComponent(k.slice(prefisso.length)), r, k));
      return capitoli;
    };
    if (eOggetto(s) && Array.isArray(s.capitoli)) {
      if (sospetti.has(chiave)) danni.push({ chiave, progetto: pid, perso: false });
      p = conImmagini(s, leggi) as Progetto;
      const ids = p.capitoli as unknown[];
      p.capitoli = ids.map((cid) => capitoloDa(pid, String(cid), l.capitoli.get(chiaveCapitolo(pid, String(cid))), chiaveCapitolo(pid, String(cid))));
      if (typeof p.titolo !== 'string') p.titolo = typeof p.titolo === 'number' ? String(p.titolo) : '';
    } else if (eOggetto(s)) {
      // a record without its list of chapters: the rest of it holds, the chapters are found by their keys
      danni.push({ chiave, progetto: pid, perso: true });
      p = { ...(conImmagini(s, leggi) as Progetto), capitoli: perChiave() };
      if (typeof p.titolo !== 'string') p.titolo = TITOLO_DA_RECUPERARE;
    } else {
      // the book's own record is gone: its chapters, and a title that says so
      danni.push({ chiave, progetto: pid, perso: true });
      p = { id: pid, titolo: TITOLO_DA_RECUPERARE, capitoli: perChiave() } as unknown as Progetto;
    }
    p.id = pid;
    const cestino: unknown = p.cestino;
    if (Array.isArray(cestino))
      p.cestino = (cestino as unknown[])
        .map((cid) => l.eliminati.get(chiaveEliminato(pid, String(cid))))
        .filter((r): r is NonNullable<Progetto['cestino']>[number] => eOggetto(r) && typeof r.html === 'string')
        .map((r) => capitoloDaRegistro(r, leggi) as NonNullable<Progetto['cestino']>[number]);
    // Object.defineProperty: an id such as "__proto__" must become a key, not the record's prototype
    Object.defineProperty(progetti, pid, { value: p, enumerable: true, writable: true, configurable: true });
  }
  const db: Database = { attivo: l.indice.attivo, progetti };
  if (l.libreria && typeof l.libreria === 'object') db.libreria = conImmagini(l.libreria, leggi) as Database['libreria'];
  for (const k of sospetti)
    if (k === CHIAVE_LIBRERIA || k.startsWith(PREFISSO_IMMAGINE)) danni.push({ chiave: k, progetto: '', perso: true });
  return { db, danni };
}

/** A copy of a picture-bearing value (a version, the library) with its pictures as references. */
export const valoreConRiferimenti = conRiferimenti;
/** A stored value with its pictures back, in place. */
export const valoreConImmagini = conImmagini;

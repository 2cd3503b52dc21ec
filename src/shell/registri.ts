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

const cod = encodeURIComponent;
export const chiaveProgetto = (pid: string) => PREFISSO_PROGETTO + cod(pid);
export const chiaveCapitolo = (pid: string, cid: string) => PREFISSO_CAPITOLO + cod(pid) + '/' + cod(cid);
export const chiaveEliminato = (pid: string, cid: string) => PREFISSO_ELIMINATO + cod(pid) + '/' + cod(cid);
export const prefissoVersioni = (pid: string) => PREFISSO_VERSIONE + cod(pid) + '/';

/** The index record: the active project, the projects' order, when the save was taken. */
export interface Indice {
  formato: 2;
  attivo: string;
  progetti: string[];
  /** when the saved state was taken, ms since the epoch (a crash journal newer than this is applied) */
  t: number;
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
function impronta(s: string): string {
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

/**
 * The database assembled from its records. A project whose record is missing is left out; a chapter whose
 * record is missing is left out of its project (a project keeps at least an empty chapter list).
 */
export function componiDatabase(l: LetturaRegistri): Database {
  const leggi = (k: string) => l.immagini.get(k);
  const progetti: Record<string, Progetto> = {};
  for (const pid of l.indice.progetti) {
    if (typeof pid !== 'string') continue;
    const s = l.progetti.get(chiaveProgetto(pid));
    if (!s || typeof s !== 'object' || Array.isArray(s)) continue;
    const p = conImmagini(s, leggi) as Progetto & { capitoli: unknown; cestino?: unknown };
    const ids = Array.isArray(p.capitoli) ? (p.capitoli as unknown[]) : [];
    p.capitoli = ids
      .map((cid) => l.capitoli.get(chiaveCapitolo(pid, String(cid))))
      .filter((r): r is Capitolo => !!r && typeof r === 'object')
      .map((r) => capitoloDaRegistro(r, leggi));
    if (Array.isArray(p.cestino))
      p.cestino = (p.cestino as unknown[])
        .map((cid) => l.eliminati.get(chiaveEliminato(pid, String(cid))))
        .filter((r): r is NonNullable<Progetto['cestino']>[number] => !!r && typeof r === 'object')
        .map((r) => capitoloDaRegistro(r, leggi) as NonNullable<Progetto['cestino']>[number]);
    // Object.defineProperty: an id such as "__proto__" must become a key, not the record's prototype
    Object.defineProperty(progetti, pid, { value: p, enumerable: true, writable: true, configurable: true });
  }
  const db: Database = { attivo: l.indice.attivo, progetti };
  if (l.libreria && typeof l.libreria === 'object') db.libreria = conImmagini(l.libreria, leggi) as Database['libreria'];
  return db;
}

/** A copy of a picture-bearing value (a version, the library) with its pictures as references. */
export const valoreConRiferimenti = conRiferimenti;
/** A stored value with its pictures back, in place. */
export const valoreConImmagini = conImmagini;

// Which records a save writes: the database is compared, record by record, with what the store last
// committed. Unchanged chapters are recognised by their fields' identity (the editor gives a changed chapter
// a new text; an unchanged one keeps the same string), the small records by their JSON text; only what
// differs is copied. Pure, so it is tested in Node.
import { nuovoId, type Capitolo, type Database } from './modello';
import {
  CHIAVE_INDICE,
  CHIAVE_LIBRERIA,
  CHIAVE_MARCA,
  chiaveCapitolo,
  chiaveEliminato,
  chiaveProgetto,
  firma,
  Immagini,
  impronta,
  PREFISSO_IMMAGINE,
  registroCapitolo,
  scheletroProgetto,
  valoreConRiferimenti,
  type Indice,
} from './registri';

/** What the store holds, as last committed: per record key, the text or the chapter fields it was written from. */
export interface Istantanea {
  registri: Map<string, string | Capitolo>;
  /** picture keys stored */
  immagini: Set<string>;
  /** the manifest: every record the state needs (pictures included), key → signature of the stored value */
  firme: Map<string, string>;
}

export const istantaneaVuota = (): Istantanea => ({ registri: new Map(), immagini: new Set(), firme: new Map() });

/** A save's writes and what the store will hold once they commit. */
export interface Piano {
  scritture: [string, unknown][];
  cancellazioni: string[];
  dopo: Istantanea;
  /** the rough size in characters of each project with its pictures, for the full-storage message */
  dimensioni: Map<string, number>;
  /** the rough size of everything stored */
  totale: number;
}

function ugualeCapitolo(a: Capitolo, b: Capitolo): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) {
    const x = (a as unknown as Record<string, unknown>)[k];
    const y = (b as unknown as Record<string, unknown>)[k];
    if (x === y) continue;
    if (x && y && typeof x === 'object' && typeof y === 'object' && JSON.stringify(x) === JSON.stringify(y)) continue;
    return false;
  }
  return true;
}

/**
 * The writes that bring the store from `prima` to the database `db`. Records of chapters and projects no
 * longer in the database are deleted in the same transaction; pictures stay (versions may still show them).
 * A chapter id met twice in one list gets a fresh id, or the second chapter would overwrite the first.
 */
export function pianifica(db: Database, prima: Istantanea, imm: Immagini, t: number): Piano {
  imm.nuovoGiro();
  const scritture: [string, unknown][] = [];
  const registri = new Map<string, string | Capitolo>();
  const firme = new Map<string, string>();
  const dimensioni = new Map<string, number>();
  let totale = 0;
  const testo = (chiave: string, valore: unknown, json = JSON.stringify(valore)) => {
    registri.set(chiave, json);
    const uguale = prima.registri.get(chiave) === json;
    if (!uguale) scritture.push([chiave, valore]);
    firme.set(chiave, (uguale && prima.firme.get(chiave)) || impronta(json));
    return json.length;
  };
  const capitolo = (chiave: string, c: Capitolo) => {
    const fatto = prima.registri.get(chiave);
    registri.set(chiave, { ...c });
    const giaFirmato = prima.firme.get(chiave);
    if (!(fatto && typeof fatto === 'object' && ugualeCapitolo(fatto, c) && giaFirmato)) {
      const r = registroCapitolo(c, imm);
      scritture.push([chiave, r]);
      firme.set(chiave, firma(r));
    } else {
      firme.set(chiave, giaFirmato);
      // its pictures are needed still: met again so the manifest names them
      if (typeof c.html === 'string' && c.html.indexOf('data:image') >= 0) registroCapitolo(c, imm);
    }
    // the text in memory holds its pictures inline, so its length is the chapter's size
    return typeof c.html === 'string' ? c.html.length : 0;
  };

  const ids = Object.keys(db.progetti);
  for (const pid of ids) {
    const p = db.progetti[pid];
    const visti = new Set<string>();
    const unico = (c: Capitolo) => {
      if (typeof c.id !== 'string' || visti.has(c.id)) c.id = nuovoId();
      visti.add(c.id);
    };
    for (const c of p.capitoli ?? []) unico(c);
    visti.clear();
    for (const c of p.cestino ?? []) unico(c);
    const primeImmagini = imm.incontrate.size;
    let n = testo(chiaveProgetto(pid), scheletroProgetto(p, imm));
    // pictures met for the first time in this project count for it (a picture shared by two books once)
    let i = 0;
    for (const dati of imm.incontrate.values()) if (i++ >= primeImmagini) n += dati.length;
    for (const c of p.capitoli ?? []) n += capitolo(chiaveCapitolo(pid, c.id), c);
    for (const c of p.cestino ?? []) n += capitolo(chiaveEliminato(pid, c.id), c);
    dimensioni.set(pid, n);
    totale += n;
  }
  const indice: Omit<Indice, 't'> = { formato: 2, attivo: db.attivo, progetti: ids };
  const jsonIndice = JSON.stringify(indice);
  registri.set(CHIAVE_INDICE, jsonIndice);
  // the index carries the time of the state it closes, so it is written whenever anything else is
  if (db.libreria !== undefined) totale += testo(CHIAVE_LIBRERIA, valoreConRiferimenti(db.libreria, imm));
  // a store that has held books says so: emptied later, it is never taken for a first start
  testo(CHIAVE_MARCA, { libri: true });

  const immagini = new Set(prima.immagini);
  for (const [k, dati] of imm.incontrate) {
    // a picture's key is its own signature
    firme.set(PREFISSO_IMMAGINE + k, k);
    if (immagini.has(k)) continue;
    immagini.add(k);
    scritture.push([PREFISSO_IMMAGINE + k, dati]);
  }
  if (scritture.length > 0 || prima.registri.get(CHIAVE_INDICE) !== jsonIndice)
    scritture.push([CHIAVE_INDICE, { ...indice, t, manifesto: Object.fromEntries(firme) } satisfies Indice]);

  const cancellazioni: string[] = [];
  for (const k of prima.registri.keys()) if (!registri.has(k)) cancellazioni.push(k);
  return { scritture, cancellazioni, dopo: { registri, immagini, firme }, dimensioni, totale };
}

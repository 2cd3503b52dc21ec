// The second copy of the books as the store keeps it: which books a save changed, their snapshots written
// in the background once the save has committed, and at start the copy offered back when the database
// lost what it holds. The copy itself is a platform layer (platform/copia.ts); its files are project files.
import type { Copia, IndiceCopia } from '../platform/copia';
import { leggiFileProgetto, testoFileProgetto } from './fileProgetto';
import { nuovoId, type Capitolo, type Database, type Progetto } from './modello';
import { CHIAVE_INDICE, type Danno } from './registri';

/** A second copy worth offering back: how many books, taken when. */
export interface OffertaCopia {
  libri: number;
  t: number;
  /** the copy holds a later state than the database (the database went back to an older one) */
  indietro?: boolean;
}

const MESE = new Intl.DateTimeFormat('it-IT', { month: 'long' });
const due = (n: number) => String(n).padStart(2, '0');

/** "Ho trovato una copia di sicurezza di 3 libri del 4 gennaio, 18:02:" (the button "ripristina" follows). */
export function messaggioCopia(o: OffertaCopia): string {
  const d = new Date(o.t);
  const quando = `${d.getDate()} ${MESE.format(d)}, ${due(d.getHours())}:${due(d.getMinutes())}`;
  return `Ho trovato una copia di sicurezza di ${o.libri} ${o.libri === 1 ? 'libro' : 'libri'} del ${quando}:`;
}

/** The wait after a save before the second copy is written, in ms. */
const RITARDO_COPIA = 1500;

/** The books a save's records belong to. */
export function libriScritti(chiavi: Iterable<string>): Set<string> {
  const ids = new Set<string>();
  for (const k of chiavi) {
    const m = /^[pcx]:([^/]*)/.exec(k);
    if (m) ids.add(decodeURIComponent(m[1]));
  }
  return ids;
}

/** What the start found, as the copy needs it. */
export interface StatoAvvio {
  /** the store had held books and is empty */
  svuotato: boolean;
  /** the stored books cannot be read (the copy's books then take ids of their own) */
  illeggibile: boolean;
  /** the books with a damaged or missing record */
  guasti: ReadonlySet<string>;
  /** the damaged or missing records themselves */
  danni: readonly Danno[];
  /** the chapter the crash journal gave back at start: its text is newer than any copy */
  ripreso?: { progetto: string; capitolo: string };
}

/**
 * A damaged book with the copy's records in place of its damaged ones only. The copy is written seconds
 * after a save, so a sound chapter of the database may be newer than the copy's (the last words before a
 * crash): it stays. A damaged book record (title, data, settings, the order of the chapters) comes from the
 * copy, with the database's sound chapters in it, and the chapters the copy does not know yet after them.
 */
export function unisciDanneggiato(nelDb: Progetto, dallaCopia: Progetto, danni: readonly Danno[]): Progetto {
  const guasti = new Set(danni.flatMap((d) => (d.capitolo === undefined ? [] : [d.capitolo])));
  const sani = new Map(nelDb.capitoli.filter((c) => !guasti.has(c.id)).map((c) => [c.id, c]));
  const copiati = new Map(dallaCopia.capitoli.map((c) => [c.id, c]));
  if (!danni.some((d) => d.capitolo === undefined))
    return { ...nelDb, capitoli: nelDb.capitoli.map((c) => (guasti.has(c.id) ? (copiati.get(c.id) ?? c) : c)) };
  const capitoli: Capitolo[] = dallaCopia.capitoli.map((c) => sani.get(c.id) ?? c);
  for (const c of nelDb.capitoli) if (!copiati.has(c.id)) capitoli.push(c);
  return { ...dallaCopia, id: nelDb.id, capitoli };
}

export interface ContestoCopiaLibri {
  copia: Copia;
  DB: () => Database;
  /** the time of the stored state, which the copy's index records */
  tStato: () => number;
  adesso: () => number;
}

export function creaCopiaLibri(ctx: ContestoCopiaLibri) {
  /** books changed since the copy was last written */
  const daCopiare = new Set<string>();
  /** a save wrote the database's index: the books, their order or the active one may have changed (a book purged from the bin) */
  let indiceCambiato = false;
  /** books whose first snapshot of this run is still to be written (it never replaces an older one) */
  const primaCopia = new Set<string>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let inCorso: Promise<void> | undefined;
  /**
   * The books of a copy offered at start that the database does not hold: they stay in the copy's index
   * (and are offered again at the next start) until they are back, even when the writer went on without them.
   */
  let fuori: IndiceCopia['libri'] = [];
  /** the time of the state the copy offered at start was taken from */
  let tOfferta: number | undefined;
  /** the copy offered holds a later state than the database: every book of it comes back */
  let indietro = false;
  /** the copy's index, read as soon as the store is made: the private file system is slow to open, and the start reads the database meanwhile */
  let indiceIniziale: Promise<IndiceCopia | undefined> | undefined = ctx.copia.leggiIndice().catch(() => undefined);

  async function scrivi(): Promise<void> {
    if (inCorso) {
      await inCorso;
      return scrivi();
    }
    const db = ctx.DB();
    const ids = [...daCopiare].filter((id) => Object.prototype.hasOwnProperty.call(db.progetti, id));
    daCopiare.clear();
    indiceCambiato = false;
    const t = ctx.tStato();
    inCorso = (async () => {
      try {
        for (const id of ids) {
          await ctx.copia.scrivi(id, ctx.adesso(), testoFileProgetto(db.progetti[id]), primaCopia.has(id));
          primaCopia.delete(id);
        }
        const nelDb = (id: string) => Object.prototype.hasOwnProperty.call(db.progetti, id);
        const indice: IndiceCopia = {
          t,
          attivo: db.attivo,
          libri: [
            ...Object.values(db.progetti).map((p) => ({ id: p.id, titolo: p.titolo ?? '', t: ctx.adesso() })),
            ...fuori.filter((l) => !nelDb(l.id)),
          ],
        };
        await ctx.copia.scriviIndice(indice);
      } catch (e) {
        // the copy is a second safety: its failure is told in the log, and tried again after the next save
        console.warn('[teko] copia di sicurezza non scritta', e);
        for (const id of ids) daCopiare.add(id);
        indiceCambiato = true;
      }
    })();
    try {
      await inCorso;
    } finally {
      inCorso = undefined;
    }
  }

  return {
    /** The books a committed save wrote records of: copied after the wait. */
    dopoSalvataggio(chiavi: Iterable<string>): void {
      const lista = [...chiavi];
      for (const id of libriScritti(lista)) daCopiare.add(id);
      if (lista.includes(CHIAVE_INDICE)) indiceCambiato = true;
      this.tra();
    },
    /** Writes the copy of the changed books (and its index, when the database's changed) after `ms`. */
    tra(ms = RITARDO_COPIA): void {
      if (daCopiare.size === 0 && !indiceCambiato) return;
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        void scrivi();
      }, ms);
    },
    /**
     * At start: the copy worth offering back (the database is empty, damaged, or lacks books the copy
     * holds), or else, when the database is newer than its copy, every book marked to refresh it.
     */
    async allAvvio(db: Database, stato: StatoAvvio, tStato: number | undefined): Promise<OffertaCopia | undefined> {
      const indice = await (indiceIniziale ?? ctx.copia.leggiIndice().catch(() => undefined));
      indiceIniziale = undefined;
      for (const id of Object.keys(db.progetti)) primaCopia.add(id);
      if (indice && indice.libri.length > 0) {
        const manca = indice.libri.some((l) => !Object.prototype.hasOwnProperty.call(db.progetti, l.id));
        // The copy is taken from a committed state: one later than the database's means the database went
        // back (a damaged log that the browser repaired to an older point), whole and matching its own
        // manifest, but without the last saves
        indietro = tStato !== undefined && indice.t > tStato && !stato.svuotato && !stato.illeggibile;
        if (stato.svuotato || stato.illeggibile || stato.guasti.size > 0 || manca || indietro) {
          fuori = indice.libri.filter((l) => !Object.prototype.hasOwnProperty.call(db.progetti, l.id));
          tOfferta = indice.t;
          return { libri: indice.libri.length, t: Math.max(...indice.libri.map((l) => l.t)), ...(indietro ? { indietro } : {}) };
        }
      }
      if (tStato !== undefined && (!indice || indice.t < tStato)) for (const id of Object.keys(db.progetti)) daCopiare.add(id);
      return undefined;
    },
    /** The time of the state the copy offered at start was taken from; undefined when none was offered. */
    tOfferta: () => tOfferta,
    /** The database with the copy's books in place of the missing and damaged ones (of all, when the database went back); undefined when none can be read. */
    async ripristina(stato: StatoAvvio): Promise<Database | undefined> {
      const indice = await ctx.copia.leggiIndice().catch(() => undefined);
      if (!indice) return undefined;
      const db = ctx.DB();
      const progetti: Database['progetti'] = {};
      const ha = (id: string) => Object.prototype.hasOwnProperty.call(db.progetti, id);
      const nuovoDb = stato.svuotato || stato.illeggibile;
      let rimessi = 0;
      for (const l of indice.libri) {
        // a sound book of the database stays as it is: only the missing and the damaged come back
        if (ha(l.id) && !nuovoDb && !indietro && !stato.guasti.has(l.id)) {
          progetti[l.id] = db.progetti[l.id];
          continue;
        }
        const s = await ctx.copia.leggi(l.id).catch(() => undefined);
        const r = s ? leggiFileProgetto(s.testo) : undefined;
        if (!r?.ok) {
          if (ha(l.id)) progetti[l.id] = db.progetti[l.id];
          continue;
        }
        // books that could not be read are still in the store under their ids: the copy's take ids of their own
        const id = stato.illeggibile ? nuovoId() : l.id;
        r.progetto.id = id;
        const danni = stato.danni.filter((d) => d.progetto === l.id && !(d.progetto === stato.ripreso?.progetto && d.capitolo === stato.ripreso.capitolo));
        const libro = ha(l.id) && !nuovoDb && !indietro ? unisciDanneggiato(db.progetti[l.id], r.progetto, danni) : r.progetto;
        Object.defineProperty(progetti, id, { value: libro, enumerable: true, writable: true, configurable: true });
        rimessi++;
      }
      if (rimessi === 0) return undefined;
      // the database's other books stay, except the empty one a store found emptied was given
      if (!nuovoDb) for (const id of Object.keys(db.progetti)) if (!(id in progetti)) progetti[id] = db.progetti[id];
      const attivo = Object.prototype.hasOwnProperty.call(progetti, indice.attivo) ? indice.attivo : Object.keys(progetti)[0];
      return { ...db, attivo, progetti };
    },
  };
}

export type CopiaLibri = ReturnType<typeof creaCopiaLibri>;

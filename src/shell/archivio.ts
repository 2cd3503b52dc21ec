// The local store of the whole database: start-up load with its fallbacks, the 400 ms save with its
// status texts, and the per-project versions.
import type { Kv } from '../platform/kv';
import { serieEsempio, databaseEsempio } from './esempio';
import { copiaProfonda, databaseValido, normalizzaProgetto, type Database } from './modello';

/** The save status texts of the status bar. */
export const STATO_SALVATAGGIO = {
  attesa: 'Modifiche…',
  salvato: 'Salvato su questo dispositivo',
  errore: '⚠ Non salvato: esporta il progetto',
} as const;

export const TOAST_ERRORE_SALVATAGGIO = 'Non riesco a salvare: esporta il progetto per non perdere nulla.';

/** What the store needs from the page. */
export interface ContestoArchivio {
  /** the key-value database */
  kv: Kv;
  /** the text under local storage `teko.v1`, null when absent; may throw */
  vecchioLocale: () => string | null;
  /** the database to write (read when a write starts, not when it is asked for) */
  DB: () => Database;
  /** shows a save status text */
  mostraStato: (testo: string) => void;
  /** shows a toast */
  toast: (testo: string) => void;
  /** run after every successful save; a listener's failure is ignored */
  dopoSalvataggio: () => readonly (() => void)[];
  /** the delay that merges a burst of changes, in ms */
  ritardo?: number;
}

/** The store's operations. */
export interface Archivio {
  /** the database to work with: stored, older local record, or the sample; never fails */
  caricaDatabase(): Promise<Database>;
  /** asks for a write 400 ms after the last call */
  salva(): void;
  /** whether a change of this page is still waiting to be written */
  inAttesa(): boolean;
  /** the stored database as it is now, completed; undefined when it cannot be read or is not valid */
  rileggi(): Promise<Database | undefined>;
  /** writes at once if a save is waiting (page hidden or closing); resolves when done */
  salvaInSospeso(): Promise<void>;
  /** writes the database now, without touching the status */
  salvaLocale(): Promise<void>;
  /** the versions map of a project; empty on any failure */
  caricaVersioni(idProgetto: string): Promise<Record<string, unknown[]>>;
  /** writes the versions map of a project; failures are ignored */
  salvaVersioni(idProgetto: string, versioni: Record<string, unknown[]>): Promise<void>;
}

/** Completes a database after loading it, whatever its source. */
export function completaDatabase(db: Database): Database {
  const es = db.progetti.esempio;
  if (es && !(Array.isArray(es.serie?.episodi) && es.serie.episodi.length > 0)) es.serie = serieEsempio();
  for (const id of Object.keys(db.progetti)) {
    const p: unknown = db.progetti[id];
    // an entry that is no project at all (an older release's leftovers) holds nothing to keep
    if (typeof p !== 'object' || p === null || Array.isArray(p)) delete db.progetti[id];
    else normalizzaProgetto(db.progetti[id]);
  }
  return db;
}

export function creaArchivio(ctx: ContestoArchivio): Archivio {
  const ritardo = ctx.ritardo ?? 400;
  let timer: ReturnType<typeof setTimeout> | undefined;

  async function scrivi(): Promise<void> {
    try {
      // the copy and the write start in this very task (see salvaInSospeso)
      const scrittura = ctx.kv.scriviKv('stato', copiaProfonda(ctx.DB()));
      await scrittura;
    } catch (e) {
      console.warn('[teko] salvataggio non riuscito', e);
      ctx.mostraStato(STATO_SALVATAGGIO.errore);
      ctx.toast(TOAST_ERRORE_SALVATAGGIO);
      return;
    }
    // a change made while the write was under way keeps its own "Modifiche…" until its own write
    if (timer === undefined) ctx.mostraStato(STATO_SALVATAGGIO.salvato);
    for (const f of ctx.dopoSalvataggio()) {
      try {
        f();
      } catch (e) {
        console.warn('[teko] dopo il salvataggio', e);
      }
    }
  }

  return {
    async caricaDatabase() {
      let db: Database | undefined;
      try {
        const v = await ctx.kv.leggiKv('stato');
        if (databaseValido(v)) db = v;
      } catch (e) {
        console.warn('[teko] archivio non leggibile', e);
      }
      if (!db) {
        try {
          const testo = ctx.vecchioLocale();
          const v: unknown = testo ? JSON.parse(testo) : undefined;
          if (databaseValido(v)) db = v;
        } catch {
          // an unreadable older record is passed over like a missing one
        }
      }
      return completaDatabase(db ?? databaseEsempio());
    },
    salva() {
      if (timer !== undefined) clearTimeout(timer);
      ctx.mostraStato(STATO_SALVATAGGIO.attesa);
      timer = setTimeout(() => {
        timer = undefined;
        void scrivi();
      }, ritardo);
    },
    inAttesa() {
      return timer !== undefined;
    },
    async rileggi() {
      try {
        const v = await ctx.kv.leggiKv('stato');
        return databaseValido(v) ? completaDatabase(v) : undefined;
      } catch {
        return undefined;
      }
    },
    async salvaInSospeso() {
      if (timer === undefined) return;
      clearTimeout(timer);
      timer = undefined;
      await scrivi();
    },
    salvaLocale() {
      return ctx.kv.scriviKv('stato', copiaProfonda(ctx.DB()));
    },
    async caricaVersioni(id) {
      try {
        const v = await ctx.kv.leggiKv('ver:' + id);
        return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown[]>) : {};
      } catch {
        return {};
      }
    },
    async salvaVersioni(id, versioni) {
      try {
        await ctx.kv.scriviKv('ver:' + id, copiaProfonda(versioni));
      } catch (e) {
        console.warn('[teko] versioni non salvate', e);
      }
    },
  };
}

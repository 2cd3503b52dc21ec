// The page's side of the layout Worker (impaginatore.worker.ts): it sends the project, and turns the
// page records that come back into the pages of a layout result, each drawn by the DOM engine only
// when a view or a print job first asks for it. A Worker that fails answers with its reason; the
// caller then sets the book on the page as before.
import { completaImpostazioni, copiaProfonda, type Progetto } from '../shell/modello';
import { geometria } from './formati';
import type { Impaginazione, MotoreTesto, PaginaDescritta } from './motore';
import { paginaAlBisogno } from './paginatore';
import type { RichiestaImpaginazione, RispostaImpaginazione } from './impaginatore.worker';

export interface ImpaginatoreLontano {
  /** the book laid out in the Worker, drawn by `disegno`; rejects when the Worker could not set it */
  impagina(p: Progetto): Promise<Impaginazione<HTMLElement>>;
}

/** What a Worker run needs of the project: its texts and settings, not its pictures of the cover or its notes. */
function progettoDaInviare(p: Progetto): Progetto {
  const { titolo, sottotitolo, autore, editore, anno, isbn, dedica, imp, impPrima, creditoTeko } = p;
  const capitoli = (p.capitoli ?? []).map((c) => ({ id: c.id, titolo: c.titolo, tipo: c.tipo, html: c.html }));
  return { titolo, sottotitolo, autore, editore, anno, isbn, dedica, imp, impPrima, creditoTeko, capitoli } as unknown as Progetto;
}

/** Starts the Worker (`avvia`: a stand-in in tests); `disegno` draws the pages on the page (the DOM engine). */
export function creaImpaginatoreLontano(
  disegno: Pick<MotoreTesto<HTMLElement>, 'inizia' | 'disegna' | 'numera' | 'legato'>,
  avvia: () => Worker = () => new Worker(new URL('./impaginatore.worker.ts', import.meta.url), { type: 'module' }),
): ImpaginatoreLontano {
  const w = avvia();
  let ultimo = 0;
  type Finale = Exclude<RispostaImpaginazione, { descrizioni: unknown }>;
  const attese = new Map<number, { ok: (r: Finale) => void; ko: (e: Error) => void }>();
  // every description the Worker sent, by key, for as long as a page of the last result shows it
  let descrizioni = new Map<number, PaginaDescritta>();
  w.onmessage = (e: MessageEvent<RispostaImpaginazione>) => {
    const r = e.data;
    if ('descrizioni' in r) {
      for (const [k, d] of r.descrizioni) descrizioni.set(k, d);
      return;
    }
    const a = attese.get(r.id);
    attese.delete(r.id);
    a?.ok(r);
  };
  // a Worker that failed (its script did not load, or it broke) answers no more: the runs waiting
  // and every later one are refused at once, so the page sets them itself instead of waiting
  let guasto: Error | null = null;
  const guasta = (e: Error) => {
    guasto ??= e;
    for (const a of attese.values()) a.ko(e);
    attese.clear();
  };
  w.onerror = (e) => {
    e.preventDefault?.();
    guasta(new Error(e.message || 'Il lavoro di impaginazione si è interrotto.'));
  };
  // an answer that could not be read: the runs under way lose it, the Worker itself still works
  w.onmessageerror = () => {
    for (const a of attese.values()) a.ko(new Error('Una risposta del lavoro di impaginazione non si è potuta leggere.'));
    attese.clear();
  };
  return {
    async impagina(p) {
      if (guasto) throw guasto;
      const id = ++ultimo;
      const r = await new Promise<Finale>((ok, ko) => {
        attese.set(id, { ok, ko });
        w.postMessage({ id, progetto: copiaProfonda(progettoDaInviare(p)) } satisfies RichiestaImpaginazione);
      });
      if ('errore' in r) throw new Error(r.errore);
      // the drawing takes the run's settings, as the Worker read them
      const imp = copiaProfonda(p.imp && p.imp.margini && typeof p.imp.corpo === 'number' ? p.imp : completaImpostazioni(p.imp));
      disegno.inizia(imp, geometria(imp));
      const d = disegno.legato?.() ?? disegno;
      const tenute = new Map<number, PaginaDescritta>();
      const pagine = r.pagine.map((x) => {
        const descr = descrizioni.get(x.chiave)!;
        tenute.set(x.chiave, descr);
        return paginaAlBisogno(d, descr, x.num, x.cap);
      });
      // descriptions of a run still under way stay; the ones no page shows go
      if (id === ultimo) descrizioni = tenute;
      return { pagine, inizio: r.inizio, righe: r.righe, formato: r.formato, lhPx: r.lhPx };
    },
  };
}

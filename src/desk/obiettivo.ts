// The day's word count against the daily goal, and the cached word counts that keep it cheap: a
// keystroke recounts the open chapter only, the other chapters answer from the cache.
import type { Capitolo, Progetto } from '../shell/modello';
import { contaParole } from '../shell/modello';

/** The figures of the "Oggi" box. */
export interface StatoObiettivo {
  /** the day record to keep: the stored one, or a new one when the day changed */
  oggi: { data: string; base: number };
  /** whether `oggi` is new and must be stored */
  nuovoGiorno: boolean;
  /** words written today, at least 0 */
  scritte: number;
  /** the daily goal in force */
  obiettivo: number;
  /** width of the progress bar, 0 to 100 */
  percentuale: number;
  /** the note line under the bar */
  nota: string;
}

// Italian use puts a full stop between thousands from 1.000 on; the locale's default groups only from 10.000
const NUMERO = new Intl.NumberFormat('it-IT', { useGrouping: 'always' });

/** A whole number in the Italian locale: 1.234. */
export function numeroIt(n: number): string {
  return NUMERO.format(n);
}

/** The daily goal from the book total, the stored day record, the project's goal and today's UTC date. */
export function statoObiettivo(
  totale: number,
  oggi: { data: string; base: number } | undefined,
  obiettivoGiorno: number | undefined,
  giorno: string,
): StatoObiettivo {
  const nuovoGiorno = !oggi || oggi.data !== giorno || typeof oggi.base !== 'number';
  const rec = nuovoGiorno ? { data: giorno, base: totale } : oggi!;
  const scritte = Math.max(0, totale - rec.base);
  const obiettivo = obiettivoGiorno && obiettivoGiorno > 0 ? obiettivoGiorno : 800;
  const percentuale = Math.min(100, (scritte / obiettivo) * 100);
  const nota =
    scritte >= obiettivo
      ? 'Obiettivo di oggi raggiunto: bel lavoro!'
      : 'Obiettivo: ' + numeroIt(obiettivo) + ' parole · ne mancano ' + numeroIt(obiettivo - scritte);
  return { oggi: rec, nuovoGiorno, scritte, obiettivo, percentuale, nota };
}

/** Word counts of chapters, remembered with the html they were counted on. */
export interface ContatoreParole {
  /** contaParole of the chapter's html, counted again only when the html changed */
  parole(c: Capitolo): number;
  /** the sum over a project's chapters */
  totale(p: Progetto): number;
  /** records a count already known for the chapter's present html (the editor counts as it goes) */
  imposta(c: Capitolo, parole: number): void;
}

export function creaContatore(): ContatoreParole {
  // Keyed by the chapter record itself, so a project replaced by sync or a restored chapter
  // is simply a miss; an unchanged chapter keeps the very same html string, compared by identity first.
  const cache = new WeakMap<Capitolo, { html: string; n: number }>();
  const parole = (c: Capitolo): number => {
    const html = c.html ?? '';
    const v = cache.get(c);
    if (v && v.html === html) return v.n;
    const n = contaParole(html);
    cache.set(c, { html, n });
    return n;
  };
  return {
    parole,
    imposta(c, n) {
      cache.set(c, { html: c.html ?? '', n });
    },
    totale(p) {
      let n = 0;
      for (const c of p.capitoli) n += parole(c);
      return n;
    },
  };
}

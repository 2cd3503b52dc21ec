// What the PDF writer is given: the project and the pages as the layout described them (plain
// records, no drawn elements), so a request can cross to a Worker. Kept apart from the writer, so the
// page that sends requests does not load it.
import type { Progetto } from '../shell/modello';
import type { Impaginazione, Pagina, PaginaDescritta } from '../typeset/motore';
import type { StandardPdf } from './documento';

/** A request to the writer. */
export type RichiestaPdf =
  | { tipo: 'interno'; progetto: Progetto; r: Impaginazione<null>; standard?: StandardPdf; abbondanza?: number }
  | { tipo: 'copertina'; progetto: Progetto; pagine: number; standard?: StandardPdf };

/** A page's description without its paragraphs' runs: the lines carry what is drawn, and half the copy goes. */
function senzaRuns(d: PaginaDescritta): PaginaDescritta {
  if (!d.corpo) return d;
  return { ...d, corpo: { ...d.corpo, elementi: d.corpo.elementi.map((e) => (e.k === 'p' ? { ...e, g: [] } : e)) } };
}

/** The layout result reduced to what crosses to a Worker: the descriptions, not the drawn pages. */
export function soloDescrizioni(r: Impaginazione<unknown>): Impaginazione<null> {
  return {
    ...r,
    pagine: r.pagine.map((p): Pagina<null> => ({ el: null, n: p.n, recto: p.recto, tipo: p.tipo, cap: p.cap, descr: senzaRuns(p.descr) })),
  };
}

/**
 * The part of a project a PDF reads, and nothing else: what crosses to the Worker is copied on the
 * page's thread, and a book's chapters, World and series would cost that copy for nothing.
 */
export function soloPerPdf(p: Progetto, tipo: RichiestaPdf['tipo']): Progetto {
  const { titolo, sottotitolo, autore, editore, isbn, anno, imp, impPrima, cop } = p;
  const base = { id: p.id, titolo, sottotitolo, autore, editore, isbn, anno, imp, impPrima } as Progetto;
  if (tipo === 'copertina') return { ...base, cop, capitoli: [] } as unknown as Progetto;
  // the running heads name the chapters: their titles only
  return { ...base, cop: { ...cop, immagine: '' }, capitoli: (p.capitoli ?? []).map((c) => ({ titolo: c.titolo, tipo: c.tipo })) } as unknown as Progetto;
}

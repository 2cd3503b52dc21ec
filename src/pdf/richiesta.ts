// What the PDF writer is given: the project and the pages as the layout described them (plain
// records, no drawn elements), so a request can cross to a Worker. Kept apart from the writer, so the
// page that sends requests does not load it.
import type { Progetto } from '../shell/modello';
import type { Impaginazione, Pagina } from '../typeset/motore';
import type { StandardPdf } from './documento';

/** A request to the writer. */
export type RichiestaPdf =
  | { tipo: 'interno'; progetto: Progetto; r: Impaginazione<null>; standard?: StandardPdf; abbondanza?: number }
  | { tipo: 'copertina'; progetto: Progetto; pagine: number; standard?: StandardPdf };

/** The layout result reduced to what crosses to a Worker: the descriptions, not the drawn pages. */
export function soloDescrizioni(r: Impaginazione<unknown>): Impaginazione<null> {
  return {
    ...r,
    pagine: r.pagine.map((p): Pagina<null> => ({ el: null, n: p.n, recto: p.recto, tipo: p.tipo, cap: p.cap, descr: p.descr })),
  };
}

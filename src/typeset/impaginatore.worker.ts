// The layout off the main thread: a Worker that sets the book with the font engine and hands back
// the page descriptions and their numbers. The page draws only what it shows, from those records
// (src/typeset/impaginaLontano.ts). The chapters laid out are kept here between runs, so an edit
// sets again only the chapter it touched.
import { fileFamiglia, leggiFileFont } from '../platform/fonts';
import type { Progetto } from '../shell/modello';
import type { Formato } from './formati';
import type { Numerazione, PaginaDescritta, TipoPagina } from './motore';
import { creaMotoreFont } from './motoreFont';
import type { PaginaFinta } from './motoreFinto';
import { impaginaLibro, type CapitoloImpaginato } from './paginatore';

/** A request: the project to set, numbered so that only the latest answer counts. */
export interface RichiestaImpaginazione {
  id: number;
  progetto: Progetto;
}

/** One page as the Worker hands it back. */
export interface PaginaLontana {
  n: number;
  recto: boolean;
  tipo: TipoPagina;
  cap: number;
  descr: PaginaDescritta;
  num: Numerazione;
}

/** The answer: the pages, or what went wrong (the page then sets the book itself). */
export type RispostaImpaginazione =
  | { id: number; pagine: PaginaLontana[]; inizio: number[]; righe: number; formato: Formato; lhPx: number }
  | { id: number; errore: string };

const motore = creaMotoreFont({ file: fileFamiglia, leggi: leggiFileFont });
const cache = new Map<string, CapitoloImpaginato>();
const portale = self as unknown as { onmessage: ((e: MessageEvent<RichiestaImpaginazione>) => void) | null; postMessage(r: RispostaImpaginazione): void };

portale.onmessage = async (e) => {
  const { id, progetto } = e.data;
  try {
    await motore.attendiFont(progetto.imp);
    if (!motore.pronto(progetto.imp)) throw new Error('I caratteri del libro non si sono potuti leggere.');
    const r = await impaginaLibro<PaginaFinta>(progetto, motore, { cache });
    const pagine = r.pagine.map((p) => ({ n: p.n, recto: p.recto, tipo: p.tipo, cap: p.cap, descr: p.descr, num: p.el.num! }));
    portale.postMessage({ id, pagine, inizio: r.inizio, righe: r.righe, formato: { ...r.formato }, lhPx: r.lhPx });
  } catch (err) {
    portale.postMessage({ id, errore: String((err as Error)?.message ?? err) });
  }
};

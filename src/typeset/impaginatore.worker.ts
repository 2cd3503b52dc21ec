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

/** One page as the Worker hands it back: its description by key (sent once, see below). */
export interface PaginaLontana {
  n: number;
  recto: boolean;
  tipo: TipoPagina;
  cap: number;
  chiave: number;
  num: Numerazione;
}

/**
 * The answer, in messages: first the descriptions not sent before, by key, a few pages at a time
 * (an unchanged chapter's pages keep their descriptions from run to run, so an edit sends only its
 * chapter's, and no message takes long to read); then the pages, or what went wrong (the page then
 * sets the book itself).
 */
export type RispostaImpaginazione =
  | { id: number; descrizioni: [number, PaginaDescritta][] }
  | { id: number; pagine: PaginaLontana[]; inizio: number[]; righe: number; formato: Formato; lhPx: number }
  | { id: number; errore: string };

/** Descriptions a message carries at most. */
const PER_MESSAGGIO = 24;

const motore = creaMotoreFont({ file: fileFamiglia, leggi: leggiFileFont });
const cache = new Map<string, CapitoloImpaginato>();
// the key each description was sent under
const chiavi = new WeakMap<PaginaDescritta, number>();
let ultimaChiave = 0;
const portale = self as unknown as { onmessage: ((e: MessageEvent<RichiestaImpaginazione>) => void) | null; postMessage(r: RispostaImpaginazione): void };

// one run at a time, in the order asked: a run waits for the faces, and another begun meanwhile
// would set its book with the first one's settings (the engine holds one style)
let coda: Promise<void> = Promise.resolve();
portale.onmessage = (e) => {
  coda = coda.then(() => esegui(e.data));
};

async function esegui({ id, progetto }: RichiestaImpaginazione): Promise<void> {
  try {
    await motore.attendiFont(progetto.imp);
    if (!motore.pronto(progetto.imp)) throw new Error('I caratteri del libro non si sono potuti leggere.');
    const r = await impaginaLibro<PaginaFinta>(progetto, motore, { cache });
    const nuove: [number, PaginaDescritta][] = [];
    const pagine = r.pagine.map((p) => {
      let chiave = chiavi.get(p.descr);
      if (chiave === undefined) {
        chiavi.set(p.descr, (chiave = ++ultimaChiave));
        nuove.push([chiave, p.descr]);
      }
      return { n: p.n, recto: p.recto, tipo: p.tipo, cap: p.cap, chiave, num: p.el.num! };
    });
    for (let i = 0; i < nuove.length; i += PER_MESSAGGIO) portale.postMessage({ id, descrizioni: nuove.slice(i, i + PER_MESSAGGIO) });
    portale.postMessage({ id, pagine, inizio: r.inizio, righe: r.righe, formato: { ...r.formato }, lhPx: r.lhPx });
  } catch (err) {
    portale.postMessage({ id, errore: String((err as Error)?.message ?? err) });
  }
}

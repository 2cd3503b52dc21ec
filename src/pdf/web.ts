// The PDF writer from the page: the request goes to a Worker, so the interface stays responsive
// while a long book is written; where Workers are missing it runs on the page itself. The font files
// are the app's own, served beside it.
import { cedi } from '../platform/cedi';
import type { RichiestaPdf } from './richiesta';

const FILE_FONT = import.meta.glob('../platform/fonts/*.woff2', { query: '?url', import: 'default', eager: true }) as Record<string, string>;

/** Each bundled font file's name with its absolute address. */
function indirizziFont(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [percorso, url] of Object.entries(FILE_FONT)) out[percorso.slice(percorso.lastIndexOf('/') + 1)] = new URL(url, location.href).href;
  return out;
}

let lavoratore: Worker | null | undefined;
let prossimo = 0;
const attese = new Map<number, { ok: (b: Uint8Array) => void; ko: (e: Error) => void }>();

function avvia(): Worker | null {
  if (lavoratore !== undefined) return lavoratore;
  try {
    lavoratore = new Worker(new URL('./lavoratore.ts', import.meta.url), { type: 'module' });
    lavoratore.onmessage = (e: MessageEvent<{ id: number; byte?: Uint8Array; errore?: string }>) => {
      const a = attese.get(e.data.id);
      attese.delete(e.data.id);
      if (!a) return;
      if (e.data.byte) a.ok(e.data.byte);
      else a.ko(new Error(e.data.errore ?? 'PDF non creato'));
    };
    lavoratore.onerror = () => {
      // a Worker that cannot start (an old shell) leaves the writing to the page
      for (const a of attese.values()) a.ko(new Error('Worker non disponibile'));
      attese.clear();
      lavoratore = null;
    };
  } catch {
    lavoratore = null;
  }
  return lavoratore;
}

/**
 * The request as JSON, its pages encoded a few at a time with the page let to paint between, as
 * bytes that are handed over, not copied: a long book's page records copied to the Worker in one go
 * would hold the page for a tenth of a second (more on a phone).
 */
async function inTesto(q: RichiestaPdf): Promise<{ q: string; pagine?: Uint8Array[] }> {
  if (q.tipo !== 'interno') return { q: JSON.stringify(q) };
  const pezzi: Uint8Array[] = [];
  const pagine = q.r.pagine;
  const cod = new TextEncoder();
  for (let i = 0; i < pagine.length; i += 10) {
    pezzi.push(cod.encode(pagine.slice(i, i + 10).map((p) => JSON.stringify(p)).join(',')));
    await cedi();
  }
  return { q: JSON.stringify({ ...q, r: { ...q.r, pagine: [] } }), pagine: pezzi };
}

/** Writes a PDF: in the Worker when there is one, on the page otherwise. */
export async function creaPdf(q: RichiestaPdf): Promise<Uint8Array> {
  const font = indirizziFont();
  const w = typeof Worker !== 'undefined' ? avvia() : null;
  if (w) {
    try {
      const testo = await inTesto(q);
      return await new Promise<Uint8Array>((ok, ko) => {
        const id = ++prossimo;
        attese.set(id, { ok, ko });
        w.postMessage({ id, testo, font }, (testo.pagine ?? []).map((b) => b.buffer));
      });
    } catch (e) {
      if (lavoratore !== null) throw e;
    }
  }
  // the writer is loaded only now: the page does not carry it until a PDF is asked for
  const { eseguiPdf, caricaDaIndirizzi } = await import('./lavoro');
  return eseguiPdf(q, caricaDaIndirizzi(font), JSON.stringify(font));
}

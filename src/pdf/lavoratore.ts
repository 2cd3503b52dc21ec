// The PDF writer's Worker: the page hands it a request and the font addresses, it answers with the
// file's bytes (transferred, not copied) or an error text. Nothing here touches a document.
import { caricaDaIndirizzi, eseguiPdf, type RichiestaPdf } from './lavoro';

interface Messaggio {
  id: number;
  /** the request as JSON text, and an interior's pages apart (JSON bytes, a few pages each) */
  testo: { q: string; pagine?: Uint8Array[] };
  font: Record<string, string>;
}

const ambito = self as unknown as { onmessage: ((e: MessageEvent<Messaggio>) => void) | null; postMessage(m: unknown, t?: Transferable[]): void };

ambito.onmessage = (e) => {
  const { id, testo, font } = e.data;
  Promise.resolve()
    .then(() => {
      const q = JSON.parse(testo.q) as RichiestaPdf;
      if (q.tipo === 'interno' && testo.pagine) {
        const dec = new TextDecoder();
        q.r.pagine = JSON.parse(`[${testo.pagine.map((b) => dec.decode(b)).join(',')}]`) as typeof q.r.pagine;
      }
      return eseguiPdf(q, caricaDaIndirizzi(font), JSON.stringify(font));
    })
    .then(
      (byte) => ambito.postMessage({ id, byte }, [byte.buffer]),
      (err: unknown) => ambito.postMessage({ id, errore: err instanceof Error ? err.message : String(err) }),
    );
};

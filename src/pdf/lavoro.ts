// The PDF writer's work, wherever it runs (a Worker, the page, Node): a request and the font files
// it reads.
import { scriviCopertina } from '../cover/pdfCopertina';
import { creaFacce, type CaricaFont } from './facce';
import { scriviInterno } from './interno';
import type { RichiestaPdf } from './richiesta';

export type { RichiestaPdf };

/** Font files by address: `indirizzi` maps each bundled file's name to where it is served. */
export function caricaDaIndirizzi(indirizzi: Record<string, string>): CaricaFont {
  return async (nome) => {
    const u = indirizzi[nome];
    if (!u) return null;
    const r = await fetch(u);
    return r.ok ? new Uint8Array(await r.arrayBuffer()) : null;
  };
}

// The faces stay open between requests: unpacking a WOFF2 file and learning its words' shapes is
// most of the first PDF's time, and the second one finds them ready.
let aperte: { chiave: string; facce: ReturnType<typeof creaFacce> } | undefined;

/** Runs a request: the PDF's bytes. `chiave` names the font files `carica` reads (their addresses). */
export async function eseguiPdf(q: RichiestaPdf, carica: CaricaFont, chiave = ''): Promise<Uint8Array> {
  if (!aperte || aperte.chiave !== chiave || !chiave) aperte = { chiave, facce: creaFacce(carica) };
  const facce = aperte.facce;
  if (q.tipo === 'interno') return scriviInterno(q.progetto, q.r, facce, { standard: q.standard, abbondanza: q.abbondanza });
  return scriviCopertina(q.progetto, q.pagine, facce, { standard: q.standard });
}

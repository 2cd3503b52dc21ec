// The search pattern of find and replace, searching the book's plain text and replacing inside the
// chapters' text nodes. No DOM here except the detached parse that replacing needs.
import type { Capitolo } from '../shell/modello';
import { testoDaHtml } from '../shell/modello';
import { letterale, spanDi, type Cercatore } from '../proofing/evidenzia';

/** The two options of the dialog. */
export interface OpzioniRicerca {
  /** "Maiuscole/minuscole": letter case must match */
  maiuscole: boolean;
  /** "Parola intera": no letter or digit right before or after the match */
  intera: boolean;
}

/** One occurrence in the book. */
export interface Risultato {
  /** index of the chapter */
  capitolo: number;
  /** position of the match in the chapter's plain text */
  pos: number;
  /** up to 40 characters before the match */
  prima: string;
  /** the matched text as found */
  testo: string;
  /** up to 40 characters after the match */
  dopo: string;
}

const CONTESTO = 40;

/**
 * The pattern shared by searching, highlighting and replacing: the query taken literally, compared
 * as Unicode characters, case-blind unless asked, bounded by non-letters when whole word is on.
 * An empty query gives no pattern, so it matches nothing.
 */
export function schemaRicerca(query: string, opzioni: OpzioniRicerca): RegExp | undefined {
  if (!query) return undefined;
  let corpo = letterale(query);
  if (opzioni.intera) corpo = `(?<![\\p{L}\\p{N}])${corpo}(?![\\p{L}\\p{N}])`;
  return new RegExp(corpo, opzioni.maiuscole ? 'gu' : 'giu');
}

/** A finder for the highlight, following the same rules as the search. */
export function cercatoreRicerca(query: string, opzioni: OpzioniRicerca): Cercatore {
  const re = schemaRicerca(query, opzioni);
  return re ? (testo) => spanDi(re, testo) : () => [];
}

// Context cut by code units must not leave half of a surrogate pair at its outer edge.
function taglia(testo: string, da: number, a: number): string {
  if (da > 0 && da < testo.length && /[\udc00-\udfff]/.test(testo[da])) da++;
  if (a < testo.length && a > 0 && /[\ud800-\udbff]/.test(testo[a - 1])) a--;
  return testo.slice(da, a);
}

/** Every occurrence of the query in the chapters' plain text, in chapter order and text order. */
export function trovaNelLibro(capitoli: readonly Capitolo[], query: string, opzioni: OpzioniRicerca): Risultato[] {
  const re = schemaRicerca(query, opzioni);
  if (!re) return [];
  const fuori: Risultato[] = [];
  capitoli.forEach((c, capitolo) => {
    const testo = testoDaHtml(c.html);
    for (const [inizio, fine] of spanDi(re, testo)) {
      fuori.push({
        capitolo,
        pos: inizio,
        prima: taglia(testo, Math.max(0, inizio - CONTESTO), inizio),
        testo: testo.slice(inizio, fine),
        dopo: taglia(testo, fine, fine + CONTESTO),
      });
    }
  });
  return fuori;
}

function testiSotto(radice: Node): Text[] {
  const doc = radice.ownerDocument!;
  const giro = doc.createTreeWalker(radice, NodeFilter.SHOW_TEXT);
  const nodi: Text[] = [];
  for (let n = giro.nextNode(); n; n = giro.nextNode()) nodi.push(n as Text);
  return nodi;
}

/**
 * Replaces every match inside each text node of the chapters in scope (all, or only the one at
 * `indice`) with the replacement taken literally, and gives the number of replacements. Each chapter
 * in scope is parsed into a detached tree and written back, changed or not. Attributes are never
 * touched, so footnotes and a figure's stored caption keep their text; markup typed as the
 * replacement becomes text, because it only ever goes into text nodes.
 */
export function sostituisciNelLibro(
  capitoli: Capitolo[],
  query: string,
  sostituto: string,
  opzioni: OpzioniRicerca,
  indice?: number,
): number {
  const re = schemaRicerca(query, opzioni);
  if (!re) return 0;
  const parser = new DOMParser();
  let n = 0;
  capitoli.forEach((c, i) => {
    if (indice !== undefined && i !== indice) return;
    // DOMParser documents are inert: no script runs and no picture is fetched while we work.
    const corpo = parser.parseFromString(`<!doctype html><body>${c.html ?? ''}`, 'text/html').body;
    for (const nodo of testiSotto(corpo)) {
      re.lastIndex = 0;
      if (!re.test(nodo.data)) continue;
      re.lastIndex = 0;
      nodo.data = nodo.data.replace(re, () => {
        n++;
        return sostituto;
      });
    }
    c.html = corpo.innerHTML;
  });
  return n;
}

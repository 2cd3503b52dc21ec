// The block model: a chapter fragment read as blocks of word runs, and runs turned back into the
// inline HTML of the printed page. Every reader of a chapter other than the editor goes through here
// (paginator, ePub, Word, Markdown, the World's bible, the library's excerpt).
import { escHtml } from '../shell/modello';

/** One piece of a paragraph: a word, one space, or a footnote marker (empty `t`, with `nota` and `n`). */
export interface Run {
  /** a word (no white space; a no-break space belongs to the word), exactly " ", or "" for a marker */
  t: string;
  /** emphasis in force: "", "em", "strong", "em strong" or "strong em" (order of entry) */
  m: string;
  /** footnote markers only: the note's plain text */
  nota?: string;
  /** footnote markers only: the note's number within the chapter, from 1 */
  n?: number;
}

/** One block of a chapter. */
export type Blocco =
  | { tipo: 'p'; g: Run[] }
  | { tipo: 'scena' }
  | { tipo: 'img'; src: string; w: number; h: number; cap: string };

/** Whether a run is the space run (markers and words are not). */
export function eSpazio(r: Run): boolean {
  return r.t === ' ' && r.nota === undefined;
}

// the capture keeps the white stretches as the odd pieces of a split
const BIANCO = /([ \t\n\r]+)/;

function misura(v: string | null, difetto: number): number {
  const n = v === null || v.trim() === '' ? NaN : Number(v);
  return Number.isFinite(n) && n > 0 ? n : difetto;
}

function conMarca(m: string, parola: string): string {
  if (m.split(' ').includes(parola)) return m;
  return m ? m + ' ' + parola : parola;
}

function raccogli(nodo: Node, m: string, runs: Run[], conta: { n: number }): void {
  for (let c = nodo.firstChild; c; c = c.nextSibling) {
    if (c.nodeType === 3) {
      const testo = c.nodeValue ?? '';
      // split keeping the white stretches: odd pieces are the separators
      const pezzi = testo.split(BIANCO);
      pezzi.forEach((pezzo, i) => {
        if (i % 2) runs.push({ t: ' ', m });
        else if (pezzo) runs.push({ t: pezzo, m });
      });
      continue;
    }
    if (c.nodeType !== 1) continue;
    const el = c as Element;
    if (el.classList.contains('nota')) {
      runs.push({ t: '', m, nota: el.getAttribute('data-nota') ?? '', n: ++conta.n });
      continue;
    }
    const tag = el.tagName.toLowerCase();
    if (tag === 'br') runs.push({ t: ' ', m });
    else if (tag === 'em' || tag === 'i') raccogli(el, conMarca(m, 'em'), runs, conta);
    else if (tag === 'strong' || tag === 'b') raccogli(el, conMarca(m, 'strong'), runs, conta);
    else raccogli(el, m, runs, conta);
  }
}

function pulisci(runs: Run[]): Run[] {
  const out: Run[] = [];
  for (const r of runs) {
    if (eSpazio(r) && (out.length === 0 || eSpazio(out[out.length - 1]))) continue;
    out.push(eSpazio(r) ? { t: ' ', m: r.m } : r);
  }
  while (out.length && eSpazio(out[out.length - 1])) out.pop();
  return out;
}

function analizza(html: string): HTMLElement {
  // DOMParser documents never run scripts nor fetch images: safe for any fragment
  const doc = new DOMParser().parseFromString('<!doctype html><body>' + html, 'text/html');
  return doc.body;
}

/**
 * The blocks of one chapter fragment, in order. Never fails: what cannot be used is skipped.
 * Footnotes are numbered from 1 in document order on every call.
 */
export function blocchi(html: string | undefined | null): Blocco[] {
  const radice = analizza(html ?? '');
  const conta = { n: 0 };
  const out: Blocco[] = [];
  const candidati: Element[] = radice.children.length ? Array.from(radice.children) : [radice];
  for (const el of candidati) {
    const tag = el.tagName.toLowerCase();
    if (el !== radice && tag === 'hr') {
      out.push({ tipo: 'scena' });
      continue;
    }
    if (el !== radice && tag === 'figure') {
      const img = el.querySelector('img');
      if (!img) continue;
      out.push({
        tipo: 'img',
        src: img.getAttribute('src') ?? '',
        w: misura(el.getAttribute('data-w'), 4),
        h: misura(el.getAttribute('data-h'), 3),
        cap: el.getAttribute('data-cap') ?? '',
      });
      continue;
    }
    const runs: Run[] = [];
    raccogli(el, '', runs, conta);
    const g = pulisci(runs);
    if (g.length) out.push({ tipo: 'p', g });
  }
  return out;
}

/** The inline HTML of a list of runs (a paragraph or any slice of one); emphasis is the outer element. */
export function paroleInHtml(runs: readonly Run[]): string {
  let out = '';
  let marca: string | undefined;
  let buffer = '';
  const svuota = () => {
    if (!buffer) return;
    let s = escHtml(buffer);
    const parole = (marca ?? '').split(' ');
    if (parole.includes('strong')) s = '<strong>' + s + '</strong>';
    if (parole.includes('em')) s = '<em>' + s + '</em>';
    out += s;
    buffer = '';
  };
  for (const r of runs) {
    if (r.nota !== undefined) {
      svuota();
      out += `<sup class="rn" data-t="${escHtml(r.nota)}">${r.n ?? ''}</sup>`;
      continue;
    }
    if (r.m !== marca) {
      svuota();
      marca = r.m;
    }
    buffer += r.t;
  }
  svuota();
  return out;
}

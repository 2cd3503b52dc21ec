// Named highlights painted over the editor's text (CSS Custom Highlight API). They never touch the
// text or the DOM tree: the marks live in the browser's highlight registry, so typing, undo and the
// stored fragment are unaffected. Shared by the style review and by find and replace.
import './evidenzia.css';

/** A finder: the [start, end) character spans to mark inside one text node's text. */
export type Cercatore = (testo: string) => [number, number][];

/** Whether the platform has named highlights (Chromium 105+, Safari 17.2+, Firefox 140+). */
export function haEvidenziazioni(): boolean {
  return typeof CSS !== 'undefined' && 'highlights' in CSS && typeof Highlight === 'function';
}

function nodiDiTesto(radice: Node): Text[] {
  const nodi: Text[] = [];
  const doc = radice.ownerDocument ?? (radice as Document);
  const giro = doc.createTreeWalker(radice, NodeFilter.SHOW_TEXT);
  for (let n = giro.nextNode(); n; n = giro.nextNode()) nodi.push(n as Text);
  return nodi;
}

/**
 * Sets the named highlight to exactly the spans the finder yields in each text node under the root
 * (document order) and gives their number. Without a finder the highlight becomes empty (one already
 * empty or absent is left as it is). A match is
 * looked for inside one text node only, so one that crosses a formatting boundary is never marked.
 * Without named highlights on the platform it does nothing and gives 0.
 */
export function evidenziaTesto(radice: Node, nome: string, cercatore?: Cercatore | null): number {
  if (!haEvidenziazioni()) return 0;
  const intervalli: Range[] = [];
  if (cercatore) {
    const doc = radice.ownerDocument ?? (radice as Document);
    for (const nodo of nodiDiTesto(radice)) {
      const testo = nodo.data;
      for (const [inizio, fine] of cercatore(testo)) {
        if (!(inizio >= 0 && fine > inizio && fine <= testo.length)) continue;
        const r = doc.createRange();
        r.setStart(nodo, inizio);
        r.setEnd(nodo, fine);
        intervalli.push(r);
      }
    }
  }
  // Emptying a highlight that holds nothing is left undone: every change to the registry makes the browser
  // mark again the text of every highlight (the spelling's too), and find empties its own at each keystroke.
  if (intervalli.length === 0 && !(CSS.highlights.get(nome)?.size ?? 0)) return 0;
  // Added one by one: spreading tens of thousands of ranges into the constructor can overflow the call stack.
  const h = new Highlight();
  for (const r of intervalli) h.add(r);
  CSS.highlights.set(nome, h);
  return intervalli.length;
}

/**
 * Escapes every character with a meaning in a regular expression, so the text matches literally. The
 * hyphen is left alone: outside a class it means nothing, and in `u` mode `\-` is a syntax error.
 */
export function letterale(testo: string): string {
  return testo.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
}

/** Every match of a global expression in a text, as spans, left to right without overlap. */
export function spanDi(re: RegExp, testo: string): [number, number][] {
  const fuori: [number, number][] = [];
  re.lastIndex = 0;
  for (let m = re.exec(testo); m; m = re.exec(testo)) {
    if (m[0].length === 0) {
      re.lastIndex++;
      continue;
    }
    fuori.push([m.index, m.index + m[0].length]);
  }
  return fuori;
}

/**
 * A finder of every occurrence of a word, whatever its letter case, with neither a letter (of any
 * alphabet) nor a digit right before or after it. An apostrophe is neither, so the l of l’aveva is found.
 */
export function trovaParolaIntera(parola: string): Cercatore {
  if (!parola) return () => [];
  const re = new RegExp(`(?<![\\p{L}\\p{N}])${letterale(parola)}(?![\\p{L}\\p{N}])`, 'giu');
  return (testo) => spanDi(re, testo);
}

/**
 * Finds the first occurrence of a text, exact case, inside one text node under the root, scrolls the
 * element holding it smoothly to the middle of the view and gives its range; nothing when not found.
 */
export function mostraNelTesto(radice: Node, testo: string): Range | undefined {
  if (!testo) return undefined;
  for (const nodo of nodiDiTesto(radice)) {
    const i = nodo.data.indexOf(testo);
    if (i < 0) continue;
    const r = (radice.ownerDocument ?? (radice as Document)).createRange();
    r.setStart(nodo, i);
    r.setEnd(nodo, i + testo.length);
    nodo.parentElement?.scrollIntoView({ behavior: 'smooth', block: 'center' });
    return r;
  }
  return undefined;
}

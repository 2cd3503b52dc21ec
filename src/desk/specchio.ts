// The editor's html and word count, kept up to date block by block. Serialising a long chapter and
// counting its words on every keystroke costs about a millisecond for 3,000 words; a keystroke changes
// one paragraph, so only the top-level blocks that changed since the last reading are serialised and
// counted again. A MutationObserver tells which blocks changed; its records are taken synchronously,
// so the reading is exact at the moment of the input event.

/** The html of a text or comment node as innerHTML would give it. */
function serializzaNodo(n: Node): string {
  if (n.nodeType === 3) {
    return (n as Text).data.replace(/&/g, '&amp;').replace(/\u00a0/g, '&nbsp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  }
  if (n.nodeType === 8) return '<!--' + (n as Comment).data + '-->';
  return '';
}

// The editor names each note marker for a screen reader (role and label, from its note's text); that
// is the page's business, not the chapter's, so it is left out of the html the chapter stores.
const MARCATORE_NOTA = /<sup class="nota"[^>]*>/g;
const NOME_NOTA = / (?:role="doc-noteref"|aria-label="[^"]*")/g;

/** A block's html without the note markers' screen-reader names. */
export function senzaNomiNota(html: string): string {
  return html.includes('doc-noteref') ? html.replace(MARCATORE_NOTA, (t) => t.replace(NOME_NOTA, '')) : html;
}

/** The editor's content as the chapter record stores it. */
export interface LetturaEditor {
  /** the same text as the editor's innerHTML */
  html: string;
  /** the word count of that html */
  parole: number;
}

/** A block-wise mirror of an editable element. */
export interface SpecchioEditor {
  /** the html and word count now; only blocks changed since the last reading are recomputed */
  leggi(): LetturaEditor;
  /** forgets what it knew (cheap; the next reading recomputes every block) */
  azzera(): void;
  /** records a block just put in the page whose html (exactly as the page serialises it) and count are known */
  conosci(blocco: Node, html: string, parole: number): void;
}

/**
 * Mirrors an element's children. `conta` must count words so that a tag boundary always separates
 * words (Teko's count turns every tag into a space), which makes the count of the whole the sum of
 * the counts of the blocks; only two text nodes side by side at the top level break that, and then
 * the whole is counted at once.
 */
export function creaSpecchio(radice: HTMLElement, conta: (html: string) => number): SpecchioEditor {
  const blocchi = new WeakMap<Node, { html: string; parole: number }>();
  const dimentica = (records: MutationRecord[]) => {
    for (const r of records) {
      let n: Node | null = r.target;
      while (n && n.parentNode !== radice) n = n.parentNode;
      if (n) blocchi.delete(n);
    }
  };
  // `leggi` takes the records synchronously; the ones delivered here are changes made by a script
  // that raised no input event before the task ended. They must still invalidate their blocks, or
  // the next reading would give back the text as it was before them.
  const osservatore = new MutationObserver(dimentica);
  osservatore.observe(radice, { subtree: true, childList: true, characterData: true, attributes: true });

  const invalida = () => dimentica(osservatore.takeRecords());

  return {
    leggi() {
      invalida();
      const parti: string[] = [];
      let parole = 0;
      let testoPrima = false;
      let contaTutto = false;
      for (let n = radice.firstChild; n; n = n.nextSibling) {
        if (n.nodeType === 1) {
          testoPrima = false;
          let b = blocchi.get(n);
          if (!b) {
            const html = senzaNomiNota((n as Element).outerHTML);
            b = { html, parole: conta(html) };
            blocchi.set(n, b);
          }
          parti.push(b.html);
          parole += b.parole;
        } else {
          const html = serializzaNodo(n);
          if (n.nodeType === 3) {
            if (testoPrima) contaTutto = true;
            testoPrima = true;
            parole += conta(html);
          }
          parti.push(html);
        }
      }
      const html = parti.join('');
      return { html, parole: contaTutto ? conta(html) : parole };
    },
    azzera() {
      osservatore.takeRecords();
    },
    conosci(blocco, html, parole) {
      // changes recorded so far belong to blocks as they were before this one came in
      invalida();
      if (blocco.parentNode === radice) blocchi.set(blocco, { html, parole });
    },
  };
}

// Top-level elements that are blocks of their own; anything else at the top level is inline content.
const BLOCCHI = new Set(['P', 'HR', 'FIGURE', 'DIV', 'BLOCKQUOTE', 'UL', 'OL', 'PRE', 'TABLE', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6']);

/**
 * Keeps the editor's top level a sequence of blocks. Chromium leaves the editable element completely
 * empty after select-all and two Backspaces, and the next keystroke then puts bare text at the top
 * level, which every reader of chapters but the editor drops. An empty root gets an empty paragraph
 * with the caret in it; a run of inline nodes at the top level that holds more than white space is
 * wrapped in a paragraph, the caret staying where it was. Gives whether anything changed.
 */
export function inParagrafi(radice: HTMLElement): boolean {
  const doc = radice.ownerDocument;
  const sel = doc.getSelection();
  if (!radice.firstChild) {
    const p = doc.createElement('p');
    p.appendChild(doc.createElement('br'));
    radice.appendChild(p);
    if (sel && radice.contains(sel.anchorNode)) sel.collapse(p, 0);
    return true;
  }
  let cambiato = false;
  let n: ChildNode | null = radice.firstChild;
  while (n) {
    if (n.nodeType === 1 && BLOCCHI.has((n as Element).tagName)) {
      n = n.nextSibling;
      continue;
    }
    const gruppo: ChildNode[] = [];
    let pieno = false;
    for (let m: ChildNode | null = n; m && !(m.nodeType === 1 && BLOCCHI.has((m as Element).tagName)); m = m.nextSibling) {
      gruppo.push(m);
      if (m.nodeType === 1 || (m.nodeType === 3 && (m as Text).data.trim() !== '')) pieno = true;
    }
    n = gruppo[gruppo.length - 1].nextSibling;
    if (!pieno) continue;
    const punti = sel && sel.rangeCount ? [sel.anchorNode, sel.anchorOffset, sel.focusNode, sel.focusOffset] as const : undefined;
    const p = doc.createElement('p');
    radice.insertBefore(p, gruppo[0]);
    for (const m of gruppo) p.appendChild(m);
    cambiato = true;
    if (sel && punti) {
      const [an, ao, fn, fo] = punti;
      const dentro = (x: Node | null) => !!x && x !== radice && p.contains(x);
      if (dentro(an) && dentro(fn)) sel.setBaseAndExtent(an!, ao, fn!, fo);
      else if (an === radice) sel.collapse(p, p.childNodes.length);
    }
  }
  return cambiato;
}

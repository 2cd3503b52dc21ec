// A space typed where the browser would show nothing (at the end of a line, or as the first character of
// an italic just turned on or off) is stored by the editable element as a no-break space, so that it
// stays visible. Once a letter follows, the browser turns it back into a plain space only inside one text
// node: across an italic's or a bold's edge ("<i>parola</i>&nbsp;e") it stays, and the book then glues
// the two words, a line can neither break nor stretch there, and the ePub and the Word file keep it.
// So a space the writer typed becomes a plain one as soon as a letter follows it; a no-break space the
// writer typed on purpose (Option+Space, or pasted) is never touched.

const NBSP = '\u00a0';
const BIANCO = /\s/u;

/** The character before offset `i` of text node `n` inside `blocco`, across inline edges ('' at the start of the block or of a line). */
function caratterePrima(n: Text, i: number, blocco: Node): string {
  if (i > 0) return n.data[i - 1];
  const w = document.createTreeWalker(blocco, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
  w.currentNode = n;
  for (let x = w.previousNode(); x; x = w.previousNode()) {
    // a line break (Shift+Enter) starts a line as the paragraph does
    if (x.nodeName === 'BR') return '';
    if (x.nodeType === 3 && (x as Text).data) return (x as Text).data.slice(-1);
  }
  return '';
}

/** The block (a paragraph, say) a text node of the editor stands in; the editor itself when none. */
const bloccoDi = (n: Text, editor: HTMLElement): Node => n.parentElement?.closest('p, div, figcaption, li, h1, h2, h3, blockquote') ?? editor;

/** The first non-empty text node after `n` inside `blocco`, on the same line (null past a line break). */
function testoDopo(n: Text, blocco: Node): Text | null {
  const w = document.createTreeWalker(blocco, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
  w.currentNode = n;
  for (let x = w.nextNode(); x; x = w.nextNode()) {
    if (x.nodeName === 'BR') return null;
    if (x.nodeType === 3 && (x as Text).data) return x as Text;
  }
  return null;
}

/** Watches the editor's typing and turns a typed space back into a plain one once a letter follows it. */
export function installaSpaziDigitati(editor: HTMLElement): void {
  let atteso: { nodo: Text; i: number } | undefined;
  // a space turned plain, while the writer goes on editing after it in its own text node: a letter taken
  // back with Backspace or Delete makes the browser store it as a no-break space again
  let girato: { nodo: Text; i: number } | undefined;
  editor.addEventListener('input', (e) => {
    const ie = e as InputEvent;
    const q = atteso;
    atteso = undefined;
    const g = girato;
    girato = undefined;
    const sel = getSelection();
    const nodo = sel?.isCollapsed ? sel.focusNode : null;
    if (!nodo || nodo.nodeType !== 3) return;
    const t = nodo as Text;
    const o = sel!.focusOffset;
    if (g && g.nodo === t) {
      // an edit leaves the caret where the text it changed starts, or after what it inserted: when that
      // lies after the space, everything up to the space is as it was (the paste and the spelling
      // suggestions raise a plain event, with no type: nothing is known of what they changed)
      const tipo = ie.inputType ?? '';
      const togli = tipo.startsWith('delete');
      const da = tipo === 'insertText' ? o - (ie.data?.length ?? 0) : togli ? o : -1;
      if (da > g.i && (t.data[g.i] === ' ' || t.data[g.i] === NBSP)) {
        if (togli && o === g.i + 1 && t.data[g.i] === NBSP) atteso = g;
        else girato = g;
      }
    }
    if (ie.inputType !== 'insertText' || ie.isComposing || !ie.data) return;
    if (ie.data === ' ') {
      // the space just typed, as the browser stored it
      if (o > 0 && t.data[o - 1] === NBSP) atteso = { nodo: t, i: o - 1 };
      return;
    }
    if (!q || !q.nodo.isConnected || q.nodo.data[q.i] !== NBSP || BIANCO.test(ie.data[0])) return;
    const blocco = bloccoDi(q.nodo, editor);
    // the letter typed must follow that space at once, in its node or as the first of the next one on
    // its line (a letter typed in another paragraph leaves the space ending its own line)
    const subito =
      q.nodo === t ? q.i + 1 === o - ie.data.length : q.i === q.nodo.data.length - 1 && o === ie.data.length && testoDopo(q.nodo, blocco) === t;
    if (!subito) return;
    const prima = caratterePrima(q.nodo, q.i, blocco);
    // a space at a paragraph's or a line's start, or after another space, would not show as a plain one
    if (prima === '' || BIANCO.test(prima)) return;
    // the same length: the caret and the browser's undo steps keep their places
    q.nodo.replaceData(q.i, 1, ' ');
    if (q.nodo === t) girato = q;
  });

  // An input method (a phone's keyboard, for one) composes the word after the space: its letters come
  // while composing, when nothing may be touched, so the space is looked at once the word is in.
  let composto: { nodo: Text; i: number } | undefined;
  editor.addEventListener('compositionstart', () => {
    const q = atteso;
    const sel = getSelection();
    composto = q && sel?.isCollapsed && sel.focusNode === q.nodo && sel.focusOffset === q.i + 1 ? q : undefined;
  });
  editor.addEventListener('compositionend', () => {
    const q = composto;
    composto = undefined;
    if (!q || !q.nodo.isConnected || q.nodo.data[q.i] !== NBSP) return;
    const blocco = bloccoDi(q.nodo, editor);
    const dopo = q.i + 1 < q.nodo.data.length ? q.nodo.data[q.i + 1] : (testoDopo(q.nodo, blocco)?.data[0] ?? '');
    const prima = caratterePrima(q.nodo, q.i, blocco);
    if (dopo === '' || BIANCO.test(dopo) || prima === '' || BIANCO.test(prima)) return;
    q.nodo.replaceData(q.i, 1, ' ');
    // the composition's own input events came before this: the chapter is read again
    editor.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

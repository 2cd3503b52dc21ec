// Where the writer left: per book, the open chapter (by id, so reordering does not lose it), the caret's
// paragraph and offset, and how far the page was scrolled. Kept in a local setting, written a moment
// after the caret or the page stops moving and when the page is hidden, read once at start.
import { leggiImpostazione, scriviImpostazione } from '../platform/impostazioni';
import type { App } from '../shell/app';
import { eRecord } from '../shell/modello';

/** Local setting of the places, one per book. */
export const CHIAVE_POSTO = 'teko.posto';

/** The place in one book. */
export interface Posto {
  /** id of the open chapter */
  c: string;
  /** index of the editor's top-level block holding the caret */
  b: number;
  /** the caret's offset in that block's text */
  o: number;
  /** how far below the top of the visible page that block stood, px (negative when above it) */
  s: number;
}

const numero = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) && x >= 0 ? x : 0);
const finito = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : 0);

/** The stored places, by book id; anything unreadable is dropped. */
export function leggiPosti(testo: string | null): Record<string, Posto> {
  let v: unknown;
  try {
    v = testo ? JSON.parse(testo) : undefined;
  } catch {
    return {};
  }
  const fuori: Record<string, Posto> = {};
  if (!eRecord(v)) return fuori;
  for (const [id, p] of Object.entries(v)) {
    if (id !== '__proto__' && eRecord(p) && typeof p.c === 'string') fuori[id] = { c: p.c, b: Math.trunc(numero(p.b)), o: Math.trunc(numero(p.o)), s: finito(p.s) };
  }
  return fuori;
}

/** The caret's block index and offset in the block's text, or undefined when the caret is elsewhere. */
export function caretNelTesto(editor: HTMLElement): { b: number; o: number } | undefined {
  const sel = editor.ownerDocument.getSelection();
  if (!sel || !sel.rangeCount || !editor.contains(sel.anchorNode)) return undefined;
  let blocco: Node | null = sel.anchorNode;
  while (blocco && blocco.parentNode !== editor) blocco = blocco.parentNode;
  if (!blocco) return undefined;
  const r = editor.ownerDocument.createRange();
  r.setStart(blocco, 0);
  r.setEnd(sel.anchorNode!, sel.anchorOffset);
  return { b: Array.prototype.indexOf.call(editor.childNodes, blocco), o: r.toString().length };
}

/** Puts the caret at a block's text offset (clamped), without taking the focus. */
export function caretAl(editor: HTMLElement, b: number, o: number): void {
  const doc = editor.ownerDocument;
  const blocco = editor.childNodes[Math.min(b, editor.childNodes.length - 1)];
  if (!blocco) return;
  const giro = doc.createTreeWalker(blocco, 4 /* NodeFilter.SHOW_TEXT */);
  let resto = o;
  let nodo: Node = blocco;
  let dove = 0;
  for (let t = giro.nextNode() as Text | null; t; t = giro.nextNode() as Text | null) {
    nodo = t;
    dove = Math.min(resto, t.data.length);
    if (resto <= t.data.length) break;
    resto -= t.data.length;
  }
  const sel = doc.getSelection();
  sel?.collapse(nodo, dove);
}

/**
 * Remembers the place as the writer moves and gives the chapter index to open at start; `torna` then
 * puts the caret and the scroll back once the chapter is in the editor.
 */
export function creaPosto(app: App, editor: HTMLElement, pagina: HTMLElement) {
  let posti = leggiPosti(leggiImpostazione(CHIAVE_POSTO));
  let timer: ReturnType<typeof setTimeout> | undefined;

  // The place on the screen is kept relative to the caret's paragraph, not as a scroll offset: the
  // lines move when the book's typeface comes in or the window is another size.
  const cima = (b: number) => {
    const n = editor.children[Math.min(b, editor.children.length - 1)];
    return n ? n.getBoundingClientRect().top - pagina.getBoundingClientRect().top : 0;
  };

  const annota = () => {
    timer = undefined;
    const p = app.P();
    const c = p?.capitoli[app.capitolo];
    if (!c) return;
    const prima = posti[p.id];
    const caret = caretNelTesto(editor) ?? (prima?.c === c.id ? { b: prima.b, o: prima.o } : { b: 0, o: 0 });
    posti = { ...posti, [p.id]: { c: c.id, ...caret, s: Math.round(cima(caret.b)) } };
    // books no longer in the database take no room
    for (const id of Object.keys(posti)) if (!app.db.progetti[id]) delete posti[id];
    scriviImpostazione(CHIAVE_POSTO, JSON.stringify(posti));
  };
  const presto = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(annota, 600);
  };
  const subito = () => {
    if (timer === undefined) return;
    clearTimeout(timer);
    annota();
  };

  document.addEventListener('selectionchange', () => {
    if (editor.contains(document.getSelection()?.anchorNode ?? null)) presto();
  });
  pagina.addEventListener('scroll', presto, { passive: true });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') subito();
  });
  addEventListener('pagehide', subito);

  return {
    /** a chapter was opened: remember it */
    aperto: presto,
    /** the index of the chapter where the writer left the active book, 0 when unknown */
    capitolo(): number {
      const p = app.P();
      const id = posti[p.id]?.c;
      const i = id ? p.capitoli.findIndex((c) => c.id === id) : -1;
      return i < 0 ? 0 : i;
    },
    /** puts the caret and the scroll back where they were in the open chapter */
    torna(): void {
      const p = app.P();
      const q = posti[p.id];
      if (!q || p.capitoli[app.capitolo]?.id !== q.c) return;
      caretAl(editor, q.b, q.o);
      const metti = () => (pagina.scrollTop += cima(q.b) - q.s);
      metti();
      // the book's typeface may still be loading: once it is in, the lines move, so place them again
      // unless the writer has moved meanwhile
      let mosso = false;
      const muove = () => (mosso = true);
      for (const t of ['pointerdown', 'keydown', 'wheel', 'touchstart']) addEventListener(t, muove, { once: true, capture: true, passive: true });
      void document.fonts?.ready.then(() => {
        if (!mosso && p.capitoli[app.capitolo]?.id === q.c) metti();
      });
    },
  };
}

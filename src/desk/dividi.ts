// Cutting a chapter in two: «Dividi qui» at the caret, and the chapters a paste is split into at its
// headings. Either change of the chapter list is one step that Ctrl+Z takes back while nothing else was
// typed, and the chapter as it was stays among its versions.
import type { App } from '../shell/app';
import { nuovoCapitolo, type Capitolo } from '../shell/modello';

export const NOTA_DIVIDI = 'prima di «Dividi»';
export const TOAST_DIVIDI_INIZIO = 'Il cursore è all’inizio del capitolo: mettilo dove comincia il nuovo capitolo.';
export const TOAST_DIVISIONE_ANNULLATA = 'Divisione annullata: i capitoli sono tornati com’erano.';

// A heading line read from its text: short, on its own, and not ending as a sentence or a line of
// dialogue does; "Capitolo …" and Markdown headings always are.
const TITOLO_ESPLICITO = /^(#{1,2} |capitolo\s+\S|chapter\s+\S|parte\s+\S)/i;
const FINE_FRASE = /[.,;:!?…»”"')\]]$/;

/** Whether a paragraph's text reads as a heading line (a pasted chapter title left in the text). */
export function rigaTitolo(testo: string): boolean {
  const t = testo.replace(/\s+/g, ' ').trim();
  if (!t || t.length > 80) return false;
  if (TITOLO_ESPLICITO.test(t)) return true;
  return !FINE_FRASE.test(t) && t.split(' ').length <= 10;
}

/** A heading line's text as a chapter title: Markdown number signs off. */
export const titoloDaRiga = (testo: string) => testo.replace(/\s+/g, ' ').trim().replace(/^#{1,2}\s+/, '');

/** The two halves of a chapter cut at a point of its editor, and the new chapter's title. */
export interface Taglio {
  prima: string;
  dopo: string;
  titolo: string;
}

const serializza = (f: DocumentFragment): string => {
  const d = document.createElement('div');
  d.append(f);
  return d.innerHTML;
};

const vuoto = (html: string) => {
  const t = document.createElement('template');
  t.innerHTML = html;
  return !(t.content.textContent ?? '').trim() && !t.content.querySelector('figure, img, sup, hr');
};

/**
 * Cuts the editor's text at a caret position (node and offset inside `editor`). When the caret stands on
 * a heading line, the cut falls before that line, the line gives the new chapter's title and leaves the
 * text. Gives undefined when the first half would be empty (nothing to cut off).
 */
export function taglia(editor: HTMLElement, nodo: Node, offset: number): Taglio | undefined {
  let blocco: Node | null = nodo;
  while (blocco && blocco.parentNode !== editor) blocco = blocco.parentNode;
  if (!blocco) return undefined;
  const testoBlocco = blocco.textContent ?? '';
  const titolo = blocco.nodeType === 1 && rigaTitolo(testoBlocco) ? titoloDaRiga(testoBlocco) : '';
  const a = document.createRange();
  a.setStart(editor, 0);
  const b = document.createRange();
  b.setEnd(editor, editor.childNodes.length);
  if (titolo) {
    a.setEndBefore(blocco);
    b.setStartAfter(blocco);
  } else {
    a.setEnd(nodo, offset);
    b.setStart(nodo, offset);
  }
  const prima = serializza(a.cloneContents());
  if (vuoto(prima)) return undefined;
  const dopo = serializza(b.cloneContents());
  return { prima, dopo: vuoto(dopo) ? '<p><br></p>' : dopo, titolo };
}

/** The chapter list as it was before a split, to be put back by Ctrl+Z. */
interface Prima {
  capitoli: Capitolo[];
  aperto: number;
  /** the words of a paste that were left out of today's count, given back on undo */
  incollate: number;
}

/** The desk's splitting: «Dividi qui», the memory of the last split, and the undo through Ctrl+Z. */
export function creaDivisioni(app: App, editor: HTMLElement) {
  let prima: Prima | undefined;
  let progetto: unknown;

  const ricorda = (incollate = 0) => {
    prima = { capitoli: app.P().capitoli.map((c) => ({ ...c })), aperto: app.capitolo, incollate };
    progetto = app.P();
  };

  /** Keeps the chapter list before a split, so Ctrl+Z can put it back, the open chapter's text among its versions. */
  const primaDiDividere = (incollate = 0) => {
    const c = app.P().capitoli[app.capitolo];
    if (c) app.salvaVersione('sicurezza', c, NOTA_DIVIDI);
    ricorda(incollate);
  };

  /** Once the split is drawn, typing or any other editing makes it final. */
  const fatto = () => {
    const dopo = prima;
    setTimeout(() => {
      if (prima !== dopo) return;
      editor.addEventListener('input', () => prima === dopo && (prima = undefined), { once: true });
    }, 0);
  };

  const annulla = (): boolean => {
    const p = app.P();
    if (!prima || progetto !== p) return false;
    const { capitoli, aperto, incollate } = prima;
    prima = undefined;
    p.capitoli = capitoli;
    if (incollate) for (const f of app.paroleNonScritte) f(-incollate);
    app.salva();
    app.caricaCapitolo(aperto);
    app.aggiornaObiettivo();
    app.rifaiTra(700);
    app.toast(TOAST_DIVISIONE_ANNULLATA);
    return true;
  };

  editor.addEventListener('keydown', (e) => {
    if (!prima || e.key.toLowerCase() !== 'z' || !(e.ctrlKey || e.metaKey) || e.shiftKey || e.altKey) return;
    if (annulla()) e.preventDefault();
  });
  app.progettoCambiato.push(() => (prima = undefined));

  /** «Dividi qui»: the text from the caret (or from the heading line the caret stands on) becomes the next chapter. */
  const dividiQui = () => {
    const p = app.P();
    const c = p.capitoli[app.capitolo];
    const sel = getSelection();
    const r = sel && sel.rangeCount ? sel.getRangeAt(0) : undefined;
    if (!c || !r || !editor.contains(r.startContainer)) {
      app.toast(TOAST_DIVIDI_INIZIO);
      return;
    }
    const t = taglia(editor, r.startContainer, r.startOffset);
    if (!t) {
      app.toast(TOAST_DIVIDI_INIZIO);
      return;
    }
    primaDiDividere();
    c.html = t.prima;
    const nuovo = nuovoCapitolo(t.titolo);
    nuovo.html = t.dopo;
    p.capitoli.splice(app.capitolo + 1, 0, nuovo);
    app.salva();
    app.caricaCapitolo(app.capitolo + 1);
    app.aggiornaObiettivo();
    app.rifaiTra(700);
    app.toast(`Capitolo diviso: il nuovo è «${t.titolo || 'Senza titolo'}». Ctrl+Z lo riunisce.`);
    fatto();
  };

  return { dividiQui, primaDiDividere, fatto, annulla };
}

/**
 * After a deletion, what a heading line selected whole and deleted leaves at the top goes, so the
 * chapter does not open on a blank line: an empty first paragraph, or (Chromium's triple click takes
 * the next paragraph's start too) a line break the merged paragraph now begins with.
 */
export function togliRigaVuotaInCima(editor: HTMLElement): boolean {
  const primo = editor.firstElementChild;
  if (!primo || primo.tagName !== 'P') return false;
  const sel = getSelection();
  if (!sel?.rangeCount || !primo.contains(sel.getRangeAt(0).startContainer)) return false;
  const secondo = primo.nextElementSibling;
  const pieno = (primo.textContent ?? '').trim() || primo.querySelector('img, sup, figure');
  let dove: Node;
  if (!pieno && secondo) {
    primo.remove();
    dove = secondo;
  } else if (primo.firstChild?.nodeName === 'BR' && pieno) {
    primo.firstChild.remove();
    dove = primo;
  } else return false;
  const r = document.createRange();
  r.setStart(dove, 0);
  r.collapse(true);
  sel.removeAllRanges();
  sel.addRange(r);
  return true;
}

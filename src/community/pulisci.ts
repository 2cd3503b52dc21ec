// The sanitiser for chapters that other people wrote: the most hostile text Teko shows. It parses
// with the browser's own HTML parser into a document that is never displayed (no script runs, no
// picture loads), keeps a handful of text elements without any attribute, and the footnote marks.

const AMMESSI = new Set(['P', 'EM', 'I', 'STRONG', 'B', 'BR', 'HR', 'SUP', 'BLOCKQUOTE', 'H2', 'H3']);
const VIA_CON_TUTTO = new Set(['SCRIPT', 'STYLE', 'IFRAME', 'FIGURE', 'IMG', 'OBJECT']);
const HTML_NS = 'http://www.w3.org/1999/xhtml';

/** Makes an inert document to parse into: the browser's DOMParser (jsdom's in Node). */
export type NuovoDocumento = () => Document;

const documentoInerte: NuovoDocumento = () => new DOMParser().parseFromString('<!doctype html><body><div></div>', 'text/html');

function pulisciFigli(el: Element): void {
  for (const n of Array.from(el.childNodes)) {
    if (n.nodeType === 3) continue;
    if (n.nodeType !== 1) {
      n.remove();
      continue;
    }
    const e = n as Element;
    const nome = e.localName.toUpperCase();
    if (VIA_CON_TUTTO.has(nome)) {
      e.remove();
      continue;
    }
    // only HTML elements are kept as themselves: an SVG or MathML "p" or "b" is not one
    if (e.namespaceURI === HTML_NS && AMMESSI.has(nome)) {
      if (nome === 'SUP') {
        if (e.classList.contains('nota')) {
          const nota = (e.getAttribute('data-nota') ?? '').slice(0, 2000);
          for (const a of Array.from(e.attributes)) e.removeAttribute(a.name);
          e.replaceChildren();
          e.setAttribute('class', 'nota');
          e.setAttribute('data-nota', nota);
        } else {
          pulisciFigli(e);
          e.replaceWith(...Array.from(e.childNodes));
        }
        continue;
      }
      for (const a of Array.from(e.attributes)) e.removeAttribute(a.name);
      pulisciFigli(e);
      continue;
    }
    pulisciFigli(e);
    e.replaceWith(...Array.from(e.childNodes));
  }
}

/**
 * A chapter fragment from outside reduced to paragraphs, italics, bold, line breaks, scene breaks,
 * block quotes, second- and third-level headings and footnote marks; every other element is
 * replaced by its content, scripts, styles, frames, figures, pictures and objects go with theirs.
 */
export function pulisciHtml(testo: unknown, nuovoDocumento: NuovoDocumento = documentoInerte): string {
  // A wrapper block in a document that is never shown: the fragment parses as a browser parses a
  // block's content, and neither scripts nor pictures of that document ever run or load.
  const involucro = nuovoDocumento().body.firstElementChild as HTMLElement;
  involucro.innerHTML = typeof testo === 'string' ? testo : '';
  pulisciFigli(involucro);
  return involucro.innerHTML;
}

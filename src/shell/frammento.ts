// Cleaning of chapter fragments that come from outside (a project file opened by the user): only the
// chapter vocabulary survives, so a file cannot bring scripts, event handlers or remote resources
// into the editor or the printed pages.

const BLOCCHI = new Set(['P', 'HR', 'FIGURE', 'DIV']);
const IN_LINEA = new Set(['BR', 'I', 'EM', 'B', 'STRONG', 'SUP', 'SPAN', 'IMG', 'FIGCAPTION']);
/**
 * Elements of other vocabularies that stand for a paragraph of their own (a list item, a heading, a table
 * cell, a later release's blocks): read through, their text would be glued to the next ("punto unopunto
 * due"), so one that holds no block of the vocabulary becomes a paragraph. One that holds blocks (a list
 * item of paragraphs) gives way to them, as any other unknown element, its text between them made
 * paragraphs too.
 */
export const A_CAPO = new Set(['LI', 'DT', 'DD', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'PRE', 'ADDRESS', 'BLOCKQUOTE', 'CAPTION', 'SUMMARY', 'TD', 'TH']);
const SCARTATI = new Set(['SCRIPT', 'STYLE', 'IFRAME', 'OBJECT', 'EMBED', 'TEMPLATE', 'NOSCRIPT', 'LINK', 'META', 'SVG', 'MATH', 'FORM', 'INPUT', 'TEXTAREA', 'SELECT', 'BUTTON', 'VIDEO', 'AUDIO', 'SOURCE', 'CANVAS', 'HEAD', 'TITLE']);

/** Attributes kept per element; every other attribute goes. */
const ATTRIBUTI: Record<string, string[]> = {
  FIGURE: ['contenteditable', 'data-w', 'data-h', 'data-cap'],
  SUP: ['class', 'contenteditable', 'data-nota'],
  IMG: ['src', 'alt', 'width', 'height'],
};

/** The attributes an element of the vocabulary keeps, in the order they are written. */
function attributiTenuti(el: Element, tag: string): [string, string][] {
  const out: [string, string][] = [];
  for (const a of ATTRIBUTI[tag] ?? []) {
    const v = el.getAttribute(a);
    if (v === null) continue;
    if (tag === 'IMG' && a === 'src' && !/^data:image\/(jpeg|png|gif|webp);base64,[a-z0-9+/=\s]*$/i.test(v)) continue;
    if (tag === 'SUP' && a === 'class' && v.split(/\s+/).includes('nota')) out.push(['class', 'nota']);
    else if (a !== 'class') out.push([a, v]);
  }
  return out;
}

const DI_BLOCCO = 'p, hr, figure, div';

/**
 * The text and inline pieces between the blocks of an element that gives way to its content (a list item
 * holding "a" and then a nested list) gathered into paragraphs, so no text is left loose between blocks,
 * where readers of chapters do not see it.
 */
function paragrafiSciolti(el: Element): void {
  let p: Element | undefined;
  for (let n = el.firstChild; n; ) {
    const dopo = n.nextSibling;
    const blocco = n.nodeType === 1 && (BLOCCHI.has((n as Element).tagName.toUpperCase()) || !!(n as Element).querySelector(DI_BLOCCO));
    if (blocco) p = undefined;
    else if (p || n.nodeType === 1 || (n.textContent ?? '').trim()) {
      if (!p) p = el.insertBefore(el.ownerDocument.createElement('p'), n);
      p.appendChild(n);
    }
    n = dopo;
  }
}

/**
 * Cleans the children of a parsed element where they stand: unknown elements give way to their cleaned
 * content, discarded ones and comments go, kept ones keep only their attributes. Working in place (not
 * copying node by node) matters for a whole imported book.
 */
function pulisciDentro(padre: Element): void {
  for (let c = padre.firstChild; c; ) {
    const dopo = c.nextSibling;
    if (c.nodeType !== 3) {
      if (c.nodeType !== 1) padre.removeChild(c);
      else {
        const el = c as Element;
        const tag = el.tagName.toUpperCase();
        if (SCARTATI.has(tag)) padre.removeChild(el);
        else if (!BLOCCHI.has(tag) && !IN_LINEA.has(tag)) {
          // unknown elements are read through for their text, as every reader of chapters does
          pulisciDentro(el);
          const p = A_CAPO.has(tag) && !el.querySelector(DI_BLOCCO) ? el.ownerDocument.createElement('p') : undefined;
          if (A_CAPO.has(tag) && !p) paragrafiSciolti(el);
          while (el.firstChild) (p ?? padre).insertBefore(el.firstChild, p ? null : el);
          if (p) padre.replaceChild(p, el);
          else padre.removeChild(el);
        } else {
          if (el.attributes.length) {
            const tenuti = attributiTenuti(el, tag);
            const uguali = tenuti.length === el.attributes.length && tenuti.every(([n, v], i) => el.attributes[i].name === n && el.attributes[i].value === v);
            if (!uguali) {
              while (el.attributes.length) el.removeAttribute(el.attributes[0].name);
              for (const [n, v] of tenuti) el.setAttribute(n, v);
            }
          }
          pulisciDentro(el);
        }
      }
    }
    c = dopo;
  }
}

/** A chapter fragment with only the chapter vocabulary left; never fails, an empty one stays empty. */
export function pulisciFrammento(html: string): string {
  if (!html) return '';
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${html}`, 'text/html');
  pulisciDentro(doc.body);
  return doc.body.innerHTML;
}

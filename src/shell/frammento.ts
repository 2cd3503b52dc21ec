// Cleaning of chapter fragments that come from outside (a project file opened by the user): only the
// chapter vocabulary survives, so a file cannot bring scripts, event handlers or remote resources
// into the editor or the printed pages.

const BLOCCHI = new Set(['P', 'HR', 'FIGURE', 'DIV']);
const IN_LINEA = new Set(['BR', 'I', 'EM', 'B', 'STRONG', 'SUP', 'SPAN', 'IMG', 'FIGCAPTION']);
const SCARTATI = new Set(['SCRIPT', 'STYLE', 'IFRAME', 'OBJECT', 'EMBED', 'TEMPLATE', 'NOSCRIPT', 'LINK', 'META', 'SVG', 'MATH', 'FORM', 'INPUT', 'TEXTAREA', 'SELECT', 'BUTTON', 'VIDEO', 'AUDIO', 'SOURCE', 'CANVAS', 'HEAD', 'TITLE']);

/** Attributes kept per element; every other attribute goes. */
const ATTRIBUTI: Record<string, string[]> = {
  FIGURE: ['contenteditable', 'data-w', 'data-h', 'data-cap'],
  SUP: ['class', 'contenteditable', 'data-nota'],
  IMG: ['src', 'alt', 'width', 'height'],
};

function pulisciNodo(n: Node, doc: Document): Node | DocumentFragment | null {
  if (n.nodeType === 3) return doc.createTextNode(n.textContent ?? '');
  if (n.nodeType !== 1) return null;
  const el = n as Element;
  const tag = el.tagName.toUpperCase();
  if (SCARTATI.has(tag)) return null;
  if (!BLOCCHI.has(tag) && !IN_LINEA.has(tag)) {
    // unknown elements are read through for their text, as every reader of chapters does
    const f = doc.createDocumentFragment();
    for (const c of Array.from(el.childNodes)) {
      const p = pulisciNodo(c, doc);
      if (p) f.appendChild(p);
    }
    return f;
  }
  const nuovo = doc.createElement(tag.toLowerCase());
  for (const a of ATTRIBUTI[tag] ?? []) {
    const v = el.getAttribute(a);
    if (v === null) continue;
    if (tag === 'IMG' && a === 'src' && !/^data:image\/(jpeg|png|gif|webp);base64,[a-z0-9+/=\s]*$/i.test(v)) continue;
    if (tag === 'SUP' && a === 'class' && v.split(/\s+/).includes('nota')) nuovo.setAttribute('class', 'nota');
    else if (a !== 'class') nuovo.setAttribute(a, v);
  }
  for (const c of Array.from(el.childNodes)) {
    const p = pulisciNodo(c, doc);
    if (p) nuovo.appendChild(p);
  }
  return nuovo;
}

/** A chapter fragment with only the chapter vocabulary left; never fails, an empty one stays empty. */
export function pulisciFrammento(html: string): string {
  if (!html) return '';
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${html}`, 'text/html');
  const fuori = doc.createElement('div');
  for (const c of Array.from(doc.body.childNodes)) {
    const p = pulisciNodo(c, doc);
    if (p) fuori.appendChild(p);
  }
  return fuori.innerHTML;
}

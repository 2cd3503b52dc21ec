// The names of the glyph buttons on a touch screen, where no tooltip ever shows: a finger held on a
// button of the header, the tab bar, the writing toolbar or the floating side buttons shows its name
// in a small label above it; lifting the finger there does not press the button.

/** How long a finger rests on a button before its name shows, in ms. */
export const PRESSIONE_NOME = 450;
/** How long the name stays once the finger is lifted, in ms. */
const DURATA_NOME = 1500;
/** A finger that moves farther than this (px) is scrolling, not pressing. */
const TOLLERANZA = 10;
/** The buttons whose face is a glyph (or a glyph and a short word). */
const CON_NOME = '#testata button, #schede button, #strumenti button, .lato-btn';

/** The button's name as a screen reader has it: its label, else its text without the glyphs kept from readers. */
function nomeDi(el: Element): string {
  const dato = el.getAttribute('aria-label') || el.getAttribute('title');
  if (dato) return dato.trim();
  const copia = el.cloneNode(true) as Element;
  for (const g of copia.querySelectorAll('[aria-hidden="true"]')) g.remove();
  return (copia.textContent ?? '').trim();
}

/** Installs the long press on the document; gives the label element for tests. */
export function installaNomiAlTocco(doc: Document = document): HTMLElement {
  const bolla = doc.createElement('div');
  bolla.className = 'nome-al-tocco';
  bolla.setAttribute('role', 'tooltip');
  bolla.hidden = true;
  doc.body.append(bolla);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let nascondi: ReturnType<typeof setTimeout> | undefined;
  let inizio: { x: number; y: number } | undefined;
  let mostrato = false;

  const ferma = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    inizio = undefined;
  };
  const mostra = (b: Element) => {
    bolla.textContent = nomeDi(b);
    bolla.hidden = false;
    const r = b.getBoundingClientRect();
    const q = bolla.getBoundingClientRect();
    const vw = doc.documentElement.clientWidth;
    bolla.style.left = Math.max(4, Math.min(vw - q.width - 4, r.left + r.width / 2 - q.width / 2)) + 'px';
    // above the finger, or below it when the button is at the top of the window
    bolla.style.top = (r.top - q.height - 8 >= 4 ? r.top - q.height - 8 : r.bottom + 8) + 'px';
    mostrato = true;
  };

  doc.addEventListener('pointerdown', (e) => {
    ferma();
    // a new press is a press of its own: only the one that showed the name is held back
    mostrato = false;
    if (e.pointerType === 'mouse') return;
    const b = (e.target as Element | null)?.closest?.(CON_NOME);
    if (!b || !nomeDi(b)) return;
    inizio = { x: e.clientX, y: e.clientY };
    timer = setTimeout(() => {
      timer = undefined;
      if (nascondi !== undefined) clearTimeout(nascondi);
      mostra(b);
    }, PRESSIONE_NOME);
  }, true);
  doc.addEventListener('pointermove', (e) => {
    if (inizio && Math.hypot(e.clientX - inizio.x, e.clientY - inizio.y) > TOLLERANZA) ferma();
  }, true);
  const alzato = () => {
    ferma();
    if (!mostrato) return;
    if (nascondi !== undefined) clearTimeout(nascondi);
    nascondi = setTimeout(() => {
      bolla.hidden = true;
      mostrato = false;
    }, DURATA_NOME);
  };
  doc.addEventListener('pointerup', alzato, true);
  doc.addEventListener('pointercancel', alzato, true);
  // the press that showed the name is not a press of the button, nor a request for the page's menu
  for (const tipo of ['click', 'contextmenu'] as const)
    doc.addEventListener(tipo, (e) => {
      if (!mostrato || !(e.target as Element | null)?.closest?.(CON_NOME)) return;
      e.preventDefault();
      e.stopPropagation();
    }, true);
  return bolla;
}

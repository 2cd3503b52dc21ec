// The anchored popup: one small floating panel at a window point, at most one in the whole app.
// Footnotes, figures, spelling suggestions and the shell's number question all use it.
import { render, type TemplateResult } from 'lit-html';
import { focalizzabili, tieniTab } from '../platform/fuoco';
import './popup.css';

/** Distance kept from every window edge, in px. */
const MARGINE = 8;
/** How far below the point the popup opens, in px. */
const SOTTO = 14;

let aperto: HTMLElement | undefined;
let installato = false;
/** Where the focus was when the open popup came up, with the selection there: it goes back on closing. */
let origine: { el: HTMLElement; selezione?: Range } | undefined;
/** Whether the last thing the user did was a key press (a popup opened by keyboard takes the focus). */
let daTastiera = false;

/**
 * The closing rules, once for the whole run: a press outside the open popup closes it; Escape closes it
 * wherever the focus is. Pointer events cover mouse, pen and touch alike. Capture phase, so that a
 * handler that stops propagation further down (the toolbar keeps the editor's selection) cannot keep a
 * stale popup open.
 */
export function installaPopup(doc: Document = document): void {
  if (installato) return;
  installato = true;
  doc.addEventListener('pointerdown', (e) => {
    daTastiera = false;
    if (aperto && !(e.target instanceof Node && aperto.contains(e.target))) chiudiPopup();
  }, true);
  doc.addEventListener('keydown', (e) => {
    daTastiera = true;
    if (e.key === 'Escape' && aperto) chiudiPopup();
  }, true);
}

/**
 * Opens a popup with the content near the window point (x, y): 14 px below it, kept 8 px inside the
 * window (the left margin wins when it is too wide). Closes any open popup first; `prepara` wires the
 * buttons; the first text field gets the focus 20 ms later. Gives the popup.
 */
export function apriPopup(x: number, y: number, contenuto: TemplateResult, prepara?: (popup: HTMLElement) => void): HTMLElement {
  installaPopup();
  const prima = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : undefined;
  const inPopup = aperto && prima && aperto.contains(prima);
  const sel = document.getSelection();
  const r = sel && sel.rangeCount ? sel.getRangeAt(0) : undefined;
  const nuovaOrigine = inPopup ? origine : prima ? { el: prima, selezione: r && prima.contains(r.commonAncestorContainer) ? r.cloneRange() : undefined } : undefined;
  chiudiPopup(false);
  origine = nuovaOrigine;
  const popup = document.createElement('div');
  popup.className = 'popup';
  popup.setAttribute('role', 'dialog');
  render(contenuto, popup);
  // named by its heading (the word, "Nota a piè di pagina", the question)
  const titolo = popup.querySelector<HTMLElement>('.popup-titolo, b');
  if (titolo) {
    titolo.id ||= 'popupTitolo';
    popup.setAttribute('aria-labelledby', titolo.id);
  }
  // Tab and Shift+Tab go round inside: the popup is where the work is until it closes
  popup.addEventListener('keydown', (e) => {
    if (e.key === 'Tab') tieniTab(popup, e);
  });
  // Measured at the window's corner, where nothing squeezes it below its natural width.
  popup.style.left = '0px';
  popup.style.top = '0px';
  document.body.appendChild(popup);
  const { width: w, height: h } = popup.getBoundingClientRect();
  popup.style.left = `${Math.max(MARGINE, Math.min(window.innerWidth - w - MARGINE, x))}px`;
  popup.style.top = `${Math.max(MARGINE, Math.min(window.innerHeight - h - MARGINE, y + SOTTO))}px`;
  aperto = popup;
  prepara?.(popup);
  const conTastiera = daTastiera;
  setTimeout(() => {
    if (aperto !== popup) return;
    // a text field takes the focus always; buttons only when the popup came from the keyboard, so that a
    // click on a word leaves the caret in the text for the next keystroke
    (popup.querySelector<HTMLElement>('textarea, input') ?? (conTastiera ? focalizzabili(popup)[0] : undefined))?.focus();
  }, 20);
  return popup;
}

/**
 * Removes the open popup, if any. When the focus was inside it, it goes back where it was when the
 * popup opened (with the selection there), so that it never drops to the page's body.
 */
export function chiudiPopup(ridai = true): void {
  const p = aperto;
  aperto = undefined;
  if (!p) return;
  const dentro = p.contains(document.activeElement) || document.activeElement === document.body;
  p.remove();
  const o = origine;
  origine = undefined;
  if (!ridai || !dentro || !o || !o.el.isConnected) return;
  o.el.focus({ preventScroll: true });
  if (o.selezione && o.el.contains(o.selezione.commonAncestorContainer)) {
    const sel = document.getSelection();
    sel?.removeAllRanges();
    sel?.addRange(o.selezione);
  }
}

/** The open popup, if any. */
export function popupAperto(): HTMLElement | undefined {
  return aperto;
}

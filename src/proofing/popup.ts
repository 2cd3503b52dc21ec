// The anchored popup: one small floating panel at a window point, at most one in the whole app.
// Footnotes, figures, spelling suggestions and the shell's number question all use it.
import { render, type TemplateResult } from 'lit-html';
import './popup.css';

/** Distance kept from every window edge, in px. */
const MARGINE = 8;
/** How far below the point the popup opens, in px. */
const SOTTO = 14;

let aperto: HTMLElement | undefined;
let installato = false;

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
    if (aperto && !(e.target instanceof Node && aperto.contains(e.target))) chiudiPopup();
  }, true);
  doc.addEventListener('keydown', (e) => {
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
  chiudiPopup();
  const popup = document.createElement('div');
  popup.className = 'popup';
  popup.setAttribute('role', 'dialog');
  render(contenuto, popup);
  // Measured at the window's corner, where nothing squeezes it below its natural width.
  popup.style.left = '0px';
  popup.style.top = '0px';
  document.body.appendChild(popup);
  const { width: w, height: h } = popup.getBoundingClientRect();
  popup.style.left = `${Math.max(MARGINE, Math.min(window.innerWidth - w - MARGINE, x))}px`;
  popup.style.top = `${Math.max(MARGINE, Math.min(window.innerHeight - h - MARGINE, y + SOTTO))}px`;
  aperto = popup;
  prepara?.(popup);
  setTimeout(() => {
    if (aperto !== popup) return;
    popup.querySelector<HTMLElement>('textarea, input')?.focus();
  }, 20);
  return popup;
}

/** Removes the open popup, if any. */
export function chiudiPopup(): void {
  const p = aperto;
  aperto = undefined;
  p?.remove();
}

/** The open popup, if any. */
export function popupAperto(): HTMLElement | undefined {
  return aperto;
}

// Where the keyboard's focus goes inside a box that opens over the page (a drawer, a popup, a menu).

const FOCALIZZABILI = 'button:not([disabled]), [href], input:not([type=hidden]):not([disabled]), select:not([disabled]), textarea:not([disabled]), [contenteditable="true"], [tabindex]:not([tabindex="-1"])';

/** The elements inside a box that Tab reaches, in order (those out of sight or inert left out). */
export function focalizzabili(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(FOCALIZZABILI)).filter(
    (e) => inOrdine(e) && !e.closest('[inert], [hidden]') && e.getClientRects().length > 0,
  );
}

/** Whether Tab stops on an element: a written tabindex decides; Chromium gives an editable host -1 although Tab reaches it. */
function inOrdine(e: HTMLElement): boolean {
  const t = e.getAttribute('tabindex');
  return t !== null ? Number(t) >= 0 : e.tabIndex >= 0 || e.isContentEditable;
}

/** The first element inside a box that takes the focus: one marked `autofocus`, or the first in Tab order. */
export function primoFocalizzabile(box: HTMLElement): HTMLElement | undefined {
  return box.querySelector<HTMLElement>('[autofocus]') ?? focalizzabili(box)[0];
}

/** Keeps Tab and Shift+Tab inside a box: from its last element to its first and back. */
export function tieniTab(box: HTMLElement, e: KeyboardEvent): void {
  const el = focalizzabili(box);
  if (el.length === 0) return;
  const primo = el[0]!;
  const ultimo = el[el.length - 1]!;
  const qui = document.activeElement as HTMLElement | null;
  if (!qui || !box.contains(qui)) {
    e.preventDefault();
    (e.shiftKey ? ultimo : primo).focus();
  } else if (e.shiftKey && qui === primo) {
    e.preventDefault();
    ultimo.focus();
  } else if (!e.shiftKey && qui === ultimo) {
    e.preventDefault();
    primo.focus();
  }
}

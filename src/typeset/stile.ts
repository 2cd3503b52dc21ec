// The book style: the typographic values of the layout settings applied to a container of pages.
import type { Impostazioni } from '../shell/modello';

/** The CSS custom properties of the book style for `imp`. */
export function variabiliLibro(imp: Impostazioni): Record<string, string> {
  const font = String(imp.font || 'EB Garamond').replace(/["\\;{}<>]/g, '');
  const corpo = Number(imp.corpo) || 11;
  const lh = Number(imp.lh) || 1.4;
  const rientro = Number.isFinite(Number(imp.rientro)) ? Number(imp.rientro) : 1.2;
  return {
    '--font': `"${font}"`,
    '--corpo': `${corpo}pt`,
    '--lh': String(lh),
    '--rientro': `${rientro}em`,
    '--L': `${(corpo * 96 * lh) / 72}px`,
  };
}

/** Applies the book style of `imp` to a host of pages: class `libro`, Italian, the four values. */
export function stileLibro(host: HTMLElement, imp: Impostazioni): void {
  host.classList.add('libro');
  host.classList.toggle('sinistra', imp.allineamento === 'sinistra');
  host.lang = 'it';
  for (const [k, v] of Object.entries(variabiliLibro(imp))) host.style.setProperty(k, v);
}

/**
 * A text in reduced capitals, as markup: lower-case letters become capitals of a smaller size
 * (class `pm`, set in the semibold face and with a touch more spacing in the book style), so small capitals never
 * depend on the browser's synthesis. The text is escaped here.
 */
export function htmlMaiuscoletto(testo: string, esc: (s: string) => string): string {
  let out = '';
  for (const m of testo.matchAll(/(\p{Ll}+)|([^\p{Ll}]+)/gu)) out += m[1] ? `<span class="pm">${esc(m[1].toUpperCase())}</span>` : esc(m[2]);
  return out;
}

/** The size of reduced capitals, as a share of the text size. */
export const SCALA_MAIUSCOLETTO = 0.78;
/** The letter spacing of a line in small capitals, em of the text size. */
export const SPAZIATURA_MAIUSCOLETTO = 0.04;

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

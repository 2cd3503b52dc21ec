// The e-book's cover picture: the front panel of the cover sheet, as the cover view draws it (the same
// markup and stylesheet), cut at the trim without bleed and drawn by the platform at 1,600 pixels of
// height, the size e-book shops ask for.
import { htmlCopertina } from '../cover/foglio';
import cssCopertina from '../cover/copertina.css?raw';
import { ABBONDANZA, copertinaSicura, misureCopertina } from '../cover/misure';
import type { Progetto } from '../shell/modello';

/** Pixels of height of the cover picture. */
export const ALTEZZA_COPERTINA = 1600;

/** The markup of a cover's front and what drawing it needs. */
export interface FronteDaDisegnare {
  markup: string;
  css: string;
  famiglie: string[];
  /** size in CSS pixels */
  w: number;
  h: number;
  /** the scale that gives ALTEZZA_COPERTINA pixels */
  scala: number;
}

const PX = 96 / 25.4;

/** The front of the cover sheet for a book of `pagine` pages (the spine's width places it on the sheet). */
export function fronteCopertina(p: Progetto, pagine: number): FronteDaDisegnare {
  const M = misureCopertina(p, pagine);
  const sx = (ABBONDANZA + M.F.w + M.dorso) * PX;
  const sy = ABBONDANZA * PX;
  // the sheet without its shadow and guides, moved so that the front's trim is at the frame's corner
  const foglio = htmlCopertina(p, M)
    .replace('<div class="copertina"', `<div class="copertina senza-ombra"`)
    .replace(/<div class="guide" aria-hidden="true">[\s\S]*<\/div><\/div>$/, '</div>');
  const w = M.F.w * PX;
  const h = M.F.h * PX;
  return {
    markup: `<div style="position:absolute;left:${-sx}px;top:${-sy}px">${foglio}</div>`,
    css: cssCopertina,
    famiglie: [copertinaSicura(p.cop).font],
    w,
    h,
    scala: ALTEZZA_COPERTINA / h,
  };
}

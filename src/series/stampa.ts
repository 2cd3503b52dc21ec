// The print markup of the series: the screenplay (Courier Prime 12 pt on A4 with screenplay margins,
// given by the print's page rule; its four faces, `FACCE_COPIONE`, are loaded before it prints) and the storyboard (three shots a row on landscape A4).
// Every piece of project text goes through escHtml; pictures only as data: addresses.
import type { Episodio } from '../shell/modello';
import { escHtml } from '../shell/modello';
import { tipoBlocco } from './copione';
import { comeInquadratura } from './storyboard';

// One line (1.2em at this line height) between blocks, 1.6 lines above a scene heading: the line below
// the block before collapses into that space.
const STILE_BLOCCO: Record<string, string> = {
  scena: 'font-weight:bold;text-transform:uppercase;margin:1.92em 0 1.2em',
  azione: 'margin:0 0 1.2em',
  pers: 'text-transform:uppercase;margin:0 0 0 37mm;break-after:avoid;page-break-after:avoid',
  par: 'margin:0 0 0 30mm',
  battuta: 'margin:0 35mm 1.2em 25mm',
  trans: 'text-align:right;margin:0 0 1.2em',
};

/** The typeface of the screenplay, on screen and in print: its regular, bold, italic and bold italic faces are all used. */
export const FONT_COPIONE = 'Courier Prime';

/** The screenplay of a list of episodes, one section each, each ending with a page break. */
export function copioneStampa(episodi: Episodio[]): string {
  const sezioni = episodi.map((ep) => {
    const blocchi = (Array.isArray(ep.blocchi) ? ep.blocchi : [])
      .map((b) => `<p style="${STILE_BLOCCO[tipoBlocco(b?.t)]}">${escHtml(typeof b?.x === 'string' ? b.x : '') || '&nbsp;'}</p>`)
      .join('');
    const logline = ep.logline
      ? `<p style="text-align:center;font-style:italic;margin:0 0 10mm">${escHtml(ep.logline)}</p>`
      : '';
    return (
      `<section style="break-after:page;page-break-after:always">` +
      `<h1 style="text-align:center;text-transform:uppercase;font-size:14pt;font-weight:bold;margin:0 0 6mm">${escHtml(ep.titolo)}</h1>` +
      logline +
      blocchi +
      `</section>`
    );
  });
  return (
    `<div class="stampa-copione" style="font-family:'${FONT_COPIONE}',monospace;font-size:12pt;line-height:1.2;color:#000;background:#fff">` +
    sezioni.join('') +
    `</div>`
  );
}

const immagineSicura = (s: unknown) => (typeof s === 'string' && /^data:image\/(jpeg|png|webp|gif);base64,[A-Za-z0-9+/=]+$/.test(s) ? s : '');

/** The storyboard of an episode under the series title (or the book's, when the series has none). */
export function storyboardStampa(ep: Episodio, titoloSerie: string): string {
  const shots = (Array.isArray(ep.board) ? ep.board : []).map(comeInquadratura);
  const celle = shots
    .map((s, i) => {
      const img = immagineSicura(s.img);
      // an element, not a background: the print drops background pictures of the pages it lends
      const foto =
        `<div style="aspect-ratio:16/9;border:0.3mm solid #000;background:#fff;overflow:hidden">` +
        (img ? `<img src="${escHtml(img)}" alt="" style="width:100%;height:100%;object-fit:cover;display:block">` : '') +
        `</div>`;
      const sec = typeof s.sec === 'number' && Number.isFinite(s.sec) ? s.sec : 0;
      return (
        `<div style="break-inside:avoid;page-break-inside:avoid">` +
        foto +
        `<p style="margin:1.5mm 0 0"><b>${i + 1}</b> · ${escHtml(s.inq ?? '')} · ${escHtml(String(sec))}s</p>` +
        `<p style="margin:0;font-style:italic">${escHtml(s.scena ?? '')}</p>` +
        `<p style="margin:1mm 0 0">${escHtml(s.testo ?? '')}</p>` +
        (s.voce ? `<p style="margin:1mm 0 0">«${escHtml(s.voce)}»</p>` : '') +
        `</div>`
      );
    })
    .join('');
  return (
    `<div class="stampa-storyboard" style="font-family:'Zen Kaku Gothic New',sans-serif;font-size:9pt;color:#000;background:#fff;padding:10mm;box-sizing:border-box;-webkit-print-color-adjust:exact;print-color-adjust:exact">` +
    `<h1 style="font-size:14pt;margin:0 0 5mm">${escHtml(titoloSerie)} — ${escHtml(ep.titolo)}</h1>` +
    `<div style="display:grid;grid-template-columns:repeat(3,1fr);gap:5mm">${celle}</div>` +
    `</div>`
  );
}

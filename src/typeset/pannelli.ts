// The inner HTML of the full-page panels: half-title, title page, colophon, dedication, part page.
// Built as strings because the pages are assembled as markup; every project text goes through escHtml.
import { escHtml, type Progetto } from '../shell/modello';
import { isbnConTrattini } from '../cover/isbn';
import { paroleInHtml, type Blocco } from './blocchi';
import { htmlMaiuscoletto } from './stile';

/** A project field as text: a file written by hand may hold a number where a text belongs. */
export function testo(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The year on the colophon: the project's `anno`, or the current year when empty. */
export function annoLibro(p: Progetto, adesso: Date = new Date()): string {
  const a = testo(p.anno).trim();
  return a || String(adesso.getFullYear());
}

/** The half-title: the book title alone. */
export function pannelloOcchiello(p: Progetto): string {
  return `<div class="o-t">${escHtml(p.titolo)}</div>`;
}

/** The title page: author, title and subtitle, publisher. */
export function pannelloFrontespizio(p: Progetto): string {
  const sotto = testo(p.sottotitolo).trim() ? `<div class="f-s">${escHtml(p.sottotitolo)}</div>` : '';
  return (
    `<div class="f-a">${htmlMaiuscoletto(testo(p.autore), escHtml)}</div>` +
    `<div class="f-g"><div class="f-t">${escHtml(p.titolo)}</div>${sotto}</div>` +
    `<div class="f-e">${escHtml(p.editore)}</div>`
  );
}

/** The colophon: title and author, copyright, ISBN when set, edition, and the Teko line. */
export function pannelloColophon(p: Progetto, anno: string): string {
  const autore = escHtml(p.autore);
  const righe = [
    `${escHtml(p.titolo)}<br>di ${autore}`,
    `© ${escHtml(anno)} ${autore}<br>Tutti i diritti riservati. Nessuna parte di questo libro può essere riprodotta senza il permesso scritto dell’autore.`,
  ];
  if (testo(p.isbn).trim()) righe.push(`ISBN ${escHtml(isbnConTrattini(testo(p.isbn)))}`);
  const editore = testo(p.editore).trim();
  righe.push(`Prima edizione ${escHtml(anno)}${editore ? ' · ' + escHtml(p.editore) : ''}`);
  // the writer's choice in the book data; set in the book's face, so no other face is embedded for it
  return righe.map((r) => `<p>${r}</p>`).join('') + (p.creditoTeko === false ? '' : '<p class="teko">Impaginato con Teko</p>');
}

/** Whether the dedication has any non-blank character. */
export function haDedica(p: Progetto): boolean {
  return /\S/.test(testo(p.dedica));
}

/** The dedication, each line feed a line break. */
export function pannelloDedica(p: Progetto): string {
  return `<div class="d-t">${escHtml(testo(p.dedica)).replace(/\r?\n/g, '<br>')}</div>`;
}

/** A part page: its label, its title and, when it has paragraphs, their text as an epigraph. */
export function pannelloParte(etichetta: string, titolo: string, bb: readonly Blocco[]): string {
  const epi = bb.flatMap((b) => (b.tipo === 'p' ? [`<p>${paroleInHtml(b.g)}</p>`] : []));
  return (
    `<div class="pp-n">${escHtml(etichetta)}</div><div class="pp-t">${escHtml(titolo)}</div>` +
    (epi.length ? `<div class="epi">${epi.join('')}</div>` : '')
  );
}

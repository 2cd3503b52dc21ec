// Books for the exchange tests and benchmarks: small ones built case by case, and the 120,000-word novel
// of the benchmark corpus dressed with every kind of chapter, picture and title a writer makes.
import { progettoRomanzo } from '../../bench/corpus.mjs';
import { nuovoProgetto, type Capitolo, type Progetto } from '../shell/modello';

/** A 16 × 12 JPEG (as the picker makes them) and a 1 × 1 PNG, as data URLs. */
export const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABhY3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAABUAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAAAAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9YWVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAMZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADb/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxOUlNSMj5aYVpQYEpRUk//2wBDAQ4ODhMREyYVFSZPNS01T09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT0//wAARCAAMABADASIAAhEBAxEB/8QAFgABAQEAAAAAAAAAAAAAAAAAAAEF/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/EABQBAQAAAAAAAAAAAAAAAAAAAAT/xAAXEQADAQAAAAAAAAAAAAAAAAAABEEF/9oADAMBAAIRAxEAPwDMBSkYM0qf/9k=';
export const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** A 1 × 1 GIF and a 1 × 1 WebP, as a project file from elsewhere brings them, and a PNG labelled as JPEG. */
export const GIF = 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';
export const WEBP = 'data:image/webp;base64,UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==';
export const PNG_COME_JPEG = PNG.replace('image/png', 'image/jpeg');

/** A figure of the chapter format. */
export function figura(src: string, cap = '', w = 16, h = 12): string {
  return `<figure contenteditable="false" data-w="${w}" data-h="${h}" data-cap="${cap}"><img src="${src}"><figcaption>${cap}</figcaption></figure>`;
}

/** A footnote marker of the chapter format. */
export function nota(testo: string): string {
  return `<sup class="nota" contenteditable="false" data-nota="${testo}"></sup>`;
}

/** A book of the given chapters (title, html, kind), with fixed data. */
export function libro(capitoli: Partial<Capitolo>[], dati: Partial<Progetto> = {}): Progetto {
  const p = nuovoProgetto('Il fiume di Città Alta', 'Marta Lanzi');
  Object.assign(p, { anno: '2026', editore: 'Edizioni di Valdora', ...dati });
  p.capitoli = capitoli.map((c, i) => ({ id: 'k' + i, titolo: '', html: '', ...c }));
  return p;
}

/** The 120,000-word novel with a part, a prologue, untitled chapters, accented titles, JPEG and PNG pictures. */
export function romanzoCompleto(): Progetto {
  const p = progettoRomanzo() as unknown as Progetto;
  p.capitoli[0].tipo = 'prologo';
  p.capitoli[0].titolo = 'Prologo: l’età dell’oro';
  p.capitoli[12].titolo = 'Città, perché sì';
  p.capitoli.splice(10, 0, { id: 'parte2', titolo: 'Parte seconda', tipo: 'parte', html: '<p><br></p>' });
  p.capitoli[5].html += figura(JPEG, 'La chiusa all’alba') + figura(PNG) + '<p>Dopo le figure.</p>';
  return p;
}

/** The first word a printed page shows, when it begins with lines of text (not an opening or a figure). */
export function primaParola(pg: { descr?: { corpo?: { elementi: readonly { k: string; righe?: readonly { pezzi: readonly { t: string }[] }[] }[] } } }): string | undefined {
  const e = pg.descr?.corpo?.elementi[0];
  if (e?.k !== 'p' || !e.righe?.length) return undefined;
  return e.righe[0].pezzi.map((x) => x.t).join('').trim().split(/\s+/)[0] || undefined;
}

/** The first word of an ePub's text after the page-break marker of page `n`, markup and note references left out. */
export function parolaDopoSegno(xhtml: string, n: number): string {
  const i = xhtml.indexOf(`id="pag${n}"`);
  if (i < 0) return '';
  const dopo = xhtml
    .slice(i, i + 4000)
    .replace(/^[^>]*>/, '')
    .replace(/<a epub:type="noteref"[^>]*>.*?<\/a>/g, '')
    .replace(/<\/?(p|h1|h2|section|aside|figure|figcaption|hr|br)\b[^>]*>/g, ' ')
    .replace(/<[^>]+>/g, '')
    .replace(/&(amp|lt|gt|quot);/g, (_x, e: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"' })[e]!);
  return dopo.trim().split(/\s+/)[0];
}

/** Whether the ePub's word is the printed one: whole, or ending with it when the page begins inside a hyphenated word. */
export const stessaParola = (stampata: string, epub: string): boolean => epub.replace(/\u00ad/g, '').endsWith(stampata.replace(/\u00ad/g, ''));

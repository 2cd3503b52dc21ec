// The manuscript switch: the book's layout settings swapped for a standard manuscript (A4, Courier
// Prime 12, 30 lines of about 60 characters, no front matter) and back. The earlier settings travel
// with the project as `impPrima`, so the switch survives a restart, a project file and sync.
import { copiaProfonda, PRESET_LIBRO, PRESET_MANOSCRITTO, type Impostazioni, type Progetto } from '../shell/modello';

export const ETICHETTA_MANOSCRITTO = 'Prepara il manoscritto';
export const ETICHETTA_LIBRO = 'Torna al libro impaginato';
export const TOAST_MANOSCRITTO = 'Manoscritto pronto: A4, Courier 12, 30 righe. Ora crea il PDF interno.';
export const TOAST_LIBRO = 'Tornato all’impaginazione del libro.';

/** Whether the project is in manuscript mode. */
export function inManoscritto(p: Progetto): boolean {
  return !!p.impPrima && typeof p.impPrima === 'object';
}

/** The switch's label for the project. */
export function etichettaManoscritto(p: Progetto): string {
  return inManoscritto(p) ? ETICHETTA_LIBRO : ETICHETTA_MANOSCRITTO;
}

/**
 * Switches the project in place: to the manuscript settings, keeping a copy of the current ones, or
 * back to exactly that copy (settings changed meanwhile are dropped). Gives the toast's text.
 */
export function alternaManoscritto(p: Progetto): string {
  if (inManoscritto(p)) {
    p.imp = p.impPrima as Impostazioni;
    delete p.impPrima;
    return TOAST_LIBRO;
  }
  p.impPrima = copiaProfonda(p.imp);
  p.imp = { ...copiaProfonda(PRESET_LIBRO), ...copiaProfonda(PRESET_MANOSCRITTO) } as Impostazioni;
  return TOAST_MANOSCRITTO;
}

/**
 * The manuscript's short title: the title before a subtitle mark (":", " - ", " — ", "."), and at most
 * 30 characters, cut between words.
 */
export function titoloBreve(titolo: unknown): string {
  let t = String(titolo ?? '').trim().split(/\s*(?::|\s[-–—]\s|\.(?:\s|$))/)[0].trim();
  if (t.length > 30) {
    const cut = t.slice(0, 31).lastIndexOf(' ');
    t = (cut > 10 ? t.slice(0, cut) : t.slice(0, 30)).trim();
  }
  return t;
}

/**
 * The one header line of a manuscript page: author's name, short title and page number, as
 * publishers and competitions ask for it ("Rossi / IL FIUME / 12"), so a loose page finds its place.
 */
export function testataManoscritto(p: Progetto, n: number): string {
  const autore = String(p.autore ?? '').trim();
  const titolo = titoloBreve(p.titolo).toLocaleUpperCase('it');
  return [autore, titolo, String(n)].filter(Boolean).join(' / ');
}

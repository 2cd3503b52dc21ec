// The World file: the cards written out as JSON tagged `teko-mondo`, and cards read back from such a
// file or from simpler character lists made by other tools (English keys).
import { blocchi } from '../typeset/blocchi';
import type { Mondo, Progetto, Scheda } from '../shell/modello';
import { eRecord } from '../shell/modello';
import { CHIAVI_PERICOLOSE, ID_VALIDO, soloDatiImmagine } from '../shell/fileProgetto';
import { impronta } from '../cloud/impronta';
import { eTipo } from './tipi';

/** A card of the World file: the card as stored, followed by its story as plain text. */
export type SchedaEsportata = Scheda & { storiaTesto: string };

/** The World file. */
export interface FileMondo {
  formato: 'teko-mondo';
  versione: 1;
  progetto: string;
  esportato: string;
  schede: SchedaEsportata[];
}

/**
 * A story as plain text: the text of each paragraph, paragraphs separated by one empty line. A
 * footnote gives its number (counted over the whole story) where its marker stands; emphasis, scene
 * breaks and pictures give nothing.
 */
export function storiaTesto(storia: string | undefined): string {
  if (!storia) return '';
  const paragrafi: string[] = [];
  for (const b of blocchi(storia)) {
    if (b.tipo !== 'p') continue;
    paragrafi.push(b.g.map((r) => (r.nota !== undefined ? String(r.n ?? '') : r.t)).join(''));
  }
  return paragrafi.join('\n\n');
}

/** The World file of a project at a moment. */
export function fileMondo(p: Progetto, adesso: Date): FileMondo {
  return {
    formato: 'teko-mondo',
    versione: 1,
    progetto: p.titolo ?? '',
    esportato: adesso.toISOString(),
    schede: (p.mondo?.schede ?? []).map((s) => ({ ...s, storiaTesto: storiaTesto(s.storia) })),
  };
}

/** The World file's name: the title ("mondo" when empty) with every run of other than [A-Za-z0-9_-] as "_". */
export function nomeFileMondo(titolo: string | undefined): string {
  return (titolo || 'mondo').replace(/[^A-Za-z0-9_-]+/g, '_') + '.mondo.json';
}

/** What an import read: the cards built, in order, and the failure that stopped it, if any. */
export interface LetturaMondo {
  schede: Scheda[];
  errore?: string;
}

/** What the import needs from outside: fresh ids and the cleaning of foreign markup. */
export interface AiutiImport {
  nuovoId: () => string;
  /** keeps only the chapter vocabulary of a foreign fragment */
  pulisci: (html: string) => string;
}

/** English keys of other tools' character lists and the field of `campi` each one fills. */
const CHIAVI_INGLESI: Record<string, string> = {
  role: 'ruolo',
  faction: 'fazione',
  element: 'colori',
  class: 'ruolo',
  personality: 'carattere',
  abilities: 'poteri',
  weakness: 'debolezze',
};

/** A value as text: strings as they are, numbers and booleans written out, anything else none. */
function testo(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'boolean') return String(v);
  return undefined;
}

/** The first of the keys whose value is a text that is present and not empty. */
function primoTesto(e: Record<string, unknown>, ...chiavi: string[]): string | undefined {
  for (const k of chiavi) {
    const t = Object.prototype.hasOwnProperty.call(e, k) ? testo(e[k]) : undefined;
    if (t) return t;
  }
  return undefined;
}

/** A value for a field of `campi`: a list joined with ", ", anything else as text. */
function comeCampo(v: unknown): string {
  if (Array.isArray(v)) return v.map((x) => testo(x) ?? (x == null ? '' : JSON.stringify(x))).join(', ');
  return testo(v) ?? (v == null ? '' : JSON.stringify(v));
}

/** A text cut at every empty line, each piece escaped into one paragraph. */
export function paragrafiDaTesto(t: string): string {
  return t
    .split(/\n\s*\n/)
    .map((x) => x.trim())
    .filter(Boolean)
    .map((x) => `<p>${x.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')}</p>`)
    .join('');
}

/**
 * Another tool's id as a card id: kept when a project file keeps it, otherwise ("npc.guardia", "Marco
 * Rossi") turned into one that it keeps, always the same for the same id, so the file's relations still
 * meet their cards, and importing the file again replaces them. A project file and every sync download
 * give an id outside that form a new one, which would cut the card from its relations, graph and map pins.
 */
function idCarta(id: string): string {
  return ID_VALIDO.test(id) ? id : `i${impronta(id)}`;
}

/** One card built from an element of a foreign list, as plain data. */
export function schedaDaElemento(e: Record<string, unknown>, aiuti: AiutiImport): Scheda {
  const own = (k: string) => (Object.prototype.hasOwnProperty.call(e, k) ? e[k] : undefined);
  const id = primoTesto(e, 'id');
  const campi: Record<string, string> = {};
  const campiFile = own('campi');
  if (eRecord(campiFile)) {
    for (const [k, v] of Object.entries(campiFile)) {
      const t = testo(v);
      if (!CHIAVI_PERICOLOSE.has(k) && t !== undefined) campi[k] = t;
    }
  }
  for (const [k, v] of Object.entries(e)) {
    const campo = Object.prototype.hasOwnProperty.call(CHIAVI_INGLESI, k) ? CHIAVI_INGLESI[k] : undefined;
    if (campo) campi[campo] = comeCampo(v);
  }
  const storiaFile = primoTesto(e, 'storia');
  const story = primoTesto(e, 'story');
  const legamiFile = own('legami');
  const legami = Array.isArray(legamiFile)
    ? legamiFile.filter(eRecord).flatMap((l) => {
        const lid = testo(l.id);
        return lid ? [{ id: idCarta(lid), rel: testo(l.rel) ?? '' }] : [];
      })
    : [];
  const tipo = own('tipo');
  return {
    id: id && !CHIAVI_PERICOLOSE.has(id) ? idCarta(id) : aiuti.nuovoId(),
    tipo: eTipo(tipo) ? tipo : 'personaggio',
    nome: primoTesto(e, 'nome', 'name') ?? 'Senza nome',
    epiteto: primoTesto(e, 'epiteto', 'title') ?? '',
    breve: primoTesto(e, 'breve', 'description') ?? '',
    campi,
    storia: storiaFile ? aiuti.pulisci(storiaFile) : story ? paragrafiDaTesto(story) : '',
    legami,
    img: soloDatiImmagine(own('img')) ? (own('img') as string) : '',
  };
}

/**
 * Reads the cards of a JSON text: a list, or a record holding one under `schede`, `personaggi` or
 * `characters`. An element that is not a record stops the reading; the cards before it are kept.
 */
export function leggiMondo(testoJson: string, aiuti: AiutiImport): LetturaMondo {
  let dati: unknown;
  try {
    dati = JSON.parse(testoJson);
  } catch (e) {
    return { schede: [], errore: e instanceof Error ? e.message : String(e) };
  }
  let lista: unknown;
  if (Array.isArray(dati)) lista = dati;
  else if (eRecord(dati)) {
    for (const k of ['schede', 'personaggi', 'characters']) {
      if (Object.prototype.hasOwnProperty.call(dati, k) && dati[k] !== undefined) {
        lista = dati[k];
        break;
      }
    }
  }
  if (!Array.isArray(lista)) return { schede: [], errore: 'nessuna scheda trovata' };
  const schede: Scheda[] = [];
  for (const [i, e] of lista.entries()) {
    if (!eRecord(e)) return { schede, errore: `l’elemento ${i + 1} non è una scheda` };
    schede.push(schedaDaElemento(e, aiuti));
  }
  return { schede, errore: undefined };
}

/**
 * Merges read cards into a world: a card with the id of one already there replaces every field the
 * import builds (an empty one too) and keeps aliases, custom fields and timeline order; others are appended.
 */
export function unisciSchede(mondo: Mondo, nuove: readonly Scheda[]): void {
  for (const n of nuove) {
    const vecchia = mondo.schede.find((s) => s.id === n.id);
    if (vecchia) Object.assign(vecchia, n);
    else mondo.schede.push(n);
  }
}

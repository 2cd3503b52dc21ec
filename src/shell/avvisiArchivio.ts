// The words of the store's notices: what the start found damaged, a store emptied under the page, a full
// device. Pure, so the texts are tested in Node.
import type { Database } from './modello';
import { CHIAVE_INDICE, CHIAVE_LIBRERIA, PREFISSO_IMMAGINE, type Danno } from './registri';

/** A full device, in the status bar and in the notice with the button that exports everything. */
export const MESSAGGIO_SPAZIO_ESAURITO = 'Spazio esaurito: libera spazio o esporta una copia';
export const STATO_SPAZIO_ESAURITO = '⚠ ' + MESSAGGIO_SPAZIO_ESAURITO;
export const statoSpazio = (secondi: number) => `${STATO_SPAZIO_ESAURITO} · riprovo tra ${secondi} s`;

/**
 * Whether a failed write is the device's storage being full. Chromium does not always say so with a
 * QuotaExceededError: a disk that fills under IndexedDB gives an UnknownError or an abort whose message
 * speaks of a full disk or of an IO error in its backing store; Firefox has a name of its own.
 */
export function eSpazioEsaurito(e: unknown): boolean {
  const { name = '', message = '' } = (e ?? {}) as { name?: unknown; message?: unknown };
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
  return /quota|full disk|disk (is )?full|no space|space left|ENOSPC|insufficient (disk|storage)|IO error/i.test(String(message));
}

/**
 * The status while the writer has not yet seen what the start found: it names the same fault as the
 * notice above it (books gone, books behind their second copy, or damaged records).
 */
export function statoDanni(svuotato: boolean, danni: number): string {
  const cosa = svuotato ? 'Libri salvati non trovati' : danni > 0 ? 'Dati salvati danneggiati' : 'Mancano le ultime modifiche';
  return `⚠ ${cosa}: leggi l’avviso in alto`;
}
export const MESSAGGIO_SVUOTATO =
  'I libri salvati su questo dispositivo non ci sono più: il browser potrebbe averli cancellati. Ho aperto un libro nuovo, e Teko non salva nulla finché non premi «Ho capito».';

export const MESSAGGIO_INDIETRO =
  'Ai libri salvati su questo dispositivo mancano le ultime modifiche: il browser potrebbe averle perse. Teko non salva nulla finché non premi «Ho capito».';

const elencoItaliano = (voci: readonly string[]) =>
  voci.length < 2 ? (voci[0] ?? '') : voci.slice(0, -1).join(', ') + ' e ' + voci[voci.length - 1];

/** The notice of what the start found missing or damaged, book by book, in the writer's words. */
export function messaggioDanni(danni: readonly Danno[], db: Database): string {
  const perLibro = new Map<string, Danno[]>();
  let immagini = 0;
  const altri: string[] = [];
  for (const d of danni) {
    if (d.chiave === CHIAVE_INDICE) altri.push('l’indice dei libri');
    else if (d.chiave === CHIAVE_LIBRERIA) altri.push('la libreria');
    else if (d.chiave.startsWith(PREFISSO_IMMAGINE)) immagini++;
    else perLibro.set(d.progetto, [...(perLibro.get(d.progetto) ?? []), d]);
  }
  const parti: string[] = [];
  for (const [pid, lista] of perLibro) {
    const p = Object.prototype.hasOwnProperty.call(db.progetti, pid) ? db.progetti[pid] : undefined;
    const voci: string[] = [];
    if (lista.some((d) => d.capitolo === undefined)) voci.push('il titolo, i dati e le impostazioni');
    const capitoli = lista
      .filter((d) => d.capitolo !== undefined)
      .map((d) => '«' + (p?.capitoli.find((c) => c.id === d.capitolo)?.titolo || 'Senza titolo') + '»');
    if (capitoli.length === 1) voci.push('il capitolo ' + capitoli[0]);
    else if (capitoli.length > 1) voci.push('i capitoli ' + elencoItaliano(capitoli));
    // "nel libro «Il fiume», il capitolo «Due»": a colon after the notice's own colon would read as a list of lists
    parti.push('nel libro «' + (p?.titolo || 'Senza titolo') + '», ' + elencoItaliano(voci));
  }
  if (immagini > 0) altri.push(immagini === 1 ? 'un’immagine' : immagini + ' immagini');
  return (
    'Alcuni dati salvati su questo dispositivo mancano o sono danneggiati: ' +
    [...parti, ...altri].join('; ') +
    '. Ho aperto quello che è integro; ciò che è danneggiato resta da parte, e Teko non salva nulla finché non premi «Ho capito».'
  );
}

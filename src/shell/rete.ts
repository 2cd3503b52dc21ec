// What a writer is told when something on the network does not answer: what is missing, in their
// words, never the installation's inner state.

/** The cloud's own reason when a deployment carries no cloud project. */
const SENZA_CLOUD = /non è configurato/;

/**
 * Why the community (or a book's public reviews) cannot be shown: offline, the connection is what is
 * missing; an installation without a cloud has no community at all; otherwise the cloud's own reason.
 */
export function perCommunity(inLinea: boolean, motivo: string): string {
  if (!inLinea) return 'Serve la connessione per vedere la community: quando torni in linea, riapri questa pagina.';
  if (SENZA_CLOUD.test(motivo)) return 'La community non c’è in questa versione di Teko: scrittura, impaginazione ed esportazioni funzionano lo stesso, su questo dispositivo.';
  return `La community non risponde: ${motivo}`;
}

/** Why a catalogue search gave nothing to show: offline, the connection; else the catalogue itself. */
export function perCatalogo(inLinea: boolean): string {
  return inLinea ? 'Il catalogo non risponde adesso: riprova tra poco.' : 'Serve la connessione per cercare nel catalogo.';
}

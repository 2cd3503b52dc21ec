// The account dialog's pure pieces: status texts, the e-mail form, method names, the starting name.
import type { StatoSync } from '../cloud/sync';

/** The version shown in the account page's footer. */
export const VERSIONE = '1.0.0';

/** Each sync status: its text and the colour of the account button's dot. */
export const TESTI_STATO: Record<StatoSync, { testo: string; colore: string }> = {
  invio: { testo: 'Sincronizzo…', colore: '#f3b23c' },
  ok: { testo: 'Tutto sincronizzato ✓', colore: '#5fa37a' },
  offline: { testo: 'Sei offline: sincronizzo appena torna la rete.', colore: '#e2572b' },
  errore: { testo: 'Non riesco a sincronizzare: riprovo da solo.', colore: '#e2572b' },
  '': { testo: 'Pronto.', colore: '#8b8aa3' },
};

/** The text of a sync status; any unknown value reads "Pronto.". */
export function testoStato(s: string): string {
  return (Object.prototype.hasOwnProperty.call(TESTI_STATO, s) ? TESTI_STATO[s as StatoSync] : TESTI_STATO['']).testo;
}

/** Something, an at-sign, something, a dot and at least two letters: the form the dialog accepts. */
export function emailValida(e: string): boolean {
  return /^[^@\s]+@[^@\s]+\.[a-zA-Z]{2,}$/.test(e);
}

const NOMI_METODI: Record<string, string> = { 'google.com': 'Google', 'apple.com': 'Apple', password: 'email e password' };

/** The account's sign-in methods as the account page names them. */
export function metodiAccesso(fornitori: readonly { providerId: string }[]): string {
  return fornitori.map((f) => NOMI_METODI[f.providerId] ?? f.providerId).join(', ');
}

/** The profile screen's first name: the profile's, the account's display name, or the e-mail before the at-sign; 30 at most. */
export function nomeIniziale(profilo?: string | null, visualizzato?: string | null, email?: string | null): string {
  const n = profilo || visualizzato || (email ?? '').split('@')[0] || '';
  return n.slice(0, 30);
}

// Start-up wiring of the community: its context from the shell, the account and the cloud.
import type { App } from '../shell/app';
import { alMostrare } from '../shell/app';
import { leggiImpostazione, scriviImpostazione } from '../platform/impostazioni';
import type { CloudCommunity, StatoAccesso } from './contesto';
import { creaCommunity, type OperazioniCommunity } from './comunita';
import { copertinaMiniatura } from './miniatura';

/** The account and cloud pieces the community needs. */
export interface ServiziCommunity {
  serveProfilo(sottotitolo?: string): Promise<boolean>;
  cloud(): Promise<CloudCommunity>;
  stato(): StatoAccesso;
  suCambio(f: () => void): void;
  messaggio(e: unknown): string;
}

/**
 * The context is made of arrow functions, so `app` and `servizi` are consulted at each call: `P()`
 * gives the project open at that moment, not the one open at start-up. Each run registers its
 * hooks again, so a second run would add another `progettoCambiato` listener.
 */
export function installaCommunity(app: App, servizi: ServiziCommunity): OperazioniCommunity {
  const community = creaCommunity({
    P: () => app.P(),
    salva: () => app.salva(),
    toast: (t) => app.toast(t),
    account: { serveProfilo: (s) => servizi.serveProfilo(s) },
    cloud: () => servizi.cloud(),
    stato: () => servizi.stato(),
    suCambio: (f) => servizi.suCambio(f),
    messaggio: (e) => servizi.messaggio(e),
    // Only an explicit `false` counts as offline; an undefined `onLine` gives true.
    inLinea: () => navigator.onLine !== false,
    // Confirming an empty field gives '', while cancelling gives null, so callers must tell the
    // two apart.
    chiedi: (d) => prompt(d, ''),
    conferma: (d) => confirm(d),
    bloccati: { leggi: () => leggiImpostazione('teko.bloccati'), scrivi: (v) => scriviImpostazione('teko.bloccati', v) },
    miniatura: (p) => copertinaMiniatura(p),
    // Without `document.fonts` this resolves at once; `void` drops the font set that `ready`
    // yields.
    fontPronti: async () => void (await document.fonts?.ready),
    visibile: () => app.vista === 'community',
    // Looked up at each call; the `!` is no runtime check, so the section must be in the page by
    // then.
    ospite: () => document.getElementById('vistaCommunity')!,
    ora: () => Date.now(),
  });
  alMostrare(app, 'community', () => community.mostra());
  app.progettoCambiato.push(() => community.progettoCambiato());
  return community;
}

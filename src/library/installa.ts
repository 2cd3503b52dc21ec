// Start-up wiring of the reading library: its context from the shell, the account and the cloud.
import { alMostrare, type App } from '../shell/app';
import { CATALOGO, leggiCatalogo } from '../platform/catalogo';
import type { CloudLibri } from './contesto';
import { creaLibreria, type OperazioniLibreria } from './libreria';

/** The account and cloud pieces the library needs; absent until those modules exist. */
export interface ServiziLibreria {
  serveProfilo(sottotitolo?: string): Promise<boolean>;
  cloud(): Promise<CloudLibri>;
  uid(): string | undefined;
  messaggio(e: unknown): string;
  miniCopertina(): HTMLElement | undefined;
}

export function installaLibreria(app: App, servizi: ServiziLibreria): OperazioniLibreria {
  const libreria = creaLibreria({
    DB: () => app.DB(),
    P: () => app.P(),
    salva: () => app.salva(),
    toast: (t) => app.toast(t),
    account: { serveProfilo: (s) => servizi.serveProfilo(s) },
    chiediNumero: (e, i, cb) => app.chiediNumero(e, i, cb),
    miniCopertina: () => servizi.miniCopertina(),
    cloud: () => servizi.cloud(),
    uid: () => servizi.uid(),
    messaggio: (e) => servizi.messaggio(e),
    leggiCatalogo: (u) => leggiCatalogo(u),
    inLinea: () => navigator.onLine !== false,
    catalogo: CATALOGO,
    ora: () => Date.now(),
    ospite: () => document.getElementById('vistaLibreria')!,
  });
  alMostrare(app, 'libreria', () => libreria.mostra());
  // the showcase is the open project's: another one opened from the switcher shows its own
  app.progettoCambiato.push(() => {
    if (app.vista === 'libreria') libreria.mostra();
  });
  return libreria;
}

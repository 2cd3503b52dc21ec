// Start-up wiring of the series module: its context from the shell and the World, its view hooks.
import { alMostrare, type App } from '../shell/app';
import type { Scheda } from '../shell/modello';
import { creaSerie, type OperazioniSerie } from './serie';

/** The World's character cards of the active project. */
const schedePersonaggio = (app: App): Scheda[] =>
  (Array.isArray(app.P().mondo?.schede) ? app.P().mondo.schede : []).filter((s) => s && s.tipo === 'personaggio');

function avatarSemplice(s: Scheda, classe?: string): HTMLElement {
  const el = document.createElement('span');
  el.className = `voce-avatar segnaposto ${classe ?? ''}`;
  el.textContent = String(s.nome ?? '?').trim().charAt(0).toUpperCase() || '?';
  return el;
}

/** Creates the series module and hooks it to the Series view and to project switches. */
export function installaSerie(app: App): OperazioniSerie {
  const serie = creaSerie({
    P: () => app.P(),
    salva: () => app.salva(),
    scarica: (b, n) => app.scarica(b, n),
    scegliImmagine: (cb, lato) => app.scegliImmagine(cb, lato),
    toast: (t) => app.toast(t),
    stampaHtml: (h, l, a, m) => app.stampaHtml(h, l, a, m),
    personaggi: () => schedePersonaggio(app).flatMap((s) => [s.nome, ...(Array.isArray(s.alias) ? s.alias : [])]).filter((n) => typeof n === 'string' && n.trim()),
    schedePersonaggi: () => schedePersonaggio(app),
    avatar: (s, classe) => app.mondo?.avatar(s, classe) ?? avatarSemplice(s, classe),
    ospite: () => document.getElementById('vistaSerie')!,
  });
  alMostrare(app, 'serie', () => serie.mostra());
  app.progettoCambiato.push(() => serie.reset());
  return serie;
}

// Start-up wiring of the series module: its context from the shell and the World, its view hooks.
import { alMostrare, VISTE, type App } from '../shell/app';
import { creaSerie, type OperazioniSerie } from './serie';

function avatarVuoto(classe?: string): HTMLElement {
  const el = document.createElement('span');
  el.className = `voce-avatar segnaposto ${classe ?? ''}`;
  el.textContent = '声';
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
    personaggi: () => app.mondo?.nomiPersonaggi?.() ?? [],
    schedePersonaggi: () => app.mondo?.personaggi?.() ?? [],
    avatar: (s, classe) => app.mondo?.avatar(s, classe) ?? avatarVuoto(classe),
    ospite: () => document.getElementById('vistaSerie')!,
  });
  alMostrare(app, 'serie', () => serie.mostra());
  // coming back to the series is entering the voices mode anew
  for (const v of VISTE) if (v !== 'serie') alMostrare(app, v, () => serie.lasciata());
  // A project replaced while the series is shown (switcher, sync, another tab's books taken over) is drawn
  // at once: the screenplay on screen would otherwise keep writing into episodes of the replaced record.
  // The same book read again (a tab that reads, after each save of the writing one) keeps its open episode.
  let libro = app.P().id;
  app.progettoCambiato.push(() => {
    if (app.P().id !== libro) serie.reset();
    libro = app.P().id;
    if (app.vista === 'serie') serie.mostra();
  });
  return serie;
}

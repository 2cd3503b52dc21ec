// The World's place in the start-up sequence: the module drawn into its view, its operations handed
// to the writing desk and the spell-checker, and the shell's "Importa JSON" and "Bibbia in PDF".
import { conta } from '../shell/numeriIt';
import { alMostrare, type App } from '../shell/app';
import { voceDebug } from '../shell/debug';
import { pulisciFrammento } from '../shell/frammento';
import { creaMondo, type OperazioniMondo } from './mondo';
import { TIPI } from './tipi';

/** Creates the World module, installs `app.mondo` and wires the World file buttons. Gives the operations. */
export function installaMondo(app: App): OperazioniMondo {
  const host = document.getElementById('vistaMondo')!;
  const mondo = creaMondo({
    host,
    P: () => app.P(),
    salva: () => app.salva(),
    toast: (t) => app.toast(t),
    scarica: (b, n) => app.scarica(b, n),
    scegliImmagine: (cb, lato) => app.scegliImmagine(cb, lato),
    incollaTesto: (t) => app.incollaTesto(t),
    capitoliCambiati: () => {
      app.elencoCapitoli();
      app.rifaiTra(700);
    },
    apriCapitolo: (i, t) => app.apriCapitolo(i, t),
    pulisci: pulisciFrammento,
  });
  app.mondo = {
    citati: mondo.citati,
    avatar: mondo.avatar,
    apri: mondo.apri,
    nomiTutti: mondo.nomiTutti,
    nomiPersonaggi: mondo.nomiPersonaggi,
    personaggi: mondo.personaggi,
  };
  alMostrare(app, 'mondo', mondo.mostra);
  // A project replaced while the World is shown (switcher, sync, another tab) is drawn at once: the
  // fields on screen would otherwise keep writing into cards of the record that was replaced. The same
  // book read again (a tab that reads, after each save of the writing one) keeps its open card and mode.
  let libro = app.P().id;
  app.progettoCambiato.push(() => {
    if (app.P().id !== libro) mondo.reset();
    libro = app.P().id;
    if (app.vista === 'mondo') mondo.mostra();
  });
  voceDebug.TIPI = () => TIPI;

  // Names may have changed in the World: back in the writing view, the board's cards name the cards
  // cited under their new names, and the open chapter's spelling marks are set again.
  let nomiVisti = mondo.nomiTutti().join('\n');
  alMostrare(app, 'scrivi', () => {
    const nomi = mondo.nomiTutti().join('\n');
    if (nomi === nomiVisti) return;
    nomiVisti = nomi;
    app.disegnaBoard();
    app.estensioni?.ricontrolla();
  });

  // On a phone the card list is a drawer: "+ Nuova" and the mode buttons show what they open, so they
  // close it as the veil does; and the graph, timeline and map have no side panel to open.
  const velo = document.getElementById('velo');
  const chiudiCassetto = () => {
    if (velo && !velo.hidden) velo.click();
  };
  for (const b of host.querySelectorAll('#mNuova, [data-modo]')) b.addEventListener('click', chiudiCassetto);
  const radice = host.querySelector('.mondo');
  const btnDx = document.getElementById('latoDx');
  const bottoneDettagli = () => {
    if (app.vista === 'mondo' && radice && btnDx && btnDx.childNodes.length) btnDx.hidden = radice.classList.contains('largo');
  };
  if (radice && typeof MutationObserver === 'function') new MutationObserver(bottoneDettagli).observe(radice, { attributes: true, attributeFilter: ['class'] });
  // the shell sets the floating buttons after the view's drawings: look again once it has
  alMostrare(app, 'mondo', () => queueMicrotask(bottoneDettagli));

  const fileJson = document.getElementById('fileJson') as HTMLInputElement | null;
  host.querySelector('#mImporta')?.addEventListener('click', () => {
    if (!fileJson) return;
    fileJson.value = '';
    fileJson.click();
  });
  fileJson?.addEventListener('change', () => {
    const f = fileJson.files?.[0];
    if (!f) return;
    f.text().then(
      (testo) => {
        const esito = mondo.importaJson(testo);
        app.toast(
          esito.ok
            ? (esito.n === 1 ? 'Importata 1 scheda nel Mondo.' : `Importate ${conta(esito.n, 'scheda', 'schede')} nel Mondo.`) + (esito.avviso ? ' ' + esito.avviso : '')
            : 'JSON non riconosciuto: ' + esito.motivo,
        );
      },
      (e: unknown) => app.toast('JSON non riconosciuto: ' + (e instanceof Error ? e.message : String(e))),
    );
  });

  host.querySelector('#mBibbia')?.addEventListener('click', () => {
    const contenitore = document.createElement('div');
    contenitore.innerHTML = mondo.bibbia();
    const nota = document.getElementById('notaStampa');
    if (nota) nota.textContent = '';
    app.stampaPagine([contenitore.firstElementChild as HTMLElement], 210, 297, '0');
  });
  return mondo;
}

// The "Controllo" view: heading, four statistics cards and the checks, rebuilt when the view is shown
// and after every layout run while it is current (the layout calls the view's drawings).
import { html, render } from 'lit-html';
import { alMostrare, type App } from '../shell/app';
import { controlloStampa, creaContiCapitoli, figureDi, SEGNI, type StatoControllo } from './controllo';
import type { Impaginazione } from './motore';
import './controllo.css';

/** What each sign says, for a screen reader (the sign's colour and glyph say it to the eye). */
const NOMI_ESITO: Record<StatoControllo, string> = { ok: 'In regola', warn: 'Da guardare', err: 'Da correggere' };

/** Draws the view into its section; gives the redraw. */
export function installaControllo(app: App): () => void {
  const sezione = document.getElementById('vistaControllo')!;
  // a fresh container: the shell may have drawn a stand-in here with lit, whose markers would be gone
  const radice = document.createElement('div');
  radice.className = 'vista-radice';
  sezione.replaceChildren(radice);

  // a chapter is counted again only when its text changed: the view is redrawn after every layout run;
  // the book's words are the writing desk's own count, kept as the writer types
  const conti = creaContiCapitoli(() => app.paroleLibro());
  const disegna = () => {
    const r = app.ultimo as Impaginazione | undefined;
    if (!r) return;
    const { statistiche, controlli } = controlloStampa(app.P(), r.pagine.length, conti, figureDi(r));
    render(
      html`<div class="controllo">
        <h2 class="vista-titolo">Controllo prima della stampa</h2>
        <p class="ctl-intro">Teko controlla il tuo libro come farebbe una tipografia, prima che lo faccia Amazon KDP o lo stampatore.</p>
        <div id="statCards" class="ctl-stat">
          ${statistiche.map((s) => html`<div class="ctl-card"><b>${s.valore}</b><span>${s.didascalia}</span></div>`)}
        </div>
        <ul id="controlli" class="ctl-lista">
          ${controlli.map(
            (c) => html`<li class="ctl-voce ctl-${c.stato}" data-stato=${c.stato}>
              <span class="ctl-segno" role="img" aria-label=${NOMI_ESITO[c.stato]}>${SEGNI[c.stato]}</span>
              <div class="ctl-corpo">
                <div class="ctl-titolo">${c.titolo}</div>
                <div class="ctl-testo">${c.testo}</div>
                ${c.dove ? html`<div class="ctl-dove">${c.dove}</div>` : ''}
                ${c.correggi === 'tipografia'
                  ? html`<button type="button" class="ctl-correggi" @click=${() => app.sistemaTipografia()}>Sistema la tipografia in tutto il libro</button>`
                  : ''}
              </div>
            </li>`,
          )}
        </ul>
      </div>`,
      radice,
    );
  };

  alMostrare(app, 'controllo', disegna);
  return disegna;
}

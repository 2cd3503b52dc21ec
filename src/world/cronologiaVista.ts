// The timeline on screen: the events in the order of their "Quando", moved by hand with ↑ and ↓.
import { html, render } from 'lit-html';
import type { Mondo } from '../shell/modello';
import { eventiInOrdine, legatiEvento, spostaEvento } from './cronologia';
import { conta } from '../shell/numeriIt';
import type { OperazioniModo } from './modi';
import { iconaDi } from './tipi';

/** Draws the timeline of a world into the host. */
export function disegnaCronologia(host: HTMLElement, mondo: Mondo, op: OperazioniModo): void {
  // Sorted afresh at each draw; the ↑ and ↓ handlers keep this array, so their index i is a
  // position in the order on screen.
  const eventi = eventiInOrdine(mondo.schede);
  const sposta = (e: Event, i: number, verso: -1 | 1) => {
    // The arrows sit inside .ev-box, whose click opens the card; without this, moving an event
    // would open it too.
    e.stopPropagation();
    // Writes `ordine` on the world's own cards, since sorting copied only the list. Every event
    // gets a number, not just the moved one, and from then on that number outranks its date: ↓ on
    // the first of three gives 15, 10, 20.
    spostaEvento(eventi, i, verso);
    op.salva();
    // `eventi` still has the old order, so the view is rebuilt from the world's cards.
    disegnaCronologia(host, mondo, op);
  };
  // The event's name is a button without a handler: its click, from mouse or keyboard, bubbles up
  // to .ev-box, which opens the card. The chips stop theirs, as they open another card.
  render(
    html`<div class="cronologia">
      <div class="modo-testa">
        <h2>時 Cronologia</h2>
        <p class="nota-modo">${conta(eventi.length, 'evento', 'eventi')}, in ordine di data («Quando»)</p>
        <button type="button" id="mNuovoEvento" class="piccolo" @click=${() => op.nuova('evento')}>+ Evento</button>
      </div>
      ${eventi.length === 0
        ? html`<p class="vuoto">Crea schede di tipo Evento e scrivi «Quando» («3 dicembre 1926», «1962», «XIV secolo», «300 a.C.», «prima della guerra»…): qui si mettono in fila da sole.</p>`
        : html`<ol class="linea">${eventi.map((s, i) => {
            const quando = s.campi?.quando;
            const dove = s.campi?.dove;
            return html`<li class="evento" data-id=${s.id}>
              <span class="quando">${quando || '—'}</span>
              <span class="punto" aria-hidden="true"></span>
              <div class="ev-box" @click=${() => op.apri(s.id)}>
                <div class="ev-sposta">
                  <button type="button" class="piccolo" title="Prima" aria-label="Prima" @click=${(e: Event) => sposta(e, i, -1)}>↑</button>
                  <button type="button" class="piccolo" title="Dopo" aria-label="Dopo" @click=${(e: Event) => sposta(e, i, 1)}>↓</button>
                </div>
                <b><button type="button" class="ev-apri">${s.nome || 'Senza nome'}</button></b>
                ${dove ? html`<small class="dove">${dove}</small>` : ''}
                ${s.breve ? html`<p>${s.breve}</p>` : ''}
                <div class="chips">${legatiEvento(s, mondo.schede).map(
                  (x) => html`<button type="button" class="chip" data-id=${x.id} @click=${(e: Event) => {
                    e.stopPropagation();
                    op.apri(x.id);
                  }}>${iconaDi(x.tipo)} ${x.nome}</button>`,
                )}</div>
              </div>
            </li>`;
          })}</ol>`}
    </div>`,
    host,
  );
}

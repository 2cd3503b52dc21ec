// The storyboard grid of an episode: one tile per shot, edited in place, reordered by dragging.
import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { Episodio } from '../shell/modello';
import { INQUADRATURE, nuovaInquadratura, sceneEpisodio, shotsEpisodio, spostaInquadratura, totaleSecondi, type Inquadratura } from './storyboard';

/** What the storyboard needs from the series module. */
export interface ContestoStoryboard {
  /**
   * Called after each change, keystrokes included. It takes no argument, because the grid has
   * already written the change into the episode's own objects.
   */
  salva(): void;
  /** picks a picture scaled to a longest side, as a JPEG data URL */
  scegliImmagine(cb: (dataUrl: string) => void, lato: number): void;
  /** prints the storyboard of the episode */
  stampa(ep: Episodio): void;
}

/** Draws the storyboard of an episode into `ospite`. */
export function disegnaStoryboard(ospite: HTMLElement, ep: Episodio, ctx: ContestoStoryboard): void {
  // This is the episode's own list, not a copy: the push, splice and move done by the handlers
  // below change ep.board directly.
  const shots = shotsEpisodio(ep);
  // Read once per draw. A shot whose heading is not in this list shows "— scena —", but its stored
  // heading stays until another entry is picked.
  const scene = sceneEpisodio(ep);
  // Index of the tile being dragged, set at dragstart and shared by all tiles of this draw. While
  // it is undefined, as when something from outside the grid is dropped, the drop changes nothing.
  let trascinato: number | undefined;
  // Needed after a change of order, number or picture, since the tiles' numbers and the handlers'
  // indexes date from the last draw. Typing does not call it.
  const ridisegna = () => disegnaStoryboard(ospite, ep, ctx);
  // Makes the handler for a text field. It holds the shot object rather than its index, so the
  // value reaches the right shot wherever it has moved. Seconds are not handled here, as they must
  // be stored as a number.
  const cambia = (s: Inquadratura, campo: 'scena' | 'inq' | 'testo' | 'voce') => (e: Event) => {
    s[campo] = (e.target as HTMLInputElement).value;
    ctx.salva();
  };
  // Any other value, such as a web address in imported data, gives undefined and the tile shows
  // the "＋ immagine" label.
  const fotoSicura = (s: Inquadratura) => (typeof s.img === 'string' && s.img.startsWith('data:image/') ? s.img : undefined);

  // One tile; i serves for its number, dragging and removal, while edits go through s. The
  // dragover handler must cancel the event, or the browser would never send the drop. Seconds that
  // are empty or negative are stored as 0, so "-2" gives 0 and "1.5" gives 1.5; a shot without a
  // number shows 3.
  const tessera = (s: Inquadratura, i: number) => html`
    <div class="sb-tessera" draggable="true" data-i=${i}
      @dragstart=${(e: DragEvent) => {
        trascinato = i;
        e.dataTransfer?.setData('text/plain', String(i));
        (e.currentTarget as HTMLElement).classList.add('trascinata');
      }}
      @dragend=${(e: DragEvent) => (e.currentTarget as HTMLElement).classList.remove('trascinata')}
      @dragover=${(e: DragEvent) => e.preventDefault()}
      @drop=${(e: DragEvent) => {
        e.preventDefault();
        if (trascinato === undefined) return;
        spostaInquadratura(shots, trascinato, i);
        trascinato = undefined;
        ctx.salva();
        ridisegna();
      }}>
      <button type="button" class="sb-foto" aria-label="Immagine dell’inquadratura"
        @click=${() =>
          ctx.scegliImmagine((url) => {
            s.img = url;
            ctx.salva();
            ridisegna();
          }, 1000)}>
        ${fotoSicura(s) ? html`<img src=${fotoSicura(s)!} alt="" />` : html`<span>＋ immagine</span>`}
        <b class="sb-numero">${i + 1}</b>
      </button>
      <select class="sb-scena" @change=${cambia(s, 'scena')} aria-label="Scena">
        <option value="" ?selected=${!scene.includes(s.scena ?? '')}>— scena —</option>
        ${scene.map((x) => html`<option .value=${x} ?selected=${x === s.scena}>${x}</option>`)}
      </select>
      <div class="sb-riga">
        <select class="sb-inq" @change=${cambia(s, 'inq')} aria-label="Inquadratura">
          ${INQUADRATURE.map((x) => html`<option .value=${x} ?selected=${x === s.inq}>${x}</option>`)}
        </select>
        <input class="sb-sec" type="number" min="0" step="0.5" title="secondi" aria-label="secondi"
          .value=${String(typeof s.sec === 'number' && Number.isFinite(s.sec) ? s.sec : 3)}
          @input=${(e: Event) => {
            const v = (e.target as HTMLInputElement).value;
            const n = Number(v);
            s.sec = v.trim() === '' || !Number.isFinite(n) ? 0 : Math.max(0, n);
            ctx.salva();
          }} />
      </div>
      <textarea class="sb-testo" rows="3" placeholder="Cosa succede, movimento di camera, suoni…" .value=${s.testo ?? ''} @input=${cambia(s, 'testo')}></textarea>
      <textarea class="sb-voce" rows="2" placeholder="Dialogo / voce fuori campo" .value=${s.voce ?? ''} @input=${cambia(s, 'voce')}></textarea>
      <button type="button" class="sb-togli" title="Togli" aria-label="Togli"
        @click=${() => {
          shots.splice(i, 1);
          ctx.salva();
          ridisegna();
        }}>×</button>
    </div>`;

  // Rendering again into the same host updates the existing elements instead of building new ones.
  // The keys compare shots by identity, so a shot must be changed in place: a copy put in its
  // place would get a new tile. The count and the total in the heading are worked out at each
  // draw.
  render(
    html`<div class="storyboard">
      <div class="sb-testa">
        <div>
          <h3>${ep.titolo || 'Episodio'} · storyboard</h3>
          <span class="sb-totale">${shots.length} inquadrature · ${totaleSecondi(shots)} s</span>
        </div>
        <div class="sb-azioni">
          <button type="button" class="sb-nuova"
            @click=${() => {
              shots.push(nuovaInquadratura(ep));
              ctx.salva();
              ridisegna();
            }}>+ Inquadratura</button>
          <button type="button" class="sb-stampa" @click=${() => ctx.stampa(ep)}>Stampa storyboard</button>
        </div>
      </div>
      <div class="sb-griglia">${shots.length
        ? // keyed by the shot itself: a tile's menus and boxes hold what was typed in them, so after a
          // drag or a removal each tile must stay with its own shot, not show the next one's values
          repeat(shots, (s) => s, tessera)
        : nothing}</div>
    </div>`,
    ospite,
  );
}

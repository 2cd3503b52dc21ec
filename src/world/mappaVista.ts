// The world map on screen: the user's picture with pins placed, moved, opened and removed.
import { html, nothing, render } from 'lit-html';
import type { Mondo } from '../shell/modello';
import type { OperazioniModo } from './modi';
import { proprio } from './schede';
import { iconaDi, tipoDi } from './tipi';

/** Types whose cards can be pinned on the map; objects cannot. */
const SU_MAPPA = new Set(['luogo', 'fazione', 'evento', 'personaggio']);

/** The map's longest side when picked. */
export const LATO_MAPPA = 2400;

/** How long a finger rests on a pin to remove it, where the platform sends no context menu for it. */
const PRESSIONE_LUNGA = 600;

// The card being placed belongs to the centre column, so it survives redrawing the map and leaving and
// re-entering the mode, until a point is chosen or the choice is changed.
const inPosa = new WeakMap<HTMLElement, string>();
// set when a long press removed a pin: the click ending that press (when one comes: a new press clears it)
// reaches the redrawn map
let dopoLunga = false;

/** Draws the map of a world into the host. */
export function disegnaMappa(host: HTMLElement, mondo: Mondo, op: OperazioniModo): void {
  const mappa = (mondo.mappa ??= { img: '', pin: {} });
  mappa.pin ??= {};
  const ridisegna = () => disegnaMappa(host, mondo, op);
  const posabili = mondo.schede.filter((s) => SU_MAPPA.has(s.tipo));
  let scelta = inPosa.get(host);
  if (scelta !== undefined && !posabili.some((s) => s.id === scelta)) {
    inPosa.delete(host);
    scelta = undefined;
  }
  const perId = new Map(mondo.schede.map((s) => [s.id, s]));
  const pins = Object.keys(mappa.pin).flatMap((id) => {
    const s = perId.get(id);
    const p = proprio(mappa.pin, id);
    return s && p && Number.isFinite(p.x) && Number.isFinite(p.y) ? [{ s, p }] : [];
  });

  const carica = () =>
    op.scegliImmagine((dataUrl) => {
      mappa.img = dataUrl;
      op.salva();
      ridisegna();
    }, LATO_MAPPA);

  const premi = (e: MouseEvent) => {
    if (dopoLunga) {
      // the click that ends a long press is not a press on the map
      dopoLunga = false;
      return;
    }
    const box = (e.currentTarget as HTMLElement).querySelector('img');
    if (!box) return;
    if (scelta !== undefined) {
      const r = box.getBoundingClientRect();
      mappa.pin[scelta] = { x: (e.clientX - r.left) / (r.width || 1), y: (e.clientY - r.top) / (r.height || 1) };
      inPosa.delete(host);
      op.salva();
      ridisegna();
      return;
    }
    const pin = (e.target as Element).closest<HTMLElement>('.pin');
    if (pin?.dataset.id) op.apri(pin.dataset.id);
  };

  const fuocoSu = (id: string) => host.querySelector<HTMLElement>(`.pin[data-id="${CSS.escape(id)}"]`)?.focus();

  // The keyboard's way of placing: with a card chosen in the menu, Enter on the map puts its pin in the
  // middle; the arrows then move a focused pin (Shift for longer steps).
  const posaAlCentro = (e: KeyboardEvent) => {
    if (scelta === undefined || (e.key !== 'Enter' && e.key !== ' ') || e.target !== e.currentTarget) return;
    e.preventDefault();
    const id = scelta;
    mappa.pin[id] = { x: 0.5, y: 0.5 };
    inPosa.delete(host);
    op.salva();
    ridisegna();
    fuocoSu(id);
  };
  const spostaPin = (e: KeyboardEvent, id: string): boolean => {
    const d = ({ ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] } as Record<string, [number, number]>)[e.key];
    const p = proprio(mappa.pin, id);
    if (!d || !p) return false;
    e.preventDefault();
    const passo = e.shiftKey ? 0.05 : 0.01;
    mappa.pin[id] = { x: Math.max(0, Math.min(1, p.x + d[0] * passo)), y: Math.max(0, Math.min(1, p.y + d[1] * passo)) };
    op.salva();
    ridisegna();
    fuocoSu(id);
    return true;
  };

  const togli = (e: Event, id: string) => {
    e.preventDefault();
    e.stopPropagation();
    if (!proprio(mappa.pin, id)) return;
    delete mappa.pin[id];
    op.salva();
    ridisegna();
  };

  // A long press by touch removes the pin too: Safari on iOS sends no contextmenu event for it.
  let timerLungo: ReturnType<typeof setTimeout> | undefined;
  const fermaLunga = () => {
    if (timerLungo !== undefined) clearTimeout(timerLungo);
    timerLungo = undefined;
  };
  const iniziaLunga = (e: PointerEvent, id: string) => {
    if (e.pointerType === 'mouse') return;
    fermaLunga();
    timerLungo = setTimeout(() => {
      timerLungo = undefined;
      dopoLunga = true;
      togli(e, id);
    }, PRESSIONE_LUNGA);
  };

  render(
    html`<div class="mappa">
      <div class="modo-testa">
        <h2>図 Mappa del mondo</h2>
        <button type="button" id="mCaricaMappa" class="piccolo" @click=${carica}>${mappa.img ? 'Cambia mappa' : 'Carica la mappa'}</button>
        <select id="mPosa" aria-label="Posiziona sulla mappa" @change=${(e: Event) => {
          const v = (e.target as HTMLSelectElement).value;
          if (v) inPosa.set(host, v);
          else inPosa.delete(host);
          ridisegna();
        }}>
          <option value="" ?selected=${scelta === undefined}>Posiziona sulla mappa…</option>
          ${posabili.map(
            (s) => html`<option value=${s.id} ?selected=${s.id === scelta}>${iconaDi(s.tipo)} ${s.nome}${proprio(mappa.pin, s.id) ? ' ✓' : ''}</option>`,
          )}
        </select>
        <span class="nota-modo" id="mStatoMappa">${scelta !== undefined ? 'Tocca la mappa nel punto giusto' : `${Object.keys(mappa.pin).length} segnaposti`}</span>
      </div>
      ${mappa.img
        ? html`<div class=${scelta !== undefined ? 'mappa-foglio in-posa' : 'mappa-foglio'} @click=${premi} @keydown=${posaAlCentro}
            tabindex=${scelta !== undefined ? '0' : nothing} role=${scelta !== undefined ? 'group' : nothing}
            aria-label=${scelta !== undefined ? 'Mappa: Invio posiziona al centro, poi le frecce lo spostano' : nothing}
            aria-keyshortcuts=${scelta !== undefined ? 'Enter' : nothing}
            @pointerdown=${() => (dopoLunga = false)}>
            <img src=${mappa.img} alt="Mappa del mondo" draggable="false" />
            ${pins.map(({ s, p }) => {
              const colore = tipoDi(s.tipo)?.colore ?? '#8b8aa3';
              return html`<div class="pin" data-id=${s.id} style="left:${p.x * 100}%;top:${p.y * 100}%;--tipo:${colore}"
                tabindex="0" role="button" aria-label=${s.nome || 'Senza nome'} aria-keyshortcuts="Delete ArrowLeft ArrowRight ArrowUp ArrowDown"
                @keydown=${(e: KeyboardEvent) => {
                  // Enter or Space opens the card as a tap does; Delete takes the pin off as a long press does
                  if (e.key === 'Enter' || e.key === ' ') {
                    e.preventDefault();
                    e.stopPropagation();
                    op.apri(s.id);
                  } else if (e.key === 'Delete' || e.key === 'Backspace') togli(e, s.id);
                  else spostaPin(e, s.id);
                }}
                @contextmenu=${(e: MouseEvent) => togli(e, s.id)} @pointerdown=${(e: PointerEvent) => iniziaLunga(e, s.id)}
                @pointerup=${fermaLunga} @pointercancel=${fermaLunga} @pointerleave=${fermaLunga}>
                <span class="goccia"><span>${iconaDi(s.tipo)}</span></span><span class="pin-nome">${s.nome}</span>
              </div>`;
            })}
          </div>`
        : html`<div class="mondo-benvenuto"><div class="glifo">図</div>
            <p>Carica la mappa del tuo mondo (disegnata a mano, fatta con Inkarnate, Wonderdraft…)</p><p>e appunta luoghi, fazioni ed eventi.</p></div>`}
    </div>`,
    host,
  );
  // the menu shows the stored choice, whatever the user's last pick left in it
  const menu = host.querySelector<HTMLSelectElement>('#mPosa');
  if (menu) menu.value = scelta ?? '';
}

// The relations graph on screen: the laid-out nodes and arrows in an SVG scaled to the column, nodes
// dragged to pin them, touched to open their card, and "Risistema" to forget every pinned place.
import { conta } from '../shell/numeriIt';
import { html, render, svg } from 'lit-html';
import type { Mondo } from '../shell/modello';
import { areaGrafo, disponiGrafo, type Grafo } from './grafo';
import type { OperazioniModo } from './modi';
import { iconaDi, tipoDi } from './tipi';

/**
 * Both radii are in viewBox units. The portrait's is 3 smaller so the coloured ring stays visible,
 * and the image's 44 × 44 size is twice it: change them together.
 */
const RAGGIO = 25;
const RAGGIO_RITRATTO = 22;
/** the arrowhead stops this far before the line's end, at the node's ring */
const ARRETRA = 30;

/**
 * Reads the nodes' current positions, so arrows follow a node as it is dragged.
 */
function freccia(g: Grafo, i: number) {
  const { a, b, rel } = g.archi[i];
  const A = g.nodi[a];
  const B = g.nodi[b];
  const dx = B.x - A.x;
  const dy = B.y - A.y;
  // Two nodes on the same spot, or a card related to itself, give length 0; dividing by 1 instead
  // keeps NaN out of the points.
  const d = Math.hypot(dx, dy) || 1;
  const ux = dx / d;
  const uy = dy / d;
  // tip ARRETRA before B, base 7 back along the line, 7 wide
  const px = B.x - ux * ARRETRA;
  const py = B.y - uy * ARRETRA;
  const bx = px - ux * 7;
  const by = py - uy * 7;
  // (−uy, ux) is the line's direction turned by a right angle. From A (0, 0) to B (100, 0) the tip
  // is (70, 0) and the base corners are (63, 3.5) and (63, −3.5).
  const punti = `${px},${py} ${bx - uy * 3.5},${by + ux * 3.5} ${bx + uy * 3.5},${by - ux * 3.5}`;
  return svg`<g class="arco">
    <line x1=${A.x} y1=${A.y} x2=${B.x} y2=${B.y} stroke="rgba(236,225,200,0.25)" stroke-width="1.4"></line>
    <polygon points=${punti} fill="#8b8aa3"></polygon>
    ${rel ? svg`<text x=${(A.x + B.x) / 2} y=${(A.y + B.y) / 2 - 4} text-anchor="middle" class="arco-rel">${rel}</text>` : ''}
  </g>`;
}

/** Draws the graph of a world into the host; `colonna` gives the drawing area's size. */
export function disegnaGrafo(host: HTMLElement, colonna: HTMLElement, mondo: Mondo, op: OperazioniModo): void {
  const { W, H } = areaGrafo(colonna.clientWidth, colonna.clientHeight);
  mondo.pos ??= {};
  // The layout runs once per call; dragging and the arrow keys only redraw, so the other nodes
  // stay still while one moves.
  const g = disponiGrafo(mondo.schede, mondo.pos, W, H);
  // The drag in progress, or undefined when there is none; x0 and y0 are the screen point where it
  // began.
  let presa: { i: number; mosso: boolean; x0: number; y0: number } | undefined;

  // Turns screen pixels into viewBox units: with W = 900 shown 450 pixels wide, a pointer 100
  // pixels from the left edge is at x = 200. A size of 0 falls back to W or H, which avoids
  // dividing by zero.
  const inUnita = (e: PointerEvent, el: SVGSVGElement) => {
    const r = el.getBoundingClientRect();
    return { x: ((e.clientX - r.left) * W) / (r.width || W), y: ((e.clientY - r.top) * H) / (r.height || H) };
  };

  const giu = (e: PointerEvent, i: number) => {
    const el = e.currentTarget as Element;
    const tela = el.closest('svg') as SVGSVGElement;
    presa = { i, mosso: false, x0: e.clientX, y0: e.clientY };
    // Move and release are handled on the svg, so it captures the pointer and the drag goes on
    // even outside its edges.
    tela.setPointerCapture?.(e.pointerId);
    e.preventDefault();
  };
  const muovi = (e: PointerEvent) => {
    if (!presa) return;
    // A move event without a change of place must not count as a drag, or a plain touch would pin
    // the node instead of opening its card.
    if (!presa.mosso && e.clientX === presa.x0 && e.clientY === presa.y0) return;
    const p = inUnita(e, e.currentTarget as SVGSVGElement);
    const n = g.nodi[presa.i];
    n.x = p.x;
    n.y = p.y;
    presa.mosso = true;
    disegna();
  };
  const su = () => {
    if (!presa) return;
    const { i, mosso } = presa;
    presa = undefined;
    const n = g.nodi[i];
    if (mosso) {
      // Stored as fractions of the area, so a pin keeps its relative place when the column changes
      // size: x = 450 in a width of 900 is 0.5, and the next layout multiplies it back.
      (mondo.pos ??= {})[n.s.id] = { x: n.x / W, y: n.y / H };
      op.salva();
    } else op.apri(n.s.id);
  };

  // The keyboard's way: Enter or Space opens a node's card; the arrows move it (Shift for bigger steps),
  // and the place is pinned as a drag would pin it.
  const tasto = (e: KeyboardEvent, i: number) => {
    const n = g.nodi[i];
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      op.apri(n.s.id);
      return;
    }
    const passo = e.shiftKey ? 40 : 10;
    const d = ({ ArrowLeft: [-passo, 0], ArrowRight: [passo, 0], ArrowUp: [0, -passo], ArrowDown: [0, passo] } as Record<string, [number, number]>)[e.key];
    // Other keys leave here before preventDefault, so Tab still moves the focus; the arrows go on
    // and don't scroll the page.
    if (!d) return;
    e.preventDefault();
    n.x = Math.max(0, Math.min(W, n.x + d[0]));
    n.y = Math.max(0, Math.min(H, n.y + d[1]));
    (mondo.pos ??= {})[n.s.id] = { x: n.x / W, y: n.y / H };
    op.salva();
    disegna();
  };

  // Renders into the same host each time, so lit-html updates the existing elements and the svg
  // under the pointer stays in place during a drag.
  const disegna = () =>
    render(
      html`<div class="grafo">
        <div class="modo-testa">
          <h2>絆 Mappa dei legami</h2>
          <p class="nota-modo">${conta(g.nodi.length, 'scheda', 'schede')} · ${conta(g.archi.length, 'legame', 'legami')} · trascina per sistemare, tocca per aprire</p>
          <div class="legenda">${op.TIPI.map((t) => html`<span><i style="background:${t.colore}"></i>${t.p}</span>`)}</div>
          <button type="button" id="mRisistema" class="piccolo" @click=${() => {
            mondo.pos = {};
            op.salva();
            disegnaGrafo(host, colonna, mondo, op);
          }}>Risistema</button>
        </div>
        ${g.nodi.length === 0 ? '' : html`<svg class="grafo-tela" viewBox="0 0 ${W} ${H}" width="100%" role="group" aria-label="Mappa dei legami"
          @pointermove=${muovi} @pointerup=${su} @pointercancel=${() => (presa = undefined)}>
          ${g.archi.map((_, i) => freccia(g, i))}
          ${g.nodi.map((n, i) => {
            const t = tipoDi(n.s.tipo);
            const colore = t?.colore ?? '#8b8aa3';
            const ritratto = typeof n.s.img === 'string' && /^data:image\//i.test(n.s.img);
            return svg`<g class="nodo" data-id=${n.s.id} transform="translate(${n.x} ${n.y})" @pointerdown=${(e: PointerEvent) => giu(e, i)}
              tabindex="0" role="button" @keydown=${(e: KeyboardEvent) => tasto(e, i)}>
              <circle r=${RAGGIO} fill="#1f2747" stroke=${colore} stroke-width="2"></circle>
              ${ritratto
                ? svg`<clipPath id="mg-${i}"><circle r=${RAGGIO_RITRATTO}></circle></clipPath>
                    <image aria-hidden="true" href=${n.s.img} x=${-RAGGIO_RITRATTO} y=${-RAGGIO_RITRATTO} width="44" height="44" preserveAspectRatio="xMidYMid slice" clip-path="url(#mg-${i})"></image>`
                : svg`<text y="7" text-anchor="middle" class="nodo-icona" fill=${colore} aria-hidden="true">${iconaDi(n.s.tipo)}</text>`}
              <text y="42" text-anchor="middle" class="nodo-nome">${n.s.nome}</text>
            </g>`;
          })}
        </svg>`}
      </div>`,
      host,
    );
  // The handlers above use `disegna` only when an event fires, after this first draw.
  disegna();
}

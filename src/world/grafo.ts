// The relations graph's layout: a small force-directed simulation run to completion before drawing.
// It has no random element, so a world in a column of the same size always gives the same picture.
import type { Scheda } from '../shell/modello';
import { proprio } from './schede';

export const ITERAZIONI = 300;
const REPULSIONE = 40_000;
const RIGIDITA = 0.02;
const RICHIAMO = 0.003;
const PASSO_MAX = 12;
const ATTRITO = 0.55;
/** margins the nodes keep: left and right, top and bottom */
export const MARGINE_X = 50;
export const MARGINE_Y = 40;

/** A node: its card, position, velocity and whether the user pinned it. */
export interface Nodo {
  s: Scheda;
  x: number;
  y: number;
  vx: number;
  vy: number;
  fisso: boolean;
}

/** An arrow from the card holding a relation (node index a) to the card it names (b). */
export interface Arco {
  a: number;
  b: number;
  rel: string;
}

/** The graph of a world: one node per card in list order, one arc per relation whose card exists. */
export interface Grafo {
  nodi: Nodo[];
  archi: Arco[];
}

/** The drawing area: the column's width (900 when it reports none) and at least 520 high. */
export function areaGrafo(larghezza: number, altezza: number): { W: number; H: number } {
  return { W: larghezza > 0 ? larghezza : 900, H: Math.max(520, altezza - 10) };
}

/** Nodes at their start positions (pinned ones where stored, the rest on an ellipse) and the arcs. */
export function grafoIniziale(schede: readonly Scheda[], pos: Record<string, { x: number; y: number }> | undefined, W: number, H: number): Grafo {
  const N = schede.length;
  const indice = new Map<string, number>();
  schede.forEach((s, i) => {
    if (!indice.has(s.id)) indice.set(s.id, i);
  });
  const nodi = schede.map((s, i): Nodo => {
    const p = proprio(pos, s.id);
    if (p && Number.isFinite(p.x) && Number.isFinite(p.y)) return { s, x: p.x * W, y: p.y * H, vx: 0, vy: 0, fisso: true };
    const angolo = (i / Math.max(1, N)) * 2 * Math.PI;
    return { s, x: W / 2 + Math.cos(angolo) * 0.3 * W, y: H / 2 + Math.sin(angolo) * 0.3 * H, vx: 0, vy: 0, fisso: false };
  });
  const archi: Arco[] = [];
  schede.forEach((s, a) => {
    for (const l of Array.isArray(s.legami) ? s.legami : []) {
      const b = indice.get(l?.id);
      if (b !== undefined) archi.push({ a, b, rel: typeof l.rel === 'string' ? l.rel : '' });
    }
  });
  return { nodi, archi };
}

const limita = (v: number, min: number, max: number) => (v < min ? min : v > max ? max : v);

/**
 * Runs the simulation in place. The hot loop works on typed arrays: with 300 cards it makes 27 million
 * pair steps, and each unordered pair is computed once and applied to both nodes with opposite signs,
 * which gives every node the same sums, in the same order, as visiting each pair from both sides.
 */
export function simula(g: Grafo, W: number, H: number, iterazioni = ITERAZIONI): void {
  const n = g.nodi.length;
  const x = new Float64Array(n);
  const y = new Float64Array(n);
  const vx = new Float64Array(n);
  const vy = new Float64Array(n);
  const fisso = new Uint8Array(n);
  g.nodi.forEach((d, i) => {
    x[i] = d.x;
    y[i] = d.y;
    vx[i] = d.vx;
    vy[i] = d.vy;
    fisso[i] = d.fisso ? 1 : 0;
  });
  const riposo = 0.34 * Math.min(W, H);
  const cx = W / 2;
  const cy = H / 2;
  const archi = g.archi;
  for (let it = 0; it < iterazioni; it++) {
    for (let p = 0; p < n; p++) {
      const px = x[p];
      const py = y[p];
      let ax = vx[p];
      let ay = vy[p];
      for (let q = p + 1; q < n; q++) {
        const dx = px - x[q];
        const dy = py - y[q];
        const s = dx * dx + dy * dy + 0.01;
        const k = REPULSIONE / s / Math.sqrt(s);
        const fx = dx * k;
        const fy = dy * k;
        ax += fx;
        ay += fy;
        vx[q] -= fx;
        vy[q] -= fy;
      }
      vx[p] = ax;
      vy[p] = ay;
    }
    for (let e = 0; e < archi.length; e++) {
      const { a, b } = archi[e];
      const dx = x[b] - x[a];
      const dy = y[b] - y[a];
      const d = Math.sqrt(dx * dx + dy * dy) || 1;
      const f = (d - riposo) * RIGIDITA;
      const fx = (dx / d) * f;
      const fy = (dy / d) * f;
      vx[a] += fx;
      vy[a] += fy;
      vx[b] -= fx;
      vy[b] -= fy;
    }
    for (let i = 0; i < n; i++) {
      vx[i] += (cx - x[i]) * RICHIAMO;
      vy[i] += (cy - y[i]) * RICHIAMO;
      if (!fisso[i]) {
        x[i] += limita(vx[i], -PASSO_MAX, PASSO_MAX);
        y[i] += limita(vy[i], -PASSO_MAX, PASSO_MAX);
      }
      vx[i] *= ATTRITO;
      vy[i] *= ATTRITO;
      x[i] = limita(x[i], MARGINE_X, W - MARGINE_X);
      y[i] = limita(y[i], MARGINE_Y, H - MARGINE_Y);
    }
  }
  g.nodi.forEach((d, i) => {
    d.x = x[i];
    d.y = y[i];
    d.vx = vx[i];
    d.vy = vy[i];
  });
}

/** The laid-out graph of a world in a W × H area. */
export function disponiGrafo(schede: readonly Scheda[], pos: Record<string, { x: number; y: number }> | undefined, W: number, H: number): Grafo {
  const g = grafoIniziale(schede, pos, W, H);
  simula(g, W, H);
  return g;
}

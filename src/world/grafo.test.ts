/*
 * Checks the graph in two stages: the start positions and arcs alone, then the positions after the
 * full simulation. Exact coordinates can be expected because the layout has no random element; a
 * change to a force constant or to the order of the sums can therefore move the expected numbers.
 */
import { describe, expect, it } from 'vitest';
import type { Scheda } from '../shell/modello';
import { areaGrafo, disponiGrafo, grafoIniziale } from './grafo';

const sc = (id: string, legami: { id: string; rel: string }[] = []): Scheda => ({ id, tipo: 'luogo', nome: id, epiteto: '', campi: {}, storia: '', legami });
/**
 * Rounding to a tenth keeps tiny floating-point differences from failing a comparison.
 */
const posizioni = (g: ReturnType<typeof disponiGrafo>) => g.nodi.map((n) => [Number(n.x.toFixed(1)), Number(n.y.toFixed(1))]);

// A lone card starts at angle 0, x = 450 + 270 = 720, and the weak pull to the centre has brought
// it only to 486 when the iterations end. Two cards start opposite each other and stay symmetric:
// 113.1 on either side of 450.
describe('graph layout in a 900 × 600 area', () => {
  it.each([
    ['one card without relations ends right of the centre', [sc('a')], [[486.0, 300.0]]],
    ['two cards joined by one relation', [sc('a'), sc('b', [{ id: 'a', rel: 'x' }])], [[563.1, 300.0], [336.9, 300.0]]],
  ])('%s', (_, schede, attese) => {
    expect(posizioni(disponiGrafo(schede, {}, 900, 600))).toEqual(attese);
  });

  it('starts unpinned cards on the ellipse, pinned ones where stored, keeping their index in the count', () => {
    // "b" is pinned at 0.1 × 900 = 90 and 0.2 × 600 = 120. "c" still gets the angle for index 2 of
    // 3, so pinning a card does not shift the start of the others.
    const g = grafoIniziale([sc('a'), sc('b'), sc('c')], { b: { x: 0.1, y: 0.2 } }, 900, 600);
    expect(g.nodi.map((n) => [Math.round(n.x), Math.round(n.y), n.fisso])).toEqual([
      [720, 300, false],
      [90, 120, true],
      [Math.round(450 + Math.cos((4 * Math.PI) / 3) * 270), Math.round(300 + Math.sin((4 * Math.PI) / 3) * 180), false],
    ]);
  });

  it('makes one arc per relation to an existing card, two for a pair relating both ways', () => {
    const g = grafoIniziale([sc('a', [{ id: 'b', rel: 'r' }, { id: 'via', rel: '' }]), sc('b', [{ id: 'a', rel: '' }])], undefined, 900, 600);
    // Arcs hold list indices, not ids, and the relation to the absent "via" leaves none.
    expect(g.archi).toEqual([{ a: 0, b: 1, rel: 'r' }, { a: 1, b: 0, rel: '' }]);
  });

  it('pulls a pair relating both ways with twice the spring force', () => {
    const una = posizioni(disponiGrafo([sc('a'), sc('b', [{ id: 'a', rel: '' }])], {}, 900, 600));
    // Each direction is its own arc, so the spring force is applied twice in every step.
    const due = posizioni(disponiGrafo([sc('a', [{ id: 'b', rel: '' }]), sc('b', [{ id: 'a', rel: '' }])], {}, 900, 600));
    const distanza = (p: number[][]) => Math.hypot(p[0][0] - p[1][0], p[0][1] - p[1][1]);
    // repulsion holds the pair beyond the spring's rest length (0.34 × 600): a doubled spring brings it nearer
    expect(distanza(una)).toBeCloseTo(226.2, 1);
    expect(distanza(due)).toBeLessThan(distanza(una) - 5);
    // Repulsion still acts, so even the doubled spring cannot close the gap to its rest length of
    // 204.
    expect(distanza(due)).toBeGreaterThan(204);
  });

  it('keeps a pinned node still, held inside the margins when stored outside the area', () => {
    const g = disponiGrafo([sc('a'), sc('b', [{ id: 'a', rel: '' }])], { a: { x: 1.4, y: -0.2 } }, 900, 600);
    // The stored fractions give 1260 and -120. The margins are applied to pinned nodes too, which
    // yields 900 - 50 = 850 and 40.
    expect(posizioni(g)[0]).toEqual([850, 40]);
  });

  it('is deterministic and ignores pins of deleted cards', () => {
    const schede = [sc('a'), sc('b', [{ id: 'a', rel: '' }]), sc('c', [{ id: 'b', rel: '' }])];
    // Pins are looked up by the id of an existing card, so the entry "zz" is never read.
    expect(posizioni(disponiGrafo(schede, { zz: { x: 0.5, y: 0.5 } }, 900, 600))).toEqual(posizioni(disponiGrafo(schede, {}, 900, 600)));
  });

  // A width of 0 falls back to 900 and a low height to 520; otherwise 10 is taken off the height,
  // 800 giving 790.
  it.each([
    [0, 0, { W: 900, H: 520 }],
    [1200, 800, { W: 1200, H: 790 }],
  ])('a column of %i × %i gives the area %j', (l, a, area) => expect(areaGrafo(l, a)).toEqual(area));
});

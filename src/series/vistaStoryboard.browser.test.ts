// The storyboard grid in a real browser: what a tile shows must follow its shot when the shots move.
import { afterEach, describe, expect, it } from 'vitest';
import type { Episodio } from '../shell/modello';
import { disegnaStoryboard } from './vistaStoryboard';
import './serie.css';

// Empties the page after each test, so tiles drawn by one are not found by the next.
afterEach(() => document.body.replaceChildren());

/**
 * Draws an episode of three shots, a, b and c, into the page and returns it with helpers that read
 * and type. The context's functions do nothing, so what changes is the episode and the grid.
 */
function monta() {
  const ep: Episodio = {
    id: 'e', titolo: 'Ep', logline: '', blocchi: [{ t: 'scena', x: 'INT. CUCINA' }],
    board: ['a', 'b', 'c'].map((id) => ({ id, inq: 'Totale', sec: 3, scena: '', testo: `testo ${id}`, voce: '' })),
  };
  const ospite = document.createElement('div');
  document.body.append(ospite);
  disegnaStoryboard(ospite, ep, { salva: () => {}, scegliImmagine: () => {}, stampa: () => {} });
  // Queried again at each call, because a redraw moves or removes tiles.
  const tessere = () => Array.from(ospite.querySelectorAll<HTMLElement>('.sb-tessera'));
  // Reads the live values of the controls, which hold what was typed, as "testo a / 3 / Totale".
  const mostrato = () =>
    tessere().map((t) => [
      t.querySelector<HTMLTextAreaElement>('.sb-testo')!.value,
      t.querySelector<HTMLInputElement>('.sb-sec')!.value,
      t.querySelector<HTMLSelectElement>('.sb-inq')!.value,
    ].join(' / '));
  // Setting a value from code fires no event, so the one the grid listens for is sent by hand:
  // change for menus, input for boxes.
  const scrivi = (el: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement, v: string) => {
    el.value = v;
    el.dispatchEvent(new Event(el instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }));
  };
  return { ep, ospite, tessere, mostrato, scrivi };
}

describe('the storyboard grid', () => {
  it('keeps each tile’s typed values with its shot when shots are dragged or removed', () => {
    const m = monta();
    const [a] = m.tessere();
    m.scrivi(a!.querySelector('.sb-sec')!, '5');
    m.scrivi(a!.querySelector('.sb-testo')!, 'cambiato');
    m.scrivi(a!.querySelector('.sb-inq')!, 'Primo piano');
    const dt = new DataTransfer();
    a!.dispatchEvent(new DragEvent('dragstart', { bubbles: true, dataTransfer: dt }));
    // Dropping index 0 on index 1 takes a out and puts it back after b.
    m.tessere()[1]!.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: dt }));
    expect(m.ep.board.map((s) => (s as { id: string }).id)).toEqual(['b', 'a', 'c']);
    expect(m.mostrato()).toEqual(['testo b / 3 / Totale', 'cambiato / 5 / Primo piano', 'testo c / 3 / Totale']);
    // Index 1 is now the edited shot; c must not take over its values.
    m.tessere()[1]!.querySelector<HTMLButtonElement>('.sb-togli')!.click();
    expect(m.mostrato()).toEqual(['testo b / 3 / Totale', 'testo c / 3 / Totale']);
  });
});

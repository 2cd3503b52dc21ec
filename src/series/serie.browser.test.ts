// The Series view in a real browser: the episode list, the modes and the two-step deletion.
import { afterEach, describe, expect, it } from 'vitest';
import { nuovoProgetto } from '../shell/modello';
import '../platform/fonts.css';
import { creaSerie } from './serie';

afterEach(() => document.body.replaceChildren());

/**
 * The series works on the very project passed in, so results can be read from p. q searches again
 * at each call and so still finds an element that a redraw has replaced.
 */
function monta(stampaHtml: () => void = () => {}, p = nuovoProgetto('Libro', 'Io')) {
  const ospite = document.createElement('section');
  document.body.append(ospite);
  const serie = creaSerie({
    P: () => p, salva: () => {}, scarica: () => {}, scegliImmagine: () => {}, toast: () => {}, stampaHtml,
    personaggi: () => [], schedePersonaggi: () => [], avatar: () => document.createElement('span'), ospite: () => ospite,
  });
  serie.mostra();
  const q = (s: string) => ospite.querySelector<HTMLElement>(s)!;
  return { p, ospite, q, serie, titoli: () => (p.serie?.episodi ?? []).map((e) => e.titolo) };
}

describe('the series view', () => {
  it('arms the deletion for one episode only: a new episode or another mode asks for two presses again', () => {
    const m = monta();
    m.q('.serie-invito button').click();
    expect(m.titoli()).toEqual(['Episodio 1']);
    m.q('.serie-lato .elimina').click();
    expect(m.q('.serie-lato .elimina').textContent).toBe('tocca di nuovo per eliminare');
    // The first press only arms the button and changes its label. Adding an episode must disarm
    // it, or the next single press would delete without a confirmation.
    m.q('.serie-nuovo').click();
    expect(m.q('.serie-lato .elimina').textContent).toBe('elimina episodio');
    m.q('.serie-lato .elimina').click();
    m.q('.serie-modi [data-modo=voci]').click();
    expect(m.q('.serie-lato .elimina').textContent).toBe('elimina episodio');
    // Two presses in a row delete the open episode, here the second one just added, so Episodio 1
    // remains.
    m.q('.serie-lato .elimina').click();
    m.q('.serie-lato .elimina').click();
    expect(m.titoli()).toEqual(['Episodio 1']);
    m.q('.serie-lato .elimina').click();
    m.q('.serie-lato .elimina').click();
    expect(m.titoli()).toEqual([]);
    expect(m.q('.serie-episodi').textContent!.trim()).toBe('Nessun episodio.');
  });

  it('clears "tutti gli episodi" when the view is left in voices mode and shown again, not on a redraw', () => {
    const m = monta();
    m.q('.serie-invito button').click();
    m.q('.serie-modi [data-modo=voci]').click();
    const casella = () => m.q('.voci-testa input[type=checkbox]') as HTMLInputElement;
    casella().click();
    expect(casella().checked).toBe(true);
    // a redraw while on screen (another device's change) keeps it
    m.serie.mostra();
    expect(casella().checked).toBe(true);
    // Same order as in the app: lasciata runs when another view is shown, mostra on the way back.
    // The mode survives this, the tick does not.
    m.serie.lasciata();
    m.serie.mostra();
    expect(m.q('.serie-modi [data-modo=voci]').classList.contains('attivo')).toBe(true);
    expect(casella().checked).toBe(false);
  });

  it('prints the screenplay only once its four faces have loaded, the italic and bold italic too', async () => {
    const pronte: boolean[] = [];
    // The check runs inside the print callback, so it records the fonts at the moment printing
    // starts. Both letters are asked for, so a face split by character range counts only when the
    // parts for each are loaded.
    const m = monta(() => pronte.push(...['12pt', 'bold 12pt', 'italic 12pt', 'italic bold 12pt'].map((f) => document.fonts.check(`${f} "Courier Prime"`, 'aĀ'))));
    m.q('.serie-invito button').click();
    [...m.ospite.querySelectorAll('button')].find((b) => b.textContent === 'PDF sceneggiatura')!.click();
    // Printing comes some time after the click returns, so the test has to wait for it.
    await expect.poll(() => pronte.length).toBe(4);
    expect(pronte).toEqual([true, true, true, true]);
  });

  it('draws episodes whose texts are not text (an object with a toString of its own) in every mode', () => {
    // The parsed object has its own toString, the number 1, which cannot be called: String() on it
    // throws a TypeError, so one unguarded conversion would stop the drawing.
    const strano = () => JSON.parse('{"toString":1}') as string;
    const p = nuovoProgetto('Libro', 'Io');
    p.serie = {
      titolo: strano(),
      logline: strano(),
      episodi: [{
        id: 'e1', titolo: strano(), logline: strano(),
        blocchi: [{ t: 'scena', x: strano() }, { t: strano(), x: 'AZIONE' }, { t: 'pers', x: 42 as unknown as string }, 7 as never],
        board: [{ id: 'q1', testo: strano(), voce: strano(), scena: strano(), inq: strano(), sec: strano() }],
      }],
    };
    const m = monta(undefined, p);
    m.q('.serie-ep').click();
    for (const modo of ['storyboard', 'voci', 'copione']) m.q(`.serie-modi [data-modo=${modo}]`).click();
    const [e] = p.serie.episodi;
    expect([p.serie.titolo, e.titolo, e.logline]).toEqual(['', '', '']);
    // The record itself is repaired: objects become empty text, 42 becomes '42', and the bare 7 is
    // no block, so it goes.
    expect(e.blocchi).toEqual([{ t: 'scena', x: '' }, { t: '', x: 'AZIONE' }, { t: 'pers', x: '42' }]);
    // An unusable sec is dropped, not turned into empty text like the others.
    expect(e.board).toEqual([{ id: 'q1', testo: '', voce: '', scena: '', inq: '' }]);
    expect(m.q('.serie-episodi').textContent).toContain('Senza titolo');
  });
});

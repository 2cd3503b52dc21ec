/*
 * Drives the screenplay page in a real DOM. Every test mounts an episode, then imitates the
 * browser: it changes the text itself and dispatches the event, because a synthetic event edits
 * nothing on its own. The page finds its block through the selection, so the caret must sit in the
 * block meant before a key, an input or a paste. Results are read from the episode record or from
 * the page's nodes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Episodio } from '../shell/modello';
import { disegnaCopione } from './editorCopione';
import './serie.css';

const ep = (blocchi: Episodio['blocchi'] = []): Episodio => ({ id: 'e', titolo: 'Ep', logline: '', blocchi, board: [] });

/**
 * The host is attached to the document because a selection and computed styles need connected
 * nodes. The helpers look blocks up by position at each call, so an index means whatever block
 * stands there after an insertion.
 */
function monta(e: Episodio, nomi: string[] = []) {
  const ospite = document.createElement('div');
  document.body.append(ospite);
  let salvato = 0;
  const pagina = disegnaCopione(ospite, e, { salva: () => salvato++, personaggi: () => nomi, elencoEpisodi: () => {}, pannello: () => {} });
  const suggerimento = ospite.querySelector<HTMLElement>('.copione-suggerimento')!;
  const blocco = (i: number) => pagina.children[i] as HTMLElement;
  const caret = (i: number) => {
    const r = document.createRange();
    r.selectNodeContents(blocco(i));
    r.collapse(false);
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(r);
  };
  // dispatchEvent gives false when a listener called preventDefault on a cancelable event, so the
  // result tells whether the page took the key over.
  const tasto = (key: string, o: KeyboardEventInit = {}) =>
    pagina.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...o }));
  const scrivi = (i: number, testo: string) => {
    blocco(i).textContent = testo;
    caret(i);
    pagina.dispatchEvent(new InputEvent('input', { bubbles: true }));
  };
  return { ospite, pagina, suggerimento, blocco, caret, tasto, scrivi, salvati: () => salvato };
}

afterEach(() => document.body.replaceChildren());

describe('the screenplay page', () => {
  it('gives an empty episode one scene heading and reads every change back', () => {
    const e = ep();
    const m = monta(e);
    // No event has fired yet, so the heading enters the record during drawing.
    expect(e.blocchi).toEqual([{ t: 'scena', x: '' }]);
    m.scrivi(0, 'int. cucina\u00a0– notte');
    expect(e.blocchi).toEqual([{ t: 'scena', x: 'int. cucina – notte' }]);
    // The capitals of a heading typed here are only styling: the record keeps the lower-case
    // letters.
    expect(getComputedStyle(m.blocco(0)).textTransform).toBe('uppercase');
  });

  it('Enter opens the next kind without splitting; Tab and Ctrl+digit change the kind', () => {
    const e = ep([{ t: 'battuta', x: 'Ciao.' }]);
    const m = monta(e);
    m.caret(0);
    expect(m.tasto('Enter')).toBe(false);
    expect(e.blocchi).toEqual([{ t: 'battuta', x: 'Ciao.' }, { t: 'pers', x: '' }]);
    m.scrivi(1, 'bruno');
    expect(e.blocchi[1]).toEqual({ t: 'pers', x: 'BRUNO' });
    m.caret(0);
    m.tasto('Tab', { shiftKey: true });
    expect(e.blocchi[0]!.t).toBe('pers');
    // The page reads the physical code, not the character: Digit6 gives index 5, the transition,
    // although the key says 3.
    m.tasto('3', { code: 'Digit6', ctrlKey: true });
    expect(e.blocchi[0]).toEqual({ t: 'trans', x: 'CIAO.' });
    m.tasto('Tab');
    expect(e.blocchi[0]!.t).toBe('azione');
  });

  it('after an action line Enter opens a name; typing a sentence there makes it action again, as typed', () => {
    const e = ep([{ t: 'azione', x: 'Bruno entra.' }]);
    const m = monta(e);
    m.caret(0);
    m.tasto('Enter');
    expect(e.blocchi[1]).toEqual({ t: 'pers', x: '' });
    // Appends to what the page shows now, since a name is put in capitals after each letter. With
    // 'Poi,' the block shows POI while the page keeps 'Poi' aside; the comma then turns it into
    // action and restores the kept letters.
    const digita = (i: number, testo: string) => {
      for (const c of testo) {
        m.blocco(i).textContent = (m.blocco(i).textContent ?? '') + c;
        m.caret(i);
        m.pagina.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: c }));
      }
    };
    digita(1, 'Poi,');
    expect(e.blocchi[1]).toEqual({ t: 'azione', x: 'Poi,' });
    m.caret(1);
    m.tasto('Enter');
    digita(2, 'bruno');
    expect(e.blocchi[2]).toEqual({ t: 'pers', x: 'BRUNO' });
  });

  // Columns are the starting kind, the text typed, then the expected kind and text. Recognition
  // rewrites the text itself in capitals, unlike typing straight into a scene block.
  it.each([
    ['azione', 'int. cucina – notte', 'scena', 'INT. CUCINA – NOTTE'],
    ['azione', 'est. ponte', 'scena', 'EST. PONTE'],
    ['pers', 'EST. PONTE', 'scena', 'EST. PONTE'],
    ['azione', 'stacco a:', 'trans', 'STACCO A:'],
    ['azione', 'Dissolvenza incrociata:', 'trans', 'DISSOLVENZA INCROCIATA:'],
    ['azione', 'Intanto piove.', 'azione', 'Intanto piove.'],
    ['azione', 'Stacco netto sul mare', 'azione', 'Stacco netto sul mare'],
  ])('a %s block typed %j becomes %s', (t, testo, atteso, x) => {
    const e = ep([{ t, x: '' }]);
    const m = monta(e);
    m.scrivi(0, testo);
    expect(e.blocchi[0]).toEqual({ t: atteso, x });
  });

  it('offers the World names while a character is typed, and Enter takes the first', () => {
    const e = ep([{ t: 'pers', x: '' }]);
    const m = monta(e, ['Bruno', 'Bianca', 'Anna']);
    m.scrivi(0, 'b');
    expect(m.suggerimento.textContent).toBe('Invio → BRUNO · BIANCA');
    expect(m.blocco(0).textContent).toBe('B');
    // The first candidate has been waiting since the last input; Enter writes it into the block
    // before opening the dialogue line.
    m.tasto('Enter');
    expect(e.blocchi).toEqual([{ t: 'pers', x: 'BRUNO' }, { t: 'battuta', x: '' }]);
    expect(m.suggerimento.textContent).toBe('');
    m.scrivi(0, 'BIANCA');
    expect(m.suggerimento.textContent).toBe('');
  });

  it('upper-cases a character name only once the input method has finished the word', () => {
    const e = ep([{ t: 'pers', x: '' }]);
    const m = monta(e, ['Bruno']);
    m.blocco(0).textContent = 'bru';
    m.caret(0);
    // While composing, names are offered but the letters stay; compositionend alone then
    // capitalises the block and reads the page back, with no further input event.
    m.pagina.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: true }));
    expect(m.blocco(0).textContent).toBe('bru');
    expect(m.suggerimento.textContent).toBe('Invio → BRUNO');
    m.pagina.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: 'bru' }));
    expect(m.blocco(0).textContent).toBe('BRU');
    expect(e.blocchi).toEqual([{ t: 'pers', x: 'BRU' }]);
  });

  it('turns pasted screenplay text into blocks after the current one', () => {
    const e = ep([{ t: 'azione', x: 'Prima.' }, { t: 'azione', x: 'Dopo.' }]);
    const m = monta(e);
    m.caret(0);
    const dati = new DataTransfer();
    dati.setData('text/plain', 'INT. CUCINA – NOTTE\n\nBRUNO\n(piano)\nCiao.');
    m.pagina.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dati, bubbles: true, cancelable: true }));
    expect(e.blocchi.map((b) => b.t)).toEqual(['azione', 'scena', 'pers', 'par', 'battuta', 'azione']);
  });

  it('an emptied page gets an action block back, and stray text is wrapped', () => {
    const e = ep([{ t: 'scena', x: 'INT. A' }]);
    const m = monta(e);
    // This also removes the block that held the caret, so the page has no current block and must
    // make one from nothing.
    m.pagina.replaceChildren();
    m.pagina.dispatchEvent(new InputEvent('input', { bubbles: true }));
    expect(e.blocchi).toEqual([{ t: 'azione', x: '' }]);
    m.pagina.append('testo sciolto');
    m.pagina.dispatchEvent(new InputEvent('input', { bubbles: true }));
    expect(e.blocchi).toEqual([{ t: 'azione', x: '' }, { t: 'azione', x: 'testo sciolto' }]);
  });
});

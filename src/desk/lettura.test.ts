// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { creaVoceFinta } from '../platform/voceFinta';
import type { Voce } from '../platform/voce';
import { creaLettura, dividiFrasi, scegliVoce } from './lettura';

describe('dividiFrasi', () => {
  // A cut needs a closing mark before the white space, so "3.14" and "spezza.Nemmeno" stay whole,
  // and "Poi\n\nbasta." stays one piece because nothing closes "Poi". In "«Vieni.» Lei" the cut
  // comes after "»", as the full stop inside is followed by no space. "Fine.\n\n" splits into
  // "Fine." and an empty piece, which is dropped.
  it.each([
    ['Uno. Due! Tre? Quattro… Cinque', ['Uno.', 'Due!', 'Tre?', 'Quattro…', 'Cinque']],
    ['«Vieni.» Lei rise. «Ora?» disse', ['«Vieni.»', 'Lei rise.', '«Ora?»', 'disse']],
    ['riga senza punto\ncontinua qui. Poi\n\nbasta.', ['riga senza punto\ncontinua qui.', 'Poi\n\nbasta.']],
    ['  Spazi.   Prima e dopo.  ', ['Spazi.', 'Prima e dopo.']],
    ['3.14 non spezza.Nemmeno questo', ['3.14 non spezza.Nemmeno questo']],
    ['', []],
    ['Fine.\n\n', ['Fine.']],
  ])('%j', (testo, attese) => {
    expect(dividiFrasi(testo)).toEqual(attese);
  });
});

describe('scegliVoce', () => {
  const v = (name: string, lang: string): Voce => ({ name, lang });
  // Language is filtered before names are matched, so "Google US" and "Daniel Natural" are out
  // despite their names. Only the lower-cased "it" prefix counts, which lets "IT-it" and "it_IT"
  // through.
  it.each([
    ['a natural Italian voice first', [v('Alice', 'it-IT'), v('Elsa Online (Natural)', 'it-IT'), v('Google UK', 'en-GB')], 'Elsa Online (Natural)'],
    ['google, any case, Italian only', [v('Google US', 'en-US'), v('Luca', 'IT-it'), v('google italiano', 'it-IT')], 'google italiano'],
    ['else the first Italian', [v('Daniel', 'en-GB'), v('Luca', 'it_IT'), v('Alice', 'it-IT')], 'Luca'],
    ['else the default', [v('Daniel Natural', 'en-GB')], undefined],
    ['no voices at all', [], undefined],
  ])('%s', (_, voci, attesa) => {
    expect(scegliVoce(voci)?.name).toBe(attesa);
  });
});

describe('creaLettura', () => {
  // The same button is handed out at each call, since its btn-on class is what tells a second
  // press from a first. Passing undefined for `voci` gives the default Italian voice.
  function prepara(voci: Voce[] = [{ name: 'Alice', lang: 'it-IT' }], presente = true, selezione = '') {
    const motore = creaVoceFinta(voci, presente);
    const toast: string[] = [];
    const btn = document.createElement('button');
    const l = creaLettura({
      motore,
      selezione: () => selezione,
      testoCapitolo: () => 'Prima frase. Seconda frase! Terza.',
      toast: (t) => toast.push(t),
      bottone: () => btn,
    });
    return { motore, toast, btn, l };
  }

  it('speaks sentence after sentence, in Italian at 0.98, then calls the end callback', () => {
    const { motore, l } = prepara();
    let fine = 0;
    expect(l.parla('Uno. Due.', () => fine++)).toBe(true);
    expect(motore.dette.map((d) => d.testo)).toEqual(['Uno.']);
    expect(motore.dette[0].opzioni).toEqual({ lang: 'it-IT', rate: 0.98, voce: { name: 'Alice', lang: 'it-IT' } });
    motore.finisci();
    expect(motore.dette.map((d) => d.testo)).toEqual(['Uno.', 'Due.']);
    // "Due." has been handed to the engine but not finished; the end callback waits for the step
    // after it, when the index 2 reaches the 2 sentences.
    expect(fine).toBe(0);
    motore.finisci();
    expect(fine).toBe(1);
  });

  it('without an Italian voice still asks for it-IT with the default voice', () => {
    const { motore, l } = prepara([{ name: 'Daniel', lang: 'en-GB' }]);
    l.parla('Ciao.');
    expect(motore.dette[0].opzioni).toEqual({ lang: 'it-IT', rate: 0.98, voce: undefined });
  });

  // The second `parla` raises the generation from 1 to 2. When the callback of "A." runs it still
  // holds 1, so it returns before asking for "B." and without calling its end callback.
  it('a new reading supersedes the old chain, which stops quietly', () => {
    const { motore, l } = prepara();
    let primaFinita = false;
    l.parla('A. B. C.', () => (primaFinita = true));
    l.parla('X. Y.');
    motore.finisciTutte();
    expect(motore.dette.map((d) => d.testo)).toEqual(['A.', 'X.', 'Y.']);
    expect(primaFinita).toBe(false);
  });

  it('the button reads the chapter, a second press stops at once', () => {
    const { motore, toast, btn, l } = prepara();
    l.alternaLettura();
    expect(btn.classList.contains('btn-on')).toBe(true);
    expect(toast).toEqual(['Leggo il capitolo. Tocca di nuovo 声 per fermarmi.']);
    l.alternaLettura();
    expect(btn.classList.contains('btn-on')).toBe(false);
    // Stopping raised the generation, so finishing the pending sentence must not bring up "Seconda
    // frase!".
    motore.finisciTutte();
    expect(motore.dette.map((d) => d.testo)).toEqual(['Prima frase.']);
  });

  // The selection is trimmed before use and wins over the chapter text. Its one sentence ends the
  // chain, and the end callback clears btn-on.
  it('reads only the selection and turns the button off at the end', () => {
    const { motore, toast, btn, l } = prepara(undefined, true, '  Solo questo.  ');
    l.alternaLettura();
    expect(toast).toEqual(['Leggo la parte selezionata.']);
    motore.finisciTutte();
    expect(motore.dette.map((d) => d.testo)).toEqual(['Solo questo.']);
    expect(btn.classList.contains('btn-on')).toBe(false);
  });

  it('says so when the browser cannot speak', () => {
    const { toast, btn, l } = prepara([], false);
    expect(l.parla('Ciao.')).toBe(false);
    l.alternaLettura();
    // One message for two attempts: `parla` only returns false, and the toast comes from
    // `alternaLettura`.
    expect(toast).toEqual(['Questo browser non sa leggere ad alta voce.']);
    expect(btn.classList.contains('btn-on')).toBe(false);
  });

  // "\n" yields no sentences, so the end callback runs before `parla` returns. Turning the button
  // on afterwards would leave it lit with no reading left to clear it.
  it('an empty chapter leaves the button off', () => {
    const motore = creaVoceFinta();
    const btn = document.createElement('button');
    const l = creaLettura({ motore, selezione: () => '', testoCapitolo: () => '\n', toast: () => {}, bottone: () => btn });
    l.alternaLettura();
    expect(btn.classList.contains('btn-on')).toBe(false);
  });
});

/*
 * Drives the desk tools through the shell's seams in a real DOM: the board, find and replace, and
 * the sprint. Each test calls prepara, which builds a small page, makes an app on a fresh project,
 * replaces the shell functions that would save, notify or navigate with recorders, and then
 * installs the tools. The tests act as a user would, through clicks, input events and drags, and
 * check both the project's chapters and what the page shows. The project object is shared with the
 * app, so a change made by a tool is visible in it at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { creaApp, type App } from '../shell/app';
import { nuovoProgetto, type Capitolo, type Progetto, type Scheda } from '../shell/modello';
import { installaStrumentiScrivania, type StrumentiScrivania } from './strumentiScrivania';

// A writing view reduced to what the tools touch; the editor is opened by a stand-in caricaCapitolo.
function prepara(capitoli?: Partial<Capitolo>[]) {
  // The whole body is replaced, so no element carries over between tests. Input listeners that
  // earlier installs left on the document stay, but each looks for its own app's editor, which is
  // detached by now, and so ignores the new one.
  document.body.innerHTML = `
    <section id="vistaScrivi">
      <div id="strumenti"><button id="btnLeggi"></button><button id="btnSprint">走</button><button id="btnBacheca">板</button></div>
      <input id="titoloCap"><div id="editor" contenteditable="true"></div><div id="bacheca" hidden></div>
    </section>
    <dialog id="dlgCerca"></dialog><div id="toast"></div>`;
  const p: Progetto = nuovoProgetto('Prova');
  // The case's fields are spread last and win over the defaults, so a test names only what matters
  // to it; without an argument the project keeps the chapters nuovoProgetto gave it.
  if (capitoli) p.capitoli = capitoli.map((c, i) => ({ id: 'c' + i, titolo: 'Capitolo ' + (i + 1), html: '<p><br></p>', ...c }));
  const app: App = creaApp({ attivo: p.id, progetti: { [p.id]: p } });
  const toast: string[] = [];
  const versioni: [string, string][] = [];
  let salvate = 0;
  const editor = document.getElementById('editor')!;
  app.editor = editor;
  app.toast = (t) => toast.push(t);
  app.salva = () => salvate++;
  app.vai = (v) => (app.vista = v);
  // Clamps the index to the chapters there are, then fills title and editor from the stored
  // chapter. The board is redrawn through the app at call time, so it reaches the function the
  // installer puts there.
  app.caricaCapitolo = (i) => {
    app.capitolo = Math.max(0, Math.min(i, app.P().capitoli.length - 1));
    const c = app.P().capitoli[app.capitolo];
    (document.getElementById('titoloCap') as HTMLInputElement).value = c.titolo;
    editor.innerHTML = c.html || '<p><br></p>';
    app.disegnaBoard();
  };
  const s: StrumentiScrivania = installaStrumentiScrivania(app, {
    salvaVersioneSicurezza: (c, nota) => versioni.push([c.id, nota]),
  });
  // Has to follow the installation, since it calls the disegnaBoard that the installer assigns.
  app.caricaCapitolo(0);
  return { app, p, s, toast, versioni, editor, salvate: () => salvate };
}

/**
 * The non-null assertion only quiets the compiler: a selector that matches nothing gives null, and
 * the test fails at the first use of it.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
/**
 * Gives a snapshot, not a live list, so cards must be queried again after anything that redraws
 * the board.
 */
const $$ = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel));

/**
 * One DataTransfer goes through the whole sequence, as in a real drag, so what dragstart stores
 * can be read at the drop. The closing dragend goes to the source card.
 */
function trascina(da: HTMLElement, a: HTMLElement) {
  const dt = new DataTransfer();
  da.dispatchEvent(new DragEvent('dragstart', { bubbles: true, dataTransfer: dt }));
  a.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: dt }));
  a.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: dt }));
  da.dispatchEvent(new DragEvent('dragend', { bubbles: true, dataTransfer: dt }));
}

describe('board', () => {
  it('toggles in place of the editor and draws one tilted card per chapter', () => {
    const x = prepara([{ stato: 'bozza', sinossi: 'Inizio' }, {}, { tipo: 'parte', titolo: '' }, {}, {}, {}, {}, { html: '<p>tre parole qui</p>' }]);
    const nomi = ['Irene', 'Valdora', 'Leo', 'Mappa'];
    x.app.mondo = {
      citati: (h: string) => (h.includes('tre') ? nomi.map((nome) => ({ nome }) as Scheda) : []),
      avatar: () => document.createElement('span'),
      apri: () => {},
    };
    x.app.alternaBoard();
    expect($('#bacheca').hidden).toBe(false);
    expect($('#editor').hidden).toBe(true);
    expect($('#titoloCap').hidden).toBe(true);
    expect($('#btnBacheca').classList.contains('btn-on')).toBe(true);
    expect($('.bacheca-barra h3').textContent).toBe('板 Bacheca · 8 schede');
    const schede = $$('.scheda-bacheca');
    expect(schede).toHaveLength(8);
    expect(schede[0].style.transform).toBe('rotate(-1.05deg)');
    expect(schede[7].style.transform).toBe(schede[0].style.transform);
    expect(schede[5].style.transform).toBe('rotate(0deg)');
    expect(schede[0].style.borderTopColor).toBe('rgb(143, 179, 255)');
    expect(schede[1].style.borderTopColor).toBe('rgb(207, 195, 168)');
    // textContent joins neighbouring elements without a space, hence the chapter label and the
    // status run together.
    expect(schede[0].querySelector('.scheda-alto')!.textContent).toBe('Capitolo unoBozza');
    expect(schede[2].querySelector('.scheda-alto')!.textContent).toBe('Parte prima');
    expect(schede[2].querySelector('.scheda-titolo')!.textContent).toBe('Senza titolo');
    expect(schede[7].querySelector('.scheda-basso')!.textContent!.trim()).toBe('3 paroleIrene, Valdora, Leo');
    expect(schede[6].querySelector('.scheda-citati')!.textContent).toBe('');
    expect((schede[0].querySelector('textarea') as HTMLTextAreaElement).value).toBe('Inizio');
    x.app.alternaBoard();
    expect($('#bacheca').hidden).toBe(true);
    expect($('#editor').hidden).toBe(false);
    expect($('#btnBacheca').classList.contains('btn-on')).toBe(false);
  });

  it('a structure replaces the near-empty chapter of a new project and opens its first step', () => {
    const x = prepara();
    x.app.alternaBoard();
    const sel = $<HTMLSelectElement>('.bacheca-struttura');
    expect(Array.from(sel.options).map((o) => o.text)).toEqual([
      'Aggiungi una struttura…',
      'Tre atti',
      'Viaggio dell’eroe (12 tappe)',
      'Save the Cat (15 passaggi)',
      'Kishōtenketsu (起承転結)',
      'Serie a episodi (stagione da 8)',
    ]);
    sel.value = 'tre';
    // Setting value from code fires no event, so the change has to be sent by hand.
    sel.dispatchEvent(new Event('change'));
    expect(x.p.capitoli.map((c) => c.titolo)[0]).toBe('Il mondo ordinario');
    expect(x.p.capitoli.every((c) => c.stato === 'idea')).toBe(true);
    expect($$('.scheda-bacheca')).toHaveLength(8);
    expect(x.toast).toEqual(['Aggiunte 8 schede: Tre atti.']);
    expect($<HTMLSelectElement>('.bacheca-struttura').value).toBe('');
    expect(($('#titoloCap') as HTMLInputElement).value).toBe('Il mondo ordinario');
    $<HTMLButtonElement>('.bacheca-nuova').click();
    expect(x.p.capitoli.at(-1)).toMatchObject({ titolo: 'Nuova scena', html: '<p><br></p>', stato: 'idea' });
    expect($$('.scheda-bacheca')).toHaveLength(9);
    // Adding a scene appends it at the end without opening it; the open chapter stays the first.
    expect(x.app.capitolo).toBe(0);
  });

  it('dragging a card onto another moves it there and opens it; onto itself changes nothing', () => {
    const x = prepara([{ titolo: 'A' }, { titolo: 'B' }, { titolo: 'C' }, { titolo: 'D' }]);
    x.app.alternaBoard();
    // The dragged card is taken out first and then put at the target's index: ABCD without A is
    // BCD, and A at index 2 gives BCAD. The opened chapter is therefore 2.
    trascina($$('.scheda-bacheca')[0], $$('.scheda-bacheca')[2]);
    expect(x.p.capitoli.map((c) => c.titolo).join('')).toBe('BCAD');
    expect(x.app.capitolo).toBe(2);
    trascina($$('.scheda-bacheca')[1], $$('.scheda-bacheca')[1]);
    expect(x.p.capitoli.map((c) => c.titolo).join('')).toBe('BCAD');
    expect($$('.scheda-bacheca.trascinata')).toHaveLength(0);
    x.app.alternaBoard();
    expect(($('#titoloCap') as HTMLInputElement).value).toBe('A');
  });

  it('typing a synopsis stores it without redrawing; a title opens its chapter', () => {
    const x = prepara([{ titolo: 'A' }, { titolo: 'B' }]);
    x.app.alternaBoard();
    const ta = $$('.scheda-sinossi')[1] as HTMLTextAreaElement;
    ta.value = 'Succede tutto';
    ta.dispatchEvent(new Event('input'));
    expect(x.p.capitoli[1].sinossi).toBe('Succede tutto');
    expect(x.salvate()).toBe(1);
    // The same element must still be there: a redraw on each keystroke would replace the field and
    // lose the focus and caret of whoever is typing.
    expect($$('.scheda-sinossi')[1]).toBe(ta);
    ($$('.scheda-titolo')[1] as HTMLButtonElement).click();
    expect($('#bacheca').hidden).toBe(true);
    expect(x.app.capitolo).toBe(1);
  });
});

describe('find and replace', () => {
  const libro = [
    { titolo: 'Alba', html: '<p>Il gatto dorme. Un gattone passa.</p><p>l’aveva detto il <i>gatto</i>.</p>' },
    { titolo: '', html: '<p>Nessun felino qui. [1] a.b</p>' },
    { titolo: 'Notte', html: '<p>GATTO nero, gatto bianco.</p>' },
  ];

  it('opens with a short selection, counts and lists the results in context', () => {
    const x = prepara(libro);
    // Only the selection matters here. The count of 5 comes from the project's chapters, not from
    // this text: three in Alba, with 'gattone' and the italic one, and two in Notte.
    x.editor.innerHTML = '<p>gatto</p>';
    getSelection()!.selectAllChildren(x.editor);
    x.app.apriCerca();
    expect($<HTMLDialogElement>('#dlgCerca').open).toBe(true);
    expect(document.activeElement).toBe($('#cQ'));
    expect($<HTMLInputElement>('#cQ').value).toBe('gatto');
    expect($('#cConta').textContent).toBe('5 risultati in 2 capitoli');
    const voci = $$('#cRis li');
    expect(voci).toHaveLength(5);
    expect(voci[0].querySelector('small')!.textContent).toBe('1. Alba');
    // The context runs across the paragraph break, joined by a space, and takes 40 characters
    // after the match, which ends it just before the next 'gatto'.
    expect(voci[0].querySelector('span')!.textContent).toBe('…Il gatto dorme. Un gattone passa. l’aveva detto …');
    expect(voci[0].querySelector('b')!.textContent).toBe('gatto');
    const intera = $<HTMLInputElement>('#cIn');
    // The options add up: whole words drop 'gattone' and leave 4, then matching case drops 'GATTO'
    // and leaves 3.
    intera.click();
    expect($('#cConta').textContent).toBe('4 risultati in 2 capitoli');
    $<HTMLInputElement>('#cMa').click();
    expect($('#cConta').textContent).toBe('3 risultati in 2 capitoli');
    const q = $<HTMLInputElement>('#cQ');
    // Both options are still on, and the query must be found though it begins and ends with a
    // bracket, where a plain word boundary would not match.
    q.value = '[1]';
    q.dispatchEvent(new Event('input'));
    expect($$('#cRis li')[0].querySelector('small')!.textContent).toBe('2. Senza titolo');
    q.value = '';
    q.dispatchEvent(new Event('input'));
    expect($('#cConta').textContent).toBe('');
    q.value = 'balena';
    q.dispatchEvent(new Event('input'));
    expect($('#cConta').textContent).toBe('Nessun risultato');
    $<HTMLDialogElement>('#dlgCerca').close();
    // a long selection leaves the field as it was; the options stay too
    x.editor.innerHTML = '<p>' + 'x'.repeat(60) + '</p>';
    getSelection()!.selectAllChildren(x.editor);
    x.app.apriCerca();
    expect($<HTMLInputElement>('#cQ').value).toBe('balena');
    expect($<HTMLInputElement>('#cIn').checked).toBe(true);
  });

  it('going to a result opens its chapter with every occurrence highlighted', () => {
    const x = prepara(libro);
    x.app.alternaBoard();
    // Starts from another view with the board open, so going to a result has to undo both before
    // the editor can be seen.
    x.app.vista = 'mondo';
    x.app.apriCerca();
    const q = $<HTMLInputElement>('#cQ');
    q.value = 'gatto';
    q.dispatchEvent(new Event('input'));
    // Results follow the book's order: the first three belong to Alba, so index 3 is the first one
    // in Notte, chapter index 2.
    $$('#cRis li button')[3].click();
    expect($<HTMLDialogElement>('#dlgCerca').open).toBe(false);
    expect($('#bacheca').hidden).toBe(true);
    expect(x.app.vista).toBe('scrivi');
    expect(x.app.capitolo).toBe(2);
    const segni = CSS.highlights.get('rv-cerca')!;
    expect(segni.size).toBe(2);
    // The event must bubble, because the listener that clears the highlight sits on the document.
    // The registry entry remains, with no ranges in it.
    x.editor.querySelector('p')!.dispatchEvent(new InputEvent('input', { bubbles: true }));
    expect(CSS.highlights.get('rv-cerca')!.size).toBe(0);
  });

  it('replaces in the whole book after a safety version of every chapter, and reports the count', () => {
    const x = prepara(libro);
    x.app.apriCerca();
    const q = $<HTMLInputElement>('#cQ');
    q.value = 'gatto';
    q.dispatchEvent(new Event('input'));
    const r = $<HTMLInputElement>('#cR');
    // Markup as the replacement shows that it goes in as text: the stored HTML holds it escaped
    // and the editor gains no bold element.
    r.value = '<b>cane</b>';
    r.dispatchEvent(new Event('input'));
    $<HTMLButtonElement>('#cSostTutto').click();
    // The second chapter has no match and still gets its version, so the whole book can be brought
    // back as it stood.
    expect(x.versioni).toEqual([
      ['c0', 'prima di «sostituisci»'],
      ['c1', 'prima di «sostituisci»'],
      ['c2', 'prima di «sostituisci»'],
    ]);
    expect(x.toast).toEqual(['Sostituite 5 occorrenze. Se hai cambiato idea, la versione di prima è in ⎘ Versioni.']);
    expect(x.p.capitoli[2].html).toBe('<p>&lt;b&gt;cane&lt;/b&gt; nero, &lt;b&gt;cane&lt;/b&gt; bianco.</p>');
    expect(x.editor.innerHTML).toBe(x.p.capitoli[0].html);
    expect(x.editor.querySelector('b')).toBeNull();
    // the search has run again
    expect($('#cConta').textContent).toBe('Nessun risultato');
    expect($<HTMLDialogElement>('#dlgCerca').open).toBe(true);
    // 'felino' occurs only in the second chapter while the first is open. Replacing here still
    // stores a version of the open chapter, then reports nothing found.
    q.value = 'felino';
    q.dispatchEvent(new Event('input'));
    x.app.caricaCapitolo(0);
    $<HTMLButtonElement>('#cSostQui').click();
    expect(x.versioni.at(-1)).toEqual(['c0', 'prima di «sostituisci»']);
    expect(x.toast.at(-1)).toBe('Nessuna occorrenza.');
    q.value = '';
    q.dispatchEvent(new Event('input'));
    const prima = x.versioni.length;
    // An empty query stops before any version is stored.
    $<HTMLButtonElement>('#cSostTutto').click();
    expect(x.versioni.length).toBe(prima);
  });
});

describe('sprint on the real timers, faked', () => {
  // The faked timers replace Date as well as setInterval, so the sprint's clock and its ticks
  // advance together. Real timers come back after each test.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-12-23T08:00:00Z') }));
  afterEach(() => vi.useRealTimers());

  it('counts down on the button and records the sprint at the end', () => {
    const x = prepara([{ html: '<p>uno due</p>' }]);
    const btn = $('#btnSprint');
    x.app.menuSprint(btn);
    ($('.menu-sprint [data-min="15"]') as HTMLButtonElement).click();
    expect(btn.textContent).toBe('走15:00 · +0');
    // The total goes from 2 words to 4, and the sprint shows the difference from its base, +2.
    x.p.capitoli[0].html = '<p>uno due tre quattro</p>';
    vi.advanceTimersByTime(90_000);
    expect(btn.textContent).toBe('走13:30 · +2');
    // With the 90 s before, this reaches 15 min 30 s, yet the record ends at 15 minutes sharp,
    // when the tick at zero closed it. Two words in 15 minutes is 0.13, shown as 0.
    vi.advanceTimersByTime(14 * 60_000);
    expect(x.toast.at(-1)).toBe('Sprint finito: 2 parole in 15 minuti (0 al minuto)');
    expect(x.p.sprint).toEqual([{ d: Date.parse('2026-12-23T08:15:00Z'), min: 15, parole: 2 }]);
    expect(btn.textContent).toBe('走');
  });
});

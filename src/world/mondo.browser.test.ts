/*
 * Runs the World module in a browser page and checks two results of each gesture: what is drawn,
 * and what lands in the project record. `prepara` must come first in a test: it rebuilds the page,
 * the project and the module, and empties the records its callbacks fill. The tests then click,
 * type or send pointer events through the small helpers, and read `p`, `toast`, `aperti` and the
 * other shared variables. Mode changes, imports and card edits act on that same project, so the
 * steps inside a test depend on their order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { pulisciFrammento } from '../shell/frammento';
import { nuovoProgetto, type Progetto, type Scheda } from '../shell/modello';
import { creaMondo, type OperazioniMondo } from './mondo';

/**
 * Being a data URL, the picture loads with no network request and can be compared as a string.
 */
const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * `altro` is spread last, so it overrides any default. Every call makes its own `campi` and
 * `legami`, so two cards never share them; `alias`, `extra` and `img` stay absent unless given.
 */
const sc = (id: string, tipo: string, nome: string, altro: Partial<Scheda> = {}): Scheda => ({ id, tipo, nome, epiteto: '', campi: {}, storia: '', legami: [], ...altro });

let p: Progetto;
let m: OperazioniMondo;
let toast: string[];
let salvate: number;
/**
 * Each pair is a chapter index counted from zero and the text to find there.
 */
let aperti: [number, string | undefined][];
let cambiati: number;
/**
 * Read when the picker is called, so a test can change it after `prepara`.
 */
let immagine: string;
let incollati: string[];

function prepara(schede: Scheda[]) {
  // The fixed size gives the page a real layout: the graph and map tests compute pointer positions
  // from rectangles on screen, which would be empty in a hidden section.
  document.body.innerHTML = '<section id="vistaMondo" style="display:block;width:1200px;height:800px"></section>';
  p = nuovoProgetto('Prova');
  p.mondo.schede = schede;
  toast = [];
  salvate = 0;
  aperti = [];
  cambiati = 0;
  incollati = [];
  let n = 0;
  m = creaMondo({
    host: document.getElementById('vistaMondo')!,
    // A function rather than the project itself, so the module asks for the current `p` at each
    // call.
    P: () => p,
    salva: () => salvate++,
    toast: (t) => toast.push(t),
    scarica: () => {},
    // The fake picker answers at once, inside the click, so a test can check the stored picture on
    // the next line. It reports 1 by 1 whatever the picture.
    scegliImmagine: (cb) => cb(immagine, 1, 1),
    incollaTesto: (t) => incollati.push(t),
    capitoliCambiati: () => cambiati++,
    apriCapitolo: (i, t) => aperti.push([i, t]),
    pulisci: pulisciFrammento,
    // Predictable ids, starting again at `id1` for each `prepara`, let a test name the card it has
    // just created.
    nuovoId: () => `id${++n}`,
  });
  m.mostra();
}

/**
 * The `!` only quiets the type checker: with no match this still gives null, which is why the
 * tests for absence call `document.querySelector` directly.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel));
/**
 * Runs of white space become one space, so line breaks in the templates do not count in the
 * comparisons.
 */
const testi = (sel: string) => $$(sel).map((e) => e.textContent!.replace(/\s+/g, ' ').trim());
/**
 * Setting `value` from code sends no event, so the one the module listens for is sent by hand.
 * Fields that commit when left, and menus, need `change` instead of `input`.
 */
const scrivi = (el: HTMLInputElement | HTMLTextAreaElement, v: string, evento = 'input') => {
  el.value = v;
  el.dispatchEvent(new Event(evento, { bubbles: true }));
};
const modo = (k: string) => $(`[data-modo="${k}"]`).click();
const attendi = (ms: number) => new Promise((r) => setTimeout(r, ms));

// The map test puts a larger picture here; without this reset it would reach the tests that
// follow.
beforeEach(() => {
  immagine = PIXEL;
});

describe('list and new cards', () => {
  it('opens the first card, filters by type and search, and a new card takes over a type filter', async () => {
    prepara([sc('a', 'personaggio', 'Irene', { epiteto: 'la Rilegatrice' }), sc('b', 'luogo', 'Valdora')]);
    expect($('.scheda-voce.aperta').dataset.id).toBe('a');
    expect(testi('#mFiltri button')).toEqual(['Tutto 2', '人 Personaggi 1', '地 Luoghi 1', '旗 Fazioni 0', '物 Oggetti 0', '時 Eventi 0']);
    // The search ignores case and looks beyond the name: "RILEG" finds Irene through her epithet,
    // "la Rilegatrice".
    scrivi($<HTMLInputElement>('#mCerca'), 'RILEG');
    expect(testi('.scheda-voce b')).toEqual(['Irene']);
    scrivi($<HTMLInputElement>('#mCerca'), 'zzz');
    expect(testi('#mLista li')).toEqual(['Ancora niente qui.']);
    scrivi($<HTMLInputElement>('#mCerca'), '');

    // With the list filtered on places, a new character would be hidden from it, so the filter
    // must move to the new card's type.
    $('[data-f="luogo"]').click();
    $<HTMLSelectElement>('#mTipo').value = 'personaggio';
    $('#mNuova').click();
    expect($('[data-f="personaggio"]').classList.contains('attivo')).toBe(true);
    expect(p.mondo.schede.at(-1)).toMatchObject({ id: 'id1', tipo: 'personaggio', nome: 'Nuovo personaggio' });
    // The name field gets its focus a moment after the click, so the check has to wait. The whole
    // name is selected, ready to be typed over.
    await attendi(60);
    const nome = $<HTMLInputElement>('#mNome');
    expect(document.activeElement).toBe(nome);
    expect([nome.selectionStart, nome.selectionEnd]).toEqual([0, 'Nuovo personaggio'.length]);

    // "Tutto" already shows every type, so here the filter must stay where it is.
    $('[data-f="tutti"]').click();
    $<HTMLSelectElement>('#mTipo').value = 'oggetto';
    $('#mNuova').click();
    expect($('[data-f="tutti"]').classList.contains('attivo')).toBe(true);
    expect(testi('.scheda-voce.aperta small')).toEqual(['Oggetto']);
  });

  it('shows names as text, never as markup, and "?" for a card of an unknown type', () => {
    prepara([sc('a', 'drago', '<img src=x onerror="window.rotto=1">')]);
    expect($('.scheda-voce b').textContent).toBe('<img src=x onerror="window.rotto=1">');
    expect($('.scheda-voce .av').textContent).toBe('?');
    // The text check above would not be enough alone: this one shows that no element was built
    // from the name.
    expect(document.querySelector('.scheda-voce img')).toBeNull();
  });
});

describe('card editor', () => {
  it('writes every field at each keystroke, adds and removes custom fields, sets the portrait', async () => {
    prepara([sc('a', 'evento', 'Piena')]);
    // The same object the editor writes into, so the checks below see each change without reading
    // the project again.
    const s = p.mondo.schede[0];
    scrivi($<HTMLInputElement>('#mNome'), 'La piena');
    expect(testi('.scheda-voce b')).toEqual(['La piena']);
    scrivi($<HTMLInputElement>('[data-campo="quando"]'), '1200');
    scrivi($<HTMLTextAreaElement>('[data-campo="conseguenze"]'), 'Il ponte crolla.');
    expect(s.campi).toEqual({ quando: '1200', conseguenze: 'Il ponte crolla.' });
    expect(testi('.se-campo').map((t) => t.split(' ')[0])).toEqual(['In', 'Quando', 'Dove', 'Conseguenze']);

    // Two presses in a row add two rows, and the focus must end on the name of the second.
    $('#mCampo').click();
    $('#mCampo').click();
    await attendi(40);
    expect(document.activeElement).toBe($$('.extra-n')[1]);
    scrivi($$('.extra-n')[0] as HTMLInputElement, 'Rarità');
    // A value typed in a row with no name is kept, with an empty `n`; neither half waits for the
    // other.
    scrivi($$('.extra-v')[1] as HTMLInputElement, 'due');
    expect(s.extra).toEqual([{ n: 'Rarità', v: '' }, { n: '', v: 'due' }]);
    // Removal goes by position: the first row leaves and the unnamed one keeps its value.
    ($$('.extra-riga button')[0] as HTMLButtonElement).click();
    expect(s.extra).toEqual([{ n: '', v: 'due' }]);

    expect(testi('.ritratto > span:last-child')).toEqual(['Aggiungi immagine']);
    $('.ritratto').click();
    expect(s.img).toBe(PIXEL);
    expect(testi('.ritratto > span:last-child')).toEqual(['Cambia immagine']);
    expect($<HTMLImageElement>('.scheda-voce img').src).toBe(PIXEL);

    const storia = $('.storia-editor');
    // An empty story is shown as a paragraph holding a line break, so there is already a paragraph
    // to type in.
    expect(storia.innerHTML).toBe('<p><br></p>');
    storia.innerHTML = '<p>Il <em>fiume</em>.</p>';
    storia.dispatchEvent(new Event('input', { bubbles: true }));
    expect(s.storia).toBe('<p>Il <em>fiume</em>.</p>');
    // text left bare at the top level (Chromium, after select-all and Backspace) becomes a paragraph
    storia.innerHTML = 'Da capo';
    storia.dispatchEvent(new InputEvent('input', { bubbles: true }));
    expect(s.storia).toBe('<p>Da capo</p>');
    // a drop from another page comes in as its plain text only
    const dt = new DataTransfer();
    dt.setData('text/html', '<img src="https://example.com/x.png">fiume');
    dt.setData('text/plain', 'fiume');
    // `cancelable` is needed for `defaultPrevented` to become true, which is how the test sees
    // that the module took over the drop.
    const caduta = new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: dt });
    storia.dispatchEvent(caduta);
    expect(caduta.defaultPrevented).toBe(true);
    expect(incollati).toEqual(['fiume']);
    expect(storia.querySelector('img')).toBeNull();
    // A lower bound, so the test does not depend on the exact number of saves each action makes.
    expect(salvate).toBeGreaterThan(6);
  });

  it('deletes in two presses, removing the relations pointing to the card', () => {
    prepara([sc('a', 'personaggio', 'A', { legami: [{ id: 'b', rel: 'x' }] }), sc('b', 'personaggio', 'B', { legami: [{ id: 'a', rel: 'y' }] })]);
    $('[data-id="b"]').click();
    // Looked up again at each use, because the editor may be redrawn between the two presses.
    const link = () => $('.elimina');
    link().click();
    expect(link().textContent).toBe('tocca di nuovo per eliminare');
    expect(link().classList.contains('conferma')).toBe(true);
    expect(p.mondo.schede).toHaveLength(2);
    link().click();
    // Besides the card, A's relation to it must go, or A would point to an id that no longer
    // exists.
    expect(p.mondo.schede.map((s) => [s.id, s.legami])).toEqual([['a', []]]);
    expect($('.mondo-benvenuto')).toBeTruthy();
    // Showing the World again opens a remaining card with the link in its first wording: a
    // confirmation is not carried from one card to the next.
    m.mostra();
    expect(link().textContent).toBe('elimina scheda');
  });

  it('"Porta nel libro" appends a chapter and says its number; later edits stay in the card', () => {
    prepara([sc('a', 'personaggio', 'Ada', { epiteto: 'la volpe' })]);
    $('#mPorta').click();
    // The title joins name and epithet with a comma. The new project already holds one chapter, so
    // this one is number 2 in the message.
    expect(p.capitoli.at(-1)).toMatchObject({ titolo: 'Ada, la volpe', html: '<p></p>' });
    expect(toast).toEqual(['«Ada» è ora il capitolo 2 del libro']);
    expect(cambiati).toBe(1);
    scrivi($<HTMLInputElement>('#mNome'), 'Adele');
    expect(p.capitoli.at(-1)!.titolo).toBe('Ada, la volpe');
  });
});

describe('side panel', () => {
  it('shows own and inverse relations, adds and removes them, lists appearances and commits aliases', () => {
    prepara([
      sc('a', 'personaggio', 'Irene', { legami: [{ id: 'b', rel: 'allieva di' }, { id: 'b', rel: 'amica di' }] }),
      sc('b', 'personaggio', 'Anselmo'),
      sc('c', 'luogo', 'Valdora', { legami: [{ id: 'b', rel: 'ospita' }] }),
    ]);
    p.capitoli = [
      { id: '1', titolo: 'Uno', html: '<p>Niente.</p>' },
      { id: '2', titolo: 'Due', html: '<p>Anselmo e il Vecchio. Anselmo.</p>' },
    ];
    $('.scheda-voce[data-id="b"]').click();
    // Writes each row as "name: relation", adding × when it has a remove button. The arrow marks a
    // relation stored in the other card, and those rows have no button.
    const legami = () => $$('.legame').map((e) => `${e.querySelector('b')!.textContent}: ${e.querySelector('small')!.textContent}${e.querySelector('button') ? ' ×' : ''}`);
    expect(legami()).toEqual(['Irene: allieva di ←', 'Irene: amica di ←', 'Valdora: ospita ←']);
    expect($$('.legame button')).toHaveLength(0);
    // Chapter 2, named "Due", with two mentions: title and count are adjacent elements, so their
    // texts join without a space. The chapter with no mention is left out.
    expect(testi('.comparse li')).toEqual(['2. Due2×']);
    $('.comparse li').click();
    // Index 1 is the chapter shown as number 2; the name goes along so that it can be found in the
    // text.
    expect(aperti).toEqual([[1, 'Anselmo']]);

    // Aliases are split at commas, trimmed, and the blank one between the commas is dropped. "il
    // Vecchio" then adds its one mention to the two of "Anselmo", giving 3.
    scrivi($<HTMLInputElement>('#mAlias'), ' il Vecchio, ,Brusa ', 'change');
    expect(p.mondo.schede[1].alias).toEqual(['il Vecchio', 'Brusa']);
    expect(testi('.comparse li')).toEqual(['2. Due3×']);

    $('#mLega').click(); // no card chosen: nothing
    expect(p.mondo.schede[1].legami).toEqual([]);
    scrivi($<HTMLSelectElement>('#mCollega') as unknown as HTMLInputElement, 'a', 'change');
    scrivi($<HTMLInputElement>('#mRel'), '  maestro di ');
    $('#mLega').click();
    expect(p.mondo.schede[1].legami).toEqual([{ id: 'a', rel: 'maestro di' }]);
    // the menu is back on "Collega a…", so "+" adds nothing more
    expect($<HTMLSelectElement>('#mCollega').value).toBe('');
    $('#mLega').click();
    expect(p.mondo.schede[1].legami).toHaveLength(1);
    // Irene now shows only Anselmo's own relation to her, with a remove button
    expect(legami()).toEqual(['Irene: maestro di ×', 'Valdora: ospita ←']);
    // Anselmo's relation to Irene is the one row with a button, so this selector can only reach
    // that.
    $('.legame button').click();
    expect(p.mondo.schede[1].legami).toEqual([]);
    $('.legame[data-id="c"]').click();
    expect($('.scheda-voce.aperta').dataset.id).toBe('c');
  });
});

describe('modes', () => {
  // The element's centre in window coordinates, the ones pointer events carry.
  const punto = (el: Element) => {
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  };
  // Presses are sent to a node, moves and releases to the whole drawing, as a drag may end far
  // from the node it began on.
  const puntatore = (el: Element, tipo: string, x: number, y: number) =>
    el.dispatchEvent(new PointerEvent(tipo, { bubbles: true, clientX: x, clientY: y, pointerId: 1, isPrimary: true }));

  it('graph: an empty world draws the header only', () => {
    prepara([]);
    modo('legami');
    // `largo` marks the wide modes: graph, timeline and map. Later checks use its absence to tell
    // that a card has been opened.
    expect($('.mondo').classList.contains('largo')).toBe(true);
    expect(testi('.grafo .nota-modo')).toEqual(['0 schede · 0 legami · trascina per sistemare, tocca per aprire']);
    expect(document.querySelector('.grafo svg')).toBeNull();
  });

  it('graph: a touch opens the card, a drag stores the place, "Risistema" forgets it', () => {
    prepara([sc('a', 'personaggio', 'A', { img: PIXEL }), sc('b', 'luogo', 'B', { legami: [{ id: 'a', rel: 'casa di' }] })]);
    modo('legami');
    expect(testi('.grafo .nota-modo')[0]).toMatch(/^2 schede · 1 legame/);
    expect($$('.grafo .arco')).toHaveLength(1);
    expect(testi('.arco-rel')).toEqual(['casa di']);
    expect(document.querySelector('.nodo[data-id="a"] image')).toBeTruthy();
    let svg = $('.grafo svg') as unknown as SVGSVGElement;

    let n = $('.nodo[data-id="b"]');
    let c = punto(n);
    // Press and release at the same point count as a touch: the card opens and no position is
    // stored.
    puntatore(n, 'pointerdown', c.x, c.y);
    puntatore(svg, 'pointerup', c.x, c.y);
    expect($('.mondo').classList.contains('largo')).toBe(false);
    expect($('.scheda-voce.aperta').dataset.id).toBe('b');
    expect(p.mondo.pos).toEqual({});

    // Opening the card left the graph, so the drawing and its nodes must be looked up again.
    modo('legami');
    svg = $('.grafo svg') as unknown as SVGSVGElement;
    n = $('.nodo[data-id="b"]');
    c = punto(n);
    const r = svg.getBoundingClientRect();
    puntatore(n, 'pointerdown', c.x, c.y);
    puntatore(svg, 'pointermove', r.left + r.width / 4, r.top + r.height / 2);
    puntatore(svg, 'pointermove', r.right + 40, r.top + r.height / 2); // past the edge
    puntatore(svg, 'pointerup', r.right + 40, r.top + r.height / 2);
    // Positions are stored as fractions of the drawing and are not limited to 0–1: a release 40
    // pixels past the right edge gives an x above 1, while half the height gives y 0.5.
    expect(p.mondo.pos!.b.x).toBeGreaterThan(1);
    expect(p.mondo.pos!.b.y).toBeCloseTo(0.5, 2);
    expect($('.mondo').classList.contains('largo')).toBe(true);

    modo('legami'); // a new layout draws the pinned node inside the margins
    const box = ($('.grafo svg') as unknown as SVGSVGElement).viewBox.baseVal;
    const x = Number(/translate\(([\d.]+)/.exec($('.nodo[data-id="b"]').getAttribute('transform')!)![1]);
    // The stored x stays above 1, but the drawing holds the node 50 units inside the edge: in a
    // view 1000 wide it would stand at 950.
    expect(x).toBe(box.width - 50);

    $('#mRisistema').click();
    expect(p.mondo.pos).toEqual({});
  });

  it('timeline: events in order of «Quando», ↑/↓ move without opening, chips open related cards', () => {
    prepara([
      sc('e1', 'evento', 'Incoronazione', { campi: { quando: '1200', dove: 'Valdora' }, breve: 'Festa.', legami: [{ id: 'p', rel: '' }] }),
      sc('e2', 'evento', 'Fondazione', { campi: { quando: '300 a.C.' } }),
      sc('e3', 'evento', 'Sogno', { campi: { quando: '' } }),
      sc('e4', 'evento', 'Guerra', { campi: { quando: 'prima della guerra' } }),
      sc('p', 'personaggio', 'Ada', { legami: [{ id: 'e2', rel: '' }] }),
    ]);
    modo('cronologia');
    expect(testi('.cronologia .nota-modo')).toEqual(['4 eventi, in ordine di data («Quando»)']);
    // Text that gives no date comes first, then the dated events from 300 a.C. to 1200, and the
    // event with an empty «Quando» comes last, shown with a dash.
    expect(testi('.evento b')).toEqual(['Guerra', 'Fondazione', 'Incoronazione', 'Sogno']);
    expect(testi('.evento .quando')).toEqual(['prima della guerra', '300 a.C.', '1200', '—']);
    expect(testi('.evento[data-id="e1"] .chip')).toEqual(['人 Ada']);
    $$('.evento')[1].querySelector<HTMLElement>('[title="Dopo"]')!.click();
    expect(testi('.evento b')).toEqual(['Guerra', 'Incoronazione', 'Fondazione', 'Sogno']);
    expect($('.mondo').classList.contains('largo')).toBe(true);
    // Listed in the order of the cards, not of the timeline. Fondazione takes 25, halfway between
    // Incoronazione at 20 and Sogno at 30, so its new neighbours need no new number; the character
    // gets none.
    expect(p.mondo.schede.map((s) => s.ordine)).toEqual([20, 25, 30, 0, undefined]);
    // This relation is stored in Ada's card, not in the event's: chips show links in both
    // directions.
    $('.evento[data-id="e2"] .chip').click();
    expect($('.scheda-voce.aperta').dataset.id).toBe('p');
    modo('cronologia');
    $('.evento[data-id="e3"] .ev-box').click();
    expect($('.scheda-voce.aperta').dataset.id).toBe('e3');
    modo('cronologia');
    $('#mNuovoEvento').click();
    expect(p.mondo.schede.at(-1)).toMatchObject({ tipo: 'evento', nome: 'Nuovo evento' });
    // the card says what its «Quando» was read as, while it is typed
    const quando = $('input[data-campo="quando"]') as HTMLInputElement;
    expect(quando.parentElement!.querySelector('.se-spiega')!.textContent).toBe('');
    quando.value = '3 dic. 2026';
    quando.dispatchEvent(new Event('input', { bubbles: true }));
    expect(quando.parentElement!.querySelector('.se-spiega')!.textContent).toBe('In cronologia: 3 dicembre 2026');
    expect($('.mondo').classList.contains('largo')).toBe(false);
  });

  it('map: places, moves, opens and removes pins; objects cannot be pinned', async () => {
    prepara([sc('l', 'luogo', 'Valdora'), sc('o', 'oggetto', 'Libro'), sc('f', 'fazione', 'Custodi')]);
    modo('mappa');
    expect($('.mappa .mondo-benvenuto')).toBeTruthy();
    // The object is missing from the menu because its type is not among those the map accepts.
    expect(testi('#mPosa option')).toEqual(['Posiziona sulla mappa…', '地 Valdora', '旗 Custodi']);
    const grande = document.createElement('canvas');
    grande.width = 400;
    grande.height = 200;
    immagine = grande.toDataURL('image/png');
    $('#mCaricaMappa').click();
    const img = $<HTMLImageElement>('.mappa-foglio img');
    // Until the picture is decoded its rectangle may have no size, and the presses below are
    // computed from that rectangle.
    await img.decode();
    expect(testi('#mCaricaMappa')).toEqual(['Cambia mappa']);
    const scegli = (v: string) => scrivi($<HTMLSelectElement>('#mPosa') as unknown as HTMLInputElement, v, 'change');
    // The target and the place are separate: the event goes to `el`, while the coordinates are
    // always fractions of the picture. At 0.25 of a picture 400 wide, the press falls 100 pixels
    // from its left edge.
    const premi = (el: Element, fx: number, fy: number) => {
      const r = $('.mappa-foglio img').getBoundingClientRect();
      el.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: r.left + fx * r.width, clientY: r.top + fy * r.height }));
    };

    scegli('l');
    expect(testi('#mStatoMappa')).toEqual(['Tocca la mappa nel punto giusto']);
    expect($('.mappa-foglio').classList.contains('in-posa')).toBe(true);
    premi($('.mappa-foglio img'), 0.25, 0.5);
    expect(p.mondo.mappa!.pin.l.x).toBeCloseTo(0.25, 2);
    expect(p.mondo.mappa!.pin.l.y).toBeCloseTo(0.5, 2);
    expect(testi('#mStatoMappa')).toEqual(['1 segnaposti']);
    expect(testi('#mPosa option')[1]).toBe('地 Valdora ✓');

    // while placing the faction, a press on Valdora's pin puts the faction there instead of opening Valdora
    scegli('f');
    modo('schede');
    modo('mappa'); // the choice survives leaving and re-entering the mode
    expect(testi('#mStatoMappa')).toEqual(['Tocca la mappa nel punto giusto']);
    premi($('.pin[data-id="l"]'), 0.25, 0.5);
    expect(p.mondo.mappa!.pin.f.x).toBeCloseTo(0.25, 2);
    expect($('.mondo').classList.contains('largo')).toBe(true);

    // The press lands on a child of the pin, so the map has to climb to the enclosing `.pin` to
    // learn which card to open.
    premi($('.pin[data-id="l"] .goccia'), 0.25, 0.5);
    expect($('.scheda-voce.aperta').dataset.id).toBe('l');
    modo('mappa');

    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    $('.pin[data-id="f"]').dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    expect(Object.keys(p.mondo.mappa!.pin)).toEqual(['l']);

    // a long touch removes a pin as the context press does
    scegli('l');
    premi($('.mappa-foglio img'), 0.6, 0.6);
    // The touch type matters, since the long-press timer ignores the mouse. No release follows, so
    // nothing stops the timer.
    $('.pin[data-id="l"]').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));
    // Just over the 600 milliseconds after which a resting finger removes the pin.
    await attendi(650);
    expect(p.mondo.mappa!.pin).toEqual({});
    // no click came after that long press: the next press is a press
    scegli('l');
    // The long press left a mark that makes the map skip the next click. A new press clears it;
    // without this event the click below would be swallowed and no pin placed.
    $('.mappa-foglio img').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    premi($('.mappa-foglio img'), 0.25, 0.5);
    expect(Object.keys(p.mondo.mappa!.pin)).toEqual(['l']);

    // a new picture keeps the pins at their fractions; pins of deleted cards are counted, not drawn
    const pin = { ...p.mondo.mappa!.pin.l };
    $('#mCaricaMappa').click();
    expect(p.mondo.mappa!.pin.l).toEqual(pin);
    p.mondo.mappa!.pin.via = { x: 0.1, y: 0.1 };
    // The pin was written straight into the record, so the map must be drawn again to count it.
    modo('mappa');
    expect(testi('#mStatoMappa')).toEqual(['2 segnaposti']);
    expect($$('.pin')).toHaveLength(1);
  });
});

describe('operations for the rest of the app', () => {
  it('gives cited cards, names and characters; import merges and reports', () => {
    prepara([sc('a', 'personaggio', 'Irene', { alias: ['Ire', ''] }), sc('b', 'luogo', 'Valdora')]);
    // The cards come in the order of the World, not of the text, where Valdora is named first.
    expect(m.citati('<p>Valdora e Irene</p>').map((s) => s.id)).toEqual(['a', 'b']);
    // Aliases follow their card's name, and the empty one is dropped.
    expect(m.nomiTutti()).toEqual(['Irene', 'Ire', 'Valdora']);
    expect(m.nomiPersonaggi()).toEqual(['Irene', 'Ire']);
    expect(m.personaggi().map((s) => s.id)).toEqual(['a']);
    // A bare list with the English key `name` is accepted too, and the new card joins those
    // already there.
    expect(m.importaJson('[{"name":"Zeno"}]')).toEqual({ ok: true, n: 1 });
    expect(testi('.scheda-voce b')).toEqual(['Irene', 'Valdora', 'Zeno']);
    // Taken after the good import, to show that the two failed ones below leave the World exactly
    // as it was.
    const prima = JSON.stringify(p.mondo);
    // The reason is not compared here, because the wording of a JSON syntax error differs between
    // browsers.
    expect(m.importaJson('{')).toMatchObject({ ok: false });
    expect(m.importaJson('{"x":1}')).toEqual({ ok: false, motivo: 'nessuna scheda trovata' });
    expect(JSON.stringify(p.mondo)).toBe(prima);
  });
});

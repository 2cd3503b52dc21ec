/*
 * Drives the editor's spelling marks, footnotes and figures in a real browser, since the results
 * are read from live selections, the CSS highlight registry and the popup in the page. A test
 * fills `editor` with html, calls `crea` to attach the extensions to that element, then acts as
 * the writer would, with a caret, a click or a key. The context given to the extensions records
 * into variables shared by the whole file: lists read, changes, messages and settings.
 * `beforeEach` renews them, so `crea` has to run inside a test, after the new editor exists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { creaEstensioni, MASSIMO_SEGNI, type ContestoEstensioni } from './estensioni';
import { creaOrtografia, type Lingua } from './ortografia';
import { chiudiPopup, popupAperto } from './popup';

/**
 * The tests depend on what these lists lack as much as on what they hold: adding "cassa" or "poi"
 * would remove a mark expected below, and a second word close to "dormx" could add a suggestion
 * beside "dorme".
 */
const IT = ['il', 'gatto', 'dorme', 'sul', 'tetto', 'e', 'la', 'luna', 'casa', 'di'];
const EN = ['the', 'cat', 'is', 'on', 'roof', 'and', 'it', 'sleeps'];

let editor: HTMLElement;
let letture: Lingua[];
let cambi: number;
let messaggi: string[];
let nomi: string[];
let impostazioni: Record<string, string>;

/**
 * `extra` is spread last, so a test can replace a default, such as the picture chooser or the
 * spelling engine, or add `elenchiDopo`. A new spelling engine is made per call, so lists read by
 * an earlier instance are not in its memory.
 */
function crea(extra: Partial<ContestoEstensioni> = {}) {
  const ortografia = creaOrtografia({
    leggiElenco: async (l) => {
      letture.push(l);
      return (l === 'it' ? IT : EN).join('\n');
    },
    leggiImpostazione: () => null,
    scriviImpostazione: () => {},
  });
  return creaEstensioni({
    editor,
    // A change made by the extensions is followed by an input event, as typing would be, so
    // whatever listens to input on the editor hears it too; `cambi` counts the changes.
    cambiato: () => {
      cambi++;
      editor.dispatchEvent(new Event('input', { bubbles: true }));
    },
    // Hands over the picture before `figura` returns, so the tests can check the page on the next
    // line. The test of a late picture replaces this.
    scegliImmagine: (cb) => cb('data:image/jpeg;base64,AAAA', 1800, 1200),
    toast: (t) => messaggi.push(t),
    nomi: () => nomi,
    ortografia,
    impostazioni: { leggi: (k) => impostazioni[k] ?? null, scrivi: (k, v) => (impostazioni[k] = v) },
    ...extra,
  });
}

/**
 * Gives the marked words in the order the highlight holds them. The result is empty both when no
 * highlight is registered and when it holds no ranges, so it cannot tell "not checked yet" from
 * "no mistakes".
 */
const marche = () => [...(CSS.highlights.get('orto') ?? [])].map((r) => (r as Range).toString());
/**
 * Polls every 10 ms for about a second at most. It does not throw when time runs out: the
 * expectation after it is what fails.
 */
const attendi = async (cond: () => boolean) => {
  for (let i = 0; i < 100 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
};
/**
 * A selection set from script brings no mouse event, so the mouseup that ends a real click is sent
 * by hand.
 */
const caret = (nodo: Node, offset: number) => {
  const r = document.createRange();
  r.setStart(nodo, offset);
  r.collapse(true);
  document.getSelection()!.removeAllRanges();
  document.getSelection()!.addRange(r);
  editor.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
};

// The element must be in the document, because a selection ignores ranges outside it. A new one
// per test also leaves behind the listeners that earlier instances put on the old one.
beforeEach(() => {
  editor = document.createElement('div');
  editor.contentEditable = 'true';
  document.body.appendChild(editor);
  letture = [];
  cambi = 0;
  messaggi = [];
  nomi = [];
  impostazioni = {};
});
// The popup and the highlight registry do not belong to the editor element, so removing it would
// leave them to the next test.
afterEach(() => {
  chiudiPopup();
  editor.remove();
  CSS.highlights.clear();
});

describe('spelling', () => {
  it('reads a line break inside a paragraph as a space between words', async () => {
    // If the break joined its neighbours, "gattodorme" and "sultetto" would be marked beside
    // "csaa".
    editor.innerHTML = '<p>il gatto<br>dorme sul<br><i>tetto</i> e la csaa</p>';
    crea().orto(true);
    await attendi(() => marche().length > 0);
    expect(marche()).toEqual(['csaa']);
  });

  it('waits with the stored choice for the end of start-up before reading the lists; the writer switching it on reads them at once', async () => {
    editor.innerHTML = '<p>il gatto csaa</p>';
    // The promise's executor runs at once, so `fine` is already the real resolver when `orto` is
    // called.
    let fine = () => {};
    const e = crea({ elenchiDopo: new Promise<void>((r) => (fine = r)) });
    e.orto();
    // Leaves time for a read that starts too early to show up in `letture`.
    await new Promise((r) => setTimeout(r, 30));
    expect(letture).toEqual([]);
    fine();
    await attendi(() => marche().length > 0);
    expect(marche()).toEqual(['csaa']);

    letture = [];
    // This promise stays pending, so reads seen here can come only from the explicit switch, not
    // from the end of start-up.
    const f = crea({ elenchiDopo: new Promise<void>(() => {}) });
    f.orto(false);
    f.orto(true);
    await attendi(() => letture.length > 0);
    expect(letture.sort()).toEqual(['en', 'it']);
  });

  it('marks the first several thousand misspellings of a flooded chapter and stops without throwing', async () => {
    // 120,000 misspellings, half in one paragraph: more ranges than one call can take as arguments
    const parole = Array.from({ length: 60_000 }, (_, i) => `zq${String(i).replace(/\d/g, (d) => 'bcdfghjklm'[Number(d)])}`).join(' ');
    // The digits become letters one for one, so 0 gives "zqb" and 10 gives "zqcb": 60,000 distinct
    // words, none of them in the lists.
    editor.innerHTML = `<p>${parole}</p><p>${parole}</p>`;
    const est = crea();
    est.orto(true);
    await attendi(() => marche().length > 0);
    expect(marche()).toHaveLength(MASSIMO_SEGNI);
    // The first word of the chapter comes first, so the limit cuts the end of the text and not its
    // beginning.
    expect(marche()[0]).toBe('zqb');
    expect(() => est.ricontrolla()).not.toThrow();
  });

  it('marks per paragraph in its own language, skips world names, follows the switch', async () => {
    editor.innerHTML = '<p>Il gatto dorme sul tetto e la luna sul cassa.</p><p>The cat is on the roof and it sleps.</p><p>Poi Zorba e ORSO di casa. Orsonero dorme.</p>';
    const est = crea();
    expect(est.orto()).toBe(true);
    expect(editor.spellcheck).toBe(false);
    await attendi(() => marche().length > 0);
    // "Zorba" in mid-sentence and "ORSO" in capitals are left alone, while "Poi" and "Orsonero"
    // open a sentence, where a capital says nothing about being a name.
    expect(marche()).toEqual(['cassa', 'sleps', 'Poi', 'Orsonero']);
    expect(letture.sort()).toEqual(['en', 'it']);

    // Names and aliases of the World, whatever their capitals, from the next re-check.
    nomi = ['OrsoNero-Orsonero', 'Poi il Grande'];
    // "Orsonero" is covered by one half of a hyphenated name and "Poi" by the first word of a
    // longer one. The marks are read without waiting: with the lists in memory the re-check is
    // synchronous.
    est.ricontrolla();
    expect(marche()).toEqual(['cassa', 'sleps']);

    // Off: every mark goes, the platform's checking comes back, the choice is stored.
    expect(est.orto(false)).toBe(false);
    expect(marche()).toEqual([]);
    expect(editor.spellcheck).toBe(true);
    expect(impostazioni['teko.orto']).toBe('0');
    // On again with the lists in memory: marks at once, no file read.
    expect(est.orto(true)).toBe(true);
    expect(marche()).toEqual(['cassa', 'sleps']);
    expect(letture).toHaveLength(2);
  });

  it('starts off when the stored choice is "0", and says so when a list cannot be read', async () => {
    impostazioni['teko.orto'] = '0';
    editor.innerHTML = '<p>gatto cassa</p>';
    const rotta = creaOrtografia({ leggiElenco: () => Promise.reject(new Error('404')), leggiImpostazione: () => null, scriviImpostazione: () => {} });
    const est = crea({ ortografia: rotta });
    // Without an argument `orto` applies the stored choice; the explicit `true` below overrides it
    // and sets off the failing read.
    expect(est.orto()).toBe(false);
    expect(est.ortoAttivo()).toBe(false);
    est.orto(true);
    await attendi(() => messaggi.length > 0);
    expect(messaggi).toEqual(['Il dizionario non si è caricato: riprova più tardi.']);
    expect(marche()).toEqual([]);
  });

  it('re-marks 700 ms after the last input', async () => {
    editor.innerHTML = '<p>il gatto</p>';
    const est = crea();
    est.orto();
    // The text has no mistakes, so waiting for a mark would run out the time; the registered
    // highlight is the sign that the first check is done.
    await attendi(() => CSS.highlights.has('orto'));
    editor.querySelector('p')!.append(' dormx');
    // Changing the DOM from script fires no input event, so this one starts the delay. The looks
    // at about 400 and 800 ms fall on either side of 700.
    editor.dispatchEvent(new Event('input'));
    await new Promise((r) => setTimeout(r, 400));
    expect(marche()).toEqual([]);
    await new Promise((r) => setTimeout(r, 400));
    expect(marche()).toEqual(['dormx']);
  });

  it('opens no suggestion popup while several characters are selected, one on a caret inside a mark', async () => {
    editor.innerHTML = '<p>il gatto dormx</p>';
    const est = crea();
    est.orto();
    await attendi(() => marche().length > 0);
    const testo = editor.querySelector('p')!.firstChild!;
    const sel = document.getSelection()!;
    const r = document.createRange();
    // Offsets 9 to 12 cover "dor", within the mark on "dormx" (9 to 14): the selection alone must
    // keep the popup shut.
    r.setStart(testo, 9);
    r.setEnd(testo, 12);
    sel.removeAllRanges();
    sel.addRange(r);
    editor.querySelector('p')!.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 50, clientY: 50 }));
    await new Promise((r) => setTimeout(r, 30));
    expect(popupAperto()).toBeUndefined();

    caret(testo, 11);
    editor.querySelector('p')!.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 50, clientY: 50 }));
    await attendi(() => popupAperto() !== undefined);
    expect(popupAperto()!.querySelector('.popup-titolo')!.textContent).toBe('dormx');
    expect([...popupAperto()!.querySelectorAll('.popup-suggerimenti button')].map((b) => b.textContent)).toEqual(['dorme']);
    (popupAperto()!.querySelector('.popup-suggerimenti button') as HTMLElement).click();
    expect(editor.innerHTML).toBe('<p>il gatto dorme</p>');
    expect(marche()).toEqual([]);
    expect(cambi).toBe(1);
  });

  it('replaces a word begun in italics without leaving an empty <i> in the chapter', async () => {
    editor.innerHTML = '<p>il gatto <b><i>dor</i></b>mx sul <i>tetto</i></p>';
    const est = crea();
    est.orto();
    await attendi(() => marche().length > 0);
    expect(marche()).toEqual(['dormx']);
    caret(editor.querySelector('i')!.firstChild!, 1);
    editor.querySelector('i')!.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 50, clientY: 50 }));
    await attendi(() => popupAperto() !== undefined);
    (popupAperto()!.querySelector('.popup-suggerimenti button') as HTMLElement).click();
    // Both wrappers of "dor" go once emptied, while the `<i>` around "tetto", outside the word,
    // stays.
    expect(editor.innerHTML).toBe('<p>il gatto dorme sul <i>tetto</i></p>');
  });
});

describe('footnotes and figures', () => {
  it('puts a footnote without a remembered place at the end of the chapter, caret after it', () => {
    editor.innerHTML = '<p>Uno.</p><p>Due.</p>';
    const est = crea();
    // No mouseup has reached this editor, so there is no caret place to use.
    est.nota();
    const area = popupAperto()!.querySelector('textarea')!;
    area.value = '  Fonte.  ';
    (popupAperto()!.querySelector('[data-azione="ok"]') as HTMLElement).click();
    // the marker carries its screen-reader name in the page; the chapter html leaves it out (specchio)
    expect(editor.innerHTML).toBe('<p>Uno.</p><p>Due.<sup class="nota" contenteditable="false" data-nota="Fonte." aria-label="Nota: Fonte." role="doc-noteref"></sup></p>');
    const sel = document.getSelection()!;
    // The offset counts child nodes of the paragraph: the text "Due." and the marker, so 2 is just
    // after the note.
    expect([sel.anchorNode, sel.anchorOffset]).toEqual([editor.lastElementChild, 2]);
    expect(cambi).toBe(1);
  });

  it('confirms an empty note without any change', () => {
    editor.innerHTML = '<p>Uno.</p>';
    const est = crea();
    est.nota();
    (popupAperto()!.querySelector('[data-azione="ok"]') as HTMLElement).click();
    expect(popupAperto()).toBeUndefined();
    expect(editor.innerHTML).toBe('<p>Uno.</p>');
    expect(cambi).toBe(0);
  });

  it('inserts a figure after the whole paragraph holding the caret, and a paragraph after a last figure', () => {
    editor.innerHTML = '<p>Uno <i>due</i> tre.</p><p>Quattro.</p>';
    const est = crea();
    // The caret sits inside nested italics, so the figure has to climb to the paragraph rather
    // than split it.
    caret(editor.querySelector('i')!.firstChild!, 1);
    est.figura();
    expect([...editor.children].map((e) => e.tagName)).toEqual(['P', 'FIGURE', 'P']);
    expect(editor.querySelector('p')!.textContent).toBe('Uno due tre.');
    const fig = editor.querySelector('figure')!;
    expect([fig.dataset.w, fig.dataset.h, fig.dataset.cap, fig.contentEditable]).toEqual(['1800', '1200', '', 'false']);
    expect(messaggi).toEqual(['Immagine inserita. Toccala per scrivere la didascalia.']);

    // "Quattro." is now the last paragraph, so the second figure would end the chapter with no
    // line to write on below it.
    caret(editor.lastElementChild!.firstChild!, 2);
    est.figura();
    expect([...editor.children].map((e) => e.tagName)).toEqual(['P', 'FIGURE', 'P', 'FIGURE', 'P']);
    expect(editor.lastElementChild!.outerHTML).toBe('<p><br></p>');
  });

  it('leaves the caret below a new figure, so the next words follow the picture; an empty paragraph holding the caret gives its place to it', () => {
    // The caret may rest on a text node or on the paragraph itself, so both are traced to the
    // enclosing `<p>`; the pair gives the tag before that paragraph and the caret's offset.
    const sotto = () => {
      const sel = document.getSelection()!;
      const n = sel.anchorNode!;
      return [(n.nodeType === Node.ELEMENT_NODE ? (n as Element) : n.parentElement)!.closest('p')?.previousElementSibling?.tagName, sel.anchorOffset];
    };
    editor.innerHTML = '<p>Uno.</p><p>Due.</p>';
    const est = crea();
    caret(editor.querySelector('p')!.firstChild!, 2);
    est.figura();
    expect([...editor.children].map((e) => e.tagName)).toEqual(['P', 'FIGURE', 'P']);
    expect(sotto()).toEqual(['FIGURE', 0]);
    expect(editor.lastElementChild!.textContent).toBe('Due.');

    // the writer pressed Enter after a paragraph, then asked for a picture on the empty line
    editor.innerHTML = '<p>Uno.</p><p><br></p>';
    // An empty paragraph has no text node, so the caret goes on the element itself, before its
    // `<br>`.
    caret(editor.lastElementChild!, 0);
    est.figura();
    expect([...editor.children].map((e) => e.tagName)).toEqual(['P', 'FIGURE', 'P']);
    expect(editor.firstElementChild!.textContent).toBe('Uno.');
    expect(sotto()).toEqual(['FIGURE', 0]);
  });

  it('drops a picture that arrives after another chapter was opened in the editor', () => {
    editor.innerHTML = '<p>Uno.</p><p>Due.</p>';
    let consegna: ((d: string, w: number, h: number) => void) | undefined;
    // Keeps the callback instead of calling it, so the test decides when the picture arrives.
    const est = crea({ scegliImmagine: (cb) => (consegna = cb) });
    caret(editor.querySelector('p')!.firstChild!, 2);
    est.figura();
    // the writer opens another chapter while the photo is still being decoded
    editor.innerHTML = '<p>Altro capitolo.</p>';
    // By now the paragraph that held the caret is no longer in the editor, so the picture has no
    // place in this chapter.
    consegna!('data:image/jpeg;base64,AAAA', 1800, 1200);
    expect(editor.innerHTML).toBe('<p>Altro capitolo.</p>');
    expect(cambi).toBe(0);
  });

  it('stores a caption of blanks as empty', () => {
    editor.innerHTML = '<p>Uno.</p><figure contenteditable="false" data-w="4" data-h="3" data-cap="Vecchia"><img src=""><figcaption>Vecchia</figcaption></figure><p><br></p>';
    // The figure comes from the html, not from `figura`, as in a reopened chapter; its click must
    // still open the caption popup.
    crea();
    editor.querySelector('figure')!.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 10, clientY: 10 }));
    const input = popupAperto()!.querySelector('input')!;
    expect(input.value).toBe('Vecchia');
    input.value = '   ';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(editor.querySelector('figure')!.dataset.cap).toBe('');
    expect(editor.querySelector('figcaption')!.textContent).toBe('');
    expect(popupAperto()).toBeUndefined();
  });

  it('edits the alternative text apart from the caption, kept on the picture', () => {
    editor.innerHTML = '<p>Uno.</p><figure contenteditable="false" data-w="4" data-h="3" data-cap="Il ponte"><img src="" alt="Vecchio testo"><figcaption>Il ponte</figcaption></figure><p><br></p>';
    crea();
    editor.querySelector('figure')!.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 10, clientY: 10 }));
    const alt = popupAperto()!.querySelector<HTMLInputElement>('input[name="alt"]')!;
    expect(alt.value).toBe('Vecchio testo');
    alt.value = '  Un ponte di pietra sul fiume in piena ';
    // Enter in this field confirms the popup too; the caption, left untouched, must come through
    // unchanged.
    alt.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(editor.querySelector('img')!.alt).toBe('Un ponte di pietra sul fiume in piena');
    expect(editor.querySelector('figure')!.dataset.cap).toBe('Il ponte');
    expect(popupAperto()).toBeUndefined();
  });
});

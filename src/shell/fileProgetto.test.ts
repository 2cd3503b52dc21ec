// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { leggiFileProgetto, MESSAGGIO_NON_PROGETTO, nomeFileProgetto, testoFileProgetto } from './fileProgetto';
import { pulisciFrammento } from './frammento';
import { databaseEsempio } from './esempio';
import { obiettivoDaTesto } from './datiLibro';

// Each run of characters outside A-Z, a-z, digits, underscore and hyphen becomes one underscore,
// so "/../" gives a single one and an accented letter is lost. An empty title falls back to
// "libro" before the replacement.
describe('nomeFileProgetto', () => {
  it.each([
    ['Città', 'Citt_.teko'],
    ['La rilegatrice del fiume', 'La_rilegatrice_del_fiume.teko'],
    ['', 'libro.teko'],
    ['a/../b', 'a_b.teko'],
    ['Corvalia · Cronache', 'Corvalia_Cronache.teko'],
    ['perché così?', 'perch_cos_.teko'],
  ])('%s → %s', (t, n) => expect(nomeFileProgetto(t)).toBe(n));
});

describe('leggiFileProgetto', () => {
  it('round-trips the sample book into a new project with a fresh id', () => {
    const p = databaseEsempio().progetti.esempio;
    const a = leggiFileProgetto(testoFileProgetto(p));
    const b = leggiFileProgetto(testoFileProgetto(p));
    // The throw also narrows both results to the successful form, without which progetto could not
    // be read below.
    if (!a.ok || !b.ok) throw new Error('non letto');
    expect(a.progetto.id).not.toBe(p.id);
    expect(a.progetto.id).not.toBe(b.progetto.id);
    // Only the project's id is renewed, so the same file can be opened twice side by side. Chapter
    // ids must survive, because other records refer to chapters by them.
    expect(a.progetto.capitoli.map((c) => c.id)).toEqual(p.capitoli.map((c) => c.id));
    expect(a.progetto.capitoli.map((c) => c.html)).toEqual(p.capitoli.map((c) => c.html));
    expect(a.progetto.mondo).toEqual(p.mondo);
    expect(a.progetto.cop).toEqual(p.cop);
  });

  it('carries the writer’s dictionary: words in lower case, anything else dropped', () => {
    const p = databaseEsempio().progetti.esempio;
    // An empty word list leaves the key out of the file altogether, rather than writing an empty
    // array.
    expect(JSON.parse(testoFileProgetto(p, [])).dizionario).toBeUndefined();
    // Four words survive. The double space, the angle brackets, the number and the 61-letter word
    // (the limit is 60) each fail a check, and the second "zorbaglio" merges with the first in a
    // Set.
    const testo = testoFileProgetto(p, ['zorbaglio', 'Orsolina', "dell'Aquila", 'un pò', 'due  spazi', '<b>', 'a<b>', 7 as unknown as string, 'x'.repeat(61), 'zorbaglio']);
    const r = leggiFileProgetto(testo);
    if (!r.ok) throw new Error('non letto');
    expect(r.progetto.dizionario).toEqual(['zorbaglio', 'orsolina', "dell'aquila", 'un pò']);
    // A dictionary that is a plain string is not a list, so the whole key is deleted and the rest
    // of the project still opens.
    const senza = leggiFileProgetto(JSON.stringify({ ...p, dizionario: 'zorbaglio' }));
    expect(senza.ok && 'dizionario' in senza.progetto).toBe(false);
  });

  // The last four cases are valid JSON and get past the parser. They are refused by the check that
  // the value is a record with an array in capitoli, with the same message as a parse failure.
  it.each([
    ['not JSON', 'ciao'],
    ['an array', '[1,2]'],
    ['no chapters', '{"titolo":"x"}'],
    ['chapters not a list', '{"capitoli":{}}'],
    ['null', 'null'],
  ])('refuses %s', (_n, testo) => expect(leggiFileProgetto(testo)).toEqual({ ok: false, motivo: MESSAGGIO_NON_PROGETTO }));

  it('gives an empty chapter list one empty chapter and completes the defaults', () => {
    const r = leggiFileProgetto('{"titolo":"Vuoto","capitoli":[],"imp":{"margini":{"int":25}}}');
    if (!r.ok) throw new Error();
    expect(r.progetto.capitoli).toHaveLength(1);
    expect(r.progetto.capitoli[0].html).toBe('<p><br></p>');
    // Margins are completed one by one: int comes from the file, while the three sides it leaves
    // out take the defaults.
    expect(r.progetto.imp.margini).toEqual({ int: 25, est: 15, sup: 17, inf: 20 });
    expect(r.progetto.mondo).toEqual({ schede: [] });
    expect(r.progetto.obiettivoGiorno).toBe(800);
  });

  it('cannot reach prototypes or bring scripts in', () => {
    const testo =
      '{"__proto__":{"inquinato":true},"titolo":{"x":1},"capitoli":[{"id":"c1","titolo":"T","html":"<p onclick=\\"x()\\">Ciao<script>alert(1)</script><img src=\\"https://esempio.org/a.png\\" onerror=\\"x()\\"></p>","constructor":{"prototype":{"inquinato":true}}}]}';
    const r = leggiFileProgetto(testo);
    if (!r.ok) throw new Error();
    // A fresh object literal is tested because a polluted Object.prototype would show on every
    // object, not just on the project read.
    expect(({} as Record<string, unknown>).inquinato).toBeUndefined();
    expect(Object.getPrototypeOf(r.progetto)).toBe(Object.prototype);
    expect(r.progetto.titolo).toBe('');
    // The script goes together with its text, while the image stays as a bare tag once its remote
    // address and its handler are removed.
    expect(r.progetto.capitoli[0].html).toBe('<p>Ciao<img></p>');
  });

  it('gives fields of the wrong type their defaults or drops them, keeping what is right', () => {
    const r = leggiFileProgetto(
      JSON.stringify({
        capitoli: [{ id: 'c', titolo: 'A', html: '<p>a</p>', tipo: 7, stato: {}, note: 'mie', obiettivo: 'x' }],
        imp: { corpo: 'grande', lh: 1.5, margini: { int: '20', est: 12 }, capolettera: 'sì', formato: 'a4' },
        impPrima: 'no',
        cop: { velo: 'x', sfondo: 5, prezzo: '€ 9,00' },
        mondo: { schede: [1, null, { id: 's' }] },
        serie: { episodi: 3 },
        oggi: 'x',
        sprint: 5,
      }),
    );
    if (!r.ok) throw new Error();
    const p = r.progetto;
    // toEqual proves that the wrongly typed tipo, stato and obiettivo are deleted, not replaced:
    // these fields are optional, so their absence is valid.
    expect(p.capitoli[0]).toEqual({ id: 'c', titolo: 'A', html: '<p>a</p>', note: 'mie' });
    // Layout fields cannot be missing, so a wrong type takes the default: corpo "grande" becomes
    // 11.5, while lh 1.5 and est 12 are right and stay.
    expect(p.imp).toMatchObject({ corpo: 11.5, lh: 1.5, margini: { int: 20, est: 12, sup: 17, inf: 20 }, capolettera: true, formato: 'a4' });
    expect(p.cop).toMatchObject({ velo: 0.35, sfondo: '#1f2747', prezzo: '€ 9,00' });
    expect(p.mondo.schede).toEqual([{ id: 's', tipo: '', nome: '', epiteto: '', storia: '', campi: {}, legami: [] }]);
    // Optional records of the wrong shape are removed whole, so code that tests for their presence
    // does not find a broken one.
    for (const campo of ['impPrima', 'serie', 'oggi', 'sprint']) expect(p).not.toHaveProperty(campo);
  });

  // A toString that is not a function makes String() throw, so the reader has to look at the type
  // and never convert an object to text.
  it('coerces hostile values instead of throwing: own toString, lists for text, numbers and duplicates for ids', () => {
    const r = leggiFileProgetto(
      '{"titolo":["a","b"],"autore":{"toString":"x"},"capitoli":[' +
        '{"id":7,"titolo":{"toString":{"valueOf":1}},"html":["<p>x</p>"]},' +
        '{"id":"7","titolo":"Doppio"},{"id":"__proto__","titolo":"P"},{"id":"constructor"},{"id":"a/../b"}],' +
        '"imp":{"lh":-1,"corpo":-11.5,"rientro":1e300,"margini":{"int":-5,"est":1e9},"formato":"x","font":{}},' +
        '"cop":{"velo":7,"sfondo":"red;background:url(x)","font":"Comic"},' +
        '"mondo":{"schede":[{"id":{},"nome":{"toString":1},"legami":"x","campi":{"a":{}},"alias":[1,{}]}]}}',
    );
    if (!r.ok) throw new Error(r.motivo);
    const p = r.progetto;
    expect([p.titolo, p.autore]).toEqual(['', '']);
    const ids = p.capitoli.map((c) => c.id);
    expect(ids[0]).toBe('7');
    // Five distinct ids must come out. The number 7 becomes "7", so the later "7" is a duplicate
    // and gets a new id. "__proto__" and "constructor" match the allowed characters and are caught
    // by the list of dangerous keys; "a/../b" fails the pattern.
    expect(new Set(ids).size).toBe(5);
    for (const id of ids.slice(1)) expect(id).toMatch(/^[0-9a-z]{8}$/);
    expect(p.capitoli[0]).toMatchObject({ titolo: '', html: '<p><br></p>' });
    // Numbers of the right type but out of range move to the nearest bound, not to the default:
    // corpo -11.5 gives 9 and rientro 1e300 gives 2.5. An unknown format or a font that is not
    // text has no nearest value and takes the default.
    expect(p.imp).toMatchObject({ lh: 1.15, corpo: 9, rientro: 2.5, margini: { int: 3, est: 40 }, formato: '140x210', font: 'EB Garamond' });
    expect(p.cop).toMatchObject({ velo: 1, sfondo: '#1f2747', font: 'Cormorant Garamond' });
    // In alias the 1 becomes "1", while the object becomes empty text and is filtered out.
    expect(p.mondo.schede[0]).toMatchObject({ nome: '', legami: [], campi: { a: '' }, alias: ['1'] });
    expect(p.mondo.schede[0].id).toMatch(/^[0-9a-z]{8}$/);
  });

  const capitoli = (n: number, html = '<p>x</p>') => JSON.stringify({ capitoli: Array.from({ length: n }, (_, i) => ({ id: 'c' + i, titolo: 'T', html })) });
  // The expected counts follow from the limits: 100,000 nested bolds less the 200 levels allowed
  // leave 99,800 removed. The last column is the number of chapters, 1 also for an empty list,
  // which receives one empty chapter.
  it.each([
    ['5001 chapters', capitoli(5001), /un capitolo unito al precedente/, 5000],
    ['a title of 1 MB', JSON.stringify({ titolo: 'x'.repeat(1 << 20), capitoli: [] }), /un titolo accorciato a 2\.000 caratteri/, 1],
    ['a word of 256 KB', capitoli(1, `<p>${'a'.repeat(256 * 1024)}</p>`), /una parola spezzata/, 1],
    ['100,000 nested bold', capitoli(1, '<p>' + '<b>'.repeat(100_000) + 'x</p>'), /99\.800 stili tolti perché annidati oltre i 200 livelli/, 1],
    ['100,000 nested bold in the bin', JSON.stringify({ capitoli: [], cestino: [{ id: 'c', titolo: 'x', html: '<p>' + '<b>'.repeat(100_000) + 'x</p>', eliminato: 1 }] }), /99\.800 stili tolti/, 1],
    ['100,000 footnotes', capitoli(1, '<p>' + '<sup class="nota" data-nota="n"></sup>'.repeat(100_000) + '</p>'), /50\.000 note riportate nel testo tra parentesi quadre/, 1],
  ])('opens %s within the limits and says what changed', (_n, testo, avviso, n) => {
    const r = leggiFileProgetto(testo);
    if (!r.ok) throw new Error(r.motivo);
    expect(r.avviso).toMatch(avviso);
    expect(r.progetto.capitoli).toHaveLength(n);
    // opened again, the bounded book is already within the limits
    const di = leggiFileProgetto(testoFileProgetto(r.progetto));
    // If the second reading were refused, the expression would give false instead of undefined, so
    // this line checks both that the file opens and that it brings no new notice.
    expect(di.ok && di.avviso).toBe(undefined);
  }, 30_000);

  it.each([
    ['20,001 World cards', JSON.stringify({ capitoli: [], mondo: { schede: Array.from({ length: 20_001 }, () => ({ nome: 'x' })) } }), /più di 20\.000 schede del Mondo/],
    ['2,001 episodes', JSON.stringify({ capitoli: [], serie: { titolo: '', episodi: Array.from({ length: 2001 }, () => ({})) } }), /2\.001 episodi/],
  ])('refuses %s, which only leaving part out would bound', (_n, testo, motivo) => {
    const r = leggiFileProgetto(testo);
    // Asserted on its own, since the condition below would otherwise skip the check of the reason
    // when the file opens.
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.motivo).toMatch(motivo);
  });

  it('keeps only pictures that are data URLs, so drawing them fetches nothing', () => {
    const jpeg = 'data:image/jpeg;base64,QUJD';
    const fuori = 'https://traccia.example/p.png';
    const r = leggiFileProgetto(
      JSON.stringify({
        capitoli: [],
        cop: { immagine: fuori },
        mondo: { schede: [{ id: 'a', img: fuori }, { id: 'b', img: jpeg }], mappa: { img: 'file:///etc/x.png', pin: {} } },
        serie: { titolo: '', episodi: [{ id: 'e', board: [{ img: fuori }, { img: jpeg }] }] },
      }),
    );
    if (!r.ok) throw new Error();
    const p = r.progetto;
    expect(p.cop.immagine).toBe('');
    // A card loses the img key, whereas the cover and the map keep theirs as empty text.
    expect(p.mondo.schede.map((s) => s.img)).toEqual([undefined, jpeg]);
    expect(p.mondo.mappa).toEqual({ img: '', pin: {} });
    expect(p.serie!.episodi[0].board).toEqual([{}, { img: jpeg }]);
  });
});

// Elements outside the editor's set are unwrapped and keep their text, as the link and the font
// do, but iframe and style disappear with their content. Permitted elements lose unknown classes
// and styles.
describe('pulisciFrammento', () => {
  it.each([
    ['<p>a <em>b</em> <strong>c</strong><br>d</p><hr>', '<p>a <em>b</em> <strong>c</strong><br>d</p><hr>'],
    ['<p>x<sup class="nota evidenza" contenteditable="false" data-nota="n &amp; &quot;m&quot;" style="color:red"></sup></p>', '<p>x<sup class="nota" contenteditable="false" data-nota="n &amp; &quot;m&quot;"></sup></p>'],
    ['<figure contenteditable="false" data-w="8" data-h="6" data-cap="Cap"><img src="data:image/jpeg;base64,QUJD"><figcaption>Cap</figcaption></figure>', '<figure contenteditable="false" data-w="8" data-h="6" data-cap="Cap"><img src="data:image/jpeg;base64,QUJD"><figcaption>Cap</figcaption></figure>'],
    ['<p><a href="javascript:x()">link</a> <font color="red">rosso</font></p>', '<p>link rosso</p>'],
    ['<iframe src="x"></iframe><style>p{}</style><p>ok</p>', '<p>ok</p>'],
    ['', ''],
  ])('%s', (dentro, fuori) => expect(pulisciFrammento(dentro)).toBe(fuori));
});

// Only empty text, zero and what is not a number give 800, so the minus sign of "-5" is kept. In
// "1.500" the dot is followed by exactly three digits and is read as a thousands separator.
describe('obiettivoDaTesto', () => {
  it.each([
    ['', 800], ['0', 800], ['abc', 800], ['1200', 1200], [' 500 ', 500], ['1.500', 1500], ['-5', -5],
  ])('%j → %i', (t, n) => expect(obiettivoDaTesto(t)).toBe(n));
});

describe('files of a later format and outside series data', () => {
  // Every file carries a chapter field and list markup that this release does not know, to show
  // the difference: unknown fields are kept as they are, unknown markup is turned into paragraphs.
  const file = (x: object) => JSON.stringify({ capitoli: [{ id: 'c1', titolo: 'Uno', html: '<ul><li>punto uno</li><li>punto due</li></ul>', colore: 'blu' }], ...x });

  it.each([
    ['a later format', { formatoFile: 99 }, true],
    ['this format', { formatoFile: 1 }, false],
    ['a file from before formats were written', {}, false],
  ])('%s: told apart, and what this release does not know is kept through a save', (_n, x, recente) => {
    const r = leggiFileProgetto(file({ ...x, copioni: { nuovo: [1, 2] } }));
    if (!r.ok) throw new Error(r.motivo);
    expect(!!r.piuRecente).toBe(recente);
    // The format number describes the file, not the book. Left in the project, it would be stored
    // with it.
    expect('formatoFile' in r.progetto).toBe(false);
    const di = leggiFileProgetto(testoFileProgetto(r.progetto));
    if (!di.ok) throw new Error(di.motivo);
    // Saving writes the current format number, so even the file that came in as 99 is no longer
    // reported as later.
    expect(di.piuRecente).toBeUndefined();
    expect((di.progetto as unknown as { copioni: unknown }).copioni).toEqual({ nuovo: [1, 2] });
    expect(di.progetto.capitoli[0]).toMatchObject({ colore: 'blu', html: '<p>punto uno</p><p>punto due</p>' });
  });

  it('coerces the series texts as the book’s: an object with a toString of its own becomes empty', () => {
    const r = leggiFileProgetto(
      '{"capitoli":[],"serie":{"titolo":{"toString":1},"episodi":[{"id":"e1","titolo":{"toString":1},"logline":3,' +
        '"blocchi":[{"t":"scena","x":{"toString":1}},"x"],"board":[{"id":"q","testo":{"toString":1},"sec":"3","img":"http://x/y.png"},5]}]}}',
    );
    if (!r.ok) throw new Error(r.motivo);
    // Texts and seconds are treated differently: the number 3 in logline becomes "3", but the text
    // "3" in sec is not converted and the field is dropped. Entries that are not records, such as
    // "x" and 5, leave their lists.
    expect(r.progetto.serie).toEqual({
      titolo: '',
      episodi: [{ id: 'e1', titolo: '', logline: '3', blocchi: [{ t: 'scena', x: '' }], board: [{ id: 'q', testo: '' }] }],
    });
  });

  it('keeps a shot’s seconds to what the field accepts: none below zero, none past what a total can add up', () => {
    // Two shots of 1e308 seconds would add up to Infinity, which is why each one is capped at
    // 1,000,000.
    const r = leggiFileProgetto(JSON.stringify({ capitoli: [], serie: { titolo: 'S', episodi: [{ id: 'e1', board: [{ sec: -5 }, { sec: 1e308 }, { sec: 1e308 }, { sec: 2.5 }] }] } }));
    if (!r.ok) throw new Error(r.motivo);
    expect(r.progetto.serie!.episodi[0].board).toEqual([{ sec: 0 }, { sec: 1_000_000 }, { sec: 1_000_000 }, { sec: 2.5 }]);
  });
});

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { pulisciFrammento } from '../shell/frammento';
import { leggiFileProgetto } from '../shell/fileProgetto';
import { nuovoProgetto, type Mondo, type Scheda } from '../shell/modello';
import { fileMondo, leggiMondo, nomeFileMondo, storiaTesto, unisciSchede } from './scambio';

/**
 * One counter serves the whole file and is not reset between tests, so a fresh id depends on how
 * many were handed out before; tests match its shape, not a fixed value.
 */
let contatore = 0;
const aiuti = { nuovoId: () => `n${++contatore}`, pulisci: pulisciFrammento };
const leggi = (x: unknown) => leggiMondo(typeof x === 'string' ? x : JSON.stringify(x), aiuti);

describe('storiaTesto', () => {
  it.each([
    ['', ''],
    ['<p>Uno <em>due</em>.</p><p>Tre</p>', 'Uno due.\n\nTre'],
    // footnotes are numbered over the whole story, right after the word they follow
    ['<p>Fiume<sup class="nota" data-nota="a"></sup> lento.</p><hr><p>Poi<sup class="nota" data-nota="b"></sup>.</p>', 'Fiume1 lento.\n\nPoi2.'],
    ['<figure data-w="1" data-h="1"><img src="data:image/png;base64,AA=="></figure>', ''],
    ['<p>A &amp; B &lt;c&gt;</p>', 'A & B <c>'],
  ])('%j → %j', (storia, testo) => expect(storiaTesto(storia)).toBe(testo));
});

describe('World file', () => {
  it('tags the file, keeps every card field in order and adds the story as text', () => {
    const p = nuovoProgetto('Il Fiume');
    p.mondo.schede.push({ id: 'a', tipo: 'evento', nome: 'A', epiteto: '', campi: {}, storia: '<p>S</p>', legami: [], alias: ['x'], ordine: 10 });
    // Months count from zero in Date.UTC, so 2 is March, and UTC keeps the expected timestamp
    // independent of the machine's time zone.
    const f = fileMondo(p, new Date(Date.UTC(2026, 2, 1, 9, 30)));
    expect(f).toMatchObject({ formato: 'teko-mondo', versione: 1, progetto: 'Il Fiume', esportato: '2026-03-01T09:30:00.000Z' });
    // Comparing the key list as an array checks order, which toMatchObject ignores; storiaTesto
    // comes last because it is written after the spread of the card.
    expect(Object.keys(f.schede[0])).toEqual(['id', 'tipo', 'nome', 'epiteto', 'campi', 'storia', 'legami', 'alias', 'ordine', 'storiaTesto']);
    expect(f.schede[0].storiaTesto).toBe('S');
  });

  // A whole run outside the allowed set becomes one underscore: the à and the space after it give
  // one, and so do the two dots before d.
  it.each([
    ['Città d’ombra', 'Citt_d_ombra.mondo.json'],
    ['', 'mondo.mondo.json'],
    ['a/b\\c..d', 'a_b_c_d.mondo.json'],
  ])('file name of %j is %j', (t, nome) => expect(nomeFileMondo(t)).toBe(nome));
});

describe('import: what is read', () => {
  // The message for broken JSON comes from the engine, hence the loose pattern. In the third row
  // schede is present, so the search for a list ends there: personaggi, a real list, is not tried,
  // and "x" is no array.
  it.each([
    ['not JSON', '{nope', /JSON|token|property/i],
    ['no list', { titolo: 'x' }, /^nessuna scheda trovata$/],
    ['a list under a key that is not a list', { schede: 'x', personaggi: [] }, /^nessuna scheda trovata$/],
    ['a number', 3, /^nessuna scheda trovata$/],
  ])('%s fails with its message', (_, dati, msg) => {
    const r = leggi(dati);
    expect(r.errore).toMatch(msg);
    expect(r.schede).toEqual([]);
  });

  it('reads the list from the value, then schede, personaggi, characters', () => {
    expect(leggi([{ name: 'L' }]).schede.map((s) => s.nome)).toEqual(['L']);
    expect(leggi({ personaggi: [{ name: 'P' }], characters: [{ name: 'C' }] }).schede.map((s) => s.nome)).toEqual(['P']);
    expect(leggi({ characters: [{ name: 'C' }] }).schede.map((s) => s.nome)).toEqual(['C']);
  });

  it('maps another tool’s character: English keys, a list role, a story of two paragraphs', () => {
    // A line holding only spaces separates paragraphs as an empty one would. The story key is read
    // as plain text, so its b tag is escaped, and the unknown type "drago" gives way to
    // personaggio.
    const [s] = leggi([{ name: 'X', role: ['guida', 'mentore'], story: 'Uno <b>\n  \nDue & tre', personality: 'calmo', class: 'mago', weakness: 7, tipo: 'drago' }]).schede;
    expect(s).toEqual({
      id: expect.stringMatching(/^n\d+$/),
      tipo: 'personaggio',
      nome: 'X',
      epiteto: '',
      breve: '',
      // "class" stands after "role" in the element, so it overwrites ruolo
      campi: { ruolo: 'mago', carattere: 'calmo', debolezze: '7' },
      storia: '<p>Uno &lt;b&gt;</p><p>Due &amp; tre</p>',
      legami: [],
      img: '',
    });
  });

  it('takes the first field present and not empty, and falls back to the defaults', () => {
    // An empty string counts as absent, so the empty nome gives way to name.
    const [a, b] = leggi([{ nome: '', name: 'Ada', epiteto: '', title: 'la volpe', description: 'breve' }, {}]).schede;
    expect([a.nome, a.epiteto, a.breve]).toEqual(['Ada', 'la volpe', 'breve']);
    expect([b.nome, b.tipo, b.storia]).toEqual(['Senza nome', 'personaggio', '']);
  });

  it('copies fields as plain data: no prototype keys, foreign markup and addresses cleaned', () => {
    // The JSON is written by hand because __proto__ in an object literal sets the prototype and
    // would be gone after JSON.stringify, whereas JSON.parse makes it an ordinary own key.
    const testo = '[{"id":"__proto__","campi":{"__proto__":{"x":1},"eta":40,"ok":"sì","lista":[1]},"legami":[{"id":"b","rel":"r","__proto__":{"y":1}},"zz",{"rel":"senza id"}],' +
      '"storia":"<p onclick=\\"x()\\">S<script>alert(1)</script></p>","img":"https://example.com/x.png","__proto__":{"polluted":true}}]';
    const [s] = leggiMondo(testo, aiuti).schede;
    // This id is made of letters and underscores, so its characters alone would not rule it out;
    // the check against CHIAVI_PERICOLOSE is what gives the card a fresh id.
    expect(s.id).toMatch(/^n\d+$/);
    expect(Object.getPrototypeOf(s.campi)).toBe(Object.prototype);
    // The number is written out but the list is dropped: inside campi a list has no text form,
    // unlike under the English keys, where its items are joined.
    expect(s.campi).toEqual({ eta: '40', ok: 'sì' });
    expect(s.legami).toEqual([{ id: 'b', rel: 'r' }]);
    expect(s.storia).toBe('<p>S</p>');
    expect(s.img).toBe('');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(s)).not.toContain('polluted');
  });

  it('an id a project file would not keep becomes one it keeps, the same at every import, its relations following', () => {
    // The relation to "Marco Rossi" is read before the card with that id, so the two can meet only
    // if the new id is computed from the old one alone, without a counter.
    const file = [
      { id: 'npc.guardia', name: 'Guardia', legami: [{ id: 'Marco Rossi', rel: 'serve' }] },
      { id: 'Marco Rossi', name: 'Marco' },
    ];
    const [g, m] = leggi(file).schede;
    expect(g.id).toMatch(/^[A-Za-z0-9_-]{1,64}$/);
    expect(g.legami[0].id).toBe(m.id);
    const p = nuovoProgetto('T', 'A', new Date());
    unisciSchede(p.mondo, leggi(file).schede);
    // The source is read again, so the ids are computed a second time; being equal, they make this
    // merge replace the two cards, and the list stays at two, not four.
    unisciSchede(p.mondo, leggi(file).schede);
    expect(p.mondo.schede.map((s) => s.id)).toEqual([g.id, m.id]);
    // what a project file (and a sync download) reads back keeps the ids
    const r = leggiFileProgetto(JSON.stringify(p));
    expect(r.ok && r.progetto.mondo.schede.map((s) => [s.id, s.legami[0]?.id])).toEqual([[g.id, m.id], [m.id, undefined]]);
  });

  it('stops at an element that is not a record, keeping the cards before it', () => {
    // The message counts from 1, so index 1 is reported as element 2.
    const r = leggi([{ name: 'A' }, 'B', { name: 'C' }]);
    expect(r.schede.map((s) => s.nome)).toEqual(['A']);
    expect(r.errore).toBe('l’elemento 2 non è una scheda');
  });
});

describe('import: merging', () => {
  const carta = (altro: Partial<Scheda>): Scheda => ({ id: 'a', tipo: 'personaggio', nome: 'A', epiteto: '', campi: {}, storia: '', legami: [], ...altro });

  it('a card with a known id takes every built field, an empty one too, and keeps aliases, custom fields and order', () => {
    const mondo: Mondo = { schede: [carta({ img: 'data:image/jpeg;base64,AA', alias: ['Al'], extra: [{ n: 'Arma', v: 'spada' }], ordine: 20, epiteto: 'vecchio' })] };
    // The file's alias and ordine have no effect: the built card has no such keys, so
    // Object.assign leaves the old values. Its epiteto and img are built as empty strings and do
    // overwrite.
    const esportato = { formato: 'teko-mondo', schede: [{ id: 'a', nome: 'A2', alias: ['ignoto'], ordine: 1 }, { id: 'b', name: 'B' }] };
    unisciSchede(mondo, leggi(esportato).schede);
    expect(mondo.schede).toHaveLength(2);
    expect(mondo.schede[0]).toMatchObject({ nome: 'A2', epiteto: '', img: '', alias: ['Al'], extra: [{ n: 'Arma', v: 'spada' }], ordine: 20 });
    expect(mondo.schede[1]).toMatchObject({ id: 'b', nome: 'B' });
  });

  it('the export read back into another project arrives without aliases, custom fields and order', () => {
    const p = nuovoProgetto('x');
    p.mondo.schede.push(carta({ alias: ['Al'], extra: [{ n: 'n', v: 'v' }], ordine: 3, legami: [{ id: 'b', rel: 'r' }], storia: '<p>S</p>' }));
    const altro: Mondo = { schede: [] };
    unisciSchede(altro, leggi(JSON.stringify(fileMondo(p, new Date()), null, 2)).schede);
    // The relation to "b" survives although the target world has no such card; the import does not
    // check that relations lead anywhere.
    expect(altro.schede[0]).toEqual({ ...carta({ legami: [{ id: 'b', rel: 'r' }], storia: '<p>S</p>' }), breve: '', img: '' });
  });
});

/*
 * Checks the merge of two reading libraries with a table of single conflicts, a few whole-library
 * cases and two property tests on random data. The table puts one book on each side, so a row
 * shows only the fields that differ and the times they changed. The first property swaps the two
 * sides and compares the serialised results. The second drives two simulated devices and a cloud
 * through random edits, downloads and uploads, lets them settle, and then looks at which edits
 * survived. Libraries are cloned through JSON as they pass between device, base and cloud, so an
 * edit can't leak by reference.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { SEPARATORE_RECENSIONI, unisciLibreria } from './unione';
import { cambiaLibro, type LibroLetto } from '../library/scaffali';
import type { Libreria } from '../shell/modello';

const K = '/works/OL1W';
type Libro = Record<string, unknown>;
/**
 * Both sides get the goal 24 unless told otherwise, and equal goals merge to themselves, so the
 * book cases don't depend on it.
 */
const lib = (b: Libro | undefined, obiettivo = 24): Libreria => ({ libri: b ? { [K]: b } : {}, obiettivo });
/**
 * `tempi` and `agg` come after the spread, so spreading `base` into a side doesn't carry its times
 * along. A field missing from `tempi` counts as changed at `agg`, here 1.
 */
const libro = (campi: Libro, tempi: Record<string, number> = {}, agg = 1): Libro => ({ key: K, title: 'T', ...campi, tempi, agg });
const base = libro({ scaffale: 'daleggere', voto: 0, recensione: 'prima', citazioni: [{ t: 'a', p: '' }] });

describe('unisciLibreria', () => {
  // Columns: name, local book, remote book, base library, expected fields, number of joined
  // reviews. In the second row the remote vote's time 0.5 is older than the local 1, yet 4 wins,
  // because the local vote still equals the base and so was not changed here.
  it.each<[string, Libro, Libro, Libreria | undefined, Libro, number]>([
    ['review changed here, shelf there: both', libro({ ...base, recensione: 'mia' }, { recensione: 9 }), libro({ ...base, scaffale: 'letti' }, { scaffale: 8 }), lib(base), { recensione: 'mia', scaffale: 'letti' }, 0],
    ['only there: taken even when older', libro(base), libro({ ...base, voto: 4 }, { voto: 0.5 }), lib(base), { voto: 4 }, 0],
    ['the review on both: both texts, the earlier first', libro({ ...base, recensione: 'qui' }, { recensione: 20 }), libro({ ...base, recensione: 'là' }, { recensione: 10 }), lib(base), { recensione: 'là ⁂ qui' }, 1],
    ['the review emptied on one side, changed on the other: the text stays', libro({ ...base, recensione: '' }, { recensione: 20 }), libro({ ...base, recensione: 'là' }, { recensione: 10 }), lib(base), { recensione: 'là' }, 0],
    ['the shelf on both: the later change', libro({ ...base, scaffale: 'letti' }, { scaffale: 5 }), libro({ ...base, scaffale: 'abbandonati' }, { scaffale: 7 }), lib(base), { scaffale: 'abbandonati' }, 0],
    ['quotations added on both: joined', libro({ ...base, citazioni: [{ t: 'a', p: '' }, { t: 'b', p: '1' }] }, { citazioni: 5 }), libro({ ...base, citazioni: [{ t: 'a', p: '' }, { t: 'c', p: '' }] }, { citazioni: 6 }), lib(base), { citazioni: [{ t: 'a', p: '' }, { t: 'b', p: '1' }, { t: 'c', p: '' }] }, 0],
    ['no base: each field its later change, no texts joined', libro({ ...base, recensione: 'qui' }, { recensione: 20 }), libro({ ...base, recensione: 'là', scaffale: 'letti' }, { recensione: 10, scaffale: 30 }), undefined, { recensione: 'qui', scaffale: 'letti' }, 0],
    ['records without field times: the record’s time', { key: K, recensione: 'vecchia', agg: 3 }, { key: K, recensione: 'nuova', agg: 4 }, undefined, { recensione: 'nuova', agg: 4 }, 0],
  ])('%s', (_, l, r, b, atteso, unite) => {
    const esito = unisciLibreria(lib(l), lib(r), b);
    // Only the listed fields are compared, but an array must match in length and order: quotation
    // b (time 5) has to stand before c (time 6).
    expect(esito.libreria.libri[K]).toMatchObject(atteso);
    expect(esito.recensioniUnite).toBe(unite);
  });

  it('books on one side only stay; the goal: changed on one side wins, on both the larger, without a base the remote unless 0', () => {
    const a = unisciLibreria({ libri: { x: { key: 'x' } }, obiettivo: 30 }, { libri: { y: { key: 'y' } }, obiettivo: 24 }, { libri: {}, obiettivo: 24 });
    expect(Object.keys(a.libreria.libri)).toEqual(['x', 'y']);
    expect(a.libreria.obiettivo).toBe(30);
    // Both sides moved away from 24, so the larger goal is taken; the next two have no base, where
    // the remote 0 gives way to 30 but the remote 12 wins over it.
    expect(unisciLibreria(lib(undefined, 30), lib(undefined, 40), lib(undefined, 24)).libreria.obiettivo).toBe(40);
    expect(unisciLibreria(lib(undefined, 30), lib(undefined, 0)).libreria.obiettivo).toBe(30);
    expect(unisciLibreria(lib(undefined, 30), lib(undefined, 12)).libreria.obiettivo).toBe(12);
  });

  it('both devices reach the same text whichever merges first', () => {
    // 'prima' and the vote 0 equal the base, so sides that left a field alone are drawn too. The
    // small ranges make equal times frequent, and there the values must decide the same way in
    // both directions.
    const campo = fc.record({ scaffale: fc.constantFrom('', 'letti', 'leggendo'), voto: fc.nat(5), recensione: fc.constantFrom('', 'a', 'b', 'prima') });
    const lato = fc.tuple(campo, fc.record({ scaffale: fc.nat(9), voto: fc.nat(9), recensione: fc.nat(9) }));
    fc.assert(
      fc.property(lato, lato, ([cl, tl], [cr, tr]) => {
        const l = lib(libro({ ...base, ...cl }, tl));
        const r = lib(libro({ ...base, ...cr }, tr));
        // Text is compared, not structure: the same content with its keys in another order would
        // look like a change to a device that recognises libraries by their JSON.
        expect(JSON.stringify(unisciLibreria(l, r, lib(base)).libreria)).toBe(JSON.stringify(unisciLibreria(r, l, lib(base)).libreria));
      }),
    );
  });
});

// Two devices and the cloud as the sync engine drives them: edits on either device, downloads merged
// into the local library with the last exchanged library as the base, uploads refused when the cloud
// moved on since this device last saw it. Whatever the interleaving, no edit that neither device had
// seen when the other changed the same field may be lost.
describe('unisciLibreria through any interleaving of two devices', () => {
  type Campo = 'scaffale' | 'voto' | 'recensione';
  type Azione = { k: 'modifica'; dev: 0 | 1; campo: Campo; v: number } | { k: 'scarica' | 'carica'; dev: 0 | 1 };
  // `viste` holds the ids of earlier edits to the same field that the device knew of when it made
  // this one; those are superseded by it.
  interface Modifica { id: number; campo: Campo; valore: unknown; viste: Set<number> }
  // `base` is the library last exchanged with the cloud, `registro` its text, and `viste` the ids
  // of the edits that have reached this device.
  interface Dispositivo { locale: Libreria; base: Libreria; registro: string; viste: Set<number> }

  const testoDi = (l: Libreria) => JSON.stringify(l);
  const copia = (l: Libreria): Libreria => JSON.parse(testoDi(l)) as Libreria;
  const SCAFFALI = ['leggendo', 'daleggere', 'letti', 'abbandonati'];

  const azione: fc.Arbitrary<Azione> = fc.oneof(
    fc.record({ k: fc.constant('modifica' as const), dev: fc.constantFrom(0 as const, 1 as const), campo: fc.constantFrom<Campo>('scaffale', 'voto', 'recensione'), v: fc.nat(5) }),
    fc.record({ k: fc.constantFrom('scarica' as const, 'carica' as const), dev: fc.constantFrom(0 as const, 1 as const) }),
  );

  it('keeps every concurrent review text and, for other fields, one of the concurrent values', () => {
    fc.assert(
      fc.property(fc.array(azione, { maxLength: 24 }), (azioni) => {
        const iniziale = lib(libro({ scaffale: 'daleggere', voto: 0, recensione: 'prima', citazioni: [] }, {}, 1));
        let nuvola = { lib: copia(iniziale), viste: new Set<number>() };
        const dev: Dispositivo[] = [0, 1].map(() => ({ locale: copia(iniziale), base: copia(iniziale), registro: testoDi(iniziale), viste: new Set<number>() }));
        const modifiche: Modifica[] = [];
        // One clock serves both devices and moves before each edit (11, 12, …), so no two edits
        // tie and each is later than the record's time 1.
        let ora = 10;

        const scarica = (d: Dispositivo) => {
          const remota = testoDi(nuvola.lib);
          if (remota === d.registro) return;
          if (testoDi(d.locale) !== remota) {
            // the engine's base: the local library when unchanged since the last exchange, else the stored one
            const base = testoDi(d.locale) === d.registro ? d.locale : d.base;
            d.locale = copia(unisciLibreria(copia(d.locale), copia(nuvola.lib), copia(base)).libreria);
          }
          // The base becomes the cloud's version, not the merged one, so a merge that differs from
          // the cloud still counts as unsent and the next upload takes it.
          d.base = copia(nuvola.lib);
          d.registro = remota;
          for (const id of nuvola.viste) d.viste.add(id);
        };
        const carica = (d: Dispositivo) => {
          // Nothing new to send, or the cloud has moved on since the last exchange: in the second
          // case the device must download and merge first.
          if (testoDi(d.locale) === d.registro || testoDi(nuvola.lib) !== d.registro) return;
          nuvola = { lib: copia(d.locale), viste: new Set(d.viste) };
          d.base = copia(d.locale);
          d.registro = testoDi(d.locale);
        };

        for (const a of azioni) {
          const d = dev[a.dev];
          if (a.k === 'modifica') {
            // The id is also the index in `modifiche`, which the lookup through `viste` below
            // relies on.
            const id = modifiche.length;
            // a review is a new text, or emptied (an emptied review gives way to a text written meanwhile)
            const valore = a.campo === 'recensione' ? (a.v ? `r${id}` : '') : a.campo === 'voto' ? a.v : SCAFFALI[a.v % 4];
            cambiaLibro(d.locale.libri as Record<string, LibroLetto>, d.locale.libri[K] as LibroLetto, ++ora, (r) => {
              (r as unknown as Record<string, unknown>)[a.campo] = valore;
            });
            modifiche.push({ id, campo: a.campo, valore, viste: new Set([...d.viste].filter((v) => modifiche[v].campo === a.campo)) });
            d.viste.add(id);
          } else if (a.k === 'scarica') scarica(d);
          else carica(d);
        }
        // Settling: the second upload sends what the download has just merged, and the next round
        // brings it to the other device.
        for (let giro = 0; giro < 3; giro++) {
          for (const d of dev) {
            carica(d);
            scarica(d);
            carica(d);
          }
        }

        expect(testoDi(dev[0].locale)).toBe(testoDi(dev[1].locale));
        const finale = dev[0].locale.libri[K] as Record<string, unknown>;
        for (const campo of ['scaffale', 'voto', 'recensione'] as const) {
          const superate = new Set(modifiche.filter((m) => m.campo === campo).flatMap((m) => [...m.viste]));
          // Edits no later one had seen. If device 0 sets the shelf (id 0) and device 1 sets it
          // before downloading (id 1), both are live and the final shelf may be either.
          const vive = modifiche.filter((m) => m.campo === campo && !superate.has(m.id));
          if (!vive.length) continue;
          if (campo === 'recensione') {
            const testi = String(finale.recensione).split(SEPARATORE_RECENSIONI.trim()).map((s) => s.trim());
            for (const m of vive) if (m.valore) expect(testi).toContain(m.valore);
          } else expect(vive.map((m) => m.valore)).toContain(finale[campo]);
        }
      }),
      { numRuns: 2000 },
    );
  });
});

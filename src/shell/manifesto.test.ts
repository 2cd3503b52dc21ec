// Random runs of changes, saves, failing writes, resets and damaged records against the store's
// manifest: whenever the status says "Salvato", the store holds, record by record, what the manifest
// names and what the writer sees; at every start, either it does so or a notice says it does not.
import 'fake-indexeddb/auto';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { creaKv, type Kv } from '../platform/kv';
import { creaArchivio, STATO_SALVATAGGIO, type Archivio } from './archivio';
import { nuovoProgetto, type Database } from './modello';
import { controllaManifesto, type Indice } from './registri';
import { testoLocaleFinto } from './testoLocaleFinto';

type Passo =
  | { tipo: 'scrivi'; libro: number; capitolo: number; testo: string }
  | { tipo: 'aggiungi'; libro: number }
  | { tipo: 'togli'; libro: number }
  | { tipo: 'salva' }
  | { tipo: 'guasto'; acceso: boolean }
  | { tipo: 'azzera' }
  | { tipo: 'danneggia'; quale: number; valore: unknown }
  | { tipo: 'riavvia' };

const passo: fc.Arbitrary<Passo> = fc.oneof(
  fc.record({ tipo: fc.constant('scrivi' as const), libro: fc.nat(2), capitolo: fc.nat(5), testo: fc.string({ maxLength: 12 }) }),
  fc.record({ tipo: fc.constant('aggiungi' as const), libro: fc.nat(2) }),
  fc.record({ tipo: fc.constant('togli' as const), libro: fc.nat(2) }),
  fc.constant({ tipo: 'salva' as const }),
  fc.constant({ tipo: 'salva' as const }),
  fc.record({ tipo: fc.constant('guasto' as const), acceso: fc.boolean() }),
  fc.constant({ tipo: 'azzera' as const }),
  fc.record({ tipo: fc.constant('danneggia' as const), quale: fc.nat(40), valore: fc.constantFrom({ html: 42 }, 'x', null, 7, { titolo: 'y' }) }),
  fc.constant({ tipo: 'riavvia' as const }),
);

/** The chapters' texts by book, as the writer sees them. */
const testi = (db: Database) =>
  Object.fromEntries(Object.entries(db.progetti).map(([id, p]) => [id, p.capitoli.map((c) => c.id + ':' + c.html)]));

/** Whether every record the stored index names is there (with its signature, unless `soloPresenza`). */
async function combacia(kv: Kv, soloPresenza = false): Promise<boolean> {
  const indice = (await kv.leggiKv('indice')) as Indice | undefined;
  if (!indice?.manifesto) return false;
  const valori = new Map(await kv.leggiPrefisso(''));
  if (soloPresenza) return Object.keys(indice.manifesto).every((k) => valori.has(k));
  return controllaManifesto(indice.manifesto, (k) => valori.get(k)).size === 0;
}

let n = 0;
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('the store against its manifest', () => {
  it('never says saved over a store that does not hold what the writer sees', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(passo, { maxLength: 24 }), async (passi) => {
        const base = creaKv('teko-manifesto-' + ++n);
        let guasto = false;
        const kv: Kv = {
          ...base,
          scriviInsieme: (w, c) => (guasto ? Promise.reject(new DOMException('', 'UnknownError')) : base.scriviInsieme(w, c)),
        };
        const marca = testoLocaleFinto();
        const stati: string[] = [];
        let db!: Database;
        let a!: Archivio;
        const avvia = async () => {
          a = creaArchivio({
            kv,
            vecchioLocale: () => null,
            DB: () => db,
            mostraStato: (t) => stati.push(t),
            toast: () => undefined,
            dopoSalvataggio: () => [],
            marcaLocale: marca,
          });
          db = await a.caricaDatabase();
          stati.push(STATO_SALVATAGGIO.salvato);
        };
        // the writer's own books, two of three chapters
        await avvia();
        db = { attivo: '', progetti: {} };
        for (const titolo of ['A', 'B']) {
          const p = nuovoProgetto(titolo);
          p.capitoli.push({ id: 'k' + titolo, titolo: 'Due', html: '<p>due</p>' });
          db.progetti[p.id] = p;
          db.attivo ||= p.id;
        }
        /** what the writer was last told is saved */
        let mostrato: ReturnType<typeof testi> | undefined;
        // A record altered in place under a running page is found at the next start, which reads every
        // record; a save checks that every record is there, not the content of those it did not write
        let alterato = false;
        for (const s of passi) {
          const libri = Object.values(db.progetti);
          const p = libri[s.tipo === 'scrivi' || s.tipo === 'aggiungi' || s.tipo === 'togli' ? s.libro % libri.length : 0];
          if (s.tipo === 'scrivi') {
            p.capitoli[s.capitolo % p.capitoli.length].html = `<p>${s.testo}</p>`;
            a.salva();
          } else if (s.tipo === 'aggiungi') {
            p.capitoli.push({ id: 'n' + Math.random().toString(36).slice(2, 8), titolo: 'Nuovo', html: '<p>nuovo</p>' });
            a.salva();
          } else if (s.tipo === 'togli' && p.capitoli.length > 1) {
            p.capitoli.pop();
            a.salva();
          } else if (s.tipo === 'salva') {
            a.salva();
            await a.salvaInSospeso();
          } else if (s.tipo === 'guasto') guasto = s.acceso;
          else if (s.tipo === 'azzera') await base.scriviInsieme([], await base.chiaviPrefisso(''));
          else if (s.tipo === 'danneggia') {
            const chiavi = (await base.chiaviPrefisso('')).filter((k) => /^[pc]:/.test(k));
            if (chiavi.length) await base.scriviKv(chiavi[s.quale % chiavi.length], s.valore);
          } else if (s.tipo === 'riavvia') {
            await a.salvaInSospeso();
            if (stati.at(-1) === STATO_SALVATAGGIO.salvato && !a.nonSalvato() && mostrato) mostrato = testi(db);
            await avvia();
            const avvisato = a.illeggibile() || a.danni().length > 0 || a.svuotato();
            // a start either finds the store as its manifest says, or tells the writer
            if (!avvisato && (await base.leggiKv('indice')) !== undefined) {
              expect(await combacia(base)).toBe(true);
              // and whatever was shown as saved is there, unless the store was damaged since (which it says)
              if (mostrato) expect(testi(db)).toEqual(mostrato);
            }
            if (a.danni().length > 0 || a.svuotato()) await a.accettaDanni();
            mostrato = undefined;
            alterato = false;
          }
          // "Salvato" means that the store holds, record by record, what the writer sees
          if (stati.at(-1) === STATO_SALVATAGGIO.salvato && !a.inAttesa() && !a.nonSalvato() && s.tipo === 'salva') {
            expect(await combacia(base, alterato)).toBe(true);
            if (alterato) continue;
            const b = creaArchivio({ kv: base, vecchioLocale: () => null, DB: () => db, mostraStato: () => undefined, toast: () => undefined, dopoSalvataggio: () => [] });
            expect(testi(await b.caricaDatabase())).toEqual(testi(db));
            mostrato = testi(db);
          }
          if (s.tipo === 'azzera' || s.tipo === 'danneggia') mostrato = undefined;
          if (s.tipo === 'danneggia') alterato = true;
        }
      }),
      { numRuns: 60 },
    );
  }, 60_000);
});

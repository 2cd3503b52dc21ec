// The layout in a Worker gives the pages the page would set itself, line for line, and the page
// draws them from the records that came back.
import { expect, it } from 'vitest';
import '../platform/fonts.css';
import './libro.css';
import { progettoRomanzo } from '../../bench/corpus.mjs';
import { fileFamiglia, leggiFileFont } from '../platform/fonts';
import { normalizzaProgetto, type Progetto } from '../shell/modello';
import { creaImpaginatoreLontano } from './impaginaLontano';
import { creaMotoreDom } from './motoreDom';
import { creaMotoreFont } from './motoreFont';
import { impaginaLibro } from './paginatore';

// The same project is set twice, by the font engine here and by the Worker, and the two results
// are compared.
it('sets in a Worker the pages the page sets, and draws them when asked', async () => {
  const misura = document.createElement('div');
  document.body.append(misura);
  const dom = creaMotoreDom(misura);
  const p = normalizzaProgetto(progettoRomanzo({ parole: 20000, capitoli: 6, seme: 5 }) as unknown as Progetto);
  const qui = creaMotoreFont({ file: fileFamiglia, leggi: leggiFileFont }, dom);
  // The DOM engine needs the faces too, since it draws the pages the Worker describes.
  await Promise.all([qui.attendiFont(p.imp), dom.attendiFont(p.imp)]);
  const attesa = await impaginaLibro(p, qui);
  const r = await creaImpaginatoreLontano(dom).impagina(p);
  expect(r.pagine.length).toBe(attesa.pagine.length);
  expect(r.inizio).toEqual(attesa.inizio);
  // Flattens each page to one string, with lines joined by "|" and blocks by "/". Each line
  // carries its text and its ws to four decimals, so a spacing difference fails even where the
  // words break alike; blocks other than paragraphs count by kind alone.
  const righe = (x: typeof r) => x.pagine.map((pg) => (pg.descr.corpo?.elementi ?? []).map((e) => (e.k === 'p' ? e.righe.map((z) => z.pezzi.map((q) => q.t).join('') + z.ws.toFixed(4)).join('|') : e.k)).join('/'));
  expect(righe(r)).toEqual(righe(attesa));
  // Index 8 is page 9, as numbers start from 1.
  const pg = r.pagine[8];
  expect(pg.el.querySelectorAll('.r').length).toBeGreaterThan(10);
  expect(pg.el.dataset.n).toBe('9');
});

it('sets two books asked for at once each with its own settings, not mixed', async () => {
  const misura = document.createElement('div');
  document.body.append(misura);
  const dom = creaMotoreDom(misura);
  const base = progettoRomanzo({ parole: 6000, capitoli: 3, seme: 7 });
  const piccolo = normalizzaProgetto({ ...base, imp: { ...base.imp, formato: '120x170' } } as unknown as Progetto);
  const grande = normalizzaProgetto({ ...base, imp: { ...base.imp, formato: 'a4' } } as unknown as Progetto);
  const qui = creaMotoreFont({ file: fileFamiglia, leggi: leggiFileFont }, dom);
  await Promise.all([qui.attendiFont(piccolo.imp), dom.attendiFont(piccolo.imp)]);
  // Run one after the other, because the engine holds one style at a time.
  const attese = [(await impaginaLibro(piccolo, qui)).pagine.length, (await impaginaLibro(grande, qui)).pagine.length];
  // The counts must differ, or swapped settings would go unnoticed below.
  expect(attese[0]).toBeGreaterThan(attese[1]);
  // a fresh Worker: both requests wait for its faces, then run
  const lontano = creaImpaginatoreLontano(dom);
  // Both requests are posted before either answer arrives, so replies are matched by id, and the
  // first run must not discard descriptions the second still needs.
  const [a, b] = await Promise.all([lontano.impagina(piccolo), lontano.impagina(grande)]);
  expect([a.pagine.length, b.pagine.length]).toEqual(attese);
});

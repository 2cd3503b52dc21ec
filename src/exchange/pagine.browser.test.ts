// The page-list against the pages the app's own engine sets in Chromium (real faces, hyphenation, small
// capitals, sunk initials): each marker stands before the first word its page prints.
import { expect, it } from 'vitest';
import '../platform/fonts.css';
import '../typeset/libro.css';
import { progettoRomanzo } from '../../bench/corpus.mjs';
import { normalizzaProgetto, type Progetto } from '../shell/modello';
import type { Impaginazione } from '../typeset/motore';
import { creaMotoreDom } from '../typeset/motoreDom';
import { impaginaLibro } from '../typeset/paginatore';
import { creaEpub } from './epub';
import { leggiZip } from './leggiZip';
import { parolaDopoSegno, primaParola, stessaParola } from './libriDiProva';
import { segniPagina } from './pagine';

// The layout and the ePub come from the same project, so the word a page prints first can be
// compared with the word after that page's marker. The limit of 60 seconds leaves room for
// measuring a whole book in a real browser.
it('marks every page of a 30,000-word book laid out by the DOM engine before the word it starts with', async () => {
  const misura = document.createElement('div');
  misura.id = 'misura';
  // The measuring element must be in the document before the layout runs, since a detached element
  // has no boxes to measure.
  document.body.append(misura);
  const motore = creaMotoreDom(misura);
  const p = normalizzaProgetto(progettoRomanzo({ parole: 30000, capitoli: 10, seme: 5 }) as unknown as Progetto);
  // The faces must be loaded before any line is measured: widths taken with a fallback face would
  // move line breaks and page starts.
  await motore.attendiFont(p.imp);
  const imp = await impaginaLibro(p, motore);
  let testo = '';
  // The chapters are joined into one text, so a marker is found by page number alone, without
  // knowing its file.
  for (const [n, c] of leggiZip(new Uint8Array(await creaEpub(p, { pagine: segniPagina(imp as Impaginazione<unknown>) }).arrayBuffer())))
    if (n.endsWith('.xhtml')) testo += new TextDecoder().decode(await c());
  const confrontate = imp.pagine.filter((pg) => primaParola(pg));
  // Pages without a first word are left out of the comparison. This floor keeps the empty list
  // expected below from passing because hardly any page was compared.
  expect(confrontate.length).toBeGreaterThan(imp.pagine.length / 2);
  const sbagliate = confrontate.filter((pg) => !stessaParola(primaParola(pg)!, parolaDopoSegno(testo, pg.n))).map((pg) => `${pg.n}: «${primaParola(pg)}» / «${parolaDopoSegno(testo, pg.n)}»`);
  expect(sbagliate).toEqual([]);
}, 60_000);

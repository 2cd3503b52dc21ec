// @vitest-environment jsdom
// The page-list of the ePub against the printed pages of the same book, laid out by the paginator with
// the fixed-width engine: each page's marker stands just before the first word the page prints.
import { describe, expect, it } from 'vitest';
import { creaRomanzo } from '../../bench/corpus.mjs';
import type { Progetto } from '../shell/modello';
import { creaMotoreFinto } from '../typeset/motoreFinto';
import { impaginaLibro } from '../typeset/paginatore';
import { creaEpub } from './epub';
import { leggiZip } from './leggiZip';
import { figura, JPEG, libro, nota, parolaDopoSegno, primaParola, romanzoCompleto, stessaParola } from './libriDiProva';
import { segniPagina } from './pagine';
import type { Impaginazione } from '../typeset/motore';

/**
 * Builds the ePub with the markers of the given layout and unpacks its entries into a map from
 * path to text. Every entry is decoded, pictures included: TextDecoder replaces invalid bytes
 * instead of throwing, so binary entries do no harm here.
 */
async function voci(p: Progetto, imp: Impaginazione<unknown>): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  for (const [n, c] of leggiZip(new Uint8Array(await creaEpub(p, { pagine: segniPagina(imp) }).arrayBuffer()))) out.set(n, new TextDecoder().decode(await c()));
  return out;
}

describe('page-list from the layout', () => {
  const romanzo = creaRomanzo({ parole: 6_000, capitoli: 4, seme: 3 }).capitoli;
  // The part has no text and the figure chapter sits between novel chapters, so the layout also
  // meets a chapter without paragraphs, a figure, a scene break and a note, besides plain prose.
  const p = libro([
    { titolo: 'Parte prima', tipo: 'parte', html: '' },
    ...romanzo.slice(0, 2),
    { titolo: 'Con figure', html: `<p>Prima della figura${nota('Una nota.')} e poi.</p>${figura(JPEG, 'Ponte', 400, 600)}<hr><p>Dopo la figura e lo stacco.</p>` },
    ...romanzo.slice(2),
  ]);
  // The books are passed as functions, so the long novel is built only when its own case runs. The
  // number is the width given to the fixed-width engine.
  it.each<[string, () => Progetto, number]>([
    ['a small book with a part, a figure and a note', () => p, 30],
    ['the 120,000-word novel', romanzoCompleto, 60],
  ])('puts one marker per printed page of %s, in order, before the word each page starts with', async (_c, fai, colonne) => {
    const p = fai();
    const imp = await impaginaLibro(p, creaMotoreFinto(colonne));
    const e = await voci(p, imp as Impaginazione<unknown>);
    const nav = e.get('OEBPS/nav.xhtml')!;
    // Each entry becomes file, number in the anchor and number shown: a link to "x.xhtml#pag12"
    // labelled 12 gives x.xhtml, 12, 12. An entry of another shape is not matched, and the
    // comparison with the layout's pages then fails.
    const elenco = [...nav.matchAll(/<li><a href="([^"#]+)#pag(\d+)">(\d+)<\/a><\/li>/g)].map((m) => [m[1], Number(m[2]), Number(m[3])] as const);
    // Comparing the ordered lists catches a missing, doubled or misplaced page at once. It also
    // guarantees that the lookup by page number in the loop below finds an entry.
    expect(elenco.map((v) => v[2])).toEqual(imp.pagine.map((pg) => pg.n));
    expect(elenco.every(([, id, n]) => id === n)).toBe(true);
    let confrontate = 0;
    for (const pg of imp.pagine) {
      const file = elenco.find((v) => v[2] === pg.n)![0];
      const testo = e.get('OEBPS/' + file)!;
      expect(testo, `pagina ${pg.n}`).toContain(`id="pag${pg.n}"`);
      const stampata = primaParola(pg);
      // A page that prints no first word has already had its marker checked; only the word
      // comparison is skipped, and it does not count towards the total.
      if (!stampata) continue;
      const nostra = parolaDopoSegno(testo, pg.n);
      expect(stessaParola(stampata, nostra), `pagina ${pg.n}: «${stampata}» / «${nostra}»`).toBe(true);
      confrontate++;
    }
    expect(confrontate).toBeGreaterThan(imp.pagine.length / 2);
    // the pages before the first chapter are marked on the title page
    expect(e.get('OEBPS/fronte.xhtml')).toContain('id="pag1"');
    expect(e.get('OEBPS/content.opf')).toContain('<meta property="schema:accessibilityFeature">pageBreakMarkers</meta>');
    // The source is either the ISBN as a URN of 13 digits or a text ending in ", edizione a
    // stampa", and the element that refines it must follow directly.
    expect(e.get('OEBPS/content.opf')).toMatch(/<dc:source id="fonte-pagine">(urn:isbn:\d{13}|[^<]+, edizione a stampa)<\/dc:source><meta refines="#fonte-pagine" property="source-of">pagination<\/meta>/);
  }, 60_000);

  it('gives no markers without a layout', () => expect(segniPagina(undefined)).toEqual([]));
});

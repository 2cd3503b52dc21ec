import { describe, expect, it } from 'vitest';
import type { Riga } from './composizione';
import { tagliaPagine, tagliaPagineACedere, unitaParagrafo, type ChiediVariante, type ParagrafoTagliato, type Unita } from './taglio';

// Pages of 10 lines of 1 px; a chapter opens on a recto with a heading of 4 lines. The notation:
// each number is a paragraph of that many lines, "s" a scene mark.
const N = 10;
const NOTE = { riga: 1, sopra: 1, dopo: 0 };
const riga = (): Riga => ({ pezzi: [{ t: 'x', m: '' }], trattino: false, w: 1, misura: 1, sx: 0, spazi: 0, spazio: 1, giustifica: true, ws: 0, ls: 0, maiusc: false });
const righe = (n: number) => Array.from({ length: n }, riga);

function capitolo(notazione: string) {
  const uu: Unita[] = [{ k: 'apertura', e: { k: 'apertura', etichetta: '', titolo: '', sopra: 0, sotto: 0, h: 4 }, righe: 4 }];
  const pp: ParagrafoTagliato[] = [];
  for (const t of notazione.split(' ')) {
    if (t === 's') uu.push({ k: 'scena' });
    else {
      const n = Number(t);
      pp.push({ e: { k: 'p', g: [], classe: '', h: n, righe: righe(n) }, n, minTesta: 0, note: [] });
      uu.push(...unitaParagrafo(pp.length - 1, pp[pp.length - 1].e.righe, []));
    }
  }
  return { uu, pp };
}

/** Each page as "lines held/depth", the opening's heading counted. */
function pagine(notazione: string, variante?: ChiediVariante) {
  const { uu, pp } = capitolo(notazione);
  const t = tagliaPagine(uu, pp, N, 1, NOTE, true, false, variante);
  const descritte = t.pagine.map((p) => `${p.unita.reduce((s, u) => s + (u.k === 'riga' || u.k === 'scena' ? 1 : u.righe), 0)}/${p.righe}`);
  const cambiati = t.paragrafi.flatMap((p, i) => (p.n !== pp[i].n ? [`${i}:${pp[i].n}→${p.n}`] : []));
  return { descritte, cambiati };
}

describe('the page cut, where only a looser or tighter paragraph gives spreads of one depth', () => {
  // any paragraph may be set a line looser or tighter; the later paragraphs cost less
  const ognuno: ChiediVariante = (par, n) => ({ righe: righe(n), costo: 100 - par });
  it.each([
    // 9 | 5 3 4 6 after the opening: no depth breaks the 9 and the 5 lawfully on a full verso, and
    // the spread comes out 9 lines against 10; the 9 set in 8 lines gives 10 and 10
    ['6 9 5 3 4 6', ['10/10', '9/10', '10/10', '8/10'], ['10/10', '10/10', '10/10', '6/10'], ['1:9→8']],
    // the chapter would end on a page of 3 lines: the last paragraph a line longer gives it 5, and
    // the spread it ends, a line short, is made full by the 3 set a line looser
    ['5 3 s 9', ['9/10', '10/10', '3/10'], ['9/10', '10/10', '5/10'], ['1:3→4', '2:9→10']],
  ])('%s', (notazione, senza, con, cambiati) => {
    expect(pagine(notazione).descritte).toEqual(senza);
    expect(pagine(notazione, ognuno)).toEqual({ descritte: con, cambiati });
  });

  it('asks first for the paragraphs of the faulty page, and keeps the cut when no setting mends it', () => {
    const chieste: string[] = [];
    const nessuna: ChiediVariante = (par, n) => {
      chieste.push(`${par}:${n}`);
      return null;
    };
    expect(pagine('6 9 5 3 4 6', nessuna)).toEqual({ descritte: ['10/10', '9/10', '10/10', '8/10'], cambiati: [] });
    // the verso of 9 lines, then the opening before it, then the recto after it
    expect(chieste).toEqual(['1:8', '1:10', '0:5', '0:7', '2:4', '2:6', '3:2', '3:4', '4:3', '4:5']);
  });

  it('lets other work run between the settings it asks for and the cuts it tries, and comes to the same pages', async () => {
    const { uu, pp } = capitolo('6 9 5 3 4 6');
    for (const chiedi of [ognuno, () => null]) {
      const fatti: string[] = [];
      const registra: ChiediVariante = (par, n) => {
        fatti.push('setting');
        return chiedi(par, n);
      };
      const t = await tagliaPagineACedere(uu, pp, N, 1, NOTE, true, false, registra, async () => {
        fatti.push('pause');
      });
      expect(t).toEqual(tagliaPagine(uu, pp, N, 1, NOTE, true, false, chiedi));
      // never two settings composed in one stretch of work
      expect(fatti.join(' ')).not.toMatch(/setting setting/);
      expect(fatti.filter((x) => x === 'setting').length).toBeGreaterThan(1);
    }
  });
});

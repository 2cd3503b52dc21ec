// The font engine in Node: a book laid out from the bundled font files with no page at all, its
// line records agreeing with the faces' own widths.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { progettoRomanzo } from '../../bench/corpus.mjs';
import { fileFamiglia } from '../platform/fonts';
import { normalizzaProgetto, type Progetto } from '../shell/modello';
import { geometria } from './formati';
import type { Elemento } from './motore';
import { creaMotoreFont } from './motoreFont';
import { impaginaLibro } from './paginatore';

const FONTS = join(__dirname, '..', 'platform', 'fonts');
const fonti = { file: fileFamiglia, leggi: async (f: string) => readFileSync(join(FONTS, f)) };

function progetto(imp: Record<string, unknown> = {}, parole = 12000, capitoli = 4): Progetto {
  return normalizzaProgetto(progettoRomanzo({ parole, capitoli, seme: 3, imp }) as unknown as Progetto);
}

describe('the font engine in Node', () => {
  it('lays out a book whose justified lines fill the measure, none past it', async () => {
    const p = progetto();
    const m = creaMotoreFont(fonti);
    await m.attendiFont(p.imp);
    const r = await impaginaLibro(p, m);
    expect(r.pagine.length).toBeGreaterThan(30);
    expect(r.pagine.length % 2).toBe(0);
    let righe = 0;
    for (const pg of r.pagine)
      for (const e of pg.descr.corpo?.elementi ?? []) {
        if (e.k !== 'p') continue;
        for (const x of (e as Extract<Elemento, { k: 'p' }>).righe) {
          if (!x.pezzi.length) continue;
          righe++;
          const lettere = x.pezzi.reduce((n, z, i) => n + (z.nota !== undefined ? String(z.n).length : z.lg ? 0 : z.t.length + (x.trattino && i === x.pezzi.length - 1 ? 1 : 0)), 0);
          const disegnata = x.w + x.spazi * x.ws + lettere * x.ls;
          expect(disegnata, x.pezzi.map((z) => z.t).join('')).toBeLessThanOrEqual(x.misura + 0.01);
          if (x.giustifica && x.spazi && !x.maiusc) expect(disegnata).toBeCloseTo(x.misura, 6);
        }
      }
    expect(righe).toBeGreaterThan(1000);
  });

  it('measures with the face asked for, and a missing file leaves the run with the faces that loaded', async () => {
    const p = progetto({ font: 'Lora' }, 600, 1);
    const m = creaMotoreFont({ file: fileFamiglia, leggi: async (f: string) => (f.includes('italic') ? Promise.reject(new Error('assente')) : readFileSync(join(FONTS, f))) });
    await m.attendiFont(p.imp);
    m.inizia(p.imp, geometria(p.imp));
    const tondo = m.componi([{ t: 'Parola', m: '' }], 'primo');
    const corsivo = m.componi([{ t: 'Parola', m: 'em' }], 'primo');
    expect(tondo.righe[0].w).toBeGreaterThan(40);
    // the italic failed to load: the roman stands in
    expect(corsivo.righe[0].w).toBeCloseTo(tondo.righe[0].w, 6);
    expect(m.firma()).toContain('Lora');
  });
});

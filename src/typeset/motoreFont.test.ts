// The font engine in Node: a book laid out from the bundled font files with no page at all, its
// line records agreeing with the faces' own widths.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { progettoRomanzo } from '../../bench/corpus.mjs';
import { fileFamiglia } from '../platform/fonts';
import { caricaFaccia, forma } from '../platform/forme';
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

  it.each([
    ['EB Garamond', '140x210', true],
    ['Libre Baskerville', '140x210', true],
    // narrow pages: the opening lines may stay looser, the hyphens keep their rule
    ['EB Garamond', '120x170', false],
    ['Lora', '127x203', false],
  ])('spaces the small-capitals opening line as the text, and records the spacing it prints with (%s, %s)', async (font, formato, soglie) => {
    const p = progetto({ font, formato, capolettera: true, maiusc: true }, 40000, 30);
    const corpoPx = (p.imp.corpo * 96) / 72;
    const m = creaMotoreFont(fonti);
    await m.attendiFont(p.imp);
    const r = await impaginaLibro(p, m);
    const multipli: number[] = [];
    let corsa = 0;
    for (const pg of r.pagine)
      for (const e of pg.descr.corpo?.elementi ?? [])
        for (const x of e.k === 'p' ? e.righe : [])
          // a hyphen ending the opening line counts in the run of hyphens below it: never three in a row
          if ((corsa = x.trattino ? corsa + 1 : 0) > 2) expect.fail(`tre righe sillabate di seguito: ${x.pezzi.map((z) => z.t).join('')}`);
          else if (x.maiusc && x.giustifica && x.spazi) {
            const multiplo = (x.spazio + x.ws + x.ls) / x.spazio;
            multipli.push(multiplo);
            const caratteri = x.pezzi.reduce((n, z) => n + Array.from(z.t).length, x.trattino ? 1 : 0);
            expect(x.w + x.spazi * x.ws + caratteri * x.ls).toBeCloseTo(x.misura, 6);
            expect(x.ls).toBeLessThanOrEqual(0.04 * corpoPx + 1e-9);
          }
    expect(multipli.length).toBeGreaterThan(25);
    if (!soglie) return;
    // where no choice of words or hyphen keeps the spaces within 1.6 (a short word that cannot be
    // cut, then a long one), the line stays loose rather than letter-spaced past 0.04 em more
    expect(multipli.filter((x) => x > 1.6).length / multipli.length).toBeLessThan(0.2);
    expect(Math.max(...multipli)).toBeLessThan(2.1);
    expect(Math.min(...multipli)).toBeGreaterThanOrEqual(2 / 3);
  });

  it.each([
    ['Il fiume scorreva lento sotto il ponte di pietra, come ogni sera d’inverno.', 'I'],
    ['Povertà e silenzio tenevano la casa chiusa da mesi, ormai, senza rimedio.', 'P'],
    ['«Avanti», disse la voce dietro la porta, e nessuno si mosse dal suo posto.', 'A'],
  ])('fits the drop cap to the rest of its word, kerned from its ink: %s', async (testo, lettera) => {
    const p = progetto({ capolettera: true, maiusc: false }, 600, 1);
    const m = creaMotoreFont(fonti);
    await m.attendiFont(p.imp);
    m.inizia(p.imp, geometria(p.imp));
    const runs = (testo + ' ' + testo + ' ' + testo).split(/( )/).filter(Boolean).map((t) => ({ t, m: '' }));
    const c = m.componi(runs, 'primo capolettera');
    const i = c.iniziale!;
    expect(i.lettera).toBe(lettera);
    const corpoPx = (p.imp.corpo * 96) / 72;
    const f = await caricaFaccia(readFileSync(join(FONTS, 'eb-garamond-latin-400-normal.woff2')));
    const g = forma(lettera, f, 1).corse[0].glifi[0];
    const destra = i.x! + (f.scatola(g.id)!.x1 / f.upem) * i.S!;
    // the rest of the word starts a hair after the letter's ink: no word space between them
    expect(i.w - destra).toBeGreaterThan(0);
    expect(i.w - destra).toBeLessThan(0.1 * corpoPx);
    // the first three lines stand beside the letter
    expect(c.righe.slice(0, 3).every((r) => Math.abs(r.sx - i.w) < 1e-9)).toBe(true);
    expect(c.righe[3].sx).toBe(0);
  });

  it('keeps italic as italic small capitals in the opening line, where the typeface has them', async () => {
    const p = progetto({ capolettera: false, maiusc: true }, 600, 1);
    const m = creaMotoreFont(fonti);
    await m.attendiFont(p.imp);
    m.inizia(p.imp, geometria(p.imp));
    const runs = 'Era la sera del palinsesto perduto, e nessuno ne sapeva nulla da anni ormai lontani.'.split(/( )/).filter(Boolean).map((t) => ({ t, m: t === 'palinsesto' ? 'em' : '' }));
    const [prima] = m.componi(runs, 'primo maiusc').righe;
    expect(prima.maiusc).toBe(true);
    const corsivoMc = await caricaFaccia(readFileSync(join(FONTS, 'eb-garamond-sc-latin-400-italic.woff2')));
    const px = Math.floor(((p.imp.corpo * 96) / 72) * 64) / 64;
    const sc = forma('palinsesto', corsivoMc, px, ['smcp']).corse[0];
    // the italic face's own small-capital glyphs, not capitals of the italic text face
    expect(sc.glifi.map((g) => g.id)).not.toEqual(forma('palinsesto', corsivoMc, px).corse[0].glifi.map((g) => g.id));
    const tondo = m.componi([{ t: 'palinsesto', m: '' }], 'primo maiusc').righe[0].w;
    const corsivo = m.componi([{ t: 'palinsesto', m: 'em' }], 'primo maiusc').righe[0].w;
    expect(corsivo).toBeCloseTo(sc.larghezza + 10 * 0.04 * ((p.imp.corpo * 96) / 72), 6);
    expect(corsivo).not.toBeCloseTo(tondo, 1);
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

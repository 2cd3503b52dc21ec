// Drawn as measured: every line of a book laid out by the app's font engine, drawn by the PDF writer,
// ends where its record says, justified lines at the measure and ragged ones at their natural width.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { progettoRomanzo } from '../../bench/corpus.mjs';
import { fileFamiglia } from '../platform/fonts';
import { normalizzaProgetto, type Progetto } from '../shell/modello';
import type { Riga } from '../typeset/composizione';
import type { Elemento } from '../typeset/motore';
import { creaMotoreFont } from '../typeset/motoreFont';
import { SPAZIATURA_MAIUSCOLETTO } from '../typeset/stile';
import { impaginaLibro } from '../typeset/paginatore';
import { preparaFacceLibro, PX_PT } from './arredi';
import { PT_PX, type Tela } from './documento';
import { creaFacce } from './facce';
import { caricaFontDa } from './fontiNode';
import { disegnaRiga } from './righe';

/**
 * Relative to the working directory, so the test must run from the project root. The layout engine
 * and the PDF faces both read this folder, which makes the two measurements comparable.
 */
const DIR = 'src/platform/fonts';

describe('the PDF draws the lines the layout measured', () => {
  it.each(['giustificato', 'sinistra'])('%s: every line ends within 0.1 pt of its record', async (allineamento) => {
    const p = normalizzaProgetto(progettoRomanzo({ parole: 6000, capitoli: 2, seme: 5, imp: { allineamento } }) as unknown as Progetto);
    const m = creaMotoreFont({ file: fileFamiglia, leggi: async (f: string) => readFileSync(join(DIR, f)) });
    await m.attendiFont(p.imp);
    const r = await impaginaLibro(p, m);
    const facce = creaFacce(caricaFontDa(DIR));
    const fl = await preparaFacceLibro(facce, p.imp.font);
    const px = p.imp.corpo * PX_PT;
    let fine = 0;
    // Stands in for the PDF canvas with `glifi` alone, recording the right edge reached instead of
    // drawing.
    const tela = {
      glifi(file: { font: { getGlyph(id: number): { advanceWidth: number } }; upm: number }, corpo: number, _y: number, gg: { id: number; x: number }[]) {
        const g = gg[gg.length - 1];
        // The edge is the last glyph's x plus its advance from the font: x 300 with an advance of
        // 500 in 1000 units per em at 10 pt gives 305. The maximum is kept because a line may
        // arrive in several calls.
        fine = Math.max(fine, g.x + (file.font.getGlyph(g.id).advanceWidth / file.upm) * corpo);
      },
    } as unknown as Tela;
    const scarti: string[] = [];
    let righe = 0;
    for (const pg of r.pagine)
      for (const e of pg.descr.corpo?.elementi ?? []) {
        if (e.k !== 'p') continue;
        for (const riga of (e as Extract<Elemento, { k: 'p' }>).righe as Riga[]) {
          // Empty lines have no last glyph to measure; lines with a note piece are left out of the
          // comparison.
          if (!riga.pezzi.length || riga.pezzi.some((z) => z.nota !== undefined)) continue;
          // Without this reset a short line would keep the edge of a longer one before it.
          fine = 0;
          disegnaRiga(tela, fl, riga, 0, 0, px, r.lhPx);
          // Characters that take letter spacing: pieces with `lg` count none, and a line-end
          // hyphen adds one to the last piece, so "ca" and "sa" with a hyphen give 5.
          const lettere = riga.pezzi.reduce((n, z, i) => n + (z.lg ? 0 : z.t.length + (riga.trattino && i === riga.pezzi.length - 1 ? 1 : 0)), 0);
          // Recorded in px and converted to points, the unit of `fine`.
          const atteso = (riga.sx + (riga.giustifica ? riga.misura : riga.w + riga.spazi * riga.ws + lettere * riga.ls)) * PT_PX;
          righe++;
          // the last glyph's own letter spacing (added or taken) lies past its ink
          const coda = (Math.abs(riga.ls) + (riga.maiusc ? SPAZIATURA_MAIUSCOLETTO * px : 0)) * PT_PX;
          if (Math.abs(fine - atteso) > 0.1 + coda) scarti.push(`${(fine - atteso).toFixed(3)} pt: ${riga.pezzi.map((z) => z.t).join('')}`);
        }
      }
    // Guards against passing with nothing compared, should the filters above skip nearly every
    // line.
    expect(righe).toBeGreaterThan(300);
    // Five mismatches at most keep a failure readable.
    expect(scarti.slice(0, 5)).toEqual([]);
  }, 60_000);
});

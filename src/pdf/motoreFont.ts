// A text engine that measures from the font files alone (no browser): the layout that the command
// line and a Worker run before writing the PDF. Paragraphs go through the same line breaker as on
// the page; the furniture's heights are the book style's, counted by arredi.ts with the very numbers
// the PDF writer draws with. A drawn page is its description: the PDF writer reads it.
import type { Impostazioni } from '../shell/modello';
import type { Run } from '../typeset/blocchi';
import { componi, componiConDemeriti, componiVariante, estraiIniziale, type Composto, type OpzioniComposizione } from '../typeset/composizione';
import type { Geometria } from '../typeset/formati';
import type { MisureNote, MotoreTesto, PaginaDescritta } from '../typeset/motore';
import { metricheIniziale, misuratoreFont, misureApertura, misureAreaNote, misureFigura, preparaFacceLibro, PX_PT, STILE, type FacceLibro } from './arredi';
import type { Facce } from './facce';

/**
 * A class string holding one of these words gives its paragraph no first-line indent, whatever the
 * settings ask.
 */
const SENZA_RIENTRO = /\b(primo|segue|dopo-scena)\b/;

/** The font-file engine, with the wait for its faces. */
export interface MotoreFont extends MotoreTesto<PaginaDescritta> {
  /** opens the faces of the settings' typeface; call before the layout run */
  prepara(imp: Impostazioni): Promise<void>;
}

/**
 * Await prepara for the typeface, then call inizia, before anything that measures: fl, imp and geo
 * get their values only in inizia.
 */
export function creaMotoreFont(facce: Facce): MotoreFont {
  let fl!: FacceLibro;
  const libri = new Map<string, FacceLibro>();
  let imp!: Impostazioni;
  let geo!: Geometria;
  let corpoPx = 11 * PX_PT;
  let lh = 1.38;
  let giustificato = true;
  const composti = new Map<string, Composto>();

  const famigliaDi = (i: Impostazioni) => String(i.font || 'EB Garamond');

  const opzioni = (g: readonly Run[], classe: string) => {
    // When an initial is taken out, the breaker receives only the remaining runs, plus the width
    // of the letter and its opening punctuation to keep free over three lines.
    const capo = /\bcapolettera\b/.test(classe) ? estraiIniziale(g) : null;
    const ini = capo ? metricheIniziale(fl, capo.iniziale.lettera, capo.iniziale.punt, corpoPx, geo.L) : null;
    const wIni = ini ? ini.wPunt + ini.wLettera : 0;
    // The setting is in ems of the body size, so 1.5 means one and a half times corpoPx; a missing
    // or non-numeric value counts as 0, and a negative one is raised to 0 below.
    const rientro = SENZA_RIENTRO.test(classe) ? 0 : (Number(imp.rientro) || 0) * corpoPx;
    const o: OpzioniComposizione = {
      misura: geo.Wpx,
      giustificato,
      rientro: Number.isFinite(rientro) ? Math.max(0, rientro) : 0,
      sillaba: giustificato,
      tracciato: { y: 0.02 * corpoPx, z: 0.01 * corpoPx },
      iniziale: wIni,
      righeIniziale: capo ? 3 : 0,
      maiusc: /\bmaiusc\b/.test(classe),
      pienoMaiusc: fl.maiuscoletto ? 0.99 : 0.96,
    };
    return { capo, runs: capo ? capo.resto : g, o, wIni };
  };

  const motore: MotoreFont = {
    async prepara(i) {
      const f = famigliaDi(i);
      if (!libri.has(f)) libri.set(f, await preparaFacceLibro(facce, f));
    },
    inizia(i, g) {
      imp = i;
      geo = g;
      corpoPx = (Number(i.corpo) || 11) * PX_PT;
      lh = Number(i.lh) || 1.4;
      giustificato = i.allineamento !== 'sinistra';
      // A typeface that was not prepared falls back on the first one that was; the error comes
      // only when none is ready.
      const f = libri.get(famigliaDi(i)) ?? libri.values().next().value;
      if (!f) throw new Error('Font non ancora caricati');
      fl = f;
      // The cache key holds neither size, measure nor typeface, so results from earlier settings
      // must go.
      composti.clear();
    },
    firma: () => 'font',
    componi(g, classe) {
      let k = classe;
      // Control characters keep the fields apart, and a note's number is part of the key: a
      // paragraph whose note goes from 9 to 10 is composed again.
      for (const r of g) k += '\u0001' + (r.nota !== undefined ? '\u0002' + r.n + '\u0002' + r.nota : r.m + '\u0003' + r.t);
      let v = composti.get(k);
      if (!v) {
        const { capo, runs, o, wIni } = opzioni(g, classe);
        const { righe, demeriti } = componiConDemeriti(runs, misuratoreFont(fl, corpoPx), o);
        v = capo ? { righe, demeriti, iniziale: { ...capo.iniziale, w: wIni } } : { righe, demeriti };
        composti.set(k, v);
      }
      // Equal paragraphs share this one object, so a change made to it would show in each of them.
      return v;
    },
    variante(g, classe, righe) {
      const { runs, o } = opzioni(g, classe);
      const c = motore.componi(g, classe);
      return componiVariante(runs, misuratoreFont(fl, corpoPx), o, righe, { righe: c.righe, demeriti: c.demeriti ?? 0 });
    },
    componiNota(nota) {
      // The first run has no text and carries only the note's number. The split keeps the white
      // space, and each stretch of it becomes one space.
      const runs: Run[] = [{ t: '', m: '', nota: '', n: nota.n }, { t: ' ', m: '' }];
      for (const p of nota.t.split(/([ \t\n\r]+)/)) if (p) runs.push({ t: /^[ \t\n\r]+$/.test(p) ? ' ' : p, m: '' });
      // A note of blanks only is left with the number and one space, and then composed as the
      // number alone.
      if (runs.length > 2 && runs[runs.length - 1].t === ' ') runs.pop();
      return componi(runs.length > 2 ? runs : runs.slice(0, 1), misuratoreFont(fl, STILE.note * corpoPx), { misura: geo.Wpx, giustificato, rientro: 0, sillaba: giustificato });
    },
    misureNote(): MisureNote {
      const m = misureAreaNote(corpoPx);
      return { riga: m.riga, sopra: m.sopra, dopo: m.dopo };
    },
    altezzaFigura: (_w, hImg, cap) => misureFigura(fl, hImg, cap, corpoPx, lh, geo.Wpx).h,
    altezzaApertura: (etichetta, titolo, sopra) => sopra + misureApertura(fl, etichetta, titolo, corpoPx, lh, geo.Wpx).h,
    // This and altezzaVoce must add up to the same steps by which scriviInterno moves down the
    // contents, or the entries would drift from the counted positions.
    altezzaTestaIndice: () => STILE.indiceT * corpoPx * lh + STILE.indiceTSotto * STILE.indiceT * corpoPx,
    altezzaVoce: (v) => corpoPx * lh + STILE.voceSotto * corpoPx + (v.parte ? STILE.parteSopra * corpoPx : 0),
    disegna: (d) => ({ el: d, corpo: d.corpo ? d : undefined }),
    // Nothing to fill in here: scriviInterno works out heads and folios from the page record as it
    // writes.
    numera() {},
    finisci() {},
  };
  return motore;
}

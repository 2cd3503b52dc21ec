// The part of a text engine that turns paragraphs into lines, shared by the engines that measure
// words in a real face (the font engine and the DOM engine): the composition options of the book
// style for a paragraph class, a sunk initial beside the first lines, footnotes at their size, and
// the compositions kept by their text, so that an edited book sets again only what changed.
import type { Impostazioni } from '../shell/modello';
import type { Run } from './blocchi';
import { componi, componiConDemeriti, componiVariante, estraiIniziale, type Composto, type Iniziale, type MemoriaParole, type Misuratore, type OpzioniComposizione, type Riga, type Variante } from './composizione';
import type { Geometria } from './formati';
import type { Nota } from './motore';

/** Size of the notes against the text, and their line height (the book style's .note-pg). */
export const SCALA_NOTE = 0.78;
export const LH_NOTE = 1.3;
/** Footnote numbers against their text. */
export const SCALA_NUMERO = 0.7;
export const PX_PT = 96 / 72;
const SENZA_RIENTRO = /\b(primo|segue|dopo-scena)\b/;
const LIMITE_COMPOSTI = 40_000;

/**
 * How far the notes area must stand above the frame's foot for its last line's baseline to be the
 * frame's last text baseline, px: a line's baseline stands half its leading and its ascent below its
 * top, the page rounding the face's ascent and descent (`A`, `D`, em) to whole pixels.
 */
export function alzoNote(L: number, corpoPx: number, rigaNota: number, A: number, D: number): number {
  const sottoBase = (lh: number, px: number) => lh - (lh - Math.round(A * px) - Math.round(D * px)) / 2 - Math.round(A * px);
  return Math.max(0, sottoBase(L, corpoPx) - sottoBase(rigaNota, SCALA_NOTE * corpoPx));
}

/** A width in the face: text `t` in marks `m` at `px`; `maiusc`: in the small capitals of the line that opens a chapter. */
export type Larghezza = (t: string, m: string, px: number, maiusc?: boolean) => number;

/** How a sunk initial stands: the width it takes from the first lines, and where it is drawn. */
export type PostoIniziale = Omit<NonNullable<Composto['iniziale']>, keyof Iniziale>;

/** The style a run composes in. */
export interface StileComposizione {
  imp: Impostazioni;
  geo: Geometria;
  giustificato: boolean;
  corpoPx: number;
  /** the share of the measure a first line in small capitals fills before justification */
  pienoMaiusc: number;
}

export interface Compositore {
  /** sets the style of a run; `nuovo`: the measurements changed, nothing kept is valid */
  imposta(s: StileComposizione, nuovo: boolean): void;
  componi(g: readonly Run[], classe: string): Composto;
  variante(g: readonly Run[], classe: string, righe: number): Variante | null;
  componiNota(n: Nota): Riga[];
}

/** The runs as text are a paragraph's key: two equal paragraphs compose alike. */
function chiaveComposto(g: readonly Run[], classe: string): string {
  let k = classe;
  for (const r of g) k += '\u0001' + (r.nota !== undefined ? '\u0002' + r.n + '\u0002' + r.nota : r.m + '\u0003' + r.t);
  return k;
}

/** The runs of a footnote: its number, a space, its words. */
export function runsNota(n: Nota): Run[] {
  const runs: Run[] = [{ t: '', m: '', nota: '', n: n.n }, { t: ' ', m: '' }];
  for (const p of n.t.split(/([ \t\n\r]+)/)) if (p) runs.push({ t: /^[ \t\n\r]+$/.test(p) ? ' ' : p, m: '' });
  if (runs.length > 2 && runs[runs.length - 1].t === ' ') runs.pop();
  return runs.length > 2 ? runs : runs.slice(0, 1);
}

/**
 * A compositor on the widths of `larghezza`; `iniziale` places a sunk initial at the run's style;
 * `legatura` tells the words the face draws with a ligature (by default f with f, i or l);
 * `spazio` gives a space's width between two letters, kerning included (by default a plain space).
 */
export function creaCompositore(larghezza: Larghezza, iniziale: (i: Iniziale) => PostoIniziale, legatura?: (t: string, m: string) => boolean, spazio?: (prima: string, dopo: string, m: string, px: number) => number): Compositore {
  let s!: StileComposizione;
  const composti = new Map<string, Composto>();
  const varianti = new Map<string, Variante | null>();
  const note = new Map<string, Riga[]>();
  // per size: the words built, and the spaces between two letters by their code points (numeric
  // keys: a line's spaces are asked for every time a paragraph is built)
  const perCorpo = new Map<number, { parole: MemoriaParole; spazi: Map<string, Map<number, number>>; quante: number }>();
  const misuratore = (px: number): Misuratore => {
    let c = perCorpo.get(px);
    if (!c || c.quante > LIMITE_COMPOSTI) perCorpo.set(px, (c = { parole: [], spazi: new Map(), quante: 0 }));
    c.quante++;
    const { parole, spazi } = c;
    return {
      larghezza: (t, m, maiusc) => larghezza(t, m, px, maiusc),
      numero: (n) => larghezza(String(n), '', px * SCALA_NUMERO),
      legatura,
      spazio:
        spazio &&
        ((a, b, m) => {
          let perStile = spazi.get(m);
          if (!perStile) spazi.set(m, (perStile = new Map()));
          const k = (a ? a.codePointAt(0)! : 0) * 0x110000 + (b ? b.codePointAt(0)! : 0);
          let v = perStile.get(k);
          if (v === undefined) perStile.set(k, (v = spazio(a, b, m, px)));
          return v;
        }),
      parole,
    };
  };

  const opzioni = (g: readonly Run[], classe: string) => {
    const capo = /\bcapolettera\b/.test(classe) ? estraiIniziale(g) : null;
    const posto = capo ? iniziale(capo.iniziale) : null;
    const rientro = SENZA_RIENTRO.test(classe) ? 0 : (Number(s.imp.rientro) || 0) * s.corpoPx;
    const o: OpzioniComposizione = {
      misura: s.geo.Wpx,
      giustificato: s.giustificato,
      rientro: Number.isFinite(rientro) ? Math.max(0, rientro) : 0,
      sillaba: s.giustificato,
      // letters give a little too (2 % of the size at most), so spaces need not gape
      tracciato: { y: 0.02 * s.corpoPx, z: 0.01 * s.corpoPx },
      iniziale: posto?.w ?? 0,
      righeIniziale: capo ? 3 : 0,
      maiusc: /\bmaiusc\b/.test(classe),
      pienoMaiusc: s.pienoMaiusc,
    };
    return { capo, posto, runs: capo ? capo.resto : g, o };
  };

  const compositore: Compositore = {
    imposta(nuovoStile, nuovo) {
      s = nuovoStile;
      if (nuovo || composti.size > LIMITE_COMPOSTI || varianti.size > LIMITE_COMPOSTI) {
        composti.clear();
        varianti.clear();
        note.clear();
        perCorpo.clear();
      }
    },
    componi(g, classe) {
      const k = chiaveComposto(g, classe);
      let v = composti.get(k);
      if (!v) {
        const { capo, posto, runs, o } = opzioni(g, classe);
        const { righe, demeriti } = componiConDemeriti(runs, misuratore(s.corpoPx), o);
        v = capo && posto ? { righe, demeriti, iniziale: { ...capo.iniziale, ...posto } } : { righe, demeriti };
        composti.set(k, v);
      }
      return v;
    },
    variante(g, classe, righe) {
      // kept like the compositions: a chapter edited again asks for the same settings
      const k = chiaveComposto(g, classe) + '\u0004' + righe;
      let v = varianti.get(k);
      if (v === undefined) {
        const { runs, o } = opzioni(g, classe);
        const c = compositore.componi(g, classe);
        v = componiVariante(runs, misuratore(s.corpoPx), o, righe, { righe: c.righe, demeriti: c.demeriti ?? 0 });
        varianti.set(k, v);
      }
      return v;
    },
    componiNota(n) {
      const k = n.n + '\u0001' + n.t;
      let v = note.get(k);
      if (!v) {
        v = componi(runsNota(n), misuratore(SCALA_NOTE * s.corpoPx), { misura: s.geo.Wpx, giustificato: s.giustificato, rientro: 0, sillaba: s.giustificato });
        note.set(k, v);
      }
      return v;
    },
  };
  return compositore;
}

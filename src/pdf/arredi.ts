// The book style in numbers, from the font files: the sizes, spacings and colours of the page
// furniture (chapter opening, figure, contents, notes area, running head, folio) and the widths of
// the text in each style. The font-file engine measures with these and the PDF writer draws with
// them, so a block takes on paper the height it was counted at.
import { LEGATURE, type Misuratore } from '../typeset/composizione';
import { LH_NOTE, PX_PT, SCALA_NOTE, SCALA_NUMERO } from '../typeset/compositore';
import { SCALA_MAIUSCOLETTO, SPAZIATURA_MAIUSCOLETTO } from '../typeset/stile';
import { MAIUSCOLETTO_VERO, type Faccia, type Facce, type Stile } from './facce';

export { PX_PT };

/** Sizes and spacings of the book style, em of the body size (the book stylesheet's values). */
export const STILE = {
  note: SCALA_NOTE,
  lhNote: LH_NOTE,
  numero: SCALA_NUMERO,
  alzoNumero: 0.45,
  capN: 0.85,
  capNSpazio: 0.3,
  capNSotto: 1.2,
  capT: 1.75,
  lhCapT: 1.2,
  fregioSopra: 1,
  fregioSpazio: 0.4,
  figura: 0.6,
  didascalia: 0.8,
  didascaliaSopra: 0.3,
  indiceT: 1.5,
  indiceTSotto: 1.4,
  voceSotto: 0.45,
  voceSpazio: 0.4,
  parteSopra: 0.8,
  parteSpaziatura: 0.06,
  testa: 0.78,
  testaSpazio: 0.12,
  lhArredi: 1.3,
  folio: 0.85,
} as const;

/** The design's colours, as the screen shows them; print turns them into tints of black. */
export const COLORI = {
  testo: '#1b1a17',
  accento: '#7b2b14',
  testa: '#5b5750',
  folio: '#3d3a34',
  filetto: '#9a958a',
  didascalia: '#5b5750',
} as const;

/** The faces of a typeface, ready to measure: regular, italic, semibold, semibold italic, small capitals. */
export interface FacceLibro {
  famiglia: string;
  /** the face of a run's marks ("em", "strong", "em strong") */
  di(m: string): Faccia;
  /** the true small capitals, when the typeface has them, and their italic where it has that too */
  maiuscoletto?: Faccia;
  maiuscolettoCorsivo?: Faccia;
  /** the feature that selects them */
  featureMc?: string;
  facce: Facce;
}

function stileDi(m: string): Stile {
  const mm = m.split(' ');
  return { corsivo: mm.includes('em'), peso: mm.includes('strong') ? 600 : 400 };
}

/** Opens the faces a book in `famiglia` needs. */
export async function preparaFacceLibro(facce: Facce, famiglia: string): Promise<FacceLibro> {
  const stili: Stile[] = [{}, { corsivo: true }, { peso: 600 }, { corsivo: true, peso: 600 }, { peso: 700 }];
  await Promise.all(stili.map((s) => facce.prepara(famiglia, s)));
  const vero = MAIUSCOLETTO_VERO[famiglia];
  const maiuscoletto = vero ? await facce.prepara(famiglia, { maiuscoletto: true }) : undefined;
  const maiuscolettoCorsivo = vero?.corsivo ? await facce.prepara(famiglia, { maiuscoletto: true, corsivo: true }) : undefined;
  const perMarca = new Map<string, Faccia>();
  return {
    famiglia,
    facce,
    di(m) {
      let f = perMarca.get(m);
      if (!f) perMarca.set(m, (f = facce.faccia(famiglia, stileDi(m))));
      return f;
    },
    maiuscoletto,
    maiuscolettoCorsivo,
    featureMc: vero?.feature,
  };
}

/** The pieces a text in small capitals is drawn as: face, size share, features, text. */
export interface PezzoMc {
  faccia: Faccia;
  scala: number;
  feature?: string[];
  t: string;
}

/**
 * A text in small capitals: the true ones of the companion face for plain text (and its italic for
 * italic, where the typeface has one), otherwise reduced
 * capitals (the lower case as capitals at 0.78 of the size, in the semibold face so their strokes
 * hold beside the text).
 */
export function pezziMaiuscoletto(fl: FacceLibro, t: string, m: string): PezzoMc[] {
  const feature = fl.featureMc ? [fl.featureMc] : undefined;
  if (fl.maiuscoletto && !m) return [{ faccia: fl.maiuscoletto, scala: 1, feature, t }];
  if (fl.maiuscolettoCorsivo && m === 'em') return [{ faccia: fl.maiuscolettoCorsivo, scala: 1, feature, t }];
  const out: PezzoMc[] = [];
  for (const s of t.matchAll(/(\p{Ll}+)|([^\p{Ll}]+)/gu)) {
    if (s[1]) out.push({ faccia: fl.di((m + ' strong').trim()), scala: SCALA_MAIUSCOLETTO, t: s[1].toUpperCase() });
    else out.push({ faccia: fl.di(m), scala: 1, t: s[2] });
  }
  return out;
}

/** Width of a text, px at `px`: small capitals spaced as the book style spaces them. */
export function larghezzaTesto(fl: FacceLibro, t: string, m: string, px: number, maiusc = false): number {
  if (!maiusc) return fl.facce.larghezza(fl.di(m), t) * px;
  let w = 0;
  for (const p of pezziMaiuscoletto(fl, t, m)) w += fl.facce.larghezza(p.faccia, p.t, p.feature) * px * p.scala;
  return w + Array.from(t).length * SPAZIATURA_MAIUSCOLETTO * px;
}

/** The widths a composition needs, from the font files. */
export function misuratoreFont(fl: FacceLibro, px: number): Misuratore {
  const cache = new Map<string, number>();
  return {
    larghezza(t, m, maiusc) {
      const k = (maiusc ? 'M' : '') + m + '\u0001' + t;
      let v = cache.get(k);
      if (v === undefined) {
        v = larghezzaTesto(fl, t, m, px, maiusc);
        if (cache.size > 400_000) cache.clear();
        cache.set(k, v);
      }
      return v;
    },
    numero: (x) => larghezzaTesto(fl, String(x), '', px * STILE.numero),
  };
}

/** Whether a word keeps its face's ligature (it is then set without the line's letter spacing). */
export function haLegatura(t: string): boolean {
  return LEGATURE.test(t);
}

/** A sunk initial's place: size, top from the paragraph's top, and widths, px. */
export interface MetricheIniziale {
  S: number;
  top: number;
  wPunt: number;
  wLettera: number;
}

/**
 * The initial three lines deep: its top on the first line's capitals, its foot on the third
 * baseline. The line box's baseline is where the browser puts it: half the leading, then the ascent.
 */
export function metricheIniziale(fl: FacceLibro, lettera: string, punt: string, corpoPx: number, L: number): MetricheIniziale {
  const f = fl.di('');
  const A = f.ascesa * corpoPx;
  const D = f.discesa * corpoPx;
  const capH = f.maiuscola * corpoPx;
  const corsa = fl.facce.forma(f, lettera)[0];
  const g = corsa?.glifi[0];
  const bbox = g ? corsa.file.font.getGlyph(g.id).bbox : undefined;
  const a1 = bbox ? bbox.maxY / corsa.file.upm : 0.65;
  const base3 = 2 * L + (L - (A + D)) / 2 + A;
  const S = Math.max(corpoPx, (2 * L + capH) / Math.max(0.3, a1));
  const top = base3 - ((S - (f.ascesa + f.discesa) * S) / 2 + f.ascesa * S);
  const wL = fl.facce.larghezza(f, lettera) * S;
  return { S, top, wPunt: punt ? larghezzaTesto(fl, punt, '', corpoPx) : 0, wLettera: wL + 0.08 * S };
}

/** Where a line's baseline lies below its top, px, for a line box `lh` px high in face `f` at `px`. */
export function lineaDiBase(f: Faccia, px: number, lh: number): number {
  return (lh - (f.ascesa + f.discesa) * px) / 2 + f.ascesa * px;
}

/** Words broken into lines no wider than `w` (greedy, as the browser sets a centred block). */
export function aCapo(testo: string, w: number, larghezza: (t: string) => number): string[] {
  const righe: string[] = [];
  for (const pezzo of testo.split('\n')) {
    let cur = '';
    for (const parola of pezzo.split(/ +/).filter(Boolean)) {
      const prova = cur ? cur + ' ' + parola : parola;
      if (cur && larghezza(prova) > w) {
        righe.push(cur);
        cur = parola;
      } else cur = prova;
    }
    righe.push(cur);
  }
  return righe;
}

/** The chapter opening's parts, px: label, title lines, ornament, with the space above. */
export function misureApertura(fl: FacceLibro, etichetta: string, titolo: string, corpoPx: number, lh: number, Wpx: number) {
  const sizeN = STILE.capN * corpoPx;
  const sizeT = STILE.capT * corpoPx;
  const righeT = titolo ? aCapo(titolo, Wpx, (t) => larghezzaTesto(fl, t, 'em', sizeT)) : [];
  const hN = etichetta ? sizeN * lh + STILE.capNSotto * sizeN : 0;
  const hT = righeT.length * sizeT * STILE.lhCapT;
  const hF = STILE.fregioSopra * corpoPx + corpoPx * lh;
  return { sizeN, sizeT, righeT, hN, hT, hF, h: hN + hT + hF };
}

/** The figure's parts, px: caption lines and the whole height. */
export function misureFigura(fl: FacceLibro, hImg: number, cap: string, corpoPx: number, lh: number, Wpx: number) {
  const size = STILE.didascalia * corpoPx;
  const righe = cap ? aCapo(cap, Wpx, (t) => larghezzaTesto(fl, t, 'em', size)) : [];
  const hCap = righe.length ? STILE.didascaliaSopra * size + righe.length * size * lh : 0;
  return { size, righe, hCap, h: 2 * STILE.figura * corpoPx + hImg + hCap };
}

/** The notes area's measures, px. */
export function misureAreaNote(corpoPx: number) {
  const size = STILE.note * corpoPx;
  // the rule is a 0.5 pt border with 0.6 em above it and 0.4 em below, at the notes' size
  return { riga: size * STILE.lhNote, sopra: 0.6 * size + 0.5 * PX_PT + 0.4 * size, dopo: 0.15 * size, size };
}

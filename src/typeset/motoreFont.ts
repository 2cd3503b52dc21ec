// The font engine: every width is shaped from the book's own font files (src/platform/forme.ts),
// every height is arithmetic on the book style's metrics (line height, paddings, sizes), so a book
// is measured the same on the page, in a Worker and in Node, and the numbers are the ones the page
// draws and the PDF prints. Drawing is another engine's: on the page the DOM engine draws the lines
// this one decided (the line records carry every width and spacing, and the drop cap's place);
// without a drawer (Node, a Worker) a page is its description, as with the fake engine.
import type { Impostazioni } from '../shell/modello';
import { caricaFaccia, forma, haLegature, larghezza as larghezzaForme, type Caratteristiche, type Faccia } from '../platform/forme';
import type { FileFamiglia } from '../platform/fonts';
import type { Iniziale } from './composizione';
import { alzoNote, creaCompositore, LH_NOTE, PX_PT, SCALA_NOTE, type PostoIniziale } from './compositore';
import type { Geometria } from './formati';
import type { MisureNote, MotoreTesto, Voce } from './motore';
import type { PaginaFinta } from './motoreFinto';
import { SCALA_MAIUSCOLETTO, SPAZIATURA_MAIUSCOLETTO } from './stile';

/** Where the engine finds a typeface's files and their bytes. */
export interface FontiMotore {
  /** the files of a book typeface (src/platform/fonts.ts `fileFamiglia`) */
  file(font: string): FileFamiglia;
  /** the bytes of one file */
  leggi(nome: string): Promise<ArrayBuffer | Uint8Array>;
}

/** What draws the pages on the page: the DOM engine, lent the lines this engine decided. */
export type Disegnatore<E> = Pick<MotoreTesto<E>, 'inizia' | 'disegna' | 'numera' | 'finisci'> & Partial<Pick<MotoreTesto<E>, 'legato' | 'cedi'>>;

export interface MotoreFont<E> extends MotoreTesto<E> {
  /** loads the faces of the typeface of `imp` (files that fail are left out; the run then measures with what loaded) */
  attendiFont(imp: Impostazioni): Promise<void>;
  /** whether the roman of the typeface of `imp` loaded: without it the engine can only guess widths */
  pronto(imp: Impostazioni): boolean;
}

/** The faces of one typeface, by style. */
interface Famiglia {
  tondo: Faccia[];
  corsivo: Faccia[];
  nero: Faccia[];
  neroCorsivo: Faccia[];
  mc?: { facce: Faccia[]; corsivo: Faccia[]; caratteristiche: Caratteristiche };
}

/** The gap between a drop cap's right edge and the rest of its word, em of the text size. */
const STACCO_INIZIALE = 0.06;
/** The 0.5 pt rule above the notes: the page draws it one pixel thick. */
const FILETTO_NOTE = 1;

/**
 * The size the page sets text at: the browser hands sizes to the rasteriser in 64ths of a pixel,
 * cut down (11 pt is 14.667 px, drawn at 14.656), and over a line of 70 letters the difference is
 * more than a tenth of a point.
 */
const corpoDisegnato = (px: number) => Math.floor(px * 64 + 1e-6) / 64 || px;

// the faces read, by source of files: engines on one source share them
const facceCaricate = new WeakMap<FontiMotore, Map<string, Promise<Faccia | null>>>();

/** The font engine; `disegno` draws the pages (none: pages are their descriptions). */
export function creaMotoreFont<E = PaginaFinta>(fonti: FontiMotore, disegno?: Disegnatore<E>): MotoreFont<E> {
  const famiglie = new Map<string, Famiglia>();
  let fam: Famiglia | null = null;
  let nomeFamiglia = '';
  let geo!: Geometria;
  let corpoPx = 11 * PX_PT;
  let lh = 1.38;
  let firmaStile = '';

  let caricate = facceCaricate.get(fonti);
  if (!caricate) facceCaricate.set(fonti, (caricate = new Map()));
  const cache = caricate;
  const faccia = (nome: string) => {
    let p = cache.get(nome);
    if (!p) {
      p = fonti
        .leggi(nome)
        .then((b) => caricaFaccia(b))
        .catch(() => null);
      cache.set(nome, p);
    }
    return p;
  };
  // a stack whose first face failed is no stack: its style is measured in the roman instead of a symbol face
  const pila = async (nomi: readonly string[]) => {
    const facce = await Promise.all(nomi.map(faccia));
    return facce[0] ? facce.filter((f): f is Faccia => f !== null) : [];
  };

  /** The face stack of marks `m`: italic for `em`, the bold of the text for `strong`. */
  const stile = (m: string): Faccia[] => {
    const f = fam!;
    const em = m.includes('em');
    const nero = m.includes('strong');
    const p = nero ? (em ? f.neroCorsivo : f.nero) : em ? f.corsivo : f.tondo;
    return p.length ? p : f.tondo;
  };
  const misura = (t: string, m: string, px: number, car?: Caratteristiche): number => {
    if (!fam || !fam.tondo.length) return t.length * px * 0.5;
    return larghezzaForme(t, stile(m), corpoDisegnato(px), car);
  };
  const larghezza = (t: string, m: string, px: number, maiusc = false): number => {
    if (!maiusc) return misura(t, m, px);
    const spaziatura = Array.from(t).length * SPAZIATURA_MAIUSCOLETTO * px;
    const mc = fam?.mc;
    // true small capitals where the typeface has them, italic ones for italic where it has those too
    if (mc && !m) return larghezzaForme(t, mc.facce, corpoDisegnato(px), mc.caratteristiche) + spaziatura;
    if (mc && m === 'em' && mc.corsivo.length) return larghezzaForme(t, mc.corsivo, corpoDisegnato(px), mc.caratteristiche) + spaziatura;
    // reduced capitals: the lower case as smaller capitals of the semibold face, every letter
    // spaced; each change of size is a box of its own on the page, which the browser widens to
    // the next 64th of a pixel, so each is counted at its widest
    let v = 0;
    for (const s of t.matchAll(/(\p{Ll}+)|([^\p{Ll}]+)/gu)) v += (s[1] ? misura(s[1].toUpperCase(), m + ' strong', px * SCALA_MAIUSCOLETTO) : misura(s[2], m, px)) + 1 / 64;
    return v + spaziatura;
  };

  // a sunk initial: its top on the first line's capitals, its foot on the third baseline, the
  // rest of its word kerned to its right edge (the letter's ink, not its advance)
  const iniziali = new Map<string, PostoIniziale>();
  const posaIniziale = (i: Iniziale): PostoIniziale => {
    const k = i.lettera + '\u0001' + i.punt;
    let v = iniziali.get(k);
    if (v) return v;
    const L = geo.L;
    const tondo = fam?.tondo ?? [];
    const f = tondo[0];
    const scatola = (lettera: string) => {
      if (!f) return null;
      const c = forma(lettera, tondo, 1).corse[0];
      const g = c?.glifi[0];
      const b = g ? c.faccia.scatola(g.id) : null;
      return b && { ...b, upem: c.faccia.upem, ax: g!.ax };
    };
    const A = f ? (f.ascendente / f.upem) * corpoPx : corpoPx * 0.8;
    const D = f ? (f.discendente / f.upem) * corpoPx : corpoPx * 0.25;
    const H = scatola('H');
    const capH = H ? (H.y1 / H.upem) * corpoPx : corpoPx * 0.65;
    const bl = scatola(i.lettera);
    const a1 = bl ? bl.y1 / bl.upem : 0.65;
    const base3 = 2 * L + (L - (A + D)) / 2 + A;
    const S = Math.max(corpoPx, (2 * L + capH) / Math.max(0.3, a1));
    const AS = S * (A / corpoPx);
    const DS = S * (D / corpoPx);
    const top = base3 - ((S - (AS + DS)) / 2 + AS);
    const wPunt = i.punt ? misura(i.punt, '', corpoPx) : 0;
    const destra = bl ? (bl.x1 / bl.upem) * S : S * 0.7;
    v = { w: wPunt + destra + STACCO_INIZIALE * corpoPx, S, top, x: wPunt };
    iniziali.set(k, v);
    return v;
  };

  // a space kerns with the letters beside it in some faces (Libre Baskerville): the page shapes
  // the line whole, so a space is measured between its two letters
  const spazio = (a: string, b: string, m: string, px: number) => {
    if (!fam || !fam.tondo.length || (!a && !b)) return misura(' ', m, px);
    return misura(a + ' ' + b, m, px) - (a ? misura(a, m, px) : 0) - (b ? misura(b, m, px) : 0);
  };
  const compositore = creaCompositore(larghezza, posaIniziale, (t, m) => (fam && fam.tondo.length ? haLegature(t, stile(m)) : false), spazio);

  /** Lines a text takes at width `w` when set whole-word, centred (titles, captions). */
  const righeCentrate = (t: string, m: string, px: number, w: number): number => {
    const parole = t.split(/\s+/).filter(Boolean);
    if (!parole.length) return 0;
    const sp = misura(' ', m, px);
    let n = 1;
    let x = 0;
    for (const p of parole) {
      const wp = misura(p, m, px);
      if (x > 0 && x + sp + wp > w) {
        n++;
        x = wp;
      } else x += (x > 0 ? sp : 0) + wp;
    }
    return n;
  };

  const d = disegno;
  const motore: MotoreFont<E> = {
    async attendiFont(i) {
      const font = String(i.font || 'EB Garamond');
      if (famiglie.has(font)) return;
      const f = fonti.file(font);
      const fm = f.maiuscoletto;
      const [tondo, corsivo, nero, neroCorsivo, mc, mcCorsivo] = await Promise.all([pila(f.tondo), pila(f.corsivo), pila(f.nero), pila(f.neroCorsivo), pila(fm?.file ?? []), pila(fm?.corsivo ?? [])]);
      famiglie.set(font, { tondo, corsivo, nero, neroCorsivo, mc: fm && mc.length ? { facce: mc, corsivo: mcCorsivo, caratteristiche: fm.caratteristiche } : undefined });
    },

    pronto: (i) => Boolean(famiglie.get(String(i.font || 'EB Garamond'))?.tondo.length),

    firma: () => firmaStile + '|' + nomeFamiglia + (fam ? `:${fam.tondo.length}${fam.corsivo.length}${fam.nero.length}${fam.mc ? 1 : 0}` : ':0'),

    inizia(i, g) {
      geo = g;
      corpoPx = (Number(i.corpo) || 11) * PX_PT;
      lh = Number(i.lh) || 1.4;
      const font = String(i.font || 'EB Garamond');
      const prima = motore.firma();
      fam = famiglie.get(font) ?? famiglie.get('EB Garamond') ?? null;
      nomeFamiglia = fam ? font : '';
      const giustificato = i.allineamento !== 'sinistra';
      firmaStile = JSON.stringify([i.font, i.corpo, i.lh, g.W, i.allineamento, i.rientro]);
      const nuovo = motore.firma() !== prima;
      if (nuovo) iniziali.clear();
      compositore.imposta({ imp: i, geo: g, giustificato, corpoPx, pienoMaiusc: 1 }, nuovo);
      d?.inizia(i, g);
    },

    componi: (g, classe) => compositore.componi(g, classe),
    variante: (g, classe, righe) => compositore.variante(g, classe, righe),
    componiNota: (n) => compositore.componiNota(n),

    misureNote(): MisureNote {
      const c = SCALA_NOTE * corpoPx;
      const f = fam?.tondo[0];
      const riga = c * LH_NOTE;
      const dopo = 0.15 * c;
      // the area's padding above the rule, the rule, the space below it; each note's padding below;
      // and what raising the notes' last line onto the frame's last baseline takes past that padding
      const alzo = f ? alzoNote(geo.L, corpoPx, riga, f.ascendente / f.upem, f.discendente / f.upem) : 0;
      return { riga, sopra: 0.6 * c + FILETTO_NOTE + 0.4 * c + Math.max(0, alzo - dopo), dopo };
    },

    altezzaFigura(_w, hImg, cap) {
      const c = 0.8 * corpoPx;
      const didascalia = cap ? 0.3 * c + righeCentrate(cap, 'em', c, geo.Wpx) * c * lh : 0;
      return 0.6 * corpoPx + hImg + didascalia + 0.6 * corpoPx;
    },

    altezzaApertura(etichetta, titolo, sopra) {
      const cn = 0.85 * corpoPx;
      const ct = 1.75 * corpoPx;
      const h1 = etichetta ? cn * lh + 1.2 * cn : 0;
      const h2 = titolo ? righeCentrate(titolo, 'em', ct, geo.Wpx) * ct * 1.2 : 0;
      return sopra + h1 + h2 + corpoPx + corpoPx * lh;
    },

    altezzaTestaIndice: () => 1.5 * corpoPx * lh + 1.4 * 1.5 * corpoPx,

    altezzaVoce: (v: Voce) => corpoPx * lh + 0.45 * corpoPx + (v.parte ? 0.8 * corpoPx : 0),

    disegna: (p) => (d ? d.disegna(p) : ({ el: { d: p }, corpo: p.corpo ? { d: p } : undefined } as unknown as { el: E; corpo?: E })),
    numera(el, p, num) {
      if (d) d.numera(el, p, num);
      else (el as unknown as PaginaFinta).num = num;
    },
    legato: d?.legato ? () => d.legato!() : undefined,
    finisci(pagine) {
      d?.finisci(pagine);
    },
    cedi: d?.cedi ? () => d.cedi!() : undefined,
  };
  return motore;
}

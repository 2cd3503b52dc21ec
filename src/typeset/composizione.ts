// From a paragraph's runs to its lines: words become boxes measured in the face (whole words, so
// the kerning inside them counts), spaces become glue, Italian hyphenation points and the writer's
// soft hyphens become penalised breaks, and the total-fit breaker of linee.ts chooses the lines.
// Each line then carries what its drawing needs (its pieces, hyphen, spacing), so the page shows
// exactly the lines that were counted, and pages are cut by counting lines.
import { eSpazio, type Run } from './blocchi';
import { INFINITO, spezzaAvido, spezzaRighe, type Interruzione, type Oggetto, type OpzioniRighe, type Spezzatura } from './linee';
import { puntiSillaba, SHY } from './sillabe';

/** The widths a composition needs, px, from the loaded face (or the fake engine's columns). */
export interface Misuratore {
  /** width of a text in the style of marks `m` (kerning and ligatures included); `maiusc`: in small capitals */
  larghezza(testo: string, m: string, maiusc?: boolean): number;
  /** width of a footnote marker's number as set in the text */
  numero(n: number): number;
  /** whether the face draws letters of the text as a ligature (such words are never letter-spaced); by default f with f, i or l */
  legatura?(testo: string, m: string): boolean;
  /**
   * the width of a space in marks `m` between the letters `prima` and `dopo` (empty: another style
   * or a marker stands there), the face's kerning with the space included; by default a plain space
   */
  spazio?(prima: string, dopo: string, m: string): number;
  /**
   * where the boxes and breaks of words already built are kept (by the compositor, per style and
   * size): a word recurs through a book and each paragraph is built several times (with and without
   * hyphens, a line looser or tighter), so its pieces are measured once
   */
  parole?: MemoriaParole;
}

/**
 * A word's items as built once: its boxes (with their fragments) and the breaks between them (`tr`:
 * a hyphen is drawn there). The breaker and the line reader only read items, so one word's items
 * serve every paragraph it stands in.
 */
interface PezzoParola {
  v: Oggetto;
  f: Frammento | null;
  tr: boolean;
}

/** Built words by kind of building (hyphenated or not, letter-spaced or not), then marks, then text. */
export type MemoriaParole = Map<string, Map<string, PezzoParola[]>>[];

function memoriaDi(mem: MemoriaParole, tipo: number, m: string): Map<string, PezzoParola[]> {
  const perTipo = (mem[tipo] ??= new Map());
  let v = perTipo.get(m);
  if (!v) perTipo.set(m, (v = new Map()));
  return v;
}

/** The last character of a text, soft hyphens aside ('' when none). */
function ultimoCarattere(t: string): string {
  let i = t.length;
  while (i > 0 && t.charCodeAt(i - 1) === 0xad) i--;
  if (i === 0) return '';
  const c = t.charCodeAt(i - 1);
  if (c >= 0xdc00 && c <= 0xdfff && i >= 2) {
    const h = t.charCodeAt(i - 2);
    if (h >= 0xd800 && h <= 0xdbff) return t.slice(i - 2, i);
  }
  return t[i - 1];
}

/** The first character of a text, soft hyphens aside ('' when none). */
function primoCarattere(t: string): string {
  let i = 0;
  while (i < t.length && t.charCodeAt(i) === 0xad) i++;
  return i < t.length ? String.fromCodePoint(t.codePointAt(i)!) : '';
}

/** A piece of a line: text in one style, or a footnote marker. */
export interface PezzoRiga {
  t: string;
  m: string;
  /** drawn with ligatures, so without the line's letter spacing */
  lg?: boolean;
  nota?: string;
  n?: number;
}

/** One line as it will be drawn. */
export interface Riga {
  pezzi: PezzoRiga[];
  /** a hyphen is added at its end */
  trattino: boolean;
  /** natural width of the content, px */
  w: number;
  /** width the content is set to, px (the measure less indent or initial) */
  misura: number;
  /** left offset, px: the indent, or the initial beside it */
  sx: number;
  /** spaces between words */
  spazi: number;
  /** the natural width of one space, px */
  spazio: number;
  /** justified to the measure (not a last line, not ragged) */
  giustifica: boolean;
  /** px added to each space of a justified line (negative: taken away) */
  ws: number;
  /** px added to each letter's spacing of a justified line */
  ls: number;
  /** set in small capitals */
  maiusc: boolean;
}

/** A sunk initial: the opening punctuation at text size, then the letter. */
export interface Iniziale {
  punt: string;
  lettera: string;
  m: string;
}

/** A composed paragraph. */
export interface Composto {
  righe: Riga[];
  /** the demerits of its line breaks, to weigh another setting against (none: not known) */
  demeriti?: number;
  /**
   * the initial taken out of the first word, when there is one: `w` is the width it takes from its
   * lines; engines that place the letter themselves also give its size `S`, its top and its left
   * edge `x`, px from the paragraph's corner
   */
  iniziale?: Iniziale & { w: number; S?: number; top?: number; x?: number };
}

/** How a paragraph is composed. */
export interface OpzioniComposizione {
  /** the text width, px */
  misura: number;
  giustificato: boolean;
  /** the first-line indent, px (0 for classes without one) */
  rientro: number;
  /** Italian hyphenation points (justified setting); the writer's soft hyphens count always */
  sillaba: boolean;
  /** width taken by a sunk initial beside the first `righeIniziale` lines, px */
  iniziale?: number;
  righeIniziale?: number;
  /** the first line in small capitals */
  maiusc?: boolean;
  /** the share of the measure a first line in small capitals fills before justification (0.96 when absent) */
  pienoMaiusc?: number;
  /** how much each letter's spacing may give in a justified line, px (a tenth of what a space gives, or so) */
  tracciato?: { y: number; z: number };
}

/**
 * The cost of a break at a hyphen: high enough that a paragraph takes a hyphen only where it spares
 * a loose line (a book's hyphenated lines stay well under one in ten).
 */
const PENALITA_TRATTINO = 100;

/** The widest a space of a justified line may open, as a share of itself added to it. */
const SPAZIO_MAX = 0.6;

/** Letter pairs the book faces join as ligatures (fi, fl, ff and their triples). */
export const LEGATURE = /f[fil]/;

// Opening punctuation that stands at text size before an initial.
const PUNT_APERTURA = /^[«"'“‘„‹—–([]+/;

/**
 * The initial of a chapter's first paragraph: the first letter, after any opening punctuation;
 * none when the paragraph opens with a number, a footnote marker or anything but a letter.
 */
export function estraiIniziale(g: readonly Run[]): { iniziale: Iniziale; resto: Run[] } | null {
  if (!g.length || g[0].nota !== undefined) return null;
  let i = 0;
  let punt = '';
  let t = g[0].t.replace(new RegExp(SHY, 'g'), '');
  const pm = PUNT_APERTURA.exec(t);
  if (pm) {
    punt = pm[0];
    t = t.slice(punt.length);
    // a dash standing alone before the first word ("— Dove"): the dash and its space go beside the letter
    if (!t && g[1] && eSpazio(g[1]) && g[2] && g[2].nota === undefined) {
      punt += ' ';
      i = 2;
      t = g[2].t.replace(new RegExp(SHY, 'g'), '');
    }
  }
  const lettera = Array.from(t)[0];
  if (!lettera || !/\p{L}/u.test(lettera)) return null;
  const resto = g.slice(i + 1);
  const rimane = t.slice(lettera.length);
  if (rimane) resto.unshift({ ...g[i], t: rimane });
  return { iniziale: { punt, lettera, m: g[i].m }, resto };
}

/** A box and where its text comes from, to rebuild the lines. */
interface Frammento {
  t: string;
  m: string;
  nota?: string;
  n?: number;
}

interface Voci {
  voci: Oggetto[];
  /** for each item: its fragment (boxes), or null */
  pezzi: (Frammento | null)[];
  /** a hyphen is drawn when the line ends at this penalty */
  conTrattino: boolean[];
  spazio: number;
}

/** The words of a paragraph: each a list of runs with no space between them. */
function parole(g: readonly Run[]): Run[][] {
  const out: Run[][] = [];
  let cur: Run[] = [];
  for (const r of g) {
    if (eSpazio(r)) {
      if (cur.length) out.push(cur);
      cur = [];
    } else cur.push(r);
  }
  if (cur.length) out.push(cur);
  return out;
}

function costruisci(ww: readonly Run[][], mis: Misuratore, o: OpzioniComposizione, minimo: number, conSillabe: boolean, rientro: number, ultimaSillabata = false): Voci {
  const voci: Oggetto[] = [];
  const pezzi: (Frammento | null)[] = [];
  const conTrattino: boolean[] = [];
  const spazio = mis.larghezza(' ', '');
  const tr0 = o.giustificato ? o.tracciato : undefined;
  const legatura = (t: string, m: string) => (mis.legatura ? mis.legatura(t, m) : LEGATURE.test(t));
  const metti = (v: Oggetto, f: Frammento | null = null, tr = false) => {
    // letter spacing turns the face's ligatures off: words that have one are never spaced
    if (tr0 && v.k === 0 && f && f.t && !legatura(f.t, f.m)) {
      const n = f.t.length;
      v.y = n * tr0.y;
      v.z = n * tr0.z;
    }
    voci.push(v);
    pezzi.push(f);
    conTrattino.push(tr);
  };
  if (rientro > 0) metti({ k: 0, w: rientro }, { t: '', m: '' });
  const trattini = new Map<string, number>();
  const wTrattino = (m: string) => {
    let v = trattini.get(m);
    if (v === undefined) trattini.set(m, (v = mis.larghezza('-', m)));
    return v;
  };
  const memoria = mis.parole;
  /** A run's boxes and breaks: its writer's soft hyphens, the Italian points when `sillabe`, its typed hyphens. */
  const pezziParola = (r: Run, sillabe: boolean, tipo: number): PezzoParola[] => {
    const tenuti = memoria && memoriaDi(memoria, tipo, r.m);
    const gia = tenuti?.get(r.t);
    if (gia) return gia;
    const out: PezzoParola[] = [];
    const testo = r.t.indexOf(SHY) < 0 ? r.t : r.t.replace(/\u00ad/g, '');
    // letter spacing turns the face's ligatures off: words that have one are never spaced. A piece
    // of a word holds a ligature only where the whole word does, so only such words' pieces are asked
    const legata = Boolean(tr0) && legatura(testo, r.m);
    const scatola = (t: string, w: number) => {
      const n = tr0 && t && !(legata && (t === testo || legatura(t, r.m))) ? t.length : 0;
      out.push({ v: { k: 0, w, y: n && n * tr0!.y, z: n && n * tr0!.z }, f: { t, m: r.m }, tr: false });
    };
    // the writer's own soft hyphens, then (justified, not the paragraph's last word) Italian points
    const punti = new Set<number>();
    if (testo !== r.t) {
      let off = 0;
      for (const ch of r.t) {
        if (ch === SHY) punti.add(off);
        else off += ch.length;
      }
    }
    if (sillabe) for (const p of puntiSillaba(testo)) punti.add(p);
    // a hyphen typed in a compound may end a line, the hyphen staying where it is
    for (let i = testo.indexOf('-'); i > 0; i = testo.indexOf('-', i + 1)) if (i >= 2 && testo.length - i - 1 >= 3 && /\p{L}/u.test(testo[i - 1]) && /\p{L}/u.test(testo[i + 1])) punti.add(-(i + 1));
    let da = 0;
    let wDa = 0;
    if (punti.size) {
      const ordinati = Array.from(punti)
        .filter((p) => p !== 0 && Math.abs(p) < testo.length)
        .sort((a, b) => Math.abs(a) - Math.abs(b));
      for (const p of ordinati) {
        const a = Math.abs(p);
        if (a <= da) continue;
        const wA = mis.larghezza(testo.slice(0, a), r.m);
        scatola(testo.slice(da, a), wA - wDa);
        out.push(p < 0 ? { v: { k: 2, w: 0, p: PENALITA_TRATTINO, f: true }, f: null, tr: false } : { v: { k: 2, w: wTrattino(r.m), p: PENALITA_TRATTINO, f: true }, f: null, tr: true });
        da = a;
        wDa = wA;
      }
    }
    scatola(da ? testo.slice(da) : testo, mis.larghezza(testo, r.m) - wDa);
    tenuti?.set(r.t, out);
    return out;
  };
  ww.forEach((parola, ip) => {
    if (ip > 0) {
      const m = parola[0].m;
      let sp: number;
      if (mis.spazio) {
        const a = ww[ip - 1][ww[ip - 1].length - 1];
        const b = parola[0];
        const prima = a.nota === undefined && a.m === m ? ultimoCarattere(a.t) : '';
        const dopo = b.nota === undefined ? primoCarattere(b.t) : '';
        sp = mis.spazio(prima, dopo, m);
      } else sp = mis.larghezza(' ', m);
      // at the tolerance a space widens by 45 % of itself, and the letter spacing of the line adds
      // to it: the gap stays within 1.6 spaces; it narrows by a third at most
      if (o.giustificato) metti({ k: 1, w: sp, y: sp * 0.45, z: sp / 3 });
      else metti({ k: 1, w: sp, y: 0, z: 0 });
    }
    const ultima = ip === ww.length - 1;
    const sillabe = conSillabe && (!ultima || ultimaSillabata);
    const tipo = (sillabe ? 1 : 0) + (tr0 ? 2 : 0);
    const costruite = parola.map((r) => (r.nota !== undefined ? null : pezziParola(r, sillabe, tipo)));
    // a word wider than the narrowest line is cut where the line ends, character by character
    let totale = 0;
    parola.forEach((r, i) => {
      if (r.nota !== undefined) totale += mis.numero(r.n ?? 0);
      else for (const x of costruite[i]!) if (x.v.k === 0) totale += x.v.w;
    });
    if (totale > minimo) {
      for (const r of parola) {
        if (r.nota !== undefined) {
          metti({ k: 0, w: mis.numero(r.n ?? 0) }, { t: '', m: r.m, nota: r.nota, n: r.n });
          continue;
        }
        let pezzo = '';
        let w = 0;
        for (const ch of r.t.replace(/\u00ad/g, '')) {
          const wc = mis.larghezza(ch, r.m);
          if (pezzo && w + wc > minimo) {
            metti({ k: 0, w }, { t: pezzo, m: r.m });
            metti({ k: 2, w: 0, p: 0, f: false });
            pezzo = '';
            w = 0;
          }
          pezzo += ch;
          w += wc;
        }
        if (pezzo) metti({ k: 0, w }, { t: pezzo, m: r.m });
      }
      return;
    }
    parola.forEach((r, i) => {
      if (r.nota !== undefined) {
        metti({ k: 0, w: mis.numero(r.n ?? 0) }, { t: '', m: r.m, nota: r.nota, n: r.n });
        return;
      }
      for (const x of costruite[i]!) {
        voci.push(x.v);
        pezzi.push(x.f);
        conTrattino.push(x.tr);
      }
    });
  });
  metti({ k: 2, w: 0, p: INFINITO, f: false });
  metti({ k: 1, w: 0, y: 0, z: 0 });
  metti({ k: 2, w: 0, p: -INFINITO, f: false });
  return { voci, pezzi, conTrattino, spazio };
}

/** A line count asked for: one more than the best setting's (`piu`) or one fewer. */
interface Obiettivo {
  righe: number;
  piu: boolean;
}

/** The lines of a run of words and their demerits. */
interface Righe {
  righe: Riga[];
  demeriti: number;
}

/**
 * The lines of a run of words, from line index `primaRiga` on. With `obiettivo`, exactly that many
 * lines, or null: only within the limits of the setting's ordinary passes (no space past 1.6 of
 * itself, the hyphenation rules kept; ragged lines at most 30 % short), never by a last resort.
 */
function righeDi(ww: readonly Run[][], mis: Misuratore, o: OpzioniComposizione, primaRiga: number, rientro: number, obiettivo?: Obiettivo, trattiniPrima = 0): Righe | null {
  const misura = (n: number) => o.misura - (n + primaRiga === 0 ? rientro : 0) - (n + primaRiga < (o.righeIniziale ?? 0) ? (o.iniziale ?? 0) : 0);
  const minimo = Math.max(1, Math.min(misura(0), misura(1), misura(o.righeIniziale ?? 0)) - (primaRiga === 0 ? 0 : 0));
  // the indent is a box of its own on the first line, so the first line is measured whole
  const larghezzaRiga = (n: number) => misura(n) + (n + primaRiga === 0 ? rientro : 0);
  // first without hyphens, then with them, then with the paragraph's last word too, before a line
  // whose spaces pass 1.6 of themselves: that is the last resort (letters never give more than
  // 0.02 em, so they cannot hide it)
  let passi: { sillabe: boolean; ultima: boolean; op: OpzioniRighe }[] = o.giustificato
    ? [
        { sillabe: false, ultima: false, op: { tolleranza: 1 } },
        { sillabe: o.sillaba, ultima: false, op: { tolleranza: 1 } },
        { sillabe: o.sillaba, ultima: o.sillaba, op: { tolleranza: 1 } },
        { sillabe: o.sillaba, ultima: false, op: { tolleranza: 2 } },
        { sillabe: o.sillaba, ultima: false, op: { tolleranza: INFINITO } },
      ]
    : [
        { sillabe: false, ultima: false, op: { tolleranza: 3, codaElastica: o.misura / 5 } },
        { sillabe: false, ultima: false, op: { tolleranza: INFINITO, codaElastica: o.misura / 5 } },
      ];
  // another line count is asked for only where the page cut fails, and must cost little there: one
  // pass, within the ordinary limits (hyphens, the last word kept whole)
  if (obiettivo) passi = [o.giustificato ? { ...passi[1], op: { tolleranza: 1, righe: obiettivo.righe } } : { ...passi[0], op: { ...passi[0].op, tolleranza: 1.5, righe: obiettivo.righe } }];
  let v!: Voci;
  let sp: Spezzatura | null = null;
  let fatto = '';
  for (const p of passi) {
    if (fatto !== p.sillabe + '|' + p.ultima) {
      v = costruisci(ww, mis, o, minimo, p.sillabe, primaRiga === 0 ? rientro : 0, p.ultima);
      fatto = p.sillabe + '|' + p.ultima;
    }
    sp = spezzaRighe(v.voci, larghezzaRiga, trattiniPrima ? { ...p.op, trattiniPrima } : p.op);
    if (sp) break;
  }
  if (sp) return { righe: leggiRighe(v, sp.br, misura, rientro, primaRiga, o, mis), demeriti: sp.demeriti };
  if (obiettivo) return null;
  return { righe: leggiRighe(v, spezzaAvido(v.voci, larghezzaRiga), misura, rientro, primaRiga, o, mis), demeriti: Infinity };
}

function leggiRighe(v: Voci, br: readonly Interruzione[], misura: (n: number) => number, rientro: number, primaRiga: number, o: OpzioniComposizione, misuratore: Misuratore): Riga[] {
  const out: Riga[] = [];
  let inizio = 0;
  br.forEach((b, n) => {
    const pezzi: PezzoRiga[] = [];
    let w = 0;
    let spazi = 0;
    let j = inizio;
    // glue and penalties at the start of a line vanish
    while (j < b.i && v.voci[j].k !== 0) j++;
    let spazioInSospeso: Oggetto | null = null;
    let yS = 0;
    let zS = 0;
    let lettere = 0;
    // the boxes' widths of each piece: a piece cut out of a word is drawn on its own, its width measured again below
    const wPezzi: number[] = [];
    for (; j < b.i; j++) {
      const it = v.voci[j];
      const f = v.pezzi[j];
      if (it.k === 1) {
        if (it.w > 0) spazioInSospeso = it;
        continue;
      }
      if (it.k !== 0 || !f) continue;
      if (n + primaRiga === 0 && j === 0 && rientro > 0) continue;
      if (spazioInSospeso && spazioInSospeso.k === 1) {
        pezzi.push({ t: ' ', m: f.m });
        wPezzi.push(spazioInSospeso.w);
        w += spazioInSospeso.w;
        yS += spazioInSospeso.y;
        zS += spazioInSospeso.z;
        spazi++;
        lettere++;
        spazioInSospeso = null;
      }
      const ultimo = pezzi[pezzi.length - 1];
      if (f.nota === undefined && ultimo && ultimo.nota === undefined && ultimo.t !== ' ' && ultimo.m === f.m) {
        ultimo.t += f.t;
        wPezzi[wPezzi.length - 1] += it.w;
      } else {
        pezzi.push({ ...f });
        wPezzi.push(it.w);
      }
      w += it.w;
    }
    const fine = v.voci[b.i];
    const trattino = fine.k === 2 && v.conTrattino[b.i];
    if (trattino) w += fine.w;
    // a word cut by a line end: its first part is drawn with the hyphen, the rest on its own, so
    // the kerning (or ligature) across the cut is gone and the hyphen kerns with its letter
    const prima = n > 0 ? v.voci[br[n - 1].i] : undefined;
    const da = prima?.k === 2 ? pezzi.findIndex((p) => p.t !== ' ') : -1;
    const a = fine.k === 2 && fine.p !== -INFINITO ? pezzi.length - 1 : -1;
    for (const i of new Set([da, a])) {
      const p = pezzi[i];
      if (i < 0 || !p || p.nota !== undefined || p.t === ' ') continue;
      const conTrattino = i === a && trattino;
      const disegnata = misuratore.larghezza(conTrattino ? p.t + '-' : p.t, p.m);
      w += disegnata - wPezzi[i] - (conTrattino ? fine.w : 0);
    }
    // the characters the drawn line spaces: a piece with a ligature is drawn unspaced (the hyphen
    // ending the line is part of its piece), a marker's digits are spaced
    const ultimoTesto = trattino ? pezzi.map((p) => p.nota === undefined).lastIndexOf(true) : -1;
    pezzi.forEach((p, i) => {
      if (p.nota !== undefined) lettere += String(p.n ?? '').length;
      else if (p.t !== ' ') {
        const t = i === ultimoTesto ? p.t + '-' : p.t;
        if (misuratore.legatura ? misuratore.legatura(t, p.m) : LEGATURE.test(t)) p.lg = true;
        else lettere += t.length;
      }
    });
    const ultima = n === br.length - 1;
    const mis = misura(n);
    const giustifica = o.giustificato && (!ultima || w > mis + 0.01);
    // the room left (or missing) goes to the spaces up to what they may give; the letters take
    // only what is left past that, 0.02 em each at most (0.01 em tighter), and the spaces the rest
    let ws = 0;
    let ls = 0;
    if (giustifica) {
      const d = mis - w;
      const t = o.tracciato;
      const tetto = d >= 0 ? yS : zS;
      if (!spazi) ls = lettere ? d / lettere : 0;
      else if (Math.abs(d) <= tetto || !t || !lettere) ws = d / spazi;
      else {
        const resto = d >= 0 ? d - tetto : d + tetto;
        ls = d >= 0 ? Math.min(t.y, resto / lettere) : Math.max(-t.z, resto / lettere);
        ws = (d - lettere * ls) / spazi;
      }
    }
    out.push({ pezzi, trattino, w, misura: mis, sx: o.misura - mis, spazi, spazio: v.spazio, giustifica, ws, ls, maiusc: false });
    inizio = b.i + 1;
  });
  return out;
}

/** Composes a paragraph's runs into lines. */
export function componi(g: readonly Run[], mis: Misuratore, o: OpzioniComposizione): Riga[] {
  return componiConDemeriti(g, mis, o).righe;
}

/** Composes a paragraph's runs into lines, with the demerits of the breaks chosen. */
export function componiConDemeriti(g: readonly Run[], mis: Misuratore, o: OpzioniComposizione): { righe: Riga[]; demeriti: number } {
  return componiIn(g, mis, o) ?? { righe: [], demeriti: 0 };
}

/** Another setting of a paragraph: its lines, and how many demerits it costs over the best one. */
export interface Variante {
  righe: Riga[];
  costo: number;
}

/**
 * The longest paragraph, in lines, that is ever set anew. Breaking for an exact line count keeps a
 * set of breaks for every line count each break can be reached with, so its work grows with the
 * square of the lines: about 5 ms for 60 lines in the page, 30 for 170, 200 for 450, seconds for a
 * text pasted without its paragraph breaks, in one piece of work that cannot yield. The page cut
 * takes a shorter paragraph near the fault instead.
 */
const RIGHE_VARIANTE = 60;

/**
 * The paragraph set in `righe` lines, one more or one fewer than its best setting (the page cut asks
 * for it where a chapter's pages cannot otherwise end on one line), within the setting's ordinary
 * limits; null when it cannot be, or when it is longer than `RIGHE_VARIANTE` lines. `migliore`: the
 * demerits of its best setting.
 */
export function componiVariante(g: readonly Run[], mis: Misuratore, o: OpzioniComposizione, righe: number, migliore: { righe: readonly Riga[]; demeriti: number }): Variante | null {
  if (righe < 1 || migliore.righe.length > RIGHE_VARIANTE) return null;
  const v = componiIn(g, mis, o, { righe, piu: righe > migliore.righe.length });
  return v && v.righe.length === righe ? { righe: v.righe, costo: v.demeriti - migliore.demeriti } : null;
}

/**
 * The first line in small capitals, set as a display line of its own: whole words, or whole words
 * and the first part of the next one at a hyphenation point, whichever spaces it closest to its
 * natural spacing (never wider than 1.6 spaces, nor tighter than two thirds of one, where any
 * choice allows it); the rest of the paragraph follows in the ordinary setting. Null when not even
 * the first word fits (the ordinary composition then cuts it).
 */
function primaMaiuscoletto(ww: readonly Run[][], mis: Misuratore, o: OpzioniComposizione): { riga: Riga; resto: Run[][] } | null {
  const misura0 = o.misura - o.rientro - (o.righeIniziale ? (o.iniziale ?? 0) : 0);
  const limite = misura0 * (o.pienoMaiusc ?? 0.96);
  const sp = mis.larghezza(' ', '', true);
  const wParola = (p: readonly Run[]) => p.reduce((x, r) => x + (r.nota !== undefined ? mis.numero(r.n ?? 0) : mis.larghezza(r.t.replace(/\u00ad/g, ''), r.m, true)), 0);
  type Scelta = { k: number; w: number; taglio?: { t: string; a: number; w: number }; costo: number };
  // letters may give where the spaces are at their widest: small capitals are spaced by design
  // (SPAZIATURA_MAIUSCOLETTO), and a line of them may open that by up to twice what a text line's
  // letters give, 0.04 em more, before its spaces pass 1.6 of themselves
  const lsMax = o.giustificato ? 2 * (o.tracciato?.y ?? 0) : 0;
  // how far a line of `spazi` spaces, `lettere` characters and natural width `w` is from its
  // spacing limits (0 within them)
  const costo = (w: number, spazi: number, lettere: number, trattino: boolean) => {
    const d = limite - w;
    // one word alone on a justified line: it cannot be spaced at all
    if (!spazi) return d < 0 ? 1e12 : 1e9 + d;
    const r = d >= 0 ? d / (spazi * SPAZIO_MAX * sp + (lettere - spazi) * lsMax) : -d / ((spazi * sp) / 3);
    return (r > 1 ? 1e6 * r : 100 * r ** 3) + (trattino ? PENALITA_TRATTINO : 0);
  };
  const caratteri = (p: readonly Run[]) => p.reduce((x, r) => x + (r.nota !== undefined ? String(r.n ?? '').length : Array.from(r.t.replace(/\u00ad/g, '')).length), 0);
  let migliore: Scelta | null = null;
  let w = 0;
  let lettere = 0;
  for (let k = 0; k < ww.length; k++) {
    const wp = wParola(ww[k]);
    // a word wider than the line is cut by the ordinary composition
    if (k === 0 && wp > misura0) return null;
    // the next word's first part, at each of its hyphenation points
    const parola = ww[k];
    if (k > 0 && o.sillaba && parola[0].nota === undefined && k < ww.length - 1) {
      const t = parola[0].t.replace(/\u00ad/g, '');
      for (const a of puntiSillaba(t)) {
        const wt = mis.larghezza(t.slice(0, a) + '-', parola[0].m, true);
        const c = costo(w + sp + wt, k, lettere + 1 + a + 1, true);
        if (w + sp + wt <= misura0 && (!migliore || c < migliore.costo)) migliore = { k, w: w + sp + wt, taglio: { t, a, w: wt }, costo: c };
      }
    }
    const wk = w + (k > 0 ? sp : 0) + wp;
    if (wk > misura0) break;
    w = wk;
    lettere += (k > 0 ? 1 : 0) + caratteri(parola);
    // the whole paragraph on the line: a last line, not justified
    const c = k === ww.length - 1 ? 0 : costo(w, k, lettere, false);
    if (!migliore || c < migliore.costo) migliore = { k: k + 1, w, costo: c };
  }
  if (!migliore) return null;
  const pezzi: PezzoRiga[] = [];
  for (let k = 0; k < migliore.k; k++) {
    if (k > 0) pezzi.push({ t: ' ', m: ww[k][0].m });
    for (const r of ww[k]) pezzi.push(r.nota !== undefined ? { t: '', m: r.m, nota: r.nota, n: r.n } : { t: r.t.replace(/\u00ad/g, ''), m: r.m });
  }
  const resto = ww.slice(migliore.k);
  const taglio = migliore.taglio;
  if (taglio) {
    // the cut word: its first part ends the line, its rest begins the next
    const run = ww[migliore.k][0];
    pezzi.push({ t: ' ', m: run.m }, { t: taglio.t.slice(0, taglio.a), m: run.m });
    resto[0] = [{ ...run, t: taglio.t.slice(taglio.a) }, ...ww[migliore.k].slice(1)];
  }
  const spazi = migliore.k - 1 + (taglio ? 1 : 0);
  const giustifica = o.giustificato && resto.length > 0;
  // the spacing the line prints with, recorded as it is drawn: the spaces first, the letters only
  // for what would open the spaces past 1.6 of themselves
  const d = misura0 - migliore.w;
  let ws = giustifica && spazi ? d / spazi : 0;
  let ls = 0;
  if (ws > SPAZIO_MAX * sp && lsMax > 0) {
    const n = pezzi.reduce((x, p, i) => x + (p.nota !== undefined ? String(p.n ?? '').length : Array.from(p.t).length + (taglio && i === pezzi.length - 1 ? 1 : 0)), 0);
    ls = Math.min(lsMax, (d - spazi * SPAZIO_MAX * sp) / (n - spazi));
    ws = (d - n * ls) / spazi;
  }
  return { riga: { pezzi, trattino: Boolean(taglio), w: migliore.w, misura: misura0, sx: o.misura - misura0, spazi, spazio: sp, giustifica, ws, ls, maiusc: true }, resto };
}

function componiIn(g: readonly Run[], mis: Misuratore, o: OpzioniComposizione, obiettivo?: Obiettivo): Righe | null {
  const ww = parole(g);
  if (!ww.length) return null;
  let prima: Riga | null = null;
  let resto = ww;
  if (o.maiusc) {
    const p = primaMaiuscoletto(ww, mis, o);
    if (p) {
      prima = p.riga;
      resto = p.resto;
    }
  }
  const sotto = prima && obiettivo ? { ...obiettivo, righe: obiettivo.righe - 1 } : obiettivo;
  if (sotto && (sotto.righe < 0 || (sotto.righe === 0 && resto.length))) return null;
  // a first line in small capitals that ends with a hyphen counts in the run of hyphens below it
  const r = resto.length && sotto?.righe !== 0 ? righeDi(resto, mis, o, prima ? 1 : 0, o.rientro, sotto, prima?.trattino ? 1 : 0) : { righe: [], demeriti: 0 };
  if (!r) return null;
  return prima ? { righe: [prima, ...r.righe], demeriti: r.demeriti } : r;
}

// The full-page panels (half-title, title page, colophon, dedication, part page) onto a PDF page.
// The paginator describes them as the small markup of typeset/pannelli.ts; this reads that markup
// back (its own, project text escaped) into styled words and sets them as the book style places
// each panel on the page.
import { COLORI, STILE, lineaDiBase, type FacceLibro } from './arredi';
import type { Inchiostro, Tela } from './documento';
import { larghezzaTesti, NERO, scriviTesti, tintaK, type Testo } from './righe';

/** A node of the panel markup. */
interface Nodo {
  tag: string;
  cls: string;
  figli: (Nodo | string)[];
}

const ENTITA: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/**
 * One pass only, so text escaped twice is undone once: `&amp;lt;` gives `&lt;`, not `<`. `&#xe8;`
 * and `&#232;` both give `è`, and a name missing from the table stays as written.
 */
function decodifica(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (m, e: string) => {
    if (e[0] === '#') return String.fromCodePoint(e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10));
    return ENTITA[e.toLowerCase()] ?? m;
  });
}

/** Reads the panel markup into a tree (tags it does not know are kept as plain containers). */
export function leggiPannello(html: string): Nodo {
  const radice: Nodo = { tag: '', cls: '', figli: [] };
  const pila = [radice];
  for (const m of html.matchAll(/<(\/?)([a-z0-9]+)([^>]*)>|([^<]+)/gi)) {
    const cima = pila[pila.length - 1];
    if (m[4] !== undefined) {
      cima.figli.push(decodifica(m[4]));
      continue;
    }
    const tag = m[2].toLowerCase();
    if (m[1]) {
      // Closes the nearest open node of that name and whatever was left open inside it: with root,
      // `p`, `em` on the stack, `</p>` cuts it back to the root. A closing tag that matches
      // nothing gives -1 and is ignored; the root is never popped.
      const i = pila.map((n) => n.tag).lastIndexOf(tag);
      if (i > 0) pila.length = i;
      continue;
    }
    const cls = /class="([^"]*)"/.exec(m[3])?.[1] ?? '';
    const nodo: Nodo = { tag, cls, figli: [] };
    cima.figli.push(nodo);
    // A node without content must stay off the stack, or the text after a `br` would become its
    // child.
    if (tag !== 'br' && !m[3].endsWith('/')) pila.push(nodo);
  }
  return radice;
}

/** A styled word or a forced break, as the panel's inline content gives it. */
type Pezzo = { t: string; m: string; ridotte: boolean; sup: boolean } | 'br';

/**
 * Flattens the tree depth first into one shared list, each level handing its styles down: in
 * `<em>a<strong>b</strong></em>`, `a` gets `em` and `b` gets `em strong`.
 */
function inline(n: Nodo, m = '', ridotte = false, sup = false, out: Pezzo[] = []): Pezzo[] {
  for (const f of n.figli) {
    if (typeof f === 'string') {
      out.push({ t: f, m, ridotte, sup });
      continue;
    }
    if (f.tag === 'br') out.push('br');
    else if (f.tag === 'em' || f.tag === 'i') inline(f, (m + ' em').trim(), ridotte, sup, out);
    else if (f.tag === 'strong' || f.tag === 'b') inline(f, (m + ' strong').trim(), ridotte, sup, out);
    else if (f.tag === 'sup') inline(f, m, ridotte, true, out);
    else if (f.cls.split(' ').includes('pm')) out.push({ t: testoDi(f).toLowerCase(), m, ridotte: true, sup });
    else inline(f, m, ridotte, sup, out);
  }
  return out;
}

function testoDi(n: Nodo): string {
  return n.figli.map((f) => (typeof f === 'string' ? f : testoDi(f))).join('');
}

/** How a block of a panel is set. */
interface StileBlocco {
  /** size, em of the body */
  em: number;
  /** line height, as a share of its size */
  lh: number;
  corsivo?: boolean;
  maiuscole?: boolean;
  /**
   * em of the block's own size, not of the body: 0.06 on a 20 px block is 1.2 px after each
   * character.
   */
  spaziatura?: number;
  ink?: Inchiostro;
}

/** A block set into lines: each line its texts and width. */
interface Blocco {
  righe: { tt: Testo[]; w: number }[];
  px: number;
  lhPx: number;
  ink: Inchiostro;
  h: number;
}

/**
 * A word is a list of texts, so a change of style inside it opens no place to break; only white
 * space starts a new word. Lines are measured here but placed later by `scriviBlocco`, since
 * callers need the height `h` first.
 */
function componiBlocco(fl: FacceLibro, pezzi: readonly Pezzo[], s: StileBlocco, corpoPx: number, larghezza: number): Blocco {
  const px = s.em * corpoPx;
  const sp = (s.spaziatura ?? 0) * px;
  const lhPx = s.lh * px;
  const righe: Blocco['righe'] = [];
  // words with their styles, the breaks kept; a line is broken between words only
  let parole: Testo[][] = [[]];
  // Sets the words gathered since the last break. Empty words, left by blanks at the ends or on
  // both sides of a style change, are dropped. With no words at all `spezza` still gives one empty
  // line, so two breaks in a row leave a blank line.
  const chiudi = () => {
    const tt: Testo[] = [];
    const testi = parole.filter((p) => p.length);
    testi.forEach((p, i) => {
      if (i > 0) tt.push({ t: ' ', m: p[0].m, px, spaziatura: sp });
      tt.push(...p);
    });
    for (const riga of spezza(fl, testi, larghezza, px, sp)) righe.push(riga);
    parole = [[]];
  };
  for (const p of pezzi) {
    if (p === 'br') {
      chiudi();
      continue;
    }
    const t = s.maiuscole ? p.t.toLocaleUpperCase('it') : p.t;
    // The capturing group keeps the blanks in the result: `a b` gives `a`, ` `, `b`, and the blank
    // is what opens the next word.
    t.split(/(\s+)/).forEach((w) => {
      if (!w) return;
      if (/^\s+$/.test(w)) parole.push([]);
      else parole[parole.length - 1].push({ t: w, m: [p.m, s.corsivo ? 'em' : ''].filter(Boolean).join(' '), ridotte: p.ridotte, px: p.sup ? px * STILE.numero : px, spaziatura: sp });
    });
  }
  chiudi();
  return { righe, px, lhPx, ink: s.ink ?? NERO, h: righe.length * lhPx };
}

/**
 * Fills each line with as many words as fit, measuring the whole candidate again each time. With a
 * measure of 100, words of 60 and 50 and a space of 5, the second makes 115 and goes to a new
 * line.
 */
function spezza(fl: FacceLibro, parole: readonly Testo[][], larghezza: number, px: number, sp: number): { tt: Testo[]; w: number }[] {
  if (!parole.length) return [{ tt: [], w: 0 }];
  const out: { tt: Testo[]; w: number }[] = [];
  let cur: Testo[] = [];
  for (const p of parole) {
    const prova = cur.length ? [...cur, { t: ' ', m: p[0].m, px, spaziatura: sp }, ...p] : [...p];
    // The check on `cur.length` lets a word wider than the measure stand alone on its line,
    // instead of pushing out an empty line before it.
    if (cur.length && larghezzaTesti(fl, prova) > larghezza) {
      out.push({ tt: cur, w: larghezzaTesti(fl, cur) });
      cur = [...p];
    } else cur = prova;
  }
  out.push({ tt: cur, w: larghezzaTesti(fl, cur) });
  return out;
}

type Allinea = 'centro' | 'sinistra' | 'destra';

function scriviBlocco(tela: Tela, fl: FacceLibro, b: Blocco, x0: number, w: number, y: number, allinea: Allinea): void {
  b.righe.forEach((r, i) => {
    const x = allinea === 'centro' ? x0 + (w - r.w) / 2 : allinea === 'destra' ? x0 + w - r.w : x0;
    // The baseline comes from the plain face whatever the line's styles, so italic and mixed lines
    // keep an even step.
    scriviTesti(tela, fl, r.tt, x, y + i * b.lhPx + lineaDiBase(fl.di(''), b.px, b.lhPx), b.ink);
  });
}

/**
 * Looks at direct children only, which is why the title page finds `f-g` first and then `f-t` and
 * `f-s` inside it.
 */
function figlio(n: Nodo, cls: string): Nodo | undefined {
  for (const f of n.figli) if (typeof f !== 'string' && f.cls.split(' ').includes(cls)) return f;
  return undefined;
}

/** Draws a front-matter or part panel on a page `Wp` × `Hp` px. */
export function disegnaPannello(tela: Tela, fl: FacceLibro, classe: string, html: string, Wp: number, Hp: number, corpoPx: number, lh: number): void {
  const r = leggiPannello(html);
  // A panel part that is absent gives undefined; the branches below then skip its drawing and
  // count its height as zero.
  const blocco = (cls: string, s: StileBlocco, w: number) => {
    const n = figlio(r, cls);
    return n ? componiBlocco(fl, inline(n), s, corpoPx, w) : undefined;
  };
  if (classe === 'occhiello') {
    const b = blocco('o-t', { em: 1.3, lh, spaziatura: 0.06 }, Wp);
    if (b) scriviBlocco(tela, fl, b, 0, Wp, 0.3 * Wp, 'centro');
  } else if (classe === 'fronte') {
    const x = 0.12 * Wp;
    const w = Wp - 2 * x;
    // Vertical margins are shares of the width too: on a 400 × 600 page the top is at 88 and the
    // foot at 600 - 56 = 544.
    const top = 0.22 * Wp;
    const fondo = Hp - 0.14 * Wp;
    const a = blocco('f-a', { em: 1.15, lh, spaziatura: 0.14 }, w);
    const e = blocco('f-e', { em: 0.85, lh, maiuscole: true, spaziatura: 0.25 }, w);
    const g = figlio(r, 'f-g');
    const t = g && figlio(g, 'f-t');
    const s = g && figlio(g, 'f-s');
    const bt = t ? componiBlocco(fl, inline(t), { em: 2.1, lh: 1.15 }, corpoPx, w) : undefined;
    const bs = s ? componiBlocco(fl, inline(s), { em: 1.05, lh, corsivo: true }, corpoPx, w) : undefined;
    const sopraS = bs ? 0.6 * 1.05 * corpoPx : 0;
    const hG = (bt?.h ?? 0) + sopraS + (bs?.h ?? 0);
    const hA = a?.h ?? 0;
    const hE = e?.h ?? 0;
    // the three groups spread over the panel: author at the top, publisher at the foot
    const vuoto = Math.max(0, (fondo - top - hA - hG - hE) / 2);
    if (a) scriviBlocco(tela, fl, a, x, w, top, 'centro');
    // With 456 px between top and foot and groups of 24, 60 and 20, 352 px are left over, 176 on
    // each side of the title.
    const yG = top + hA + vuoto;
    if (bt) scriviBlocco(tela, fl, bt, x, w, yG, 'centro');
    if (bs) scriviBlocco(tela, fl, bs, x, w, yG + (bt?.h ?? 0) + sopraS, 'centro');
    // Anchored by its bottom edge, so a publisher's name on two lines grows upwards.
    if (e) scriviBlocco(tela, fl, e, x, w, fondo - hE, 'centro');
  } else if (classe === 'colophon') {
    const x = 0.14 * Wp;
    const w = Wp - 2 * x;
    // Must stay the same size as the paragraphs' `em` below, since the gap between them is
    // reckoned from it.
    const size = 0.74 * corpoPx;
    const pp = r.figli.filter((f): f is Nodo => typeof f !== 'string' && f.tag === 'p');
    const bb = pp.map((p) => componiBlocco(fl, inline(p), { em: 0.74, lh: 1.5, ink: p.cls.includes('teko') ? tintaK('#000000', 0.7) : NERO }, corpoPx, w));
    const sotto = 0.6 * size;
    // Starts high enough for the last paragraph to end 0.14 of the width above the foot: three
    // paragraphs count three heights and two gaps.
    let y = Hp - 0.14 * Wp - bb.reduce((s, b) => s + b.h, 0) - sotto * Math.max(0, bb.length - 1);
    for (const b of bb) {
      scriviBlocco(tela, fl, b, x, w, y, 'sinistra');
      y += b.h + sotto;
    }
  } else if (classe === 'dedica') {
    const x = 0.3 * Wp;
    // The measure is 0.56 of the page width, and the drawing call must pass the same one for the
    // right edge to fall at 0.86.
    const b = blocco('d-t', { em: 1, lh, corsivo: true }, Wp - x - 0.14 * Wp);
    if (b) scriviBlocco(tela, fl, b, x, Wp - x - 0.14 * Wp, 0.28 * Wp, 'destra');
  } else if (classe === 'parte-p') {
    const x = 0.16 * Wp;
    const w = Wp - 2 * x;
    const n = blocco('pp-n', { em: 0.85, lh, maiuscole: true, spaziatura: 0.35, ink: tintaK(COLORI.accento) }, w);
    const t = blocco('pp-t', { em: 2, lh: 1.15, corsivo: true }, w);
    const epi = figlio(r, 'epi');
    const ee = epi ? epi.figli.filter((f): f is Nodo => typeof f !== 'string').map((p) => componiBlocco(fl, inline(p), { em: 0.92, lh, corsivo: true }, corpoPx, w)) : [];
    const sottoN = n ? 0.85 * corpoPx : 0;
    const sopraE = ee.length ? 2.5 * 0.92 * corpoPx : 0;
    // This sum must match the steps `y` takes below, or the group would no longer be centred on
    // the page height.
    const h = (n?.h ?? 0) + sottoN + (t?.h ?? 0) + sopraE + ee.reduce((s, b) => s + b.h, 0);
    let y = (Hp - h) / 2;
    if (n) scriviBlocco(tela, fl, n, x, w, y, 'centro');
    y += (n?.h ?? 0) + sottoN;
    if (t) scriviBlocco(tela, fl, t, x, w, y, 'centro');
    y += (t?.h ?? 0) + sopraE;
    for (const b of ee) {
      scriviBlocco(tela, fl, b, x, w, y, 'centro');
      y += b.h;
    }
  }
}


// Cutting a chapter's lines into pages. Once every paragraph is broken into lines, a page break is
// arithmetic on whole lines: at least two lines of a paragraph at the foot and at the head of a
// page, a scene mark never alone at either, facing pages ending on the same line (a spread may run
// one line short or long together, as designers do), a chapter's last page of five lines at least,
// footnotes that continue at the foot of the next page, figures that wait for the next page while
// the text fills this one. Where no cut of the lines as set keeps those rules, a paragraph on the
// pages before the fault is set one line looser or tighter, as a typesetter does.
import type { Riga, Variante } from './composizione';
import type { Elemento, MisureNote, Nota } from './motore';

/** A footnote with all its lines. */
export interface NotaIntera {
  n: number;
  t: string;
  righe: Riga[];
}

/** One unit of a chapter's flow: a line, or a block of whole lines. */
export type Unita =
  | { k: 'riga'; par: number; i: number; note: NotaIntera[] }
  | { k: 'scena' }
  | { k: 'fig'; e: Elemento; righe: number }
  | { k: 'apertura'; e: Elemento; righe: number };

/** A paragraph whose lines are units of the flow. */
export interface ParagrafoTagliato {
  e: Extract<Elemento, { k: 'p' }>;
  /** lines, padding included (an initial needs three) */
  n: number;
  /** the first line after which a break may fall (an initial is never cut) */
  minTesta: number;
  /** the notes of its markers, in order */
  note: NotaIntera[];
}

/** The flow units of a paragraph's lines: each note hangs on the line that shows its marker. */
export function unitaParagrafo(par: number, righe: readonly Riga[], note: readonly NotaIntera[]): Unita[] {
  const out: Unita[] = [];
  let k = 0;
  righe.forEach((r, i) => {
    const qui: NotaIntera[] = [];
    for (const pz of r.pezzi) if (pz.nota !== undefined && k < note.length) qui.push(note[k++]);
    // markers the lines do not show (none should be missing) go with the last line
    if (i === righe.length - 1) while (k < note.length) qui.push(note[k++]);
    out.push({ k: 'riga', par, i, note: qui });
  });
  return out;
}

/** A page cut from the flow: its units in order (waiting figures first) and its notes. */
export interface PaginaTagliata {
  unita: Unita[];
  note: Nota[];
  /** the depth the page was cut to, in lines */
  righe: number;
}

interface PezzoNota {
  nota: NotaIntera;
  da: number;
}

interface Stato {
  pos: number;
  /** notes still to be set, from line `da` */
  riporto: PezzoNota[];
  /** figures waiting for the top of the next page */
  attese: Unita[];
}

interface Riempita {
  pagina: PaginaTagliata;
  dopo: Stato;
  /** no further line would fit: the page is as deep as asked */
  piena: boolean;
  /** the chapter ends on this page */
  finito: boolean;
  /** lines of text and figures on the page */
  righeTesto: number;
  /** no lawful break was found: the page was cut where it was full */
  forzata: boolean;
}

const TOLLERANZA = 0.5;
/** How many spreads back the search for facing pages of one depth may go, and how many cuts it may try. */
const RITORNO = 8;
const BUDGET = 600;

/** Whether the flow may break between unit u and the next. */
function lecita(uu: readonly Unita[], pp: readonly ParagrafoTagliato[], u: number): boolean {
  const a = uu[u];
  const b = uu[u + 1];
  if (!b) return true;
  // a scene mark opens what follows it: it may head a page, never end one
  if (a.k === 'scena') return false;
  if (a.k === 'riga' && b.k === 'riga' && a.par === b.par) {
    const p = pp[a.par];
    return a.i + 1 >= Math.max(2, p.minTesta) && p.n - (a.i + 1) >= 2;
  }
  return true;
}

/** A chapter cut into pages, and its paragraphs as the pages hold them (some may be set anew). */
export interface Taglio {
  pagine: PaginaTagliata[];
  paragrafi: readonly ParagrafoTagliato[];
}

/**
 * Another setting of paragraph `par` in `righe` lines, from the text engine, with its cost in
 * demerits; null when the paragraph cannot be set so within its limits.
 */
export type ChiediVariante = (par: number, righe: number) => Variante | null;

/** How many pages before the first faulty page hold the paragraphs that may be set anew. */
const INDIETRO_VARIANTI = 4;
/** How many settings are tried, cheapest first, for the paragraphs of one page, and for the chapter. */
const CANDIDATI = 8;
const PROVE_VARIANTI = 24;
/** Pages cut again in all, at most, by the settings tried for one chapter: a few ms, however long it is. */
const PAGINE_VARIANTI = 2000;

const eVerso = (k: number, primoRecto: boolean) => (primoRecto ? k % 2 === 1 : k % 2 === 0);

/**
 * The pages of a cut that break the spread rules, and the first of them: a page of a spread (the
 * chapter's last page aside) cut where no lawful break was, short of its depth, or deeper or
 * shallower than its facing page; the chapter's last page when it holds under five lines.
 */
function falle(rr: readonly Riempita[], primoRecto: boolean, cinque: boolean): { n: number; prima: number } {
  let n = 0;
  let prima = -1;
  const P = rr.length;
  for (let k = 0; k < P; k++) {
    let male: boolean;
    if (k === P - 1) male = cinque && P > 1 && rr[k].righeTesto < 5;
    else {
      const accanto = eVerso(k, primoRecto) ? k + 1 : k - 1;
      // an opening recto faces the chapter before
      if (accanto < 0) continue;
      male = rr[k].forzata || !rr[k].piena || (accanto < P - 1 && rr[accanto].pagina.righe !== rr[k].pagina.righe);
    }
    if (!male) continue;
    n++;
    if (prima < 0) prima = k;
  }
  return { n, prima };
}

/**
 * Cuts a chapter's units into pages. Where the lines cannot be cut so that every spread ends on
 * one line and the chapter's last page holds five (the line counts between two fixed points, a
 * chapter opening and a scene mark that cannot be split from its short paragraph, say, come out
 * odd where spreads only take lines two at a time), and `variante` is given, a paragraph on the
 * pages before the fault is set one line looser or tighter, as a typesetter does, the cheapest
 * setting that mends the cut first. This costs time only where the cut fails, which is rare; in
 * the page, `tagliaPagineACedere` does the same work in slices.
 */
export function tagliaPagine(
  uu: readonly Unita[],
  pp: readonly ParagrafoTagliato[],
  N: number,
  L: number,
  mn: MisureNote,
  primoRecto: boolean,
  profonditaFissa = false,
  variante?: ChiediVariante,
): Taglio {
  const passi = passiTaglio(uu, pp, N, L, mn, primoRecto, profonditaFissa, variante);
  for (;;) {
    const x = passi.next();
    if (x.done) return x.value;
  }
}

/**
 * The cut of `tagliaPagine`, the very same pages, with `pausa` awaited after each looser or tighter
 * setting composed and each cut tried with one: a chapter whose spreads need many of them (short
 * dialogue between scene marks, say) would otherwise hold the main thread for tens of ms.
 */
export async function tagliaPagineACedere(
  uu: readonly Unita[],
  pp: readonly ParagrafoTagliato[],
  N: number,
  L: number,
  mn: MisureNote,
  primoRecto: boolean,
  profonditaFissa: boolean,
  variante: ChiediVariante | undefined,
  pausa: () => Promise<void>,
): Promise<Taglio> {
  const passi = passiTaglio(uu, pp, N, L, mn, primoRecto, profonditaFissa, variante);
  for (;;) {
    const x = passi.next();
    if (x.done) return x.value;
    await pausa();
  }
}

/** The work of a cut, yielding where other work may run between its steps. */
function* passiTaglio(
  uu: readonly Unita[],
  pp: readonly ParagrafoTagliato[],
  N: number,
  L: number,
  mn: MisureNote,
  primoRecto: boolean,
  profonditaFissa: boolean,
  variante: ChiediVariante | undefined,
): Generator<void, Taglio, void> {
  const testoTotale = uu.reduce((s, u) => s + (u.k === 'riga' || u.k === 'scena' ? 1 : u.k === 'fig' ? u.righe : 0), 0);
  const cinque = !profonditaFissa && testoTotale >= 5;
  let rr = tagliaFlusso(uu, pp, N, L, mn, primoRecto, profonditaFissa);
  if (!variante || profonditaFissa) return { pagine: rr.map((r) => r.pagina), paragrafi: pp };
  const chiedi = variante;
  let f = falle(rr, primoRecto, cinque);
  let prove = 0;
  // every setting tried cuts the whole chapter again
  const massime = Math.min(PROVE_VARIANTI, Math.max(2, Math.floor(PAGINE_VARIANTI / rr.length)));
  const pp0 = pp;
  const chieste = new Map<number, Variante | null>();
  const provati = new Set<number>();
  /**
   * Sets anew one of the paragraphs of page k not tried yet, the cheapest setting that mends the
   * cut first: one with fewer faults, or (`corte`) as many faults and fewer short spreads.
   */
  function* prova(k: number, corte = false): Generator<void, boolean, void> {
    if (k < 0 || k >= rr.length) return false;
    const candidati: { par: number; v: Variante }[] = [];
    for (const u of rr[k].pagina.unita) {
      // an initial's paragraph keeps its three lines beside the letter
      if (u.k !== 'riga' || pp[u.par].minTesta > 0 || provati.has(u.par)) continue;
      provati.add(u.par);
      for (const d of [-1, 1]) {
        const righe = pp[u.par].n + d;
        const chiave = u.par * 2 + (righe > pp0[u.par].n ? 1 : 0);
        let v = chieste.get(chiave);
        if (v === undefined) {
          chieste.set(chiave, (v = chiedi(u.par, righe)));
          yield;
        }
        if (v) candidati.push({ par: u.par, v });
      }
    }
    candidati.sort((x, y) => x.v.costo - y.v.costo);
    for (const c of candidati.slice(0, CANDIDATI)) {
      if (prove++ >= massime) return false;
      const p0 = pp[c.par];
      const pp2 = pp.slice();
      pp2[c.par] = { ...p0, e: { ...p0.e, righe: c.v.righe, h: c.v.righe.length * L }, n: c.v.righe.length };
      const i0 = uu.findIndex((u) => u.k === 'riga' && u.par === c.par);
      const uu2 = uu.slice(0, i0).concat(unitaParagrafo(c.par, c.v.righe, p0.note), uu.slice(i0 + p0.n));
      const rr2 = tagliaFlusso(uu2, pp2, N, L, mn, primoRecto, false);
      yield;
      const f2 = falle(rr2, primoRecto, cinque);
      const meglio = corte ? f2.n <= f.n && brevi(rr2, N).n < brevi(rr, N).n : f2.n < f.n;
      if (meglio && forzate(rr2) <= forzate(rr) && vuote(rr2) <= vuote(rr)) {
        ({ uu, pp, rr, f } = { uu: uu2, pp: pp2, rr: rr2, f: f2 });
        return true;
      }
    }
    return false;
  }
  // page by page from the fault back (and the page after it), one page's paragraphs at a time: any
  // paragraph between the fault and the fixed point before it changes the count, and the first
  // setting tried mends most faults, so the settings of farther pages are seldom asked for
  const ordine = (k: number) => [k, k - 1, k + 1, ...Array.from({ length: INDIETRO_VARIANTI - 1 }, (_, i) => k - 2 - i)];
  while (f.n > 0 && prove < massime) {
    // a paragraph set anew stays so
    provati.clear();
    pp.forEach((x, i) => {
      if (x !== pp0[i]) provati.add(i);
    });
    let mendata = false;
    for (const k of ordine(f.prima)) {
      if (yield* prova(k)) {
        mendata = true;
        break;
      }
    }
    if (!mendata) break;
  }
  // then the spreads a line short or long: a typesetter sets a paragraph on them a line looser or
  // tighter before he lets a spread run short, wherever one can be within its limits
  const esclusi = new Set<number>();
  for (let b = brevi(rr, N, esclusi); b.prima >= 0 && prove < 2 * massime; b = brevi(rr, N, esclusi)) {
    provati.clear();
    pp.forEach((x, i) => {
      if (x !== pp0[i]) provati.add(i);
    });
    let mendata = false;
    // the paragraphs of the spread itself: its two pages
    const accanto = eVerso(b.prima, primoRecto) ? b.prima + 1 : b.prima - 1;
    for (const k of [b.prima, accanto]) {
      if (yield* prova(k, true)) {
        mendata = true;
        break;
      }
    }
    // a short spread no setting mends is left as it is, and the search goes on past it
    if (!mendata) esclusi.add(b.prima);
  }
  return { pagine: rr.map((r) => r.pagina), paragrafi: pp };
}

/**
 * The running pages a line short or long (the chapter's last page aside), and the first not in
 * `esclusi`: a short spread is mended without making another one long.
 */
function brevi(rr: readonly Riempita[], N: number, esclusi?: ReadonlySet<number>): { n: number; prima: number } {
  let n = 0;
  let prima = -1;
  for (let k = 0; k < rr.length - 1; k++) {
    if (rr[k].pagina.righe === N) continue;
    n++;
    if (prima < 0 && !esclusi?.has(k)) prima = k;
  }
  return { n, prima: prima < 0 ? -1 : prima };
}

const forzate = (pp: readonly Riempita[]) => pp.filter((x) => x.forzata).length;
// an opening page left with its heading alone is worse than a short last page
const vuote = (pp: readonly Riempita[]) => pp.filter((x) => x.righeTesto === 0).length;

/** Cuts a chapter's units into pages, each paragraph in the lines it was given. */
function tagliaFlusso(
  uu: readonly Unita[],
  pp: readonly ParagrafoTagliato[],
  N: number,
  L: number,
  mn: MisureNote,
  primoRecto: boolean,
  profonditaFissa: boolean,
): Riempita[] {
  // A manuscript's pages are counted by their lines ("30 righe"), never one long or short.
  const profondita = profonditaFissa ? [N] : [N, N - 1, N + 1];
  const riempi = (st: Stato, d: number): Riempita => {
    const C = d * L + TOLLERANZA;
    const unita: Unita[] = [];
    const note: Nota[] = [];
    let usato = 0;
    let hNote = 0;
    const riporto: PezzoNota[] = [];
    // the notes area of this page as a list of pieces, and its height
    const aggiungiNota = (nota: NotaIntera, da: number, quante: number) => {
      if (!note.length) hNote += mn.sopra;
      note.push({ n: nota.n, t: nota.t, righe: nota.righe.slice(da, da + quante), segue: da > 0 });
      hNote += quante * mn.riga + mn.dopo;
    };
    const righeLibere = () => Math.floor((C - usato - hNote - (note.length ? 0 : mn.sopra) - mn.dopo) / mn.riga);
    let testo = 0;
    // waiting figures first, at the top
    const attese = st.attese.slice();
    while (attese.length) {
      const f = attese[0] as Extract<Unita, { k: 'fig' }>;
      if (usato > 0 && usato + f.righe * L > C) break;
      unita.push(f);
      usato += f.righe * L;
      testo += f.righe;
      attese.shift();
    }
    // then the notes carried over from the page before
    let piena = false;
    for (const pz of st.riporto) {
      const resto = pz.nota.righe.length - pz.da;
      const libere = piena ? 0 : Math.max(0, righeLibere());
      const q = Math.min(resto, libere);
      if (q > 0) aggiungiNota(pz.nota, pz.da, q);
      if (q < resto) {
        riporto.push({ nota: pz.nota, da: pz.da + q });
        piena = true;
      }
    }
    type Istantanea = { pos: number; unita: number; note: Nota[]; riporto: PezzoNota[]; attese: Unita[]; usato: number; hNote: number; testo: number };
    let scelta: Istantanea | null = null;
    let ultimaPosta: Istantanea | null = null;
    let pos = st.pos;
    const riportoNuovo: PezzoNota[] = [];
    // the first text unit of the page continues the paragraph it belongs to
    const p0 = (u: Extract<Unita, { k: 'riga' }>) => {
      const t = uu[st.pos];
      return t?.k === 'riga' && t.par === u.par;
    };
    const fotografa = (p: number): Istantanea => ({ pos: p, unita: unita.length, note: note.slice(), riporto: riporto.concat(riportoNuovo), attese: attese.slice(), usato, hNote, testo });
    // a page of waiting figures or continued notes alone is a lawful page
    if (unita.length || note.length) scelta = fotografa(st.pos);
    // a paragraph carried onto this page and broken again here keeps two lines on it
    let primaRiga = -1;
    const lecitaQui = (p: number) => {
      const u = uu[p];
      const v = uu[p + 1];
      if (u.k === 'riga' && v?.k === 'riga' && v.par === u.par && primaRiga >= 0 && u.par === (uu[st.pos] as { par?: number }).par && u.i - primaRiga + 1 < 2) return false;
      return lecita(uu, pp, p);
    };
    if (!piena) {
      for (; pos < uu.length; pos++) {
        const u = uu[pos];
        if (u.k === 'fig') {
          // a figure that does not fit waits for the next page; the text goes on filling this one
          if (attese.length || (usato + hNote + u.righe * L > C && (usato > 0 || note.length))) {
            attese.push(u);
            ultimaPosta = fotografa(pos + 1);
            if (lecita(uu, pp, pos) && unita[unita.length - 1]?.k !== 'scena') scelta = ultimaPosta;
            continue;
          }
          unita.push(u);
          usato += u.righe * L;
          testo += u.righe;
        } else if (u.k === 'riga' && u.note.length) {
          const sopra = note.length ? 0 : mn.sopra;
          const minimo = L + sopra + u.note.length * (mn.riga + mn.dopo);
          if (usato + hNote + minimo > C && (usato > 0 || note.length)) break;
          unita.push(u);
          usato += L;
          testo++;
          if (primaRiga < 0 && u.i > 0 && p0(u)) primaRiga = u.i;
          let spezzata = false;
          for (const nota of u.note) {
            const libere = spezzata ? 0 : Math.max(1, righeLibere());
            const q = Math.min(nota.righe.length, libere);
            // the note's start always stands on its marker's page
            aggiungiNota(nota, 0, Math.max(1, q));
            if (q < nota.righe.length) {
              riportoNuovo.push({ nota, da: Math.max(1, q) });
              spezzata = true;
            }
          }
          if (spezzata) {
            ultimaPosta = fotografa(pos + 1);
            if (lecitaQui(pos)) scelta = ultimaPosta;
            pos++;
            piena = true;
            break;
          }
        } else {
          const h = u.k === 'riga' || u.k === 'scena' ? L : u.righe * L;
          if (usato + hNote + h > C && (usato > 0 || note.length)) break;
          unita.push(u);
          usato += h;
          if (u.k === 'riga' || u.k === 'scena') testo++;
          if (u.k === 'riga' && primaRiga < 0 && u.i > 0 && p0(u)) primaRiga = u.i;
        }
        ultimaPosta = fotografa(pos + 1);
        if (lecitaQui(pos)) scelta = ultimaPosta;
      }
    }
    const finitoQui = pos >= uu.length;
    // at the end of the flow every unit placed is kept; otherwise the last lawful break, or, when the
    // page holds no lawful break at all, as much as fits (a page always takes something)
    const s = finitoQui && !piena ? ultimaPosta : (scelta ?? ultimaPosta);
    const fine: Istantanea = s ?? fotografa(st.pos);
    const tenute = unita.slice(0, fine.unita);
    const dopo: Stato = { pos: fine.pos, riporto: fine.riporto, attese: fine.attese };
    const finito = dopo.pos >= uu.length && !dopo.riporto.length && !dopo.attese.length;
    const pieno = (piena && fine === ultimaPosta) || fine.usato + fine.hNote + L > C;
    const forzata = !(finitoQui && !piena) && !scelta && !!ultimaPosta;
    return { pagina: { unita: tenute, note: fine.note, righe: d }, dopo, piena: pieno, finito, righeTesto: fine.testo, forzata };
  };

  const trattinoInFondo = (r: Riempita) => {
    const u = r.pagina.unita[r.pagina.unita.length - 1];
    return u?.k === 'riga' && !!pp[u.par].e.righe[u.i]?.trattino;
  };
  /**
   * The spreads a state may begin, best first: both pages lawfully cut to one of the depths and full
   * (or the chapter ending), in the order of the depths, those ending a recto on a hyphen after the
   * rest — a hyphen at the foot of a recto makes the reader turn the leaf mid-word. Lazy: the search
   * usually takes the first.
   */
  function* coppie(st: Stato, profondita: readonly number[], finaleA: number): Generator<Riempita[]> {
    const rinviate: Riempita[][] = [];
    for (const d of profondita) {
      const a = riempi(st, d);
      if (a.forzata) continue;
      if (a.finito) {
        if (d === finaleA) yield [a];
        continue;
      }
      const b = riempi(a.dopo, d);
      if (a.piena && !b.forzata && (b.piena || b.finito)) {
        if (!trattinoInFondo(b) || b.finito) yield [a, b];
        else rinviate.push([a, b]);
      }
    }
    yield* rinviate;
  }

  /** What page k may be, starting from st: the spreads it may begin (a verso), or its one cut. */
  function* scelte(st: Stato, k: number, forza: ReadonlyMap<number, number>): Generator<Riempita[]> {
    const verso = eVerso(k, primoRecto);
    const fisso = forza.get(k);
    if (!verso) {
      yield [riempi(st, fisso ?? N)];
      return;
    }
    if (fisso === undefined) {
      yield* coppie(st, profondita, N);
      return;
    }
    let una = false;
    for (const c of coppie(st, [fisso], fisso)) {
      una = true;
      yield c;
    }
    if (una) return;
    // a depth asked for the chapter's last page holds when it breaks lawfully, full or not
    const a = riempi(st, fisso);
    const b = a.finito ? null : riempi(a.dopo, fisso);
    if (!a.forzata && !b?.forzata) yield b ? [a, b] : [a];
  }

  const chiave = (k: number, st: Stato) => `${k}|${st.pos}|${st.riporto.map((r) => `${r.nota.n}:${r.da}`).join(',')}|${st.attese.length}`;

  /**
   * The chapter's pages, spread by spread, each taking the first of its choices. Where a spread has
   * no lawful choice, or (`cinque`) the chapter would end on a page of fewer than five lines, the
   * search goes back over the spreads before (up to RITORNO of them, within a budget of tries) and
   * takes their next choices until every spread from there on has one: a spread cut a line deeper
   * ten pages back may be what lets this one end on the same line. States found to lead nowhere
   * are remembered, so no choice is tried twice; where nothing is found the path stays as it was
   * and the spread is cut to the body depth as it fits.
   */
  const cerca = (forza: ReadonlyMap<number, number>, cinque: boolean): Riempita[] => {
    interface Livello {
      k: number;
      st: Stato;
      scelte: Iterator<Riempita[]>;
      presa: Riempita[];
    }
    const pila: Livello[] = [];
    const morti = new Set<string>();
    // levels below this one are settled: no search goes back into them
    let fondo = 0;
    /** The path as it was when the search first went back, and where (at the chapter's end or not). */
    interface Episodio {
      pila: (readonly [Livello, Riempita[]])[];
      k: number;
      st: Stato;
      allaFine: boolean;
    }
    let episodio: Episodio | null = null;
    /** Takes the next choice of the nearest level that has one, within bounds (true), or gives the path up. */
    const indietro = (k: number, st: Stato, allaFine: boolean): true | Episodio => {
      episodio ??= { pila: pila.map((l) => [l, l.presa] as const), k, st, allaFine };
      const e = episodio;
      morti.add(chiave(k, st));
      let budget = BUDGET;
      while (pila.length > fondo && budget-- > 0) {
        const l = pila[pila.length - 1];
        if (l.k < e.k - 2 * RITORNO) break;
        const prossima = l.scelte.next();
        if (!prossima.done) {
          l.presa = prossima.value;
          return true;
        }
        morti.add(chiave(l.k, l.st));
        pila.pop();
      }
      // nothing within bounds: the path as it was before the search went back, settled
      pila.length = 0;
      for (const [l, presa] of e.pila) {
        l.presa = presa;
        pila.push(l);
      }
      fondo = pila.length;
      episodio = null;
      return e;
    };
    let k = 0;
    let st: Stato = { pos: 0, riporto: [], attese: [] };
    let guardia = 0;
    // the level on top took another choice: it is checked before the search goes on
    let ripresa = false;
    while (guardia++ < 1_000_000) {
      if (!ripresa) {
        const gen = morti.has(chiave(k, st)) ? null : scelte(st, k, forza);
        const prima = gen?.next();
        if (gen && prima && !prima.done) {
          pila.push({ k, st, scelte: gen, presa: prima.value });
          // past the spread that had no choice: the search went back and found one
          const ep = episodio as Episodio | null;
          if (ep && !ep.allaFine && k > ep.k) episodio = null;
        } else {
          const e = indietro(k, st, false);
          if (e !== true) {
            if (e.allaFine) break;
            const a = riempi(e.st, N);
            pila.push({ k: e.k, st: e.st, scelte: [][Symbol.iterator](), presa: a.finito ? [a] : [a, riempi(a.dopo, N)] });
            fondo = pila.length;
          }
        }
      }
      ripresa = false;
      const l = pila[pila.length - 1];
      const ultima = l.presa[l.presa.length - 1];
      k = l.k + l.presa.length;
      st = ultima.dopo;
      // a page that took nothing would repeat for ever
      if (!ultima.pagina.unita.length && !ultima.pagina.note.length) break;
      if (!ultima.finito) continue;
      const corta = cinque && ultima.righeTesto < 5 && k > 1;
      if (!corta || indietro(k, st, true) !== true) break;
      ripresa = true;
    }
    return pila.flatMap((l) => l.presa);
  };

  const testoTotale = uu.reduce((s, u) => s + (u.k === 'riga' || u.k === 'scena' ? 1 : u.k === 'fig' ? u.righe : 0), 0);
  let pagine = cerca(new Map(), !profonditaFissa && testoTotale >= 5);
  const ultima = pagine[pagine.length - 1];
  if (!profonditaFissa && pagine.length > 1 && ultima.righeTesto < 5 && testoTotale >= 5) {
    // a chapter ending on a page of a line or two: the spreads before it run long to take those
    // lines in, or short to give the last page five
    const P = pagine.length;
    let trovata: Riempita[] | null = null;
    for (let j = 1; j <= 4 && !trovata; j++) {
      for (const delta of [1, -1]) {
        const forza = new Map<number, number>();
        for (let k = Math.max(0, P - 1 - j); k <= P - 2; k++) forza.set(k, N + delta);
        // a spread is cut to one depth: its verso's
        for (const k of Array.from(forza.keys())) {
          const verso = eVerso(k, primoRecto);
          if (!verso) forza.set(k - 1, N + delta);
        }
        forza.delete(-1);
        const prova = cerca(forza, false);
        const u = prova[prova.length - 1];
        if (u.righeTesto >= 5 && forzate(prova) <= forzate(pagine) && vuote(prova) <= vuote(pagine)) {
          trovata = prova;
          break;
        }
      }
    }
    if (trovata) pagine = trovata;
  }
  return pagine;
}

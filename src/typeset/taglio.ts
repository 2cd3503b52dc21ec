// Cutting a chapter's lines into pages. Once every paragraph is broken into lines, a page break is
// arithmetic on whole lines: at least two lines of a paragraph at the foot and at the head of a
// page, a scene mark never alone at either, facing pages ending on the same line (a spread may run
// one line short or long together, as designers do), a chapter's last page of five lines at least,
// footnotes that continue at the foot of the next page, figures that wait for the next page while
// the text fills this one.
import type { Riga } from './composizione';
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

/** Cuts a chapter's units into pages. `recto(k)`: whether page k of the chapter is a right-hand page. */
export function tagliaPagine(
  uu: readonly Unita[],
  pp: readonly ParagrafoTagliato[],
  N: number,
  L: number,
  mn: MisureNote,
  primoRecto: boolean,
  profonditaFissa = false,
): PaginaTagliata[] {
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
  /** A spread cut to one of the depths, both pages lawfully and full (or the chapter ending), or null. */
  const coppia = (st: Stato, profondita: readonly number[], finaleA: number): Riempita[] | null => {
    let presa: Riempita[] | null = null;
    for (const d of profondita) {
      const a = riempi(st, d);
      if (a.forzata) continue;
      if (a.finito) {
        if (d === finaleA) return [a];
        continue;
      }
      const b = riempi(a.dopo, d);
      if (a.piena && !b.forzata && (b.piena || b.finito)) {
        // a hyphen at the foot of a recto makes the reader turn the leaf mid-word: another
        // depth that spares it is taken instead, when there is one
        if (!presa) presa = [a, b];
        if (!trattinoInFondo(b) || b.finito) return [a, b];
      }
    }
    return presa;
  };

  const cerca = (forza: Map<number, number>): Riempita[] => {
    const out: Riempita[] = [];
    // the state each spread began from, by the index of its verso
    const inizi = new Map<number, Stato>();
    let st: Stato = { pos: 0, riporto: [], attese: [] };
    let guardia = 0;
    while (guardia++ < 1_000_000) {
      const k = out.length;
      const verso = primoRecto ? k % 2 === 1 : k % 2 === 0;
      if (verso) {
        inizi.set(k, st);
        const fisso = forza.get(k);
        let presa = coppia(st, fisso !== undefined ? [fisso] : profondita, fisso ?? N);
        if (!presa && fisso !== undefined) {
          // a depth asked for the chapter's last page holds when it breaks lawfully, full or not
          const a = riempi(st, fisso);
          const b = a.finito ? null : riempi(a.dopo, fisso);
          if (!a.forzata && !b?.forzata) presa = b ? [a, b] : [a];
        }
        // no depth suits this spread: the spread before it, cut to another depth, may hand it lines
        // that do
        const prima = inizi.get(k - 2);
        if (!presa && fisso === undefined && !profonditaFissa && prima && !forza.has(k - 2) && out.length >= 2) {
          const giaD = out[k - 2].pagina.righe;
          for (const dp of [N - 1, N + 1, N]) {
            if (dp === giaD) continue;
            const p2 = coppia(prima, [dp], N);
            if (!p2 || p2.length < 2) continue;
            const c2 = coppia(p2[1].dopo, profondita, N);
            if (c2) {
              out.splice(k - 2, 2, ...p2);
              presa = c2;
              break;
            }
          }
        }
        if (!presa) {
          const a = riempi(st, N);
          presa = a.finito ? [a] : [a, riempi(a.dopo, N)];
        }
        out.push(...presa);
      } else out.push(riempi(st, forza.get(k) ?? N));
      const ultima = out[out.length - 1];
      st = ultima.dopo;
      if (ultima.finito) break;
      // a page that took nothing would repeat for ever
      if (!ultima.pagina.unita.length && !ultima.pagina.note.length) break;
    }
    return out;
  };

  const forzate = (pp: readonly Riempita[]) => pp.filter((x) => x.forzata).length;
  // an opening page left with its heading alone is worse than a short last page
  const vuote = (pp: readonly Riempita[]) => pp.filter((x) => x.righeTesto === 0).length;
  let pagine = cerca(new Map());
  const testoTotale = uu.reduce((s, u) => s + (u.k === 'riga' || u.k === 'scena' ? 1 : u.k === 'fig' ? u.righe : 0), 0);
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
          const verso = primoRecto ? k % 2 === 1 : k % 2 === 0;
          if (!verso) forza.set(k - 1, N + delta);
        }
        forza.delete(-1);
        const prova = cerca(forza);
        const u = prova[prova.length - 1];
        if (u.righeTesto >= 5 && forzate(prova) <= forzate(pagine) && vuote(prova) <= vuote(pagine)) {
          trovata = prova;
          break;
        }
      }
    }
    if (trovata) pagine = trovata;
  }
  return pagine.map((r) => r.pagina);
}

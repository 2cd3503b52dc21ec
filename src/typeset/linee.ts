// Breaking a paragraph into lines by total fit, in the manner of Knuth and Plass: the paragraph is
// a list of boxes (pieces of words), glue (spaces that stretch and shrink) and penalties (places
// where a line may end, at a cost: hyphenation points, forbidden and forced breaks), and the
// breaker chooses the set of breaks with the least total demerits over the whole paragraph, so a
// loose line or a hyphen above can be traded for a better line below. Pure arithmetic on widths:
// it runs the same in Node on fixed widths and in the page on widths measured from the face.

/** A box: something that never breaks (a word or a piece of one); it may give a little by its letter spacing. */
export interface Scatola {
  k: 0;
  w: number;
  y?: number;
  z?: number;
}
/** Glue: a space of natural width `w` that may stretch by `y` and shrink by `z`. */
export interface Colla {
  k: 1;
  w: number;
  y: number;
  z: number;
}
/** A penalty: a possible break of cost `p` (±INFINITO: never/always) adding `w` when taken (a hyphen). */
export interface Penalita {
  k: 2;
  w: number;
  p: number;
  /** a flagged break: a hyphen, counted for runs of hyphenated lines */
  f: boolean;
}
export type Oggetto = Scatola | Colla | Penalita;

/** The cost that means "never" (as a penalty) or "always" (as its negative). */
export const INFINITO = 10000;

/** How the breaker weighs its choices. */
export interface OpzioniRighe {
  /** the largest stretch ratio a line may take (1: every space at its full stretch) */
  tolleranza: number;
  /** added to every line's badness before squaring: fewer lines are better */
  demeritiRiga?: number;
  /** two hyphenated lines in a row */
  doppioTrattino?: number;
  /** a hyphen on the line before the last */
  trattinoFinale?: number;
  /** a line much looser or tighter than the one before */
  adiacenti?: number;
  /** hyphenated lines allowed in a row (a further one is never chosen) */
  maxTrattini?: number;
  /** hyphenated lines just before the first one (a line set apart above, ending with a hyphen) */
  trattiniPrima?: number;
  /** stretch every line has at its end, px (ragged setting: lines may fall short at no great cost) */
  codaElastica?: number;
  /**
   * the paragraph must take exactly this many lines (a looser or tighter setting than its best,
   * asked for by the page cut): sets of different line counts are then kept apart to the end
   */
  righe?: number;
}

/** The breaks chosen and their cost. */
export interface Spezzatura {
  /** the breaks, in order, the last being the paragraph's end */
  br: Interruzione[];
  /** total demerits of these breaks */
  demeriti: number;
}

/** One chosen break: the index of the item where the line ends, and the line's stretch ratio. */
export interface Interruzione {
  /** index in the items of the glue or penalty where the line ends */
  i: number;
  /** adjustment ratio of the line ending here: >0 stretched, <0 shrunk, 0 natural */
  r: number;
}

interface Nodo {
  pos: number;
  riga: number;
  classe: number;
  w: number;
  y: number;
  z: number;
  demeriti: number;
  r: number;
  trattini: number;
  prec: Nodo | null;
}

function classeDi(r: number): number {
  if (r < -0.5) return 0;
  if (r <= 0.5) return 1;
  if (r <= 1) return 2;
  return 3;
}

/**
 * The best set of breaks (of `o.righe` lines when asked); null when no set keeps every line within
 * the tolerance (the caller tries again with more). `misura(n)` is the width of line n (from 0):
 * shorter beside an initial.
 */
export function spezzaRighe(voci: readonly Oggetto[], misura: (riga: number) => number, o: OpzioniRighe): Spezzatura | null {
  const n = voci.length;
  const demRiga = o.demeritiRiga ?? 10;
  const doppio = o.doppioTrattino ?? 3000;
  const finale = o.trattinoFinale ?? 5000;
  const adiacenti = o.adiacenti ?? 3000;
  const maxT = o.maxTrattini ?? 2;
  const coda = o.codaElastica ?? 0;
  const obiettivo = o.righe;
  // running sums of widths, stretch and shrink before each item
  const sw = new Float64Array(n + 1);
  const sy = new Float64Array(n + 1);
  const sz = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) {
    const v = voci[i];
    sw[i + 1] = sw[i] + (v.k === 2 ? 0 : v.w);
    sy[i + 1] = sy[i] + (v.k === 2 ? 0 : (v.y ?? 0));
    sz[i + 1] = sz[i] + (v.k === 2 ? 0 : (v.z ?? 0));
  }
  // the position where the next line starts after a break at i: glue and non-forced penalties vanish
  const dopo = (i: number): number => {
    let j = i + 1;
    while (j < n && voci[j].k !== 0 && !(voci[j].k === 2 && (voci[j] as Penalita).p <= -INFINITO)) j++;
    return j;
  };
  let attivi: Nodo[] = [{ pos: 0, riga: 0, classe: 1, w: 0, y: 0, z: 0, demeriti: 0, r: 0, trattini: o.trattiniPrima ?? 0, prec: null }];
  const ultimoIndice = n - 1;
  for (let b = 0; b < n; b++) {
    const v = voci[b];
    let lecito = false;
    let pen = 0;
    let largo = 0;
    let segnato = false;
    if (v.k === 2) {
      if (v.p >= INFINITO) continue;
      lecito = true;
      pen = v.p;
      largo = v.w;
      segnato = v.f;
    } else if (v.k === 1) lecito = b > 0 && voci[b - 1].k === 0;
    if (!lecito) continue;
    const forzato = v.k === 2 && pen <= -INFINITO;
    const migliori: (Nodo | null)[] = [null, null, null, null];
    // with a line count asked for, the best node of each class is kept for each line count
    const perRiga = obiettivo === undefined ? null : new Map<number, Nodo>();
    const tenuti: Nodo[] = [];
    for (const a of attivi) {
      const w = sw[b] - a.w + largo;
      const y = sy[b] - a.y + coda;
      const z = sz[b] - a.z;
      const L = misura(a.riga);
      let r: number;
      if (w < L) r = y > 0 ? (L - w) / y : INFINITO;
      else if (w > L) r = z > 0 ? (L - w) / z : -INFINITO;
      else r = 0;
      // the last line is set at its natural spacing whatever room is left
      const ultima = b === ultimoIndice;
      if (r >= -1 && (r <= o.tolleranza || ultima)) {
        const bad = ultima && r > 0 ? 0 : 100 * Math.abs(r) ** 3;
        let d = (demRiga + bad) ** 2;
        if (pen >= 0) d += pen * pen;
        else if (pen > -INFINITO) d -= pen * pen;
        const t = segnato ? a.trattini + 1 : 0;
        // a set already as long as asked can only end here
        const troppe = obiettivo !== undefined && (a.riga + 1 > obiettivo || (a.riga + 1 === obiettivo && !ultima));
        if (t <= maxT && !troppe) {
          if (segnato && a.trattini > 0) d += doppio;
          if (ultima && a.trattini > 0) d += finale;
          const cl = ultima ? 1 : classeDi(r);
          if (Math.abs(cl - a.classe) > 1 && !ultima) d += adiacenti;
          const tot = a.demeriti + d;
          const m = perRiga ? perRiga.get((a.riga + 1) * 4 + cl) : migliori[cl];
          if (!m || tot < m.demeriti) {
            const nodo: Nodo = { pos: b, riga: a.riga + 1, classe: cl, w: 0, y: 0, z: 0, demeriti: tot, r: ultima && r > 0 ? 0 : r, trattini: t, prec: a };
            if (perRiga) perRiga.set(nodo.riga * 4 + cl, nodo);
            else migliori[cl] = nodo;
          }
        }
      }
      // a node stays active while its line can still grow without overflowing
      if (!(r < -1 || forzato)) tenuti.push(a);
    }
    attivi = tenuti;
    const s = dopo(b);
    // an array either way: one shape for the loop, which runs for every break of every paragraph
    const nuovi = perRiga ? Array.from(perRiga.values()) : migliori;
    for (let j = 0; j < nuovi.length; j++) {
      const m = nuovi[j];
      if (!m) continue;
      m.w = sw[s];
      m.y = sy[s];
      m.z = sz[s];
      // a new line starting at s begins after the break; its sums exclude the vanished glue
      m.pos = b;
      attivi.push(m);
    }
    if (!attivi.length) return null;
  }
  // the best node that ends at the last item (with the line count asked for)
  let fine: Nodo | null = null;
  for (const a of attivi) if (a.pos === ultimoIndice && (obiettivo === undefined || a.riga === obiettivo) && (!fine || a.demeriti < fine.demeriti)) fine = a;
  if (!fine) return null;
  const out: Interruzione[] = [];
  for (let x: Nodo | null = fine; x && x.prec; x = x.prec) out.push({ i: x.pos, r: x.r });
  return { br: out.reverse(), demeriti: fine.demeriti };
}

/**
 * Breaks that always exist: first fit, at least one box per line. The last resort only, when no
 * set of breaks keeps the lines within any tolerance (a line that cannot shrink enough).
 */
export function spezzaAvido(voci: readonly Oggetto[], misura: (riga: number) => number): Interruzione[] {
  const out: Interruzione[] = [];
  let riga = 0;
  let w = 0;
  let candidato = -1;
  let haScatola = false;
  for (let i = 0; i < voci.length; i++) {
    const v = voci[i];
    if (v.k === 2 && v.p <= -INFINITO) {
      out.push({ i, r: 0 });
      break;
    }
    if (v.k === 0) {
      if (haScatola && candidato >= 0 && w + v.w > misura(riga)) {
        out.push({ i: candidato, r: 0 });
        riga++;
        w = 0;
        // what stood between the break and this box moves to the new line, leading glue dropped
        let j = candidato + 1;
        while (j < i && voci[j].k !== 0) j++;
        for (; j < i; j++) if (voci[j].k !== 2) w += voci[j].w;
        candidato = -1;
      }
      w += v.w;
      haScatola = true;
    } else {
      if ((v.k === 2 && v.p < INFINITO) || (v.k === 1 && i > 0 && voci[i - 1].k === 0)) candidato = i;
      if (v.k === 1) w += v.w;
    }
  }
  return out;
}

// Where a version differs from the text of now, for the excerpt of each entry in the versions panel:
// the first place the two texts part, with a little context before it.

/** An excerpt in three pieces: context before, the differing part (marked), what follows. */
export interface Estratto {
  prima: string;
  diverso: string;
  dopo: string;
  /** true when the version has nothing there and the text of now has more: the mark is a place, not text */
  inserito: boolean;
}

const CONTESTO = 40;

/**
 * The excerpt of `versione` (at most `n` code points) around its first difference from `ora`. The
 * differing part is what lies between the two texts' common start and common end; an identical version
 * gives its first n characters unmarked.
 */
export function estrattoDifferenza(versione: string, ora: string, n = 170): Estratto {
  const v = Array.from(versione);
  const o = Array.from(ora);
  let p = 0;
  while (p < v.length && p < o.length && v[p] === o[p]) p++;
  if (p === v.length && p === o.length) return { prima: v.slice(0, n).join(''), diverso: '', dopo: '', inserito: false };
  let q = 0;
  while (q < v.length - p && q < o.length - p && v[v.length - 1 - q] === o[o.length - 1 - q]) q++;
  // context from the start of a word, CONTESTO characters back, more when little follows the difference
  const seguito = v.length - p;
  let da = Math.max(0, p - Math.max(CONTESTO, n - seguito));
  if (da > 0) {
    const spazio = v.slice(da, p).findIndex((c) => /\s/.test(c));
    if (spazio >= 0 && da + spazio + 1 < p) da += spazio + 1;
  }
  const fineDiverso = Math.min(v.length - q, da + n);
  const prima = (da > 0 ? '…' : '') + v.slice(da, p).join('');
  const diverso = v.slice(p, fineDiverso).join('');
  const resto = Math.max(0, n - (fineDiverso - da));
  const dopo = v.slice(fineDiverso, fineDiverso + resto).join('');
  return { prima, diverso, dopo, inserito: diverso === '' };
}

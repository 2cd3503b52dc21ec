// A word list in memory: a hash table from word to rank over the list's own text.
//
// A JavaScript Map of the Italian list (~475,000 words) takes ~200 ms to fill in Chromium, because every
// line becomes a string that is hashed and inserted one by one; the start-up target is 400 ms for both
// lists. Here the table holds, per word, only its offset and length in the file's text, its rank and a
// polynomial hash, in typed arrays: filling it is one pass over the characters (~30 ms), and a lookup
// compares the word with the text in place. The same hash makes the search at distance two cheap: the
// hash of an edit comes in O(1) from the prefix hashes of the string it edits, so the ~600,000 edits of
// edits of a ten-letter word are looked up without building one string each.

/** Multiplier of the polynomial hash (FNV's prime: odd, bits spread). */
const BASE = 0x01000193;

let potenze = new Int32Array([1]);

/** BASE to the n-th power, modulo 2^32. */
function potenza(n: number): number {
  if (n >= potenze.length) {
    const p = new Int32Array(Math.max(n + 1, potenze.length * 2));
    p.set(potenze);
    for (let i = potenze.length; i < p.length; i++) p[i] = Math.imul(p[i - 1], BASE);
    potenze = p;
  }
  return potenze[n];
}

/** The polynomial hash of a string, modulo 2^32. */
export function hashDi(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, BASE) + s.charCodeAt(i)) | 0;
  return h;
}

/** Slot of a hash: its bits mixed first, since the polynomial's low bits follow the last letters. */
function posto(h: number, maschera: number): number {
  let x = h ^ (h >>> 16);
  x = Math.imul(x, 0x45d9f3b);
  return (x ^ (x >>> 16)) & maschera;
}

/** Lines indexed between two checks of the clock while building (a few ms at 4× slower CPU). */
const RIGHE_PER_CONTROLLO = 4096;
/** Longest stretch of building without yielding, in ms: with what runs around it, a task stays under 50 ms on a phone. */
const FETTA_MS = 25;

const spazio = (c: number) => c <= 32 || c === 0xa0 || c === 0xfeff || c === 0x2028 || c === 0x2029 || (c >= 0x2000 && c <= 0x200a) || c === 0x3000 || c === 0x1680 || c === 0x202f || c === 0x205f;

/** A word list: word → rank, the zero-based line of the word in its file. */
export class Elenco {
  private readonly testo: string;
  private readonly maschera: number;
  // Per slot i: [2i] the hash, [2i + 1] the rank + 1 (0 marks an empty slot), side by side so that a
  // probe reads one cache line.
  private readonly dati: Int32Array;
  private readonly inizio: Int32Array;
  private readonly lunghezza: Int32Array;
  private prefissi = new Int32Array(64);
  /** number of distinct words */
  size = 0;
  /** the length of the longest word, in UTF-16 code units */
  piuLunga = 0;

  private constructor(testo: string, righe: number) {
    this.testo = testo;
    let dim = 1024;
    while (dim < righe * 2) dim *= 2;
    this.maschera = dim - 1;
    this.dati = new Int32Array(dim * 2);
    this.inizio = new Int32Array(dim);
    this.lunghezza = new Int32Array(dim);
  }

  /**
   * Builds the list of a file's text: one word a line, surrounding blanks trimmed, an empty line adds no
   * word but counts, a word on several lines keeps its last line. With `cedi` it yields every ~30 ms.
   */
  static async costruisci(testo: string, cedi?: () => Promise<void>): Promise<Elenco> {
    let righe = 1;
    for (let i = testo.indexOf('\n'); i >= 0; i = testo.indexOf('\n', i + 1)) righe++;
    // counting the lines of a long list is a slice of its own
    if (cedi) await cedi();
    const e = new Elenco(testo, righe);
    let a = 0;
    let riga = 0;
    let fetta = performance.now();
    while (a <= testo.length) {
      let fine = testo.indexOf('\n', a);
      if (fine < 0) fine = testo.length;
      let i = a;
      let j = fine;
      while (i < j && spazio(testo.charCodeAt(i))) i++;
      while (j > i && spazio(testo.charCodeAt(j - 1))) j--;
      if (j > i) e.inserisci(i, j, riga);
      riga++;
      a = fine + 1;
      if (cedi && riga % RIGHE_PER_CONTROLLO === 0 && performance.now() - fetta > FETTA_MS) {
        await cedi();
        fetta = performance.now();
      }
    }
    return e;
  }

  private inserisci(a: number, b: number, riga: number): void {
    const t = this.testo;
    let h = 0;
    for (let k = a; k < b; k++) h = (Math.imul(h, BASE) + t.charCodeAt(k)) | 0;
    const n = b - a;
    let i = posto(h, this.maschera);
    while (this.dati[2 * i + 1] !== 0) {
      if (this.dati[2 * i] === h && this.lunghezza[i] === n && t.startsWith(t.slice(a, b), this.inizio[i])) {
        this.dati[2 * i + 1] = riga + 1;
        return;
      }
      i = (i + 1) & this.maschera;
    }
    this.dati[2 * i] = h;
    this.inizio[i] = a;
    this.lunghezza[i] = n;
    this.dati[2 * i + 1] = riga + 1;
    this.size++;
    if (n > this.piuLunga) this.piuLunga = n;
  }

  /** The slot of a word with the given hash and text, or −1. */
  private trova(h: number, w: string): number {
    for (let i = posto(h, this.maschera); this.dati[2 * i + 1] !== 0; i = (i + 1) & this.maschera) {
      if (this.dati[2 * i] === h && this.lunghezza[i] === w.length && this.testo.startsWith(w, this.inizio[i])) return i;
    }
    return -1;
  }

  /** The rank of a word, or undefined. */
  get(w: string): number | undefined {
    const i = this.trova(hashDi(w), w);
    return i < 0 ? undefined : this.dati[2 * i + 1] - 1;
  }

  /** Whether the list holds a word. */
  has(w: string): boolean {
    return this.trova(hashDi(w), w) >= 0;
  }

  /** Every word with its rank, in no particular order. */
  *voci(): IterableIterator<[string, number]> {
    for (let i = 0; i <= this.maschera; i++) {
      if (this.dati[2 * i + 1] !== 0) yield [this.testo.slice(this.inizio[i], this.inizio[i] + this.lunghezza[i]), this.dati[2 * i + 1] - 1];
    }
  }

  /** Whether some word of rank below `limite` has the hash h (then its text is worth building). */
  private forse(h: number, limite: number): boolean {
    const d = this.dati;
    for (let i = posto(h, this.maschera); d[2 * i + 1] !== 0; i = (i + 1) & this.maschera) {
      if (d[2 * i] === h && d[2 * i + 1] <= limite) return true;
    }
    return false;
  }

  /** Visits the word w when the list holds it below rank `limite`. */
  private conferma(h: number, w: string, limite: number, visita: (parola: string, rango: number) => void): void {
    const i = this.trova(h, w);
    if (i >= 0 && this.dati[2 * i + 1] <= limite) visita(w, this.dati[2 * i + 1] - 1);
  }

  /**
   * Calls `visita` for every word of rank below `limite` one edit away from `s`: a deletion, an adjacent
   * transposition, a substitution or an insertion of a letter of `alfabeto`. A word may come more than once.
   */
  vicini(s: string, alfabeto: string, limite: number, visita: (parola: string, rango: number) => void): void {
    const m = s.length;
    if (this.prefissi.length < m + 1) this.prefissi = new Int32Array(m * 2 + 2);
    const P = this.prefissi;
    P[0] = 0;
    for (let i = 0; i < m; i++) P[i + 1] = (Math.imul(P[i], BASE) + s.charCodeAt(i)) | 0;
    // hash of s[k..m)
    const coda = (k: number) => (P[m] - Math.imul(P[k], potenza(m - k))) | 0;
    // A string is built only for a hash that some frequent word has: a few in 100,000 edits.
    for (let j = 0; j <= m; j++) {
      const pj = P[j];
      if (j < m) {
        const h = (Math.imul(pj, potenza(m - j - 1)) + coda(j + 1)) | 0;
        if (this.forse(h, limite)) this.conferma(h, s.slice(0, j) + s.slice(j + 1), limite, visita);
      }
      if (j < m - 1) {
        let t = (Math.imul(pj, BASE) + s.charCodeAt(j + 1)) | 0;
        t = (Math.imul(t, BASE) + s.charCodeAt(j)) | 0;
        const h = (Math.imul(t, potenza(m - j - 2)) + coda(j + 2)) | 0;
        if (this.forse(h, limite)) this.conferma(h, s.slice(0, j) + s[j + 1] + s[j] + s.slice(j + 2), limite, visita);
      }
      const dopo = j < m ? coda(j + 1) : 0;
      const qui = coda(j);
      const pDopo = j < m ? potenza(m - j - 1) : 0;
      const pQui = potenza(m - j);
      for (let a = 0; a < alfabeto.length; a++) {
        const t = (Math.imul(pj, BASE) + alfabeto.charCodeAt(a)) | 0;
        if (j < m) {
          const h = (Math.imul(t, pDopo) + dopo) | 0;
          if (this.forse(h, limite)) this.conferma(h, s.slice(0, j) + alfabeto[a] + s.slice(j + 1), limite, visita);
        }
        const h = (Math.imul(t, pQui) + qui) | 0;
        if (this.forse(h, limite)) this.conferma(h, s.slice(0, j) + alfabeto[a] + s.slice(j), limite, visita);
      }
    }
  }
}

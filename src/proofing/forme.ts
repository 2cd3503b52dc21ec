// The full form set of a language: every form the lexicons know (4.3 million for Italian, clitic and
// numeral compounds included) as a minimal acyclic automaton, built by scripts/dizionari.mjs.
//
// The file is read as it is: one 32-bit little-endian word per edge, no parsing, no strings, so it is
// ready as soon as it has arrived (0.6 MB for Italian), where the same forms as a plain list would be
// tens of megabytes to download and seconds to index on a phone. A lookup walks one edge list per letter.
//
// Layout: [0] "TKFO", [1] version 1, [2] the alphabet's length A, [3] the number of forms, [4, 4 + A) the
// alphabet's letters (UTF-16 code units), [4 + A] where the root's edges begin, [5 + A] the number of
// edges; then the edges, numbered from 0 (edge 0 is unused, so 0 can mean "no edges"). An edge: bits 0–5
// its letter (a position in the alphabet), bit 6 "a word ends here", bit 7 "last edge of its node", bits
// 8–31 where the edges of the node it leads to begin.

const MAGIA = 0x4f464b54;
const VERSIONE = 1;
const PAROLA = 64;
const ULTIMO = 128;

/** A set of lower-case forms, read from a form set file. */
export class Forme {
  private readonly archi: Uint32Array;
  private readonly radice: number;
  // letter code unit → position in the alphabet + 1 (0: not a letter of the set); the alphabets are Latin-1
  private readonly lettere = new Uint8Array(256);
  /** number of forms */
  readonly size: number;

  private constructor(dati: Uint32Array, alfabeto: string, radice: number, archi: number, size: number) {
    for (let i = 0; i < alfabeto.length; i++) this.lettere[alfabeto.charCodeAt(i)] = i + 1;
    this.archi = dati.subarray(6 + alfabeto.length, 6 + alfabeto.length + archi);
    this.radice = radice;
    this.size = size;
  }

  /**
   * Reads a form set file; undefined when it is not one, is cut short, or was built for another
   * alphabet (a file from another build, or a failed download answered with a page).
   */
  static leggi(buffer: ArrayBuffer, alfabeto: string): Forme | undefined {
    if (buffer.byteLength < 24 || buffer.byteLength % 4 !== 0) return undefined;
    const d = new Uint32Array(buffer);
    const a = d[2];
    if (d[0] !== MAGIA || d[1] !== VERSIONE || a !== alfabeto.length || d.length < 6 + a) return undefined;
    for (let i = 0; i < a; i++) if (d[4 + i] !== alfabeto.charCodeAt(i) || d[4 + i] > 0xff) return undefined;
    const radice = d[4 + a];
    const archi = d[5 + a];
    if (d.length !== 6 + a + archi || radice > archi) return undefined;
    return new Forme(d, alfabeto, radice, archi, d[3]);
  }

  private lunghezzaMassima: number | undefined;

  /**
   * The length of the longest form: the longest path of the automaton, found once (each node's longest
   * path is kept by where its edges begin, so a node shared by many words is walked once).
   */
  piuLunga(): number {
    if (this.lunghezzaMassima !== undefined) return this.lunghezzaMassima;
    const archi = this.archi;
    const noto = new Int32Array(archi.length + 1).fill(-1);
    const da = (lista: number, profondita: number): number => {
      // a damaged file could loop: a node under way counts 0, and no form is longer than a few hundred letters
      if (lista === 0 || lista >= archi.length || profondita > 1000) return 0;
      if (noto[lista] >= 0) return noto[lista];
      noto[lista] = 0;
      let meglio = 0;
      for (let k = lista; k < archi.length; k++) {
        const e = archi[k];
        meglio = Math.max(meglio, 1 + da(e >>> 8, profondita + 1));
        if (e & ULTIMO) break;
      }
      noto[lista] = meglio;
      return meglio;
    };
    return (this.lunghezzaMassima = da(this.radice, 0));
  }

  /** Whether the set holds the lower-case word. */
  has(w: string): boolean {
    const archi = this.archi;
    let lista = this.radice;
    let parola = false;
    for (let i = 0; i < w.length; i++) {
      const u = w.charCodeAt(i);
      const c = u < 256 ? this.lettere[u] - 1 : -1;
      if (c < 0 || lista === 0) return false;
      let k = lista;
      for (;;) {
        if (k >= archi.length) return false;
        const e = archi[k];
        if ((e & 63) === c) break;
        if (e & ULTIMO || (e & 63) > c) return false;
        k++;
      }
      const e = archi[k];
      parola = (e & PAROLA) !== 0;
      lista = e >>> 8;
    }
    return parola && w.length > 0;
  }
}

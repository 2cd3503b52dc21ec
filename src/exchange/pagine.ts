// Where each printed page begins, read from Teko's own layout, for the ePub's page-list and page-break
// markers: a reader of the e-book can then follow a class reading from the paper edition ("pagina 112").
// The layout knows, for every page, which paragraph lines it holds; a page that starts inside a
// paragraph starts after the letters of that paragraph set on the pages before.
import type { Impaginazione } from '../typeset/motore';

/** Where a printed page begins in the ePub. */
export interface SegnoPagina {
  /** the printed page's number */
  n: number;
  /** the chapter index, or −1 for the pages before the first chapter (title page, colophon, contents) */
  cap: number;
  /** the block of the chapter the page starts at, or −1 for the chapter's start */
  blocco: number;
  /** letters (white space and soft hyphens not counted) of that block set on earlier pages */
  lettere: number;
}

/** The letters of a text as the page markers count them. */
export const contaLettere = (t: string): number => t.replace(/[\s\u00ad]/g, '').length;

/** The start of every printed page of a layout, in page order. */
export function segniPagina(imp: Impaginazione<unknown> | undefined): SegnoPagina[] {
  if (!imp) return [];
  // letters of each paragraph set so far, per chapter and block
  const fatte = new Map<string, number>();
  const out: (SegnoPagina | { n: number; cap: undefined })[] = [];
  let iniziato = false;
  for (const pg of imp.pagine) {
    const elementi = pg.descr?.corpo?.elementi ?? [];
    let segno: SegnoPagina | undefined;
    if (pg.cap >= 0) iniziato = true;
    if (pg.cap >= 0 && elementi.length) {
      const primo = elementi[0];
      if (primo.k === 'apertura') segno = { n: pg.n, cap: pg.cap, blocco: -1, lettere: 0 };
      else if (primo.k === 'p' && primo.b !== undefined) segno = { n: pg.n, cap: pg.cap, blocco: primo.b, lettere: fatte.get(`${pg.cap}:${primo.b}`) ?? 0 };
      else {
        // a figure or a scene break: the blocks before the page's first paragraph are counted back
        const i = elementi.findIndex((e) => e.k === 'p' && e.b !== undefined);
        const e = elementi[i];
        if (e?.k === 'p' && e.b !== undefined) segno = { n: pg.n, cap: pg.cap, blocco: Math.max(0, e.b - i), lettere: 0 };
      }
    } else if (pg.cap >= 0) segno = { n: pg.n, cap: pg.cap, blocco: -1, lettere: 0 };
    else if (!iniziato) segno = { n: pg.n, cap: -1, blocco: -1, lettere: 0 };
    for (const e of elementi)
      if (e.k === 'p' && e.b !== undefined) {
        const chiave = `${pg.cap}:${e.b}`;
        // a sunk initial stands outside the lines
        let l = (fatte.get(chiave) ?? 0) + (e.iniziale ? contaLettere(e.iniziale.punt + e.iniziale.lettera) : 0);
        for (const r of e.righe) for (const pz of r.pezzi) if (pz.nota === undefined) l += contaLettere(pz.t);
        fatte.set(chiave, l);
      }
    out.push(segno ?? { n: pg.n, cap: undefined });
  }
  // a blank page, or one the layout fills on its own (the contents at the end), points where the next
  // page begins; at the end of the book, where the last one did
  const risolti: (SegnoPagina | undefined)[] = out.map((s) => (s.cap === undefined ? undefined : s));
  for (let i = out.length - 1, dopo: SegnoPagina | undefined; i >= 0; i--) {
    const s = risolti[i];
    if (s) dopo = s;
    else if (dopo) risolti[i] = { ...dopo, n: out[i].n };
  }
  for (let i = 0, prima: SegnoPagina | undefined; i < out.length; i++) {
    const s = risolti[i];
    if (s) prima = s;
    else if (!s && prima) risolti[i] = { ...prima, n: out[i].n };
  }
  return risolti.filter((s): s is SegnoPagina => s !== undefined);
}

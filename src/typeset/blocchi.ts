// The block model: a chapter fragment read as blocks of word runs, and runs turned back into the
// inline HTML of the printed page. Every reader of a chapter other than the editor goes through here
// (paginator, ePub, Word, Markdown, the World's bible, the library's excerpt).
import { escHtml } from '../shell/modello';

/** One piece of a paragraph: a word, one space, or a footnote marker (empty `t`, with `nota` and `n`). */
export interface Run {
  /** a word (no white space; a no-break space belongs to the word), exactly " ", or "" for a marker */
  t: string;
  /** emphasis in force: "", "em", "strong", "em strong" or "strong em" (order of entry) */
  m: string;
  /** footnote markers only: the note's plain text */
  nota?: string;
  /** footnote markers only: the note's number within the chapter, from 1 */
  n?: number;
}

/** One block of a chapter. */
export type Blocco =
  | { tipo: 'p'; g: Run[] }
  | { tipo: 'scena' }
  | { tipo: 'img'; src: string; w: number; h: number; cap: string };

/** Whether a run is the space run (markers and words are not). */
export function eSpazio(r: Run): boolean {
  return r.t === ' ' && r.nota === undefined;
}

// the capture keeps the white stretches as the odd pieces of a split
const BIANCO = /([ \t\n\r]+)/;

function misura(v: string | null, difetto: number): number {
  const n = v === null || v.trim() === '' ? NaN : Number(v);
  return Number.isFinite(n) && n > 0 ? n : difetto;
}

function conMarca(m: string, parola: string): string {
  if (m.split(' ').includes(parola)) return m;
  return m ? m + ' ' + parola : parola;
}

function raccogli(nodo: Node, m: string, runs: Run[], conta: { n: number }): void {
  for (let c = nodo.firstChild; c; c = c.nextSibling) {
    if (c.nodeType === 3) {
      const testo = c.nodeValue ?? '';
      // split keeping the white stretches: odd pieces are the separators
      const pezzi = testo.split(BIANCO);
      pezzi.forEach((pezzo, i) => {
        if (i % 2) runs.push({ t: ' ', m });
        else if (pezzo) runs.push({ t: pezzo, m });
      });
      continue;
    }
    if (c.nodeType !== 1) continue;
    const el = c as Element;
    if (el.classList.contains('nota')) {
      runs.push({ t: '', m, nota: el.getAttribute('data-nota') ?? '', n: ++conta.n });
      continue;
    }
    const tag = el.tagName.toLowerCase();
    if (tag === 'br') runs.push({ t: ' ', m });
    else if (tag === 'em' || tag === 'i') raccogli(el, conMarca(m, 'em'), runs, conta);
    else if (tag === 'strong' || tag === 'b') raccogli(el, conMarca(m, 'strong'), runs, conta);
    else raccogli(el, m, runs, conta);
  }
}

function pulisci(runs: Run[]): Run[] {
  const out: Run[] = [];
  for (const r of runs) {
    if (eSpazio(r) && (out.length === 0 || eSpazio(out[out.length - 1]))) continue;
    out.push(eSpazio(r) ? { t: ' ', m: r.m } : r);
  }
  while (out.length && eSpazio(out[out.length - 1])) out.pop();
  return out;
}

function analizza(html: string): HTMLElement {
  // DOMParser documents never run scripts nor fetch images: safe for any fragment
  const doc = new DOMParser().parseFromString('<!doctype html><body>' + html, 'text/html');
  return doc.body;
}

/** The blocks as an HTML document reader builds them: the reference, for any fragment at all. */
export function blocchiDom(html: string): Blocco[] {
  const radice = analizza(html);
  const conta = { n: 0 };
  const out: Blocco[] = [];
  const candidati: Element[] = radice.children.length ? Array.from(radice.children) : [radice];
  for (const el of candidati) {
    const tag = el.tagName.toLowerCase();
    if (el !== radice && tag === 'hr') {
      out.push({ tipo: 'scena' });
      continue;
    }
    if (el !== radice && tag === 'figure') {
      const img = el.querySelector('img');
      if (!img) continue;
      out.push({
        tipo: 'img',
        src: img.getAttribute('src') ?? '',
        w: misura(el.getAttribute('data-w'), 4),
        h: misura(el.getAttribute('data-h'), 3),
        cap: el.getAttribute('data-cap') ?? '',
      });
      continue;
    }
    const runs: Run[] = [];
    raccogli(el, '', runs, conta);
    const g = pulisci(runs);
    if (g.length) out.push({ tipo: 'p', g });
  }
  return out;
}

// The fast reader: the fragments Teko itself writes (the editor's and the cleaning's serialisation) are
// read in one pass over the string, without building a document. It accepts only what an HTML parser
// builds exactly as written (elements closed in order, blocks never inside paragraphs or emphasis, the
// usual character references, no carriage returns or NULs, which the parser rewrites); on anything else
// it gives up and the document reader decides, so the two always agree. Every export and every layout
// run reads the whole book, so this is where a 120,000-word book's time goes.

const VUOTI = new Set(['br', 'hr', 'img']);
const BLOCCHI_HTML = new Set(['p', 'div', 'figure', 'figcaption', 'hr']);
const IN_RIGA = new Set(['em', 'i', 'strong', 'b', 'u', 's', 'sup', 'sub', 'span', 'small', 'br', 'img']);
// a block may open only at the top or inside these: an open paragraph or inline element would be
// closed or rebuilt around it by the parser
const CONTENITORI = new Set(['div', 'figure', 'figcaption']);

const APERTO = /<([a-zA-Z][a-zA-Z0-9]*)((?:[\t\n\f ]+[^\t\n\f />"'<=]+(?:[\t\n\f ]*=[\t\n\f ]*(?:"[^"]*"|'[^']*'|[^\t\n\f >"'<=`]+))?)*)[\t\n\f ]*(\/?)>/y;
const ATTRIBUTO = /[\t\n\f ]+([^\t\n\f />"'<=]+)(?:[\t\n\f ]*=[\t\n\f ]*(?:"([^"]*)"|'([^']*)'|([^\t\n\f >"'<=`]+)))?/g;
const CHIUSO = /<\/([a-zA-Z][a-zA-Z0-9]*)[\t\n\f ]*>/y;
const RIFERIMENTO = /&(?:(amp|lt|gt|quot|apos|nbsp)|#([0-9]{1,7})|#[xX]([0-9a-fA-F]{1,6}));/y;
const NOMI: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

// code points a character reference gives unchanged (no control, C1, surrogate or non-character)
const codiceSicuro = (c: number) =>
  c === 9 || c === 10 || (c >= 0x20 && c < 0x7f) || (c >= 0xa0 && c < 0xd800) || (c >= 0xe000 && c < 0xfdd0) || (c > 0xfdef && c <= 0x10ffff && (c & 0xfffe) !== 0xfffe);

/** Text with its character references decoded, or undefined for one the fast reader does not take. */
function decodifica(t: string): string | undefined {
  let out = '';
  let da = 0;
  for (let i = t.indexOf('&'); i >= 0; i = t.indexOf('&', da)) {
    RIFERIMENTO.lastIndex = i;
    const r = RIFERIMENTO.exec(t);
    if (!r) return undefined;
    let c: string;
    if (r[1]) c = NOMI[r[1]];
    else {
      const n = r[2] ? parseInt(r[2], 10) : parseInt(r[3], 16);
      if (!codiceSicuro(n)) return undefined;
      c = String.fromCodePoint(n);
    }
    out += t.slice(da, i) + c;
    da = RIFERIMENTO.lastIndex;
  }
  return out + t.slice(da);
}

/** The attributes of a start tag (names lowercased, the first of a repeated name wins), or undefined. */
function attributi(testo: string): Map<string, string> | undefined {
  const a = new Map<string, string>();
  ATTRIBUTO.lastIndex = 0;
  for (let r = ATTRIBUTO.exec(testo); r; r = ATTRIBUTO.exec(testo)) {
    const nome = r[1].toLowerCase();
    if (a.has(nome)) continue;
    const grezzo = r[2] ?? r[3] ?? r[4] ?? '';
    const v = grezzo.indexOf('&') < 0 ? grezzo : decodifica(grezzo);
    if (v === undefined) return undefined;
    a.set(nome, v);
  }
  return a;
}

const bianco = (c: number) => c === 32 || c === 9 || c === 10 || c === 13;

/** A space run, unless the paragraph is empty so far or already ends in one. */
function spazio(g: Run[], m: string): void {
  const u = g[g.length - 1];
  if (u !== undefined && (u.t !== ' ' || u.nota !== undefined)) g.push({ t: ' ', m });
}

/** The words and spaces of a text node, appended as the document reader and its cleaning give them. */
function parole(t: string, m: string, g: Run[]): void {
  // a loop over the characters: a split by a regular expression makes a list of the pieces first,
  // and over a novel that list and its search cost more than the words themselves
  const n = t.length;
  let i = 0;
  while (i < n) {
    if (bianco(t.charCodeAt(i))) {
      do i++;
      while (i < n && bianco(t.charCodeAt(i)));
      spazio(g, m);
      continue;
    }
    let j = i + 1;
    while (j < n && !bianco(t.charCodeAt(j))) j++;
    g.push({ t: t.slice(i, j), m });
    i = j;
  }
}

// The joined form, for the exporters: the runs of one set of marks as one piece of text, each white
// stretch as one space, exactly what joining the word runs would give. A novel has a quarter of a
// million words; making one object per word and joining them again costs an export half its time.

/** Whether a paragraph so far is empty or ends in a space (where another space is dropped). */
function finisceInSpazio(g: Run[]): boolean {
  const u = g[g.length - 1];
  return u === undefined || (u.nota === undefined && u.t.charCodeAt(u.t.length - 1) === 32);
}

function aggiungi(g: Run[], t: string, m: string): void {
  const u = g[g.length - 1];
  if (u !== undefined && u.nota === undefined && u.m === m) u.t += t;
  else g.push({ t, m });
}

function spazioUnito(g: Run[], m: string): void {
  if (!finisceInSpazio(g)) aggiungi(g, ' ', m);
}

const BIANCHI = /[ \t\n\r]+/g;
const DA_STRINGERE = /[\t\n\r]| {2}/;

function testoUnito(t: string, m: string, g: Run[]): void {
  let s = DA_STRINGERE.test(t) ? t.replace(BIANCHI, ' ') : t;
  if (s.charCodeAt(0) === 32 && finisceInSpazio(g)) s = s.slice(1);
  if (s) aggiungi(g, s, m);
}

/** The paragraph without its closing space. */
function senzaSpazioFinale(g: Run[], unite: boolean): void {
  const u = g[g.length - 1];
  if (u === undefined || u.nota !== undefined) return;
  if (!unite) {
    if (eSpazio(u)) g.pop();
  } else if (u.t.charCodeAt(u.t.length - 1) === 32) {
    if (u.t.length === 1) g.pop();
    else u.t = u.t.slice(0, -1);
  }
}

/** Word runs joined: consecutive runs of the same marks as one (markers stay apart). */
export function runUnite(g: readonly Run[]): Run[] {
  const out: Run[] = [];
  for (const r of g) {
    if (r.nota !== undefined) out.push(r);
    else aggiungi(out, r.t, r.m);
  }
  return out;
}

const PAROLE = 0;
const SALTA = 1;

/**
 * The blocks of a fragment by the fast reader, or undefined where only a document reader can tell;
 * `unite`: runs in the joined form.
 */
export function blocchiVeloci(s: string, unite = false): Blocco[] | undefined {
  if (/[\r\0]/.test(s)) return undefined;
  const out: Blocco[] = [];
  // the open elements, the marks in force inside each, and whether their content is read or skipped
  const aperti: string[] = [];
  const marche: string[] = [];
  const modi: number[] = [];
  // text at the top counts only when there is no element at the top at all
  let radice: string[] | undefined = [];
  let g: Run[] = [];
  let note = 0;
  let figura: { img: boolean; src: string; w: number; h: number; cap: string } | undefined;
  const apri = (tag: string, m: string, modo: number) => {
    aperti.push(tag);
    marche.push(m);
    modi.push(modo);
  };
  const n = s.length;
  let i = 0;
  while (i < n) {
    const lt = s.indexOf('<', i);
    const fine = lt < 0 ? n : lt;
    if (fine > i) {
      let t = s.slice(i, fine);
      if (t.indexOf('&') >= 0) {
        const d = decodifica(t);
        if (d === undefined) return undefined;
        t = d;
      }
      const d = aperti.length;
      if (d === 0) radice?.push(t);
      else if (modi[d - 1] === PAROLE) {
        if (unite) testoUnito(t, marche[d - 1], g);
        else parole(t, marche[d - 1], g);
      }
    }
    if (lt < 0) break;
    const c = s.charCodeAt(lt + 1);
    if (c === 0x21) {
      // a comment; anything else after "<!" is left to the parser
      if (!s.startsWith('<!--', lt)) return undefined;
      const f = s.indexOf('-->', lt + 4);
      if (f < 0) return undefined;
      const corpo = s.slice(lt + 4, f);
      if (corpo.startsWith('>') || corpo.startsWith('->') || corpo.includes('--!')) return undefined;
      i = f + 3;
      continue;
    }
    if (c === 0x2f) {
      CHIUSO.lastIndex = lt;
      const r = CHIUSO.exec(s);
      if (!r) return undefined;
      i = CHIUSO.lastIndex;
      const tag = r[1].toLowerCase();
      const d = aperti.length;
      if (d === 0 || aperti[d - 1] !== tag) return undefined;
      aperti.pop();
      marche.pop();
      modi.pop();
      if (d > 1) continue;
      if (figura) {
        if (figura.img) out.push({ tipo: 'img', src: figura.src, w: figura.w, h: figura.h, cap: figura.cap });
        figura = undefined;
      } else {
        senzaSpazioFinale(g, unite);
        if (g.length) out.push({ tipo: 'p', g });
      }
      continue;
    }
    APERTO.lastIndex = lt;
    const r = APERTO.exec(s);
    if (!r) return undefined;
    i = APERTO.lastIndex;
    const tag = r[1].toLowerCase();
    const vuoto = VUOTI.has(tag);
    const blocco = BLOCCHI_HTML.has(tag);
    if ((r[3] && !vuoto) || (!blocco && !IN_RIGA.has(tag))) return undefined;
    const d = aperti.length;
    if (blocco && d > 0 && !CONTENITORI.has(aperti[d - 1])) return undefined;
    const a = r[2] ? attributi(r[2]) : undefined;
    if (r[2] && !a) return undefined;
    if (d === 0) {
      radice = undefined;
      if (tag === 'hr') out.push({ tipo: 'scena' });
      else if (tag === 'figure') {
        figura = {
          img: false,
          src: '',
          w: misura(a?.get('data-w') ?? null, 4),
          h: misura(a?.get('data-h') ?? null, 3),
          cap: a?.get('data-cap') ?? '',
        };
        apri(tag, '', SALTA);
      } else if (!vuoto) {
        g = [];
        apri(tag, '', PAROLE);
      }
      continue;
    }
    if (tag === 'img' && figura && !figura.img) {
      figura.img = true;
      figura.src = a?.get('src') ?? '';
    }
    if (modi[d - 1] === SALTA) {
      if (!vuoto) apri(tag, '', SALTA);
      continue;
    }
    const m = marche[d - 1];
    const classe = a?.get('class');
    if (classe !== undefined && classe.split(/[\t\n\f ]+/).includes('nota')) {
      g.push({ t: '', m, nota: a?.get('data-nota') ?? '', n: ++note });
      if (!vuoto) apri(tag, '', SALTA);
      continue;
    }
    if (tag === 'br') {
      if (unite) spazioUnito(g, m);
      else spazio(g, m);
    } else if (!vuoto) apri(tag, tag === 'em' || tag === 'i' ? conMarca(m, 'em') : tag === 'strong' || tag === 'b' ? conMarca(m, 'strong') : m, PAROLE);
  }
  if (aperti.length) return undefined;
  if (radice) {
    // no element at the top: the whole fragment is one paragraph
    const tutto: Run[] = [];
    for (const t of radice) {
      if (unite) testoUnito(t, '', tutto);
      else parole(t, '', tutto);
    }
    senzaSpazioFinale(tutto, unite);
    if (tutto.length) out.push({ tipo: 'p', g: tutto });
  }
  return out;
}

/**
 * The blocks of one chapter fragment, in order. Never fails: what cannot be used is skipped.
 * Footnotes are numbered from 1 in document order on every call.
 */
export function blocchi(html: string | undefined | null): Blocco[] {
  const s = html ?? '';
  return blocchiVeloci(s) ?? blocchiDom(s);
}

/**
 * The blocks of a chapter fragment with the runs of each set of marks joined (see `runUnite`): for
 * readers that write the text out whole rather than set it word by word.
 */
export function blocchiUniti(html: string | undefined | null): Blocco[] {
  const s = html ?? '';
  const veloci = blocchiVeloci(s, true);
  if (veloci) return veloci;
  return blocchiDom(s).map((b) => (b.tipo === 'p' ? { tipo: 'p', g: runUnite(b.g) } : b));
}

/** The inline HTML of a list of runs (a paragraph or any slice of one); emphasis is the outer element. */
export function paroleInHtml(runs: readonly Run[]): string {
  let out = '';
  let marca: string | undefined;
  let buffer = '';
  const svuota = () => {
    if (!buffer) return;
    let s = escHtml(buffer);
    const parole = (marca ?? '').split(' ');
    if (parole.includes('strong')) s = '<strong>' + s + '</strong>';
    if (parole.includes('em')) s = '<em>' + s + '</em>';
    out += s;
    buffer = '';
  };
  for (const r of runs) {
    if (r.nota !== undefined) {
      svuota();
      out += `<sup class="rn" data-t="${escHtml(r.nota)}">${r.n ?? ''}</sup>`;
      continue;
    }
    if (r.m !== marca) {
      svuota();
      marca = r.m;
    }
    buffer += r.t;
  }
  svuota();
  return out;
}

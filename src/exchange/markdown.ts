// The Markdown export: the whole book as one text for other programs, headings, emphasis, scene breaks and
// footnotes in the footnote-reference form, written so that a CommonMark reader shows the book and
// nothing else: emphasis marks stand against the words (a space at an italic's edge moves outside it,
// since `*parola *` is no emphasis), one mark opens or closes where the emphasis changes, and every
// character of the text that would read as markup is escaped (a paragraph opening "1." or "-" would be a
// list, a `<` from a title an HTML tag that a reader passing HTML through would run).
import type { Progetto } from '../shell/modello';
import { blocchiUniti, type Run } from '../typeset/blocchi';
import { testoDi } from './dati';
import { subito, type Passi } from './passi';

// inline markup anywhere: emphasis, code, links and footnotes, HTML and entities, strikethrough
const IN_RIGA = /[\\`*_[\]<&~]/g;
// markup at a line's start: headings, quotes, lists (the ordered list's "1." or "1)")
const INIZIO = /^([#>+=-])|^(\d{1,9})([.)])/;

/** Text escaped for Markdown, inline: every character that could start markup has its backslash. */
export function escMarkdown(t: string): string {
  return t.replace(IN_RIGA, '\\$&');
}

/** The escape for the start of a line (a paragraph, a note), after the inline one. */
function escInizio(t: string): string {
  return t.replace(INIZIO, (_tutto: string, segno: string | undefined, cifre: string, punto: string) => (segno ? '\\' + segno : `${cifre}\\${punto}`));
}

/**
 * A one-line text (title, author, caption, note) as one line: a line break in it, which a project file
 * made elsewhere may carry, would end the heading or the emphasis and start a list or a heading of its own.
 */
const inRiga = (t: string) => t.replace(/\s+/g, ' ').trim();

/** A heading's text: a closing run of number signs would be read as the heading's end and dropped. */
const escTitolo = (t: string) => escMarkdown(inRiga(t)).replace(/#+$/, (c) => '\\' + c.split('').join('\\'));

/** The bits of a set of marks: 1 emphasis, 2 strong. */
const bit = (m: string) => (m.includes('em') ? 1 : 0) | (m.includes('strong') ? 2 : 0);
const SEGNO = ['', '*', '**'];

type Pezzo = { t: string; b: number; nota?: undefined } | { nota: string; n?: number; b: number };

/** The paragraph's pieces: words and white space apart, each with its marks. */
function pezzi(g: readonly Run[]): Pezzo[] {
  const out: Pezzo[] = [];
  for (const r of g) {
    if (r.nota !== undefined) out.push({ nota: r.nota, n: r.n, b: -1 });
    else for (const t of r.t.split(/(\s+)/)) if (t) out.push({ t, b: bit(r.m) });
  }
  // White space and note markers take only the marks on both sides of them: the space at an italic's edge
  // goes outside it, and a note at its end stands after the closing mark.
  // (one pass each way: a paragraph of many notes in a row stays linear)
  const neutro = (p: Pezzo) => p.nota !== undefined || !p.t.trim();
  const prima = new Array<number>(out.length);
  for (let i = 0, b = 0; i < out.length; i++) {
    prima[i] = b;
    if (!neutro(out[i])) b = out[i].b;
  }
  for (let i = out.length - 1, dopo = 0; i >= 0; i--) {
    if (neutro(out[i])) out[i].b = prima[i] & dopo;
    else dopo = out[i].b;
  }
  return out;
}

function paragrafo(g: readonly Run[], idCapitolo: string, note: [string, string][]): string {
  const lista = pezzi(g);
  let out = '';
  // the marks open, innermost last
  const aperti: number[] = [];
  // how many pieces from i on keep a mark: the one lasting longer opens first, outside the other
  const durata = (i: number, m: number) => {
    let k = i;
    while (k < lista.length && lista[k].b & m) k++;
    return k - i;
  };
  for (let i = 0; i < lista.length; i++) {
    const p = lista[i];
    // White space and a note never open a mark, nor close one to open it again at once: the marks
    // would touch ("***" and "*" read as one run of four). They keep what stays open below.
    if (p.nota !== undefined || !p.t.trim()) {
      let tenuti = 0;
      for (const m of aperti) {
        if (!(p.b & m)) break;
        tenuti |= m;
      }
      p.b = tenuti;
    }
    const basso = aperti.findIndex((m) => !(p.b & m));
    if (basso >= 0) for (const m of aperti.splice(basso).reverse()) out += SEGNO[m];
    const da = [1, 2].filter((m) => p.b & m && !aperti.includes(m)).sort((a, b) => durata(i, b) - durata(i, a));
    for (const m of da) {
      aperti.push(m);
      out += SEGNO[m];
    }
    if (p.nota !== undefined) {
      const etichetta = `${idCapitolo}-${p.n ?? note.length + 1}`;
      note.push([etichetta, p.nota]);
      out += `[^${etichetta}]`;
    } else out += escMarkdown(p.t);
  }
  for (const m of aperti.reverse()) out += SEGNO[m];
  // a line opening with a note reference and a colon is that note's definition: the paragraph would vanish
  return escInizio(out.trim()).replace(/^(\[\^[^\]]*\]):/, '$1\\:');
}

// a label in a footnote reference may not hold white space or brackets
const etichettaNota = (id: string | undefined) => (id || 'c').replace(/[\s[\]\\^]/g, '_');

/** The book as Markdown, in steps (one per chapter). */
export function* passiMarkdown(p: Progetto): Passi<string> {
  const righe: string[] = [`# ${escTitolo(testoDi(p.titolo))}`, ''];
  const autore = inRiga(testoDi(p.autore));
  if (autore) righe.push(`*${escMarkdown(autore)}*`, '');
  for (let i = 0; i < p.capitoli.length; i++) {
    const c = p.capitoli[i];
    righe.push(`## ${escTitolo(testoDi(c.titolo))}`, '');
    const note: [string, string][] = [];
    for (const b of blocchiUniti(c.html)) {
      if (b.tipo === 'scena') righe.push('* * *');
      else if (b.tipo === 'img') righe.push(`![${escMarkdown(inRiga(b.cap)) || 'immagine'}](immagine)`);
      else righe.push(paragrafo(b.g, etichettaNota(c.id), note));
      righe.push('');
    }
    for (const [etichetta, t] of note) righe.push(`[^${etichetta}]: ${escInizio(escMarkdown(inRiga(t)))}`);
    if (note.length) righe.push('');
    yield (i + 1) / p.capitoli.length;
  }
  return righe.join('\n');
}

/** The book as one Markdown text. */
export function creaMarkdown(p: Progetto): string {
  return subito(passiMarkdown(p));
}

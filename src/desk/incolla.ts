// What a paste brings into a chapter. Plain text: one paragraph per line. A word processor's or a web
// page's HTML: its paragraphs with their italics and bold, and nothing else, after the same cleaning to
// the chapter vocabulary that an opened project file gets. A paste with headings can be split into
// chapters at them.
import { contaParole, escHtml } from '../shell/modello';
import { pulisciFrammento } from '../shell/frammento';
import { enfasiDi, estraiNote, marcaNotaEl, stiliDiClasse, type EnfasiStile } from './incollaNote';

/** The lines of a pasted text, trimmed, empty ones dropped; carriage returns go first. */
export function righeIncollate(testo: string): string[] {
  return testo
    .replace(/\r/g, '')
    .split(/\n\s*\n|\n/)
    .map((r) => r.trim())
    .filter((r) => r.length > 0);
}

/** What a paste inserts: paragraphs as HTML for several lines, plain inline text for one, nothing for none. */
export function daIncollare(testo: string): { html: string } | { testo: string } | undefined {
  const righe = righeIncollate(testo);
  if (righe.length === 0) return undefined;
  if (righe.length === 1) return { testo: righe[0] };
  return { html: righe.map((r) => '<p>' + escHtml(r) + '</p>').join('') };
}

/** One pasted paragraph: its inner HTML in the chapter vocabulary, its plain text, and whether it was a heading. */
export interface ParagrafoIncollato {
  /** inner HTML: text, `br`, `em`/`i`, `strong`/`b` */
  html: string;
  /** its plain text, for headings and word counts */
  testo: string;
  /** an HTML heading (h1–h6) */
  intestazione?: boolean;
  /** its word count, once counted */
  parole?: number;
}

/** The paragraphs of a pasted plain text, one per line. */
export function paragrafiDaTesto(testo: string): ParagrafoIncollato[] {
  return righeIncollate(testo).map(paragrafoDaRiga);
}

/**
 * A line's text escaped exactly as the page serialises a text node (& < > and the no-break space),
 * so the html of the paragraph is known without reading it back from the page.
 */
function escTesto(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\u00a0/g, '&nbsp;');
}

const paragrafoDaRiga = (r: string): ParagrafoIncollato => ({ html: escTesto(r), testo: r });

/**
 * The same paragraphs as `paragrafiDaTesto`, made in slices of the text with `pausa` awaited between
 * them, so that a pasted novel never holds the page for long; each comes with its word count.
 */
export async function paragrafiDaTestoAPezzi(testo: string, pausa: () => Promise<void>, pezzo = 4000): Promise<ParagrafoIncollato[]> {
  // every single newline ends a line; blank lines trim to nothing and go, as in righeIncollate
  const righe = testo.replace(/\r/g, '').split('\n');
  const fuori: ParagrafoIncollato[] = [];
  for (let i = 0; i < righe.length; i += pezzo) {
    for (let k = i; k < Math.min(righe.length, i + pezzo); k++) {
      const r = righe[k].trim();
      if (!r) continue;
      const p = paragrafoDaRiga(r);
      p.parole = contaParole(p.html);
      fuori.push(p);
    }
    await pausa();
  }
  return fuori;
}

// Elements that end a paragraph in pasted HTML: they become paragraphs of their own.
const BLOCCHI_ESTERNI = new Set([
  'P', 'DIV', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'LI', 'BLOCKQUOTE', 'PRE', 'TD', 'TH', 'DT', 'DD', 'SECTION',
  'ARTICLE', 'HEADER', 'FOOTER', 'ADDRESS', 'ASIDE', 'MAIN', 'NAV', 'FIGCAPTION', 'CAPTION', 'TR', 'UL', 'OL', 'DL', 'TABLE',
]);
const INTESTAZIONI = /^H[1-6]$/;
/** Inline elements a character style's class can give emphasis to. */
const IN_LINEA_STILE = new Set(['SPAN', 'A', 'FONT', 'I', 'EM', 'B', 'STRONG']);

/**
 * Makes the pasted tree say with elements what it says with styles, before the cleaning drops every
 * style: word processors and online editors mark italics as `<span style="font-style:italic">` or as a
 * class their <style> block makes italic, and one well-known editor wraps its whole clipboard in
 * `<b style="font-weight:normal">`, which is not bold. Headings and list items, which the cleaning would
 * read through, become `div`s marked as paragraphs.
 */
function preparaAlbero(radice: Element, doc: Document, classi: Map<string, EnfasiStile>): void {
  const tutti = Array.from(radice.querySelectorAll('*'));
  for (const el of tutti) {
    const tag = el.tagName.toUpperCase();
    let enfasi = enfasiDi(el.getAttribute('style') ?? '');
    if (classi.size && el.classList.length && IN_LINEA_STILE.has(tag)) {
      const daClasse: EnfasiStile = {};
      for (const c of Array.from(el.classList)) Object.assign(daClasse, classi.get(c));
      // the element's own style wins over its class, as in CSS
      enfasi = { ...daClasse, ...Object.fromEntries(Object.entries(enfasi).filter(([, v]) => v !== undefined)) };
    }
    if (BLOCCHI_ESTERNI.has(tag) && tag !== 'P' && tag !== 'DIV') {
      const d = doc.createElement('div');
      if (INTESTAZIONI.test(tag)) d.appendChild(doc.createTextNode(SEGNO_TITOLO));
      while (el.firstChild) d.appendChild(el.firstChild);
      el.replaceWith(d);
      continue;
    }
    let dentro: Element = el;
    const corsivoTag = tag === 'I' || tag === 'EM';
    const grassettoTag = tag === 'B' || tag === 'STRONG';
    if (grassettoTag && enfasi.grassetto === false) dentro = rinomina(el, 'span', doc);
    else if (corsivoTag && enfasi.corsivo === false) dentro = rinomina(el, 'span', doc);
    if (enfasi.corsivo && !corsivoTag) avvolgi(dentro, 'em', doc);
    if (enfasi.grassetto && !grassettoTag && !INTESTAZIONI.test(tag)) avvolgi(dentro, 'strong', doc);
  }
}

function rinomina(el: Element, tag: string, doc: Document): Element {
  const n = doc.createElement(tag);
  while (el.firstChild) n.appendChild(el.firstChild);
  el.replaceWith(n);
  return n;
}

function avvolgi(el: Element, tag: string, doc: Document): void {
  const w = doc.createElement(tag);
  while (el.firstChild) w.appendChild(el.firstChild);
  el.appendChild(w);
}

// The cleaning keeps no attribute on a div, so a heading is marked by a character no text holds (any
// found in the clipboard is removed first), and the mark is taken off again after the cleaning.
const SEGNO_TITOLO = '\u0001';

const IN_LINEA_TENUTI = new Set(['I', 'EM', 'B', 'STRONG', 'BR']);
const eNota = (el: Element) => el.tagName.toUpperCase() === 'SUP' && el.classList.contains('nota');

/**
 * The paragraphs of a pasted HTML text: paragraphs, line breaks, italic, bold and footnotes (as Teko
 * notes) survive, everything else (pictures, links, styles, classes, tables as such) is read through for
 * its text or dropped. White space is collapsed as the browser shows it; paragraphs with no text are
 * dropped; two line breaks in a row end a paragraph, as they do in pasted e-mails.
 */
export function paragrafiDaHtml(htmlAppunti: string): ParagrafoIncollato[] {
  if (!htmlAppunti.trim()) return [];
  // DOMParser makes an inert document: nothing in the clipboard is fetched or run
  const doc = new DOMParser().parseFromString(htmlAppunti.replaceAll(SEGNO_TITOLO, ''), 'text/html');
  estraiNote(doc.body);
  preparaAlbero(doc.body, doc, stiliDiClasse(doc));
  const pulito = pulisciFrammento(doc.body.innerHTML);
  const tpl = doc.createElement('template');
  tpl.innerHTML = pulito;

  const fuori: ParagrafoIncollato[] = [];
  let corrente: Node[] = [];
  const chiudi = () => {
    let titolo = false;
    const p = doc.createElement('p');
    for (const n of corrente) p.appendChild(n);
    corrente = [];
    const segno = primoTesto(p);
    if (segno?.data.startsWith(SEGNO_TITOLO)) {
      segno.data = segno.data.slice(1);
      titolo = true;
    }
    const testo = (p.textContent ?? '').replace(/\s+/g, ' ').trim();
    if (testo || p.querySelector('sup.nota')) fuori.push({ html: htmlInLinea(p), testo, ...(titolo ? { intestazione: true } : {}) });
  };
  // `fuori` are the italic and bold elements around a node whose paragraphs are being taken apart
  // (an italic passage over several paragraphs): each piece gets them again.
  const visita = (n: Node, fuori: readonly string[]) => {
    if (n.nodeType === 1) {
      const el = n as Element;
      const tag = el.tagName.toUpperCase();
      if (tag === 'P' || tag === 'DIV' || tag === 'FIGURE' || tag === 'HR') {
        chiudi();
        for (const c of Array.from(el.childNodes)) visita(c, fuori);
        chiudi();
        return;
      }
      if (tag === 'BR' && el.nextSibling?.nodeName === 'BR') {
        chiudi();
        return;
      }
      if (tag !== 'BR' && el.querySelector('p, div, figure, hr')) {
        const ancora = IN_LINEA_TENUTI.has(tag) ? [...fuori, tag.toLowerCase()] : fuori;
        for (const c of Array.from(el.childNodes)) visita(c, ancora);
        return;
      }
    }
    let x = n;
    for (let k = fuori.length - 1; k >= 0; k--) {
      const w = doc.createElement(fuori[k]);
      w.appendChild(x);
      x = w;
    }
    corrente.push(x);
  };
  for (const c of Array.from(tpl.content.childNodes)) visita(c, []);
  chiudi();
  return fuori;
}

/** A paragraph's inner HTML with only text, `br`, italic and bold; white space collapsed and trimmed. */
function htmlInLinea(p: Element): string {
  const doc = p.ownerDocument;
  const pulisci = (n: Node, su: Element) => {
    for (const c of Array.from(n.childNodes)) {
      if (c.nodeType === 3) su.appendChild(doc.createTextNode((c as Text).data.replace(/[ \t\n\r\f]+/g, ' ')));
      else if (c.nodeType === 1) {
        const tag = (c as Element).tagName.toUpperCase();
        if (eNota(c as Element)) su.appendChild(marcaNotaEl(doc, (c as Element).getAttribute('data-nota') ?? ''));
        else if (IN_LINEA_TENUTI.has(tag)) {
          const e = doc.createElement(tag.toLowerCase());
          su.appendChild(e);
          pulisci(c, e);
        } else pulisci(c, su);
      }
    }
  };
  const d = doc.createElement('p');
  pulisci(p, d);
  // outer white space goes, also from inside a leading or trailing italic
  const testi: Text[] = [];
  const giro = doc.createTreeWalker(d, 4 /* NodeFilter.SHOW_TEXT */);
  for (let t = giro.nextNode(); t; t = giro.nextNode()) testi.push(t as Text);
  for (const t of testi) if ((t.data = t.data.replace(/^ +/, ''))) break;
  for (const t of testi.reverse()) if ((t.data = t.data.replace(/ +$/, ''))) break;
  while (d.lastChild?.nodeName === 'BR') d.lastChild.remove();
  while (d.firstChild?.nodeName === 'BR') d.firstChild.remove();
  return d.innerHTML;
}

function primoTesto(n: Node): Text | undefined {
  for (let c = n.firstChild; c; c = c.nextSibling) {
    if (c.nodeType === 3) return c as Text;
    if (c.nodeName === 'BR') return undefined;
    const t = primoTesto(c);
    if (t) return t;
  }
  return undefined;
}


/** The HTML a list of pasted paragraphs inserts: a paragraph each. */
export function htmlParagrafi(pp: readonly ParagrafoIncollato[]): string {
  let s = '';
  for (const p of pp) s += '<p>' + p.html + '</p>';
  return s;
}

/** The word count of pasted paragraphs. */
export function paroleIncollate(pp: readonly ParagrafoIncollato[]): number {
  let n = 0;
  for (const p of pp) n += p.parole ??= contaParole(p.html);
  return n;
}

// A chapter heading in plain text, as the text import reads one: one or two number signs and a space,
// or "Capitolo" (any case) followed by white space and something more.
const TITOLO_TESTO = /^(#{1,2} |capitolo\s+\S)/i;

/** Whether a pasted paragraph opens a chapter: an HTML heading, a Markdown heading or a "Capitolo …" line. */
export function apreCapitolo(p: ParagrafoIncollato): boolean {
  return !!p.intestazione || TITOLO_TESTO.test(p.testo);
}

/** A chapter cut out of a paste. */
export interface CapitoloIncollato {
  /** the heading's text, Markdown number signs removed */
  titolo: string;
  /** the chapter's paragraphs, heading excluded */
  paragrafi: ParagrafoIncollato[];
}

/**
 * Cuts pasted paragraphs into chapters at their headings. What comes before the first heading is
 * `prima` (it goes where the caret is). Written to the same heading rule as the plain-text import, so
 * the import's own splitter can take its place once both meet.
 */
export function dividiInCapitoli(pp: readonly ParagrafoIncollato[]): { prima: ParagrafoIncollato[]; capitoli: CapitoloIncollato[] } {
  const prima: ParagrafoIncollato[] = [];
  const capitoli: CapitoloIncollato[] = [];
  for (const p of pp) {
    if (apreCapitolo(p)) capitoli.push({ titolo: p.testo.replace(/^#{1,2}\s+/, '').trim(), paragrafi: [] });
    else if (capitoli.length) capitoli[capitoli.length - 1].paragrafi.push(p);
    else prima.push(p);
  }
  return { prima, capitoli };
}

// The ePub 3 export: a reflowable, accessible package for e-book shops, made from the chapters' blocks and
// stored with the ZIP writer. It carries what an accessible e-book needs to be sold in the EU: the
// schema.org accessibility metadata and its conformance claim, DPUB-ARIA roles beside every epub:type,
// a nested table of contents with landmarks, real headings, alternative texts kept apart from captions,
// and, when the book has been laid out, a page-list and page-break markers of the printed edition. Every
// text from the project is escaped; XHTML wants void elements closed (`<br/>`, `<hr/>`, `<img/>`).
import { isbnConTrattini } from '../cover/isbn';
import { etichetteCapitoli } from '../shell/etichette';
import { escHtml, etichettaTipo, type Progetto } from '../shell/modello';
import { blocchiUniti, paroleInHtml, type Run } from '../typeset/blocchi';
import { accessibilita, type Accessibilita } from './accessibilita';
import { linguaLibro, testoDi } from './dati';
import { figuraPronta, testiAlternativi, tipoFigura } from './figure';
import { contaLettere, type SegnoPagina } from './pagine';
import { subito, type Passi } from './passi';
import { soloCaratteriXml } from './xml';
import { creaZip, type VoceZip } from './zip';

export { bytesDaDataUrl } from './figure';

/** What an export takes from the clock, the random source, the platform and the layout (fixed by tests). */
export interface OrigineEpub {
  /** the time written as `dcterms:modified` */
  adesso?: Date;
  /** a version-4 UUID, for a book without ISBN */
  uuid?: () => string;
  /** pictures of kinds readers do not show, converted beforehand (`preparaFigure`) */
  convertite?: ReadonlyMap<string, Uint8Array>;
  /** the front cover drawn as a PNG or JPEG, when the platform can draw it */
  copertina?: Uint8Array;
  /** where each printed page begins (`segniPagina` of the last layout), for the page-list */
  pagine?: readonly SegnoPagina[];
}

/**
 * The download name: the title (or "libro" when it is empty or only white space), each run of
 * characters that are neither letters nor digits of any script nor "-" as one "_", then ".epub".
 */
export function nomeFileEpub(titolo: string | undefined): string {
  const t = testoDi(titolo).normalize('NFC').trim();
  return (t || 'libro').replace(/[^\p{L}\p{Nd}-]+/gu, '_') + '.epub';
}

/** An XHTML content document with the stylesheet, in five lines. */
export function paginaXhtml(titolo: string, corpo: string, lingua = 'it'): string {
  const l = escHtml(lingua);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!DOCTYPE html>',
    `<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" lang="${l}" xml:lang="${l}">`,
    `<head><meta charset="utf-8"/><title>${escHtml(titolo)}</title><link rel="stylesheet" type="text/css" href="stile.css"/></head>`,
    `<body>${corpo}</body></html>`,
  ].join('\n');
}

const STILE = [
  'body{font-family:serif;line-height:1.45;margin:0 5%}',
  'h1,h2.titolo{font-weight:normal;font-style:italic;text-align:center;margin:0 0 2em}',
  '.cap-n{display:block;font-style:normal;text-align:center;text-transform:uppercase;letter-spacing:.3em;font-size:.45em;margin:3em 0 1em;text-indent:0}',
  'p{margin:0;text-indent:1.2em;text-align:justify}',
  'p.noind{text-indent:0}',
  'hr.scena{border:0;margin:1em 0;text-align:center;height:auto}hr.scena::after{content:"⁂"}',
  '.fronte{text-align:center;margin-top:20%}.fronte p{text-indent:0;text-align:center}',
  '.fronte .a{letter-spacing:.15em;text-transform:uppercase}.fronte .s{font-style:italic}',
  '.colophon{margin-top:3em;font-size:.8em}.colophon p{text-indent:0}',
  '.dedica{font-style:italic;text-align:right;margin-top:3em}',
  'figure{margin:1em 0;text-align:center}figure img{max-width:100%}figcaption{font-size:.85em;font-style:italic}',
  '.note{font-size:.85em;margin-top:2em;border-top:1px solid currentColor;padding-top:.5em}.note p{text-indent:0}.note h2,.note h3{font-size:1em;font-weight:normal;font-variant:small-caps;margin:0 0 .5em}',
  'nav ol{list-style:none;padding-left:1em}.copertina{margin:0;text-align:center}.copertina img{max-width:100%;max-height:100vh}',
].join('\n');

/** A picture of the book: its file name in OEBPS/, media type and bytes. */
export interface FiguraEpub {
  nome: string;
  mime: string;
  byte: Uint8Array;
  /** whether it carries an alternative text */
  descritta: boolean;
  /** where it stands (chapter file and figure id) and its name in the list of illustrations (none: its number) */
  dove?: string;
  voce?: string;
}

/** epub:type and the DPUB-ARIA role of each chapter kind. */
const SEMANTICA: Record<string, [string, string]> = {
  capitolo: ['chapter', 'doc-chapter'],
  prologo: ['prologue', 'doc-prologue'],
  epilogo: ['epilogue', 'doc-epilogue'],
  parte: ['part', 'doc-part'],
  interludio: ['chapter', 'doc-chapter'],
  ringraziamenti: ['acknowledgments', 'doc-acknowledgments'],
  nota: ['afterword', 'doc-afterword'],
  appendice: ['appendix', 'doc-appendix'],
};
// own keys only: a kind from a project file made elsewhere may be any text, "constructor" included
const noto = (tipo: unknown): tipo is string => typeof tipo === 'string' && Object.hasOwn(SEMANTICA, tipo);
const semantica = (tipo: unknown) => (noto(tipo) ? SEMANTICA[tipo] : SEMANTICA.capitolo);
const eCapitolo = (tipo: unknown) => !noto(tipo) || tipo === 'capitolo';

// The epilogue, as the prologue's counterpart, and the back matter stand after the parts, not in the last one.
const DOPO_LE_PARTI = new Set(['epilogo', 'ringraziamenti', 'nota', 'appendice']);

/** For each chapter, whether it stands inside a part: after a part, up to the next part or the back matter. */
function dentroParti(capitoli: readonly { tipo?: unknown }[]): boolean[] {
  let dentro = false;
  return capitoli.map((c) => {
    if (c.tipo === 'parte') {
      dentro = true;
      return false;
    }
    if (typeof c.tipo === 'string' && DOPO_LE_PARTI.has(c.tipo)) dentro = false;
    return dentro;
  });
}

/**
 * The name of a chapter in the index and its heading when it has no title: its label as the printed
 * book sets it ("Capitolo due"), else "Capitolo N", or its kind.
 */
function nomeCapitolo(c: { titolo?: string; tipo?: string }, n: number, etichetta = ''): string {
  const t = pieno(testoDi(c.titolo));
  if (t) return t;
  if (etichetta) return etichetta;
  return eCapitolo(c.tipo) ? `Capitolo ${n}` : etichettaTipo(c.tipo).replace(/\s*\(.*\)$/, '');
}

/**
 * The attributes that mark Teko's own Italian words ("Capitolo", "Note", "Indice"…) in a book of another
 * language, so a reader voices them as Italian; none in an Italian book.
 */
const inItaliano = (lingua: string): string => (/^it(-|$)/i.test(lingua) ? '' : ' lang="it" xml:lang="it"');

/** Teko's own words, escaped, and tagged as Italian where the book is not. */
const italiano = (testo: string, it: string) => (it ? `<span${it}>${escHtml(testo)}</span>` : escHtml(testo));

/** A chapter's name as markup: its title, or Teko's name for it. */
const nomeCapitoloHtml = (c: { titolo?: string; tipo?: string }, n: number, it: string, etichetta = '') =>
  pieno(testoDi(c.titolo)) ? escHtml(nomeCapitolo(c, n)) : italiano(nomeCapitolo(c, n, etichetta), it);

const segnoPagina = (n: number) => `<span epub:type="pagebreak" role="doc-pagebreak" id="pag${n}" aria-label="${n}"></span>`;

/**
 * The body of chapter N's file: the heading with the chapter's number inside it, the blocks, and the
 * notes with links both ways. Pictures take the book's next numbers and are recorded in `figure`;
 * `pagine` are the printed pages beginning in this chapter, in order. `livello` is the heading's rank in
 * the book (2 for a chapter inside a part): a screen reader moving by headings finds the book's outline.
 * `lingua` is the book's language.
 */
export function capitoloXhtml(
  c: { titolo?: string; html?: string; tipo?: string },
  n: number,
  figure: FiguraEpub[],
  o: { convertite?: ReadonlyMap<string, Uint8Array>; pagine?: readonly SegnoPagina[]; livello?: 1 | 2; lingua?: string; etichetta?: string } = {},
): string {
  const { convertite, pagine = [], livello = 1 } = o;
  const it = inItaliano(o.lingua ?? 'it');
  const [tipo, ruolo] = semantica(c.tipo);
  const titolo = pieno(testoDi(c.titolo));
  // the label as the printed book sets it (one helper for the book, the board and the ePub), left out
  // where the title already says it
  const nome = o.etichetta || (eCapitolo(c.tipo) ? `Capitolo ${n}` : '');
  const numero = nome && nome.toLowerCase() !== titolo.trim().toLowerCase() ? `<span class="cap-n"${it}>${escHtml(nome)}</span>` : '';
  const testa = numero ? numero + (titolo ? ' ' + escHtml(titolo) : '') : nomeCapitoloHtml(c, n, it, o.etichetta);
  let out = `<section epub:type="${tipo}" role="${ruolo}" id="c${n}" aria-labelledby="t${n}">`;
  let k = 0;
  while (k < pagine.length && pagine[k].blocco < 0) out += segnoPagina(pagine[k++].n);
  out += livello === 1 ? `<h1 id="t${n}">${testa}</h1>` : `<h2 id="t${n}" class="titolo">${testa}</h2>`;
  let primo = true;
  let dopoStacco = false;
  const note: [number, string][] = [];
  const alt = testiAlternativi(c.html);
  const bb = blocchiUniti(c.html);
  for (let i = 0; i < bb.length; i++) {
    const b = bb[i];
    // pages beginning inside this block, by the letters set before them
    const qui: SegnoPagina[] = [];
    while (k < pagine.length && pagine[k].blocco <= i) qui.push(pagine[k++]);
    const inizio = qui.filter((s) => s.lettere === 0 || b.tipo !== 'p');
    for (const s of inizio) out += segnoPagina(s.n);
    if (b.tipo === 'scena') {
      out += `<hr class="scena" role="separator" aria-label="Stacco di scena"${it}/>`;
      dopoStacco = true;
    } else if (b.tipo === 'img') {
      // the kind comes from the bytes: a file named .jpg holding a GIF fails the shops' validators
      const f = figuraPronta(b.src, convertite);
      const descrizione = alt(b.src);
      const didascalia = b.cap ? `<figcaption>${escHtml(b.cap)}</figcaption>` : '';
      if (f) {
        const nome = `img${figure.length + 1}.${f.estensione}`;
        const k = figure.length + 1;
        figure.push({ nome, mime: f.mime, byte: f.byte, descritta: !!descrizione, dove: `cap${n}.xhtml#fig${k}`, voce: b.cap || descrizione });
        out += `<figure id="fig${k}"><img src="${nome}" alt="${escHtml(descrizione)}"/>${didascalia}</figure>`;
      } else if (didascalia) out += `<figure>${didascalia}</figure>`;
      dopoStacco = true;
    } else {
      const dentro = qui.filter((s) => s.lettere > 0);
      out += `<p${primo || dopoStacco ? ' class="noind"' : ''}>${paragrafoConRimandi(tagliaAlleLettere(b.g, dentro), n, note)}</p>`;
      primo = dopoStacco = false;
    }
  }
  // pages the layout set after the last block (a chapter's blank verso) stand at its end
  while (k < pagine.length) out += segnoPagina(pagine[k++].n);
  if (note.length) {
    out += `<section epub:type="footnotes" role="doc-endnotes" class="note" aria-labelledby="note${n}"><h${livello + 1} id="note${n}"${it}>Note</h${livello + 1}>`;
    for (const [m, t] of note)
      out += `<aside epub:type="footnote" role="doc-footnote" id="n${n}-${m}"><p><a href="#r${n}-${m}" role="doc-backlink" aria-label="Torna al richiamo ${m}"${it}>${m}</a>. ${t}</p></aside>`;
    out += '</section>';
  }
  return out + '</section>';
}

/** A page-break marker standing among a paragraph's runs. */
type RunOPagina = Run | { pagina: number };

/** The runs with each page marker put before the word where its letters run out. */
function tagliaAlleLettere(g: Run[], segni: readonly SegnoPagina[]): RunOPagina[] {
  if (!segni.length) return g;
  const out: RunOPagina[] = [];
  let letto = 0;
  let s = 0;
  for (const r of g) {
    if (r.nota !== undefined || s >= segni.length) {
      out.push(r);
      continue;
    }
    // a run holds several words when they share their marks: cut it at the word that starts the page
    let resto = r.t;
    while (s < segni.length && resto) {
      const parti = resto.split(/(\s+)/);
      let consumati = 0;
      let preso = '';
      let trovato = false;
      for (const parte of parti) {
        const l = /^\s+$/.test(parte) ? 0 : contaLettere(parte);
        if (l && letto + consumati + l > segni[s].lettere) {
          trovato = true;
          break;
        }
        consumati += l;
        preso += parte;
      }
      if (!trovato) break;
      if (preso) out.push({ ...r, t: preso });
      out.push({ pagina: segni[s++].n });
      letto += consumati;
      resto = resto.slice(preso.length);
    }
    if (resto) {
      out.push(resto === r.t ? r : { ...r, t: resto });
      letto += contaLettere(resto);
    }
  }
  for (; s < segni.length; s++) out.push({ pagina: segni[s].n });
  return out;
}

// the paragraph's inline HTML, each footnote marker turned into a note reference, each page marker a pagebreak
function paragrafoConRimandi(g: readonly RunOPagina[], n: number, note: [number, string][]): string {
  let out = '';
  let pezzo: Run[] = [];
  for (const r of g) {
    if ('pagina' in r) {
      out += paroleInHtml(pezzo) + segnoPagina(r.pagina);
      pezzo = [];
      continue;
    }
    if (r.nota === undefined) {
      pezzo.push(r);
      continue;
    }
    out += paroleInHtml(pezzo);
    pezzo = [];
    const m = r.n ?? note.length + 1;
    out += `<a epub:type="noteref" role="doc-noteref" href="#n${n}-${m}" id="r${n}-${m}"><sup>${m}</sup></a>`;
    note.push([m, escHtml(r.nota)]);
  }
  return out + paroleInHtml(pezzo);
}

/** The print and e-book ISBNs as typed (either may be empty). */
const isbnStampa = (p: Progetto) => testoDi(p.isbn).trim();
const isbnEbook = (p: Progetto) => testoDi(p.isbnEbook).trim();

function fronte(p: Progetto, pagine: readonly SegnoPagina[], it: string): string {
  const segni = pagine.map((s) => segnoPagina(s.n)).join('');
  const nome = pieno(testoDi(p.titolo)) ? escHtml(testoDi(p.titolo)) : italiano('Senza titolo', it);
  let titolo = `<section epub:type="titlepage" class="fronte">${segni}<p class="a">${escHtml(testoDi(p.autore))}</p><h1>${nome}</h1>`;
  if (testoDi(p.sottotitolo)) titolo += `<p class="s">${escHtml(p.sottotitolo)}</p>`;
  titolo += `<p class="e">${escHtml(testoDi(p.editore))}</p></section>`;
  let colophon = `<section epub:type="colophon" role="doc-colophon" class="colophon"><p>© ${escHtml(testoDi(p.anno))} ${escHtml(testoDi(p.autore))}. ${italiano('Tutti i diritti riservati.', it)}</p>`;
  if (isbnEbook(p)) colophon += `<p${it}>ISBN ebook ${escHtml(isbnConTrattini(isbnEbook(p)))}</p>`;
  if (isbnStampa(p)) colophon += `<p${isbnEbook(p) ? it : ''}>ISBN ${isbnEbook(p) ? 'edizione a stampa ' : ''}${escHtml(isbnConTrattini(isbnStampa(p)))}</p>`;
  if (testoDi(p.dedica)) colophon += `<p class="dedica">${escHtml(p.dedica).replace(/\n/g, '<br/>')}</p>`;
  return titolo + '\n' + colophon + '</section>';
}

/** A title or name that has something besides white space, or the empty text: validators count a space as empty. */
const pieno = (s: string | undefined) => (String(s ?? '').trim() ? String(s) : '');

/** The table of contents: parts hold the chapters that follow them (`dentroParti`). */
function indice(p: Progetto, it: string): string {
  const dentro = dentroParti(p.capitoli);
  const etichette = etichetteCapitoli(p.capitoli);
  let out = '<ol>';
  let aperta = false;
  p.capitoli.forEach((c, i) => {
    const voce = `<a href="cap${i + 1}.xhtml">${nomeCapitoloHtml(c, i + 1, it, etichette[i])}</a>`;
    if (aperta && !dentro[i]) {
      out += '</ol></li>';
      aperta = false;
    }
    if (c.tipo === 'parte' && dentro[i + 1]) {
      out += `<li>${voce}<ol>`;
      aperta = true;
    } else out += `<li>${voce}</li>`;
  });
  if (aperta) out += '</ol></li>';
  return out + '</ol>';
}

function nav(p: Progetto, copertina: boolean, pagine: readonly SegnoPagina[], figure: readonly FiguraEpub[], it: string): string {
  let out = `<nav epub:type="toc" role="doc-toc" id="toc" aria-labelledby="toc-t"><h1 id="toc-t"${it}>Indice</h1>${indice(p, it)}</nav>`;
  // every picture reachable directly, as the table of contents reaches every chapter
  if (figure.length)
    out += `<nav epub:type="loi" id="illustrazioni" aria-labelledby="illustrazioni-t"><h2 id="illustrazioni-t"${it}>Illustrazioni</h2><ol>${figure
      .map((f, i) => `<li><a href="${f.dove}">${f.voce ? escHtml(f.voce) : italiano(`Figura ${i + 1}`, it)}</a></li>`)
      .join('')}</ol></nav>`;
  // the first chapter-like file is where the reading starts
  const inizio = Math.max(0, p.capitoli.findIndex((c) => c.tipo !== 'parte'));
  out +=
    `<nav epub:type="landmarks" id="punti" aria-labelledby="punti-t" hidden="hidden"${it}><h2 id="punti-t">Punti di riferimento</h2><ol>` +
    (copertina ? '<li><a epub:type="cover" href="copertina.xhtml">Copertina</a></li>' : '') +
    '<li><a epub:type="titlepage" href="fronte.xhtml">Frontespizio</a></li>' +
    '<li><a epub:type="toc" href="nav.xhtml#toc">Indice</a></li>' +
    (p.capitoli.length ? `<li><a epub:type="bodymatter" href="cap${inizio + 1}.xhtml">Inizio della lettura</a></li>` : '') +
    '</ol></nav>';
  if (pagine.length) {
    const voci = pagine.map((s) => `<li><a href="${s.cap < 0 ? 'fronte' : `cap${s.cap + 1}`}.xhtml#pag${s.n}">${s.n}</a></li>`).join('');
    out += `<nav epub:type="page-list" role="doc-pagelist" id="pagine" aria-labelledby="pagine-t" hidden="hidden"${it}><h2 id="pagine-t">Pagine dell’edizione a stampa</h2><ol>${voci}</ol></nav>`;
  }
  return out;
}

function identificativo(p: Progetto, o: OrigineEpub): string {
  const isbn = isbnEbook(p) || isbnStampa(p);
  if (isbn) return 'urn:isbn:' + isbn.replace(/\D/g, '');
  const uuid = o.uuid ?? (typeof crypto !== 'undefined' && crypto.randomUUID ? () => crypto.randomUUID() : () => String(Date.now()));
  return 'urn:uuid:' + uuid();
}

/** The printed book the page-list follows: its ISBN, or its title as an edition. */
export function fontePagine(p: Progetto): string {
  const isbn = isbnStampa(p).replace(/\D/g, '');
  return isbn ? 'urn:isbn:' + isbn : `${pieno(testoDi(p.titolo)) || 'Senza titolo'}, edizione a stampa`;
}

function pacchetto(p: Progetto, figure: FiguraEpub[], copertina: FiguraEpub | undefined, a: Accessibilita, o: OrigineEpub, lingua: string): string {
  const modificato = (o.adesso ?? new Date()).toISOString().replace(/\.\d+Z$/, 'Z');
  // Shops and validators want metadata elements with content: an untitled book is named as the project
  // switcher names it, and a book without author has no creator element rather than an empty one.
  const titolo = pieno(testoDi(p.titolo)) || 'Senza titolo';
  const creatore = pieno(testoDi(p.autore)) ? `<dc:creator>${escHtml(p.autore)}</dc:creator>` : '';
  const editore = pieno(testoDi(p.editore)) ? `<dc:publisher>${escHtml(p.editore)}</dc:publisher>` : '';
  const meta = (nome: string, valore: string) => `<meta property="${nome}">${escHtml(valore)}</meta>`;
  const righe = [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="bookid" xml:lang="${escHtml(lingua)}">`,
    '<metadata xmlns:dc="http://purl.org/dc/elements/1.1/">',
    `<dc:identifier id="bookid">${escHtml(identificativo(p, o))}</dc:identifier>`,
    `<dc:title>${escHtml(titolo)}</dc:title>${creatore}<dc:language>${escHtml(lingua)}</dc:language>`,
    `${editore}<meta property="dcterms:modified">${modificato}</meta>`,
    // the accessibility of the book, as EPUB Accessibility 1.1 asks and retailers read it
    a.conformita ? meta('dcterms:conformsTo', a.conformita) : '',
    [...a.modi.map((m) => meta('schema:accessMode', m)), ...a.sufficienti.map((m) => meta('schema:accessModeSufficient', m))].join(''),
    a.caratteristiche.map((c) => meta('schema:accessibilityFeature', c)).join(''),
    // the summary is Teko's own Italian, in a book of any language
    meta('schema:accessibilityHazard', 'none') + `<meta property="schema:accessibilitySummary" xml:lang="it">${escHtml(a.sommario)}</meta>`,
  ];
  // The printed book the page numbers come from. EPUB 3.3 names it with pageBreakSource, which the
  // validators of EPUB 3.2 (EPUBCheck 4.2) reject as an undefined property; 3.2 names it so.
  if (o.pagine?.length)
    righe.push(`<dc:source id="fonte-pagine">${escHtml(fontePagine(p))}</dc:source><meta refines="#fonte-pagine" property="source-of">pagination</meta>`);
  if (copertina) righe.push('<meta name="cover" content="copertina-img"/>');
  righe.push(
    '</metadata><manifest>',
    '<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>',
    '<item id="css" href="stile.css" media-type="text/css"/>',
  );
  if (copertina)
    righe.push(
      `<item id="copertina-img" href="${copertina.nome}" media-type="${copertina.mime}" properties="cover-image"/>`,
      '<item id="copertina" href="copertina.xhtml" media-type="application/xhtml+xml"/>',
    );
  righe.push(
    '<item id="fronte" href="fronte.xhtml" media-type="application/xhtml+xml"/>',
    ...p.capitoli.map((_, i) => `<item id="c${i + 1}" href="cap${i + 1}.xhtml" media-type="application/xhtml+xml"/>`),
  );
  if (figure.length) righe.push(figure.map((f, i) => `<item id="im${i + 1}" href="${f.nome}" media-type="${f.mime}"/>`).join(''));
  righe.push(
    '</manifest>',
    `<spine>${copertina ? '<itemref idref="copertina"/>' : ''}<itemref idref="fronte"/><itemref idref="nav" linear="no"/>${p.capitoli.map((_, i) => `<itemref idref="c${i + 1}"/>`).join('')}</spine>`,
    '</package>',
  );
  return righe.filter(Boolean).join('\n');
}

const CONTAINER =
  '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>';

/** The cover picture given by the platform, when it is a PNG or a JPEG. */
function figuraCopertina(byte: Uint8Array | undefined): FiguraEpub | undefined {
  const tipo = byte && tipoFigura(byte);
  if (tipo !== 'png' && tipo !== 'jpeg') return undefined;
  return { nome: `copertina.${tipo === 'png' ? 'png' : 'jpg'}`, mime: 'image/' + tipo, byte: byte!, descritta: true };
}

/** What the ePub of a project says of its accessibility (also written as the ONIX statement). */
export interface EpubFatto {
  epub: Blob;
  accessibilita: Accessibilita;
}

/** The ePub of a project and its accessibility, in steps (one per chapter). */
export function* passiEpubAccessibile(p: Progetto, o: OrigineEpub = {}): Passi<EpubFatto> {
  const lingua = linguaLibro(p);
  const it = inItaliano(lingua);
  const figure: FiguraEpub[] = [];
  const capitoli: VoceZip[] = [];
  const pagine = o.pagine ?? [];
  const dentro = dentroParti(p.capitoli);
  const etichette = etichetteCapitoli(p.capitoli);
  for (let i = 0; i < p.capitoli.length; i++) {
    const c = p.capitoli[i];
    // XHTML forbids an empty title element: an untitled chapter's document takes its name in the index
    const qui = pagine.filter((s) => s.cap === i);
    const etichetta = etichette[i];
    capitoli.push({ nome: `OEBPS/cap${i + 1}.xhtml`, dati: paginaXhtml(nomeCapitolo(c, i + 1, etichetta), capitoloXhtml(c, i + 1, figure, { convertite: o.convertite, pagine: qui, livello: dentro[i] ? 2 : 1, lingua, etichetta }), lingua) });
    yield (i + 1) / (p.capitoli.length + 1);
  }
  const copertina = figuraCopertina(o.copertina);
  const a = accessibilita({ figure: figure.length, descritte: figure.filter((f) => f.descritta).length, pagine: pagine.length > 0, note: capitoli.some((c) => String(c.dati).includes('doc-noteref')), lingua });
  const voci: VoceZip[] = [
    { nome: 'mimetype', dati: 'application/epub+zip' },
    { nome: 'META-INF/container.xml', dati: CONTAINER },
    { nome: 'OEBPS/content.opf', dati: pacchetto(p, figure, copertina, a, o, lingua) },
    { nome: 'OEBPS/nav.xhtml', dati: paginaXhtml('Indice', nav(p, !!copertina, pagine, figure, it), lingua) },
    { nome: 'OEBPS/stile.css', dati: STILE },
  ];
  if (copertina) {
    const descrizione = `Copertina: ${pieno(testoDi(p.titolo)) || 'Senza titolo'}${pieno(testoDi(p.autore)) ? ', di ' + testoDi(p.autore).trim() : ''}`;
    voci.push({ nome: 'OEBPS/copertina.xhtml', dati: paginaXhtml('Copertina', `<section epub:type="cover" class="copertina"><img role="doc-cover" src="${copertina.nome}" alt="${escHtml(descrizione)}"${it}/></section>`, lingua) });
  }
  voci.push(
    { nome: 'OEBPS/fronte.xhtml', dati: paginaXhtml(pieno(testoDi(p.titolo)) || 'Senza titolo', fronte(p, pagine.filter((s) => s.cap < 0), it), lingua) },
    ...capitoli,
  );
  for (const v of voci) if (typeof v.dati === 'string') v.dati = soloCaratteriXml(v.dati);
  if (copertina) voci.push({ nome: 'OEBPS/' + copertina.nome, dati: copertina.byte });
  for (const f of figure) voci.push({ nome: 'OEBPS/' + f.nome, dati: f.byte });
  return { epub: creaZip(voci), accessibilita: a };
}

/** The ePub of a project, in steps (one per chapter). */
export function* passiEpub(p: Progetto, o: OrigineEpub = {}): Passi<Blob> {
  return (yield* passiEpubAccessibile(p, o)).epub;
}

/** The ePub 3 package of a project, as archive bytes. */
export function creaEpub(p: Progetto, o: OrigineEpub = {}): Blob {
  return subito(passiEpub(p, o));
}

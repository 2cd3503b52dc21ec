// The ePub 3 export: a reflowable package for e-book shops, made from the chapters' blocks (never from the
// print layout) and stored with the ZIP writer. Every text from the project is escaped; XHTML wants
// void elements closed (`<br/>`, `<hr/>`, `<img/>`).
import { etichetteCapitoli } from '../shell/etichette';
import { isbnConTrattini } from '../cover/isbn';
import { escHtml, type Progetto } from '../shell/modello';
import { blocchiUniti, paroleInHtml, type Run } from '../typeset/blocchi';
import { subito, type Passi } from './passi';
import { soloCaratteriXml } from './xml';
import { creaZip, type VoceZip } from './zip';

/** What an export takes from the clock and the random source (fixed by tests). */
export interface OrigineEpub {
  /** the time written as `dcterms:modified` */
  adesso?: Date;
  /** a version-4 UUID, for a book without ISBN */
  uuid?: () => string;
}

/** The download name: the title (or "libro"), each run of characters other than ASCII letters, digits, "_" and "-" as one "_". */
export function nomeFileEpub(titolo: string | undefined): string {
  return (titolo || 'libro').replace(/[^A-Za-z0-9_-]+/g, '_') + '.epub';
}

/** The bytes of a data URL's Base64 part (after the first comma); no comma or bad Base64 gives no bytes. */
export function bytesDaDataUrl(src: string): Uint8Array {
  const virgola = src.indexOf(',');
  if (virgola < 0) return new Uint8Array(0);
  try {
    const bin = atob(src.slice(virgola + 1));
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return new Uint8Array(0);
  }
}

/** An XHTML content document with the stylesheet, in five lines. */
export function paginaXhtml(titolo: string, corpo: string): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!DOCTYPE html>',
    '<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" lang="it" xml:lang="it">',
    `<head><meta charset="utf-8"/><title>${escHtml(titolo)}</title><link rel="stylesheet" type="text/css" href="stile.css"/></head>`,
    `<body>${corpo}</body></html>`,
  ].join('\n');
}

const STILE = [
  'body{font-family:serif;line-height:1.45;margin:0 5%}',
  'h1{font-weight:normal;font-style:italic;text-align:center;margin:0 0 2em}',
  '.cap-n{text-align:center;text-transform:uppercase;letter-spacing:.3em;font-size:.8em;margin:3em 0 1em;text-indent:0}',
  'p{margin:0;text-indent:1.2em;text-align:justify}',
  'p.noind,p.scena{text-indent:0}',
  'p.scena{text-align:center;margin:1em 0}',
  '.fronte{text-align:center;margin-top:20%}.fronte p{text-indent:0;text-align:center}',
  '.fronte .a{letter-spacing:.15em;text-transform:uppercase}.fronte .s{font-style:italic}',
  '.colophon{margin-top:3em;font-size:.8em}.colophon p{text-indent:0}',
  '.dedica{font-style:italic;text-align:right;margin-top:3em}',
  'figure{margin:1em 0;text-align:center}figure img{max-width:100%}figcaption{font-size:.85em;font-style:italic}',
  '.note{font-size:.85em;margin-top:2em}.note p{text-indent:0}',
].join('\n');

/** A picture of the book: its file name in OEBPS/ and its source. */
export interface FiguraEpub {
  nome: string;
  src: string;
}

/**
 * The body of chapter N's file: number line, title, blocks, and the notes with links both ways. Pictures
 * take the book's next numbers and are recorded in `figure`.
 */
export function capitoloXhtml(c: { titolo?: string; html?: string; tipo?: string }, n: number, figure: FiguraEpub[], etichetta = ''): string {
  // the label as the printed book sets it, left out where the title already says it
  const numero = etichetta.toLowerCase() === String(c.titolo ?? '').trim().toLowerCase() ? '' : escHtml(etichetta);
  let out = `<section epub:type="chapter" id="c${n}"><p class="cap-n">${numero}</p><h1>${escHtml(c.titolo)}</h1>`;
  let primo = true;
  let dopoStacco = false;
  const note: [number, string][] = [];
  for (const b of blocchiUniti(c.html)) {
    if (b.tipo === 'scena') {
      out += '<p class="scena">⁂</p>';
      dopoStacco = true;
    } else if (b.tipo === 'img') {
      const nome = `img${figure.length + 1}.${b.src.startsWith('data:image/png') ? 'png' : 'jpg'}`;
      figure.push({ nome, src: b.src });
      out += `<figure><img src="${nome}" alt="${escHtml(b.cap)}"/>${b.cap ? `<figcaption>${escHtml(b.cap)}</figcaption>` : ''}</figure>`;
      dopoStacco = true;
    } else {
      out += `<p${primo || dopoStacco ? ' class="noind"' : ''}>${paragrafoConRimandi(b.g, n, note)}</p>`;
      primo = dopoStacco = false;
    }
  }
  if (note.length) {
    out += '<section epub:type="footnotes" class="note"><hr/>';
    for (const [m, t] of note)
      out += `<aside epub:type="footnote" id="n${n}-${m}"><p><a href="#r${n}-${m}">${m}</a>. ${t}</p></aside>`;
    out += '</section>';
  }
  return out + '</section>';
}

// the paragraph's inline HTML, each footnote marker turned into a note reference
function paragrafoConRimandi(g: Run[], n: number, note: [number, string][]): string {
  let out = '';
  let da = 0;
  for (let i = 0; i < g.length; i++) {
    const r = g[i];
    if (r.nota === undefined) continue;
    out += paroleInHtml(g.slice(da, i));
    const m = r.n ?? note.length + 1;
    out += `<a epub:type="noteref" href="#n${n}-${m}" id="r${n}-${m}"><sup>${m}</sup></a>`;
    note.push([m, escHtml(r.nota)]);
    da = i + 1;
  }
  return out + paroleInHtml(g.slice(da));
}

function fronte(p: Progetto): string {
  let titolo = `<section epub:type="titlepage" class="fronte"><p class="a">${escHtml(p.autore)}</p><h1>${escHtml(p.titolo)}</h1>`;
  if (p.sottotitolo) titolo += `<p class="s">${escHtml(p.sottotitolo)}</p>`;
  titolo += `<p class="e">${escHtml(p.editore)}</p></section>`;
  let colophon = `<section class="colophon"><p>© ${escHtml(p.anno)} ${escHtml(p.autore)}. Tutti i diritti riservati.</p>`;
  if (p.isbn) colophon += `<p>ISBN ${escHtml(isbnConTrattini(p.isbn))}</p>`;
  if (p.dedica) colophon += `<p class="dedica">${escHtml(p.dedica).replace(/\n/g, '<br/>')}</p>`;
  return titolo + '\n' + colophon + '</section>';
}

/** A title or name that has something besides white space, or the empty text: validators count a space as empty. */
const pieno = (s: string | undefined) => (String(s ?? '').trim() ? String(s) : '');

function nav(p: Progetto): string {
  const etichette = etichetteCapitoli(p.capitoli);
  const voci = p.capitoli
    .map((c, i) => `<li><a href="cap${i + 1}.xhtml">${escHtml(pieno(c.titolo) || etichette[i] || `Capitolo ${i + 1}`)}</a></li>`)
    .join('');
  return `<nav epub:type="toc" id="toc"><h1>Indice</h1><ol>${voci}</ol></nav>`;
}

function identificativo(p: Progetto, o: OrigineEpub): string {
  if (p.isbn) return 'urn:isbn:' + p.isbn.replace(/\D/g, '');
  const uuid = o.uuid ?? (typeof crypto !== 'undefined' && crypto.randomUUID ? () => crypto.randomUUID() : () => String(Date.now()));
  return 'urn:uuid:' + uuid();
}

function pacchetto(p: Progetto, figure: FiguraEpub[], o: OrigineEpub): string {
  const modificato = (o.adesso ?? new Date()).toISOString().replace(/\.\d+Z$/, 'Z');
  // Shops and validators want metadata elements with content: an untitled book is named as the project
  // switcher names it, and a book without author has no creator element rather than an empty one.
  const titolo = pieno(p.titolo) || 'Senza titolo';
  const creatore = pieno(p.autore) ? `<dc:creator>${escHtml(p.autore)}</dc:creator>` : '';
  const righe = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="bookid" xml:lang="it">',
    '<metadata xmlns:dc="http://purl.org/dc/elements/1.1/">',
    `<dc:identifier id="bookid">${escHtml(identificativo(p, o))}</dc:identifier>`,
    `<dc:title>${escHtml(titolo)}</dc:title>${creatore}<dc:language>it</dc:language>`,
    `${p.editore ? `<dc:publisher>${escHtml(p.editore)}</dc:publisher>` : ''}<meta property="dcterms:modified">${modificato}</meta>`,
    '</metadata><manifest>',
    '<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>',
    '<item id="css" href="stile.css" media-type="text/css"/>',
    '<item id="fronte" href="fronte.xhtml" media-type="application/xhtml+xml"/>',
    ...p.capitoli.map((_, i) => `<item id="c${i + 1}" href="cap${i + 1}.xhtml" media-type="application/xhtml+xml"/>`),
  ];
  if (figure.length)
    righe.push(
      figure
        .map((f, i) => `<item id="im${i + 1}" href="${f.nome}" media-type="${f.nome.endsWith('.png') ? 'image/png' : 'image/jpeg'}"/>`)
        .join(''),
    );
  righe.push(
    '</manifest>',
    `<spine><itemref idref="fronte"/><itemref idref="nav" linear="no"/>${p.capitoli.map((_, i) => `<itemref idref="c${i + 1}"/>`).join('')}</spine>`,
    '</package>',
  );
  return righe.join('\n');
}

const CONTAINER =
  '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>';

/** The ePub of a project, in steps (one per chapter). */
export function* passiEpub(p: Progetto, o: OrigineEpub = {}): Passi<Blob> {
  const figure: FiguraEpub[] = [];
  const capitoli: VoceZip[] = [];
  const etichette = etichetteCapitoli(p.capitoli);
  for (let i = 0; i < p.capitoli.length; i++) {
    const c = p.capitoli[i];
    // XHTML forbids an empty title element: an untitled chapter's document takes its name in the index
    const titolo = pieno(c.titolo) || etichette[i] || `Capitolo ${i + 1}`;
    capitoli.push({ nome: `OEBPS/cap${i + 1}.xhtml`, dati: paginaXhtml(titolo, capitoloXhtml(c, i + 1, figure, etichette[i])) });
    yield (i + 1) / (p.capitoli.length + 1);
  }
  const voci: VoceZip[] = [
    { nome: 'mimetype', dati: 'application/epub+zip' },
    { nome: 'META-INF/container.xml', dati: CONTAINER },
    { nome: 'OEBPS/content.opf', dati: pacchetto(p, figure, o) },
    { nome: 'OEBPS/nav.xhtml', dati: paginaXhtml('Indice', nav(p)) },
    { nome: 'OEBPS/stile.css', dati: STILE },
    { nome: 'OEBPS/fronte.xhtml', dati: paginaXhtml(pieno(p.titolo) || 'Senza titolo', fronte(p)) },
    ...capitoli,
  ];
  for (const v of voci) if (typeof v.dati === 'string') v.dati = soloCaratteriXml(v.dati);
  for (const f of figure) voci.push({ nome: 'OEBPS/' + f.nome, dati: f.src.startsWith('data:') ? bytesDaDataUrl(f.src) : new Uint8Array(0) });
  return creaZip(voci);
}

/** The ePub 3 package of a project, as archive bytes. */
export function creaEpub(p: Progetto, o: OrigineEpub = {}): Blob {
  return subito(passiEpub(p, o));
}

// The Word import: the main text of a .docx read into chapters of the chapter format. Headings start
// chapters, emphasis survives (set on the run or through a character style), footnotes and endnotes
// become Teko's notes, inline pictures (PNG, JPEG, GIF) become figures, scene-break marks become scene
// breaks, the rest is plain paragraphs; tables' layout and fields are not carried.
import { escHtml } from '../shell/modello';
import { leggiZip } from './leggiZip';
import { subito, type Passi } from './passi';
import { LettoreXml } from './xml';

export const DOCX_NON_VALIDO = 'documento Word non valido';

/** The book read from a Word document: its title and chapters (HTML blocks `p` and `hr`, in order). */
export interface DocxLetto {
  titolo: string;
  capitoli: { titolo: string; blocchi: string[] }[];
  /** the footnotes and endnotes carried into the text as Teko notes */
  note: number;
  /** the pictures carried as figures */
  immagini: number;
}

/** A picture of the document, ready for a figure. */
export interface ImmagineDocx {
  /** a data URL */
  src: string;
  /** its pixel size */
  w: number;
  h: number;
}

/** Emphasis a character style gives its runs (undefined: the style says nothing). */
export interface StileCarattere {
  grassetto?: boolean;
  corsivo?: boolean;
}

/** What the main text refers to in the document's other parts. */
export interface PartiDocx {
  /** footnote texts by `w:id` */
  note?: Map<string, string>;
  /** endnote texts by `w:id` */
  noteFine?: Map<string, string>;
  /** character styles by `w:styleId`, their `basedOn` already applied */
  stili?: Map<string, StileCarattere>;
  /** the title in the document's properties (`docProps/core.xml`) */
  titolo?: string;
  /** the pictures by relationship id (`r:embed` of a drawing) */
  immagini?: Map<string, ImmagineDocx>;
}

const NS_A = 'http://schemas.openxmlformats.org/drawingml/2006/main';
const NS_R = new Set(['http://schemas.openxmlformats.org/officeDocument/2006/relationships', 'http://purl.oclc.org/ooxml/officeDocument/relationships']);
const NS_WP = 'http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing';

/** A figure of the chapter format for a picture, its description as the caption's stand-in for alt text. */
function figuraHtml(im: ImmagineDocx, alt: string): string {
  return `<figure contenteditable="false" data-w="${im.w}" data-h="${im.h}" data-cap=""><img src="${im.src}" alt="${escHtml(alt)}"><figcaption></figcaption></figure>`;
}

// the transitional namespace Word and LibreOffice write, and the strict one of ISO 29500
const NS_W = new Set(['http://schemas.openxmlformats.org/wordprocessingml/2006/main', 'http://purl.oclc.org/ooxml/wordprocessingml/main']);
const NS_MC = 'http://schemas.openxmlformats.org/markup-compatibility/2006';

interface Paragrafo {
  /** the depth of the paragraph element */
  livello: number;
  stile: string | undefined;
  testo: string;
  html: string;
  /** the run this paragraph sits in (a text box inside a run), taken up again when it closes */
  dentroRun?: RunInCorso;
  /** the figures of the pictures drawn in it: those before any of its text go before it, the others after */
  figure?: { html: string; prima: boolean }[];
}

interface RunInCorso {
  /** the depth of the run element */
  livello: number;
  testo: string;
  /** emphasis set on the run itself (undefined: as its character style says) */
  grassetto?: boolean;
  corsivo?: boolean;
  /** the run's character style */
  stile?: string;
  /** whether the run's first rPr was met, and the depth it is open at (0 when not inside it) */
  visteProprieta: boolean;
  inProprieta: number;
  /** the depth of the w:t being read, 0 when none */
  inTesto: number;
}

// Word 2007 wrote "off" where later versions write "0" or "false"
const acceso = (val: string | undefined) => val !== '0' && val !== 'false' && val !== 'off';
const SCENA = /^\s*(\*\s*\*\s*\*|#|⁂)\s*$/;
const CAPITOLO = /^(capitolo|chapter)\s+\S/i;

/** A note marker of the chapter format holding a note's text. */
const marcaNota = (testo: string) => `<sup class="nota" contenteditable="false" data-nota="${escHtml(testo)}"></sup>`;

/** The title a file name gives when the document has none: words, not a slug ("casa-del-faro" → "Casa del faro"). */
export function titoloDaNomeFile(nome: string): string {
  const t = nome.replace(/\.docx$/i, '').replace(/[-_]+/g, ' ').replace(/\s+/g, ' ').trim();
  return /[a-zà-ÿ]/.test(t) && t === t.toLowerCase() ? t.charAt(0).toUpperCase() + t.slice(1) : t;
}

/**
 * Reads the paragraphs of a WordprocessingML main document into a book, in steps; `nomeFile` gives the
 * title when the document has no Title paragraph.
 */
export function* passiDocumento(xml: string, nomeFile: string, parti: PartiDocx = {}): Passi<DocxLetto> {
  const lettore = new LettoreXml(xml);
  let titoloLibro = '';
  let primoTitolo = '';
  let note = 0;
  let immagini = 0;
  // the description of the drawing being read (wp:docPr), for the picture's alt text
  let descrizione = '';
  const capitoli: DocxLetto['capitoli'] = [];
  let corrente: DocxLetto['capitoli'][number] | undefined;
  const paragrafi: Paragrafo[] = [];
  let run: RunInCorso | undefined;
  let livello = 0;
  // a Fallback repeats, for old readers, what its Choice already holds (text boxes would come in twice)
  let saltaFinoA = 0;
  let eventi = 0;

  const chiudiParagrafo = (p: Paragrafo) => {
    const figure = (prima: boolean) => {
      const qui = p.figure?.filter((f) => f.prima === prima);
      if (!qui?.length) return;
      if (!corrente) {
        corrente = { titolo: 'Capitolo primo', blocchi: [] };
        capitoli.push(corrente);
      }
      corrente.blocchi.push(...qui.map((f) => f.html));
    };
    figure(true);
    chiudiTesto(p);
    figure(false);
  };

  const chiudiTesto = (p: Paragrafo) => {
    const stile = (p.stile ?? '').toLowerCase();
    const piano = p.testo.trim();
    if (stile === 'title' || stile === 'titolo') {
      if (piano) titoloLibro = piano;
    } else if (stile.includes('subtitle') || stile.includes('sottotitolo')) {
      // dropped
    } else if (
      /heading1|titolo1|heading2|titolo2/.test(stile) ||
      stile === '1' ||
      (CAPITOLO.test(piano) && p.testo.length < 80)
    ) {
      corrente = { titolo: piano || 'Capitolo', blocchi: [] };
      capitoli.push(corrente);
      if (!primoTitolo && piano && !CAPITOLO.test(piano)) primoTitolo = piano;
    } else if (!piano && !p.html.includes('<sup')) {
      // empty paragraphs carry nothing
    } else if (SCENA.test(p.testo)) {
      corrente?.blocchi.push('<hr>');
    } else {
      if (!corrente) {
        corrente = { titolo: 'Capitolo primo', blocchi: [] };
        capitoli.push(corrente);
      }
      corrente.blocchi.push('<p>' + p.html.replace(/<\/em><em>/g, '').replace(/<\/strong><strong>/g, '') + '</p>');
    }
  };

  // a run's text so far goes into its paragraph, with the run's emphasis or its style's
  const versaRun = (r: RunInCorso) => {
    const p = paragrafi[paragrafi.length - 1];
    if (!r.testo || !p) return;
    const stile = r.stile !== undefined ? parti.stili?.get(r.stile) : undefined;
    p.testo += r.testo;
    let h = escHtml(r.testo);
    if (r.grassetto ?? stile?.grassetto) h = '<strong>' + h + '</strong>';
    if (r.corsivo ?? stile?.corsivo) h = '<em>' + h + '</em>';
    p.html += h;
    r.testo = '';
  };

  for (let e = lettore.prossimo(); e; e = lettore.prossimo()) {
    if (++eventi % 4096 === 0) yield lettore.pos / xml.length;
    if (e.tipo === 'chiudi') {
      if (saltaFinoA && livello === saltaFinoA) saltaFinoA = 0;
      else if (!saltaFinoA) {
        if (run) {
          if (livello === run.inTesto) run.inTesto = 0;
          else if (livello === run.inProprieta) run.inProprieta = 0;
          else if (livello === run.livello) {
            versaRun(run);
            run = undefined;
          }
        }
        if (paragrafi.length && paragrafi[paragrafi.length - 1].livello === livello) {
          const p = paragrafi.pop()!;
          run = p.dentroRun;
          chiudiParagrafo(p);
        }
      }
      livello--;
      continue;
    }
    if (e.tipo === 'testo') {
      if (run?.inTesto && !saltaFinoA) run.testo += e.testo;
      continue;
    }
    livello++;
    if (saltaFinoA) continue;
    if (e.ns === NS_MC && e.nome === 'Fallback') {
      saltaFinoA = livello;
      continue;
    }
    if (e.ns === NS_WP && e.nome === 'docPr') descrizione = e.attr.get('descr') ?? e.attr.get('title') ?? '';
    else if (e.ns === NS_A && e.nome === 'blip' && paragrafi.length && parti.immagini) {
      let id = '';
      for (const [k, v] of e.attr) if (k.endsWith(' embed') && NS_R.has(k.slice(0, -6))) id = v;
      const im = parti.immagini.get(id);
      if (im) {
        const p = paragrafi[paragrafi.length - 1];
        (p.figure ??= []).push({ html: figuraHtml(im, descrizione.trim()), prima: !(p.testo + (run?.testo ?? '')).trim() });
        immagini++;
      }
      descrizione = '';
    }
    if (!NS_W.has(e.ns)) continue;
    const val = () => e.attr.get(`${e.ns} val`);
    if (e.nome === 'p') {
      // a text box's paragraphs are paragraphs of their own, read before the one that holds them
      paragrafi.push({ livello, stile: undefined, testo: '', html: '', dentroRun: run });
      run = undefined;
      continue;
    }
    if (run) {
      const figlio = livello === run.livello + 1;
      if (figlio && e.nome === 't') run.inTesto = livello;
      else if (figlio && (e.nome === 'tab' || e.nome === 'br')) run.testo += ' ';
      else if (figlio && (e.nome === 'footnoteReference' || e.nome === 'endnoteReference')) {
        const testo = (e.nome === 'footnoteReference' ? parti.note : parti.noteFine)?.get(e.attr.get(`${e.ns} id`) ?? '');
        if (testo !== undefined && paragrafi.length) {
          versaRun(run);
          paragrafi[paragrafi.length - 1].html += marcaNota(testo);
          note++;
        }
      }
      else if (figlio && e.nome === 'rPr' && !run.visteProprieta) {
        run.visteProprieta = true;
        run.inProprieta = livello;
      } else if (run.inProprieta && livello === run.inProprieta + 1) {
        if (e.nome === 'b') run.grassetto = acceso(val());
        else if (e.nome === 'i') run.corsivo = acceso(val());
        else if (e.nome === 'rStyle') run.stile = val() ?? '';
      }
      continue;
    }
    if (e.nome === 'pStyle' && paragrafi.length) {
      const p = paragrafi[paragrafi.length - 1];
      p.stile ??= val() ?? '';
    } else if (e.nome === 'r' && paragrafi.length) {
      run = { livello, testo: '', visteProprieta: false, inProprieta: 0, inTesto: 0 };
    }
  }
  return {
    // the Title paragraph, the document's own title, its first heading that is a name rather than
    // "Capitolo 1", and only then the file name, which is often a slug or "Bozza finale (2)"
    titolo: titoloLibro || parti.titolo?.trim() || primoTitolo || titoloDaNomeFile(nomeFile),
    capitoli: capitoli.filter((c) => c.blocchi.length > 0),
    note,
    immagini,
  };
}

/**
 * The notes of `word/footnotes.xml` or `word/endnotes.xml` by id, each as plain text (its paragraphs
 * joined by a space, as a Teko note is one text). Word's separator notes are skipped.
 */
export function leggiNote(xml: string): Map<string, string> {
  const out = new Map<string, string>();
  const lettore = new LettoreXml(xml);
  let livello = 0;
  let nota: { livello: number; id: string; testo: string } | undefined;
  let inTesto = 0;
  for (let e = lettore.prossimo(); e; e = lettore.prossimo()) {
    if (e.tipo === 'chiudi') {
      if (livello === inTesto) inTesto = 0;
      else if (nota && livello === nota.livello) {
        out.set(nota.id, nota.testo.replace(/\s+/g, ' ').trim());
        nota = undefined;
      }
      livello--;
    } else if (e.tipo === 'testo') {
      if (nota && inTesto) nota.testo += e.testo;
    } else {
      livello++;
      if (!NS_W.has(e.ns)) continue;
      if (e.nome === 'footnote' || e.nome === 'endnote') {
        const tipo = e.attr.get(`${e.ns} type`);
        if (!tipo || tipo === 'normal') nota = { livello, id: e.attr.get(`${e.ns} id`) ?? '', testo: '' };
      } else if (nota) {
        if (e.nome === 't') inTesto = livello;
        else if (e.nome === 'tab' || e.nome === 'br') nota.testo += ' ';
        else if (e.nome === 'p' && nota.testo) nota.testo += ' ';
      }
    }
  }
  return out;
}

/**
 * The emphasis of the character styles in `word/styles.xml`, each with what its `basedOn` chain gives
 * where it says nothing itself. Paragraph styles are left out: a heading style's bold is the heading's.
 */
export function leggiStili(xml: string): Map<string, StileCarattere> {
  const propri = new Map<string, StileCarattere & { base?: string }>();
  const lettore = new LettoreXml(xml);
  let livello = 0;
  let stile: (StileCarattere & { base?: string; id: string; livello: number }) | undefined;
  let inRPr = 0;
  for (let e = lettore.prossimo(); e; e = lettore.prossimo()) {
    if (e.tipo === 'chiudi') {
      if (livello === inRPr) inRPr = 0;
      else if (stile && livello === stile.livello) {
        propri.set(stile.id, stile);
        stile = undefined;
      }
      livello--;
      continue;
    }
    if (e.tipo === 'testo') continue;
    livello++;
    if (!NS_W.has(e.ns)) continue;
    const val = e.attr.get(`${e.ns} val`);
    if (e.nome === 'style' && e.attr.get(`${e.ns} type`) === 'character') stile = { id: e.attr.get(`${e.ns} styleId`) ?? '', livello };
    else if (!stile) continue;
    else if (e.nome === 'basedOn' && livello === stile.livello + 1) stile.base = val;
    else if (e.nome === 'rPr' && livello === stile.livello + 1) inRPr = livello;
    else if (inRPr && livello === inRPr + 1 && e.nome === 'b') stile.grassetto = acceso(val);
    else if (inRPr && livello === inRPr + 1 && e.nome === 'i') stile.corsivo = acceso(val);
  }
  const out = new Map<string, StileCarattere>();
  for (const id of propri.keys()) {
    let grassetto: boolean | undefined;
    let corsivo: boolean | undefined;
    const visti = new Set<string>();
    for (let qui: string | undefined = id; qui !== undefined && !visti.has(qui); ) {
      visti.add(qui);
      const s = propri.get(qui);
      if (!s) break;
      grassetto ??= s.grassetto;
      corsivo ??= s.corsivo;
      qui = s.base;
    }
    out.set(id, { grassetto, corsivo });
  }
  return out;
}

/** The targets of the main document's relationships by id (`word/_rels/document.xml.rels`), as archive paths. */
export function leggiRelazioni(xml: string): Map<string, string> {
  const out = new Map<string, string>();
  const lettore = new LettoreXml(xml);
  for (let e = lettore.prossimo(); e; e = lettore.prossimo()) {
    if (e.tipo !== 'apri' || e.nome !== 'Relationship' || e.attr.get('TargetMode') === 'External') continue;
    const id = e.attr.get('Id');
    const dove = e.attr.get('Target');
    if (!id || !dove) continue;
    // targets are relative to word/, or absolute from the archive's root
    out.set(id, dove.startsWith('/') ? dove.slice(1) : 'word/' + dove.replace(/^\.\//, ''));
  }
  return out;
}

/** A picture's kind and pixel size from its own bytes (PNG, JPEG, GIF), or undefined for any other. */
export function misuraImmagine(b: Uint8Array): { tipo: string; w: number; h: number } | undefined {
  const u16 = (i: number) => (b[i] << 8) | b[i + 1];
  if (b.length > 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    const u32 = (i: number) => ((b[i] << 24) >>> 0) + (b[i + 1] << 16) + (b[i + 2] << 8) + b[i + 3];
    return { tipo: 'png', w: u32(16), h: u32(20) };
  }
  if (b.length > 10 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return { tipo: 'gif', w: b[6] | (b[7] << 8), h: b[8] | (b[9] << 8) };
  if (b.length > 4 && b[0] === 0xff && b[1] === 0xd8) {
    // the frame header (SOF0…SOF15 but DHT, JPG and DAC) holds the size
    for (let i = 2; i + 9 < b.length; ) {
      if (b[i] !== 0xff) return undefined;
      const m = b[i + 1];
      if (m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc) return { tipo: 'jpeg', w: u16(i + 7), h: u16(i + 5) };
      i += 2 + u16(i + 2);
    }
  }
  return undefined;
}

/** Pictures larger than this are left out: a figure's data lives in the project and in every copy of it. */
const MASSIMO_IMMAGINE = 8 * 1024 * 1024;

function base64(b: Uint8Array): string {
  let s = '';
  for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
  return btoa(s);
}

/** The title in the document's core properties, if any. */
function titoloProprieta(xml: string): string | undefined {
  const lettore = new LettoreXml(xml);
  let dentro = false;
  let t = '';
  for (let e = lettore.prossimo(); e; e = lettore.prossimo()) {
    if (e.tipo === 'apri') dentro = e.ns === 'http://purl.org/dc/elements/1.1/' && e.nome === 'title';
    else if (e.tipo === 'testo' && dentro) t += e.testo;
    else if (e.tipo === 'chiudi' && dentro) break;
  }
  return t.trim() || undefined;
}

const utf8 = new TextDecoder('utf-8');

/**
 * Reads a Word file (its bytes and name) into a book, in steps after the archive is read and the main
 * document inflated. Fails with DOCX_NON_VALIDO without `word/document.xml`, or with the archive's reason.
 */
export async function leggiDocx(dati: Uint8Array, nome: string, aPasso: <T>(l: Passi<T>) => Promise<T> = async (l) => subito(l)): Promise<DocxLetto> {
  const voci = leggiZip(dati);
  const voce = voci.get('word/document.xml');
  if (!voce) throw new Error(DOCX_NON_VALIDO);
  const xml = utf8.decode(await voce());
  const testoDi = async (nome: string) => {
    const v = voci.get(nome);
    return v ? utf8.decode(await v()) : undefined;
  };
  const [note, noteFine, stili, core] = await Promise.all(['word/footnotes.xml', 'word/endnotes.xml', 'word/styles.xml', 'docProps/core.xml'].map(testoDi));
  const parti: PartiDocx = {
    note: note ? leggiNote(note) : undefined,
    noteFine: noteFine ? leggiNote(noteFine) : undefined,
    stili: stili ? leggiStili(stili) : undefined,
    titolo: core ? titoloProprieta(core) : undefined,
    immagini: new Map(),
  };
  // only the pictures the text draws are read: a relationship to anything else is left alone
  const relazioni = await testoDi('word/_rels/document.xml.rels');
  if (relazioni && /<a:blip|:blip\b/.test(xml))
    for (const [id, dove] of leggiRelazioni(relazioni)) {
      const v = voci.get(dove);
      if (!v || !/\.(png|jpe?g|gif)$/i.test(dove)) continue;
      const dati = await v();
      const m = dati.length <= MASSIMO_IMMAGINE ? misuraImmagine(dati) : undefined;
      if (m && m.w > 0 && m.h > 0) parti.immagini!.set(id, { src: `data:image/${m.tipo};base64,${base64(dati)}`, w: m.w, h: m.h });
    }
  return aPasso(passiDocumento(xml, nome, parti));
}

// The Word export: a small WordprocessingML package for editors and agents. Titles as "heading 1" on a
// new page, emphasis, scene breaks, pictures as inline drawings as wide as the text, and the notes as
// Word's own footnotes, so tracked changes and renumbering work on them. Element order inside pPr and rPr
// follows the OOXML schema, which Word enforces.
import type { Progetto } from '../shell/modello';
import { blocchiUniti, type Run } from '../typeset/blocchi';
import { linguaLibro } from './dati';
import { figuraPronta, testiAlternativi } from './figure';
import { subito, type Passi } from './passi';
import { soloCaratteriXml } from './xml';
import { creaZip } from './zip';

const ENTITA: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

/** escHtml with the apostrophe written as an entity too (one pass: it runs on every word run of the book). */
export function escXml(v: unknown): string {
  if (v === undefined || v === null) return '';
  const s = String(v);
  return /[&<>"']/.test(s) ? s.replace(/[&<>"']/g, (c) => ENTITA[c]) : s;
}

/**
 * The download name of the Word and Markdown files (without extension): the title, or "libro", with each
 * run of characters that are neither letters nor digits of any script nor "-" as one "_".
 */
export function nomeFile(titolo: string | undefined): string {
  // composed first, so an accent typed as a separate mark stays with its letter
  return (String(titolo ?? '').trim() || 'libro').normalize('NFC').replace(/[^\p{L}\p{Nd}-]+/gu, '_');
}

/** The typeface of the Word document: Courier New for the manuscript layout, Garamond otherwise. */
export function fontDocx(fontLibro: string | undefined): string {
  return fontLibro === 'Courier Prime' ? 'Courier New' : 'Garamond';
}

const DICH = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
const R = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const TIPO_REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/';
const TIPO_PARTE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.';

// A4 with 2.5 cm margins, in twentieths of a point; a picture is as wide as the text and never taller
// than the page's text, in EMU (914,400 an inch, 635 a twentieth of a point)
const LARGHEZZA_TESTO = (11906 - 2 * 1418) * 635;
const ALTEZZA_TESTO = (16838 - 2 * 1418) * 635;

function tipi(estensioni: ReadonlySet<string>): string {
  const immagini = [...estensioni].map((e) => `<Default Extension="${e}" ContentType="image/${e === 'jpg' ? 'jpeg' : e}"/>`).join('');
  return (
    DICH +
    '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>' +
    immagini +
    `<Override PartName="/word/document.xml" ContentType="${TIPO_PARTE}document.main+xml"/><Override PartName="/word/styles.xml" ContentType="${TIPO_PARTE}styles+xml"/>` +
    `<Override PartName="/word/settings.xml" ContentType="${TIPO_PARTE}settings+xml"/><Override PartName="/word/footnotes.xml" ContentType="${TIPO_PARTE}footnotes+xml"/></Types>`
  );
}
const RELS =
  DICH +
  `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${TIPO_REL}officeDocument" Target="word/document.xml"/></Relationships>`;

function relazioniDocumento(figure: readonly FiguraDocx[]): string {
  return (
    DICH +
    '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
    `<Relationship Id="rId1" Type="${TIPO_REL}styles" Target="styles.xml"/>` +
    `<Relationship Id="rId2" Type="${TIPO_REL}settings" Target="settings.xml"/>` +
    `<Relationship Id="rId3" Type="${TIPO_REL}footnotes" Target="footnotes.xml"/>` +
    figure.map((f) => `<Relationship Id="${f.rel}" Type="${TIPO_REL}image" Target="${f.nome}"/>`).join('') +
    '</Relationships>'
  );
}

// Word finds the two separator notes through the settings; without them it draws no rule above the notes
const IMPOSTAZIONI =
  DICH +
  `<w:settings xmlns:w="${W}"><w:footnotePr><w:footnote w:id="-1"/><w:footnote w:id="0"/></w:footnotePr><w:compat><w:compatSetting w:name="compatibilityMode" w:uri="http://schemas.microsoft.com/office/word" w:val="15"/></w:compat></w:settings>`;

function stili(font: string, lingua: string): string {
  const f = escXml(font);
  // Word's proofing tools take the language with its region: Italian is it-IT
  const l = escXml(lingua === 'it' ? 'it-IT' : lingua);
  return (
    DICH +
    `<w:styles xmlns:w="${W}"><w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="${f}" w:hAnsi="${f}" w:cs="${f}"/><w:sz w:val="24"/><w:lang w:val="${l}"/></w:rPr></w:rPrDefault>` +
    '<w:pPrDefault><w:pPr><w:spacing w:after="0" w:line="360" w:lineRule="auto"/><w:ind w:firstLine="397"/><w:jc w:val="both"/></w:pPr></w:pPrDefault></w:docDefaults>' +
    '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>' +
    '<w:style w:type="paragraph" w:styleId="Primo"><w:name w:val="Primo paragrafo"/><w:basedOn w:val="Normal"/><w:pPr><w:ind w:firstLine="0"/></w:pPr></w:style>' +
    '<w:style w:type="paragraph" w:styleId="Title"><w:name w:val="Title"/><w:basedOn w:val="Normal"/><w:pPr><w:spacing w:before="2400" w:after="240"/><w:ind w:firstLine="0"/><w:jc w:val="center"/></w:pPr><w:rPr><w:sz w:val="56"/></w:rPr></w:style>' +
    '<w:style w:type="paragraph" w:styleId="Subtitle"><w:name w:val="Subtitle"/><w:basedOn w:val="Normal"/><w:pPr><w:ind w:firstLine="0"/><w:jc w:val="center"/></w:pPr><w:rPr><w:i/><w:sz w:val="28"/></w:rPr></w:style>' +
    '<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/><w:next w:val="Primo"/><w:pPr><w:keepNext/><w:spacing w:before="1800" w:after="600"/><w:ind w:firstLine="0"/><w:jc w:val="center"/><w:outlineLvl w:val="0"/></w:pPr><w:rPr><w:i/><w:sz w:val="36"/></w:rPr></w:style>' +
    '<w:style w:type="paragraph" w:styleId="Figura"><w:name w:val="Figura"/><w:basedOn w:val="Normal"/><w:next w:val="Primo"/><w:pPr><w:keepNext/><w:spacing w:before="240" w:after="120" w:line="240" w:lineRule="auto"/><w:ind w:firstLine="0"/><w:jc w:val="center"/></w:pPr></w:style>' +
    '<w:style w:type="paragraph" w:styleId="Caption"><w:name w:val="caption"/><w:basedOn w:val="Normal"/><w:next w:val="Primo"/><w:pPr><w:spacing w:after="240"/><w:ind w:firstLine="0"/><w:jc w:val="center"/></w:pPr><w:rPr><w:i/><w:sz w:val="20"/></w:rPr></w:style>' +
    '<w:style w:type="paragraph" w:styleId="FootnoteText"><w:name w:val="footnote text"/><w:basedOn w:val="Normal"/><w:pPr><w:spacing w:line="240" w:lineRule="auto"/><w:ind w:firstLine="0"/></w:pPr><w:rPr><w:sz w:val="20"/></w:rPr></w:style>' +
    '<w:style w:type="character" w:styleId="FootnoteReference"><w:name w:val="footnote reference"/><w:rPr><w:vertAlign w:val="superscript"/></w:rPr></w:style>' +
    '</w:styles>'
  );
}

const testo = (t: string) => `<w:t xml:space="preserve">${escXml(t)}</w:t>`;
const stile = (id: string) => `<w:pPr><w:pStyle w:val="${id}"/></w:pPr>`;

// the run properties of each set of marks, made once: they are asked for at every run of the book
const PROPRIETA = new Map<string, string>();
function proprieta(marca: string): string {
  let pr = PROPRIETA.get(marca);
  if (pr === undefined) {
    const m = marca.split(' ');
    const dentro = (m.includes('strong') ? '<w:b/>' : '') + (m.includes('em') ? '<w:i/>' : '');
    pr = dentro ? `<w:rPr>${dentro}</w:rPr>` : '';
    PROPRIETA.set(marca, pr);
  }
  return pr;
}

/** The notes of the whole document, numbered from 1 in order: Word numbers them itself, per document. */
export interface NoteDocx {
  testi: string[];
}

const RIMANDO = '<w:rPr><w:rStyle w:val="FootnoteReference"/></w:rPr>';

/**
 * The runs of one paragraph: text runs with the same marks joined, each footnote marker a reference to
 * the note it adds to `note` (ids from 1; -1 and 0 are the separators).
 */
export function runDocx(g: readonly Run[], note: NoteDocx): string {
  let out = '';
  let marca: string | undefined;
  let buffer = '';
  const svuota = () => {
    if (!buffer) return;
    out += `<w:r>${proprieta(marca ?? '')}${testo(buffer)}</w:r>`;
    buffer = '';
  };
  for (const r of g) {
    if (r.nota !== undefined) {
      svuota();
      note.testi.push(r.nota);
      out += `<w:r>${RIMANDO}<w:footnoteReference w:id="${note.testi.length}"/></w:r>`;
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

/** The footnotes part: the separator, the continuation separator and one note per reference, same ids. */
export function noteDocx(note: NoteDocx): string {
  const separatore = (tipo: string, id: number, segno: string) =>
    `<w:footnote w:type="${tipo}" w:id="${id}"><w:p><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr><w:r>${segno}</w:r></w:p></w:footnote>`;
  return (
    DICH +
    `<w:footnotes xmlns:w="${W}" xmlns:r="${R}">` +
    separatore('separator', -1, '<w:separator/>') +
    separatore('continuationSeparator', 0, '<w:continuationSeparator/>') +
    note.testi
      .map(
        (t, i) =>
          `<w:footnote w:id="${i + 1}"><w:p>${stile('FootnoteText')}<w:r>${RIMANDO}<w:footnoteRef/></w:r><w:r>${testo(' ' + t)}</w:r></w:p></w:footnote>`,
      )
      .join('') +
    '</w:footnotes>'
  );
}

/** A picture of the document: its part name under word/, relationship id and bytes. */
interface FiguraDocx {
  nome: string;
  rel: string;
  byte: Uint8Array;
}

/** Width and height in EMU: the text's width at the picture's aspect, shrunk to the text's height. */
export function misuraFigura(w: number, h: number): { cx: number; cy: number } {
  const aspetto = w > 0 && h > 0 ? h / w : 0.75;
  const scala = Math.min(1, ALTEZZA_TESTO / (LARGHEZZA_TESTO * aspetto));
  return { cx: Math.round(LARGHEZZA_TESTO * scala), cy: Math.round(LARGHEZZA_TESTO * aspetto * scala) };
}

// an inline drawing (DrawingML picture), the shape Word itself writes for a picture in the text
function disegno(n: number, rel: string, nome: string, alt: string, w: number, h: number): string {
  const { cx, cy } = misuraFigura(w, h);
  const A = 'http://schemas.openxmlformats.org/drawingml/2006/main';
  const PIC = 'http://schemas.openxmlformats.org/drawingml/2006/picture';
  return (
    '<w:r><w:drawing><wp:inline distT="0" distB="0" distL="0" distR="0" xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing">' +
    `<wp:extent cx="${cx}" cy="${cy}"/><wp:effectExtent l="0" t="0" r="0" b="0"/>` +
    `<wp:docPr id="${n}" name="Immagine ${n}" descr="${escXml(alt)}"/>` +
    `<wp:cNvGraphicFramePr><a:graphicFrameLocks xmlns:a="${A}" noChangeAspect="1"/></wp:cNvGraphicFramePr>` +
    `<a:graphic xmlns:a="${A}"><a:graphicData uri="${PIC}"><pic:pic xmlns:pic="${PIC}">` +
    `<pic:nvPicPr><pic:cNvPr id="${n}" name="${nome}" descr="${escXml(alt)}"/><pic:cNvPicPr><a:picLocks noChangeAspect="1"/></pic:cNvPicPr></pic:nvPicPr>` +
    `<pic:blipFill><a:blip r:embed="${rel}"/><a:stretch><a:fillRect/></a:stretch></pic:blipFill>` +
    `<pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="${cx}" cy="${cy}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></pic:spPr>` +
    '</pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r>'
  );
}

/** What the chapters of one document share: notes, pictures, and the pictures converted beforehand. */
interface LavoroDocx {
  note: NoteDocx;
  figure: FiguraDocx[];
  estensioni: Set<string>;
  convertite?: ReadonlyMap<string, Uint8Array>;
}

function capitoloDocx(c: { titolo?: string; html?: string }, l: LavoroDocx): string {
  let out = `<w:p><w:pPr><w:pStyle w:val="Heading1"/><w:pageBreakBefore/></w:pPr><w:r>${testo(c.titolo ?? '')}</w:r></w:p>`;
  let primo = true;
  const alt = testiAlternativi(c.html);
  for (const b of blocchiUniti(c.html)) {
    if (b.tipo === 'scena') {
      out += '<w:p><w:pPr><w:jc w:val="center"/></w:pPr><w:r><w:t>* * *</w:t></w:r></w:p>';
      primo = true;
    } else if (b.tipo === 'img') {
      const f = figuraPronta(b.src, l.convertite);
      const descrizione = alt(b.src);
      if (f) {
        const n = l.figure.length + 1;
        const nome = `media/immagine${n}.${f.estensione}`;
        l.figure.push({ nome, rel: `rIdImg${n}`, byte: f.byte });
        l.estensioni.add(f.estensione);
        out += `<w:p>${stile('Figura')}${disegno(n, `rIdImg${n}`, nome.slice(6), descrizione || b.cap, b.w, b.h)}</w:p>`;
      }
      if (b.cap) out += `<w:p>${stile('Caption')}<w:r>${testo(b.cap)}</w:r></w:p>`;
      primo = true;
    } else {
      out += `<w:p>${primo ? stile('Primo') : ''}${runDocx(b.g, l.note)}</w:p>`;
      primo = false;
    }
  }
  return out;
}

/**
 * The Word document of a project in the given typeface, in steps (one per chapter). `convertite` holds
 * the pictures of other kinds converted beforehand (`preparaFigure`).
 */
export function* passiDocx(p: Progetto, font: string, convertite?: ReadonlyMap<string, Uint8Array>): Passi<Blob> {
  let corpo = `<w:p>${stile('Title')}<w:r>${testo(p.titolo ?? '')}</w:r></w:p>`;
  if (p.autore) corpo += `<w:p>${stile('Subtitle')}<w:r>${testo(p.autore)}</w:r></w:p>`;
  const pezzi = [corpo];
  const l: LavoroDocx = { note: { testi: [] }, figure: [], estensioni: new Set(), convertite };
  for (let i = 0; i < p.capitoli.length; i++) {
    pezzi.push(capitoloDocx(p.capitoli[i], l));
    yield (i + 1) / (p.capitoli.length + 1);
  }
  const documento =
    DICH +
    `<w:document xmlns:w="${W}" xmlns:r="${R}"><w:body>` +
    pezzi.join('') +
    '<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1418" w:right="1418" w:bottom="1418" w:left="1418" w:header="709" w:footer="709" w:gutter="0"/></w:sectPr></w:body></w:document>';
  return creaZip([
    { nome: '[Content_Types].xml', dati: tipi(l.estensioni) },
    { nome: '_rels/.rels', dati: RELS },
    { nome: 'word/_rels/document.xml.rels', dati: relazioniDocumento(l.figure) },
    { nome: 'word/document.xml', dati: soloCaratteriXml(documento) },
    { nome: 'word/styles.xml', dati: stili(font, linguaLibro(p)) },
    { nome: 'word/settings.xml', dati: IMPOSTAZIONI },
    { nome: 'word/footnotes.xml', dati: soloCaratteriXml(noteDocx(l.note)) },
    ...l.figure.map((f) => ({ nome: 'word/' + f.nome, dati: f.byte })),
  ]);
}

/** The Word document of a project, as archive bytes. */
export function creaDocx(p: Progetto, font: string, convertite?: ReadonlyMap<string, Uint8Array>): Blob {
  return subito(passiDocx(p, font, convertite));
}

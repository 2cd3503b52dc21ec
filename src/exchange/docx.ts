// The Word export: a minimal WordprocessingML package (five parts) for editors and agents. Titles as
// "heading 1" on a new page, emphasis, scene breaks, picture placeholders and each chapter's notes as a
// short list at its end. Element order inside pPr and rPr follows the OOXML schema, which Word enforces.
import type { Progetto } from '../shell/modello';
import { blocchiUniti, type Run } from '../typeset/blocchi';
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
  return (titolo || 'libro').normalize('NFC').replace(/[^\p{L}\p{Nd}-]+/gu, '_');
}

/** The typeface of the Word document: Courier New for the manuscript layout, Garamond otherwise. */
export function fontDocx(fontLibro: string | undefined): string {
  return fontLibro === 'Courier Prime' ? 'Courier New' : 'Garamond';
}

const DICH = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';

const TIPI =
  DICH +
  '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/><Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/></Types>';
const RELS =
  DICH +
  '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>';
const RELS_DOC =
  DICH +
  '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/></Relationships>';

function stili(font: string): string {
  const f = escXml(font);
  return (
    DICH +
    `<w:styles xmlns:w="${W}"><w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="${f}" w:hAnsi="${f}" w:cs="${f}"/><w:sz w:val="24"/><w:lang w:val="it-IT"/></w:rPr></w:rPrDefault>` +
    '<w:pPrDefault><w:pPr><w:spacing w:after="0" w:line="360" w:lineRule="auto"/><w:ind w:firstLine="397"/><w:jc w:val="both"/></w:pPr></w:pPrDefault></w:docDefaults>' +
    '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>' +
    '<w:style w:type="paragraph" w:styleId="Primo"><w:name w:val="Primo paragrafo"/><w:basedOn w:val="Normal"/><w:pPr><w:ind w:firstLine="0"/></w:pPr></w:style>' +
    '<w:style w:type="paragraph" w:styleId="Title"><w:name w:val="Title"/><w:basedOn w:val="Normal"/><w:pPr><w:spacing w:before="2400" w:after="240"/><w:ind w:firstLine="0"/><w:jc w:val="center"/></w:pPr><w:rPr><w:sz w:val="56"/></w:rPr></w:style>' +
    '<w:style w:type="paragraph" w:styleId="Subtitle"><w:name w:val="Subtitle"/><w:basedOn w:val="Normal"/><w:pPr><w:ind w:firstLine="0"/><w:jc w:val="center"/></w:pPr><w:rPr><w:i/><w:sz w:val="28"/></w:rPr></w:style>' +
    '<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/><w:next w:val="Primo"/><w:pPr><w:keepNext/><w:spacing w:before="1800" w:after="600"/><w:ind w:firstLine="0"/><w:jc w:val="center"/><w:outlineLvl w:val="0"/></w:pPr><w:rPr><w:i/><w:sz w:val="36"/></w:rPr></w:style>' +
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

/** The runs of one paragraph: text runs with the same marks joined, footnote markers as superscripts. */
export function runDocx(g: readonly Run[], note: [number, string][]): string {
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
      const n = r.n ?? note.length + 1;
      note.push([n, r.nota]);
      out += `<w:r><w:rPr><w:vertAlign w:val="superscript"/></w:rPr><w:t>${n}</w:t></w:r>`;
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

function capitoloDocx(c: { titolo?: string; html?: string }): string {
  let out = `<w:p><w:pPr><w:pStyle w:val="Heading1"/><w:pageBreakBefore/></w:pPr><w:r>${testo(c.titolo ?? '')}</w:r></w:p>`;
  let primo = true;
  const note: [number, string][] = [];
  for (const b of blocchiUniti(c.html)) {
    if (b.tipo === 'scena') {
      out += '<w:p><w:pPr><w:jc w:val="center"/></w:pPr><w:r><w:t>* * *</w:t></w:r></w:p>';
      primo = true;
    } else if (b.tipo === 'img') {
      const segnaposto = '[Immagine' + (b.cap ? ': ' + b.cap : '') + ']';
      out += `<w:p><w:pPr><w:jc w:val="center"/></w:pPr><w:r><w:rPr><w:i/></w:rPr>${testo(segnaposto)}</w:r></w:p>`;
      primo = true;
    } else {
      out += `<w:p>${primo ? stile('Primo') : ''}${runDocx(b.g, note)}</w:p>`;
      primo = false;
    }
  }
  if (note.length) {
    out += '<w:p><w:pPr><w:pStyle w:val="Primo"/><w:spacing w:before="360"/></w:pPr><w:r><w:rPr><w:b/></w:rPr><w:t>Note</w:t></w:r></w:p>';
    for (const [n, t] of note) out += `<w:p>${stile('Primo')}<w:r><w:rPr><w:sz w:val="20"/></w:rPr>${testo(`${n}. ${t}`)}</w:r></w:p>`;
  }
  return out;
}

/** The Word document of a project in the given typeface, in steps (one per chapter). */
export function* passiDocx(p: Progetto, font: string): Passi<Blob> {
  let corpo = `<w:p>${stile('Title')}<w:r>${testo(p.titolo ?? '')}</w:r></w:p>`;
  if (p.autore) corpo += `<w:p>${stile('Subtitle')}<w:r>${testo(p.autore)}</w:r></w:p>`;
  const pezzi = [corpo];
  for (let i = 0; i < p.capitoli.length; i++) {
    pezzi.push(capitoloDocx(p.capitoli[i]));
    yield (i + 1) / (p.capitoli.length + 1);
  }
  const documento =
    DICH +
    `<w:document xmlns:w="${W}" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><w:body>` +
    pezzi.join('') +
    '<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1418" w:right="1418" w:bottom="1418" w:left="1418" w:header="709" w:footer="709" w:gutter="0"/></w:sectPr></w:body></w:document>';
  return creaZip([
    { nome: '[Content_Types].xml', dati: TIPI },
    { nome: '_rels/.rels', dati: RELS },
    { nome: 'word/_rels/document.xml.rels', dati: RELS_DOC },
    { nome: 'word/document.xml', dati: soloCaratteriXml(documento) },
    { nome: 'word/styles.xml', dati: stili(font) },
  ]);
}

/** The Word document of a project, as archive bytes. */
export function creaDocx(p: Progetto, font: string): Blob {
  return subito(passiDocx(p, font));
}

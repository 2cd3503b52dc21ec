// The Word import: the main text of a .docx read into chapters of the chapter format. Headings start
// chapters, emphasis survives, scene-break marks become scene breaks, the rest is plain paragraphs;
// pictures, tables' layout, fields and Word's own footnotes are not carried.
import { escHtml } from '../shell/modello';
import { leggiZip } from './leggiZip';
import { subito, type Passi } from './passi';
import { LettoreXml } from './xml';

export const DOCX_NON_VALIDO = 'documento Word non valido';

/** The book read from a Word document: its title and chapters (HTML blocks `p` and `hr`, in order). */
export interface DocxLetto {
  titolo: string;
  capitoli: { titolo: string; blocchi: string[] }[];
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
}

interface RunInCorso {
  /** the depth of the run element */
  livello: number;
  testo: string;
  grassetto: boolean;
  corsivo: boolean;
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

/**
 * Reads the paragraphs of a WordprocessingML main document into a book, in steps; `nomeFile` gives the
 * title when the document has no Title paragraph.
 */
export function* passiDocumento(xml: string, nomeFile: string): Passi<DocxLetto> {
  const lettore = new LettoreXml(xml);
  let titoloLibro = '';
  const capitoli: DocxLetto['capitoli'] = [];
  let corrente: DocxLetto['capitoli'][number] | undefined;
  const paragrafi: Paragrafo[] = [];
  let run: RunInCorso | undefined;
  let livello = 0;
  // a Fallback repeats, for old readers, what its Choice already holds (text boxes would come in twice)
  let saltaFinoA = 0;
  let eventi = 0;

  const chiudiParagrafo = (p: Paragrafo) => {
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
    } else if (!piano) {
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

  for (let e = lettore.prossimo(); e; e = lettore.prossimo()) {
    if (++eventi % 4096 === 0) yield lettore.pos / xml.length;
    if (e.tipo === 'chiudi') {
      if (saltaFinoA && livello === saltaFinoA) saltaFinoA = 0;
      else if (!saltaFinoA) {
        if (run) {
          if (livello === run.inTesto) run.inTesto = 0;
          else if (livello === run.inProprieta) run.inProprieta = 0;
          else if (livello === run.livello) {
            const p = paragrafi[paragrafi.length - 1];
            if (run.testo && p) {
              p.testo += run.testo;
              let h = escHtml(run.testo);
              if (run.grassetto) h = '<strong>' + h + '</strong>';
              if (run.corsivo) h = '<em>' + h + '</em>';
              p.html += h;
            }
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
      else if (figlio && e.nome === 'rPr' && !run.visteProprieta) {
        run.visteProprieta = true;
        run.inProprieta = livello;
      } else if (run.inProprieta && livello === run.inProprieta + 1) {
        if (e.nome === 'b') run.grassetto = acceso(val());
        else if (e.nome === 'i') run.corsivo = acceso(val());
      }
      continue;
    }
    if (e.nome === 'pStyle' && paragrafi.length) {
      const p = paragrafi[paragrafi.length - 1];
      p.stile ??= val() ?? '';
    } else if (e.nome === 'r' && paragrafi.length) {
      run = { livello, testo: '', grassetto: false, corsivo: false, visteProprieta: false, inProprieta: 0, inTesto: 0 };
    }
  }
  return {
    titolo: titoloLibro || nomeFile.replace(/\.docx$/i, ''),
    capitoli: capitoli.filter((c) => c.blocchi.length > 0),
  };
}

const utf8 = new TextDecoder('utf-8');

/**
 * Reads a Word file (its bytes and name) into a book, in steps after the archive is read and the main
 * document inflated. Fails with DOCX_NON_VALIDO without `word/document.xml`, or with the archive's reason.
 */
export async function leggiDocx(dati: Uint8Array, nome: string, aPasso: <T>(l: Passi<T>) => Promise<T> = async (l) => subito(l)): Promise<DocxLetto> {
  const voce = leggiZip(dati).get('word/document.xml');
  if (!voce) throw new Error(DOCX_NON_VALIDO);
  const xml = utf8.decode(await voce());
  return aPasso(passiDocumento(xml, nome));
}

// The plain-text import: a .txt or .md file cut into chapters at "#"/"##" headings and at lines that begin
// with "Capitolo". Markdown emphasis and footnotes are not read: they stay as typed.
import { escHtml } from '../shell/modello';

/** A chapter read from a file: its title and its paragraphs and scene breaks as chapter HTML blocks. */
export interface CapitoloLetto {
  titolo: string;
  /** the chapter's blocks (`<p>…</p>` or `<hr>`), in order */
  blocchi: string[];
}

/** The book's title from a file name: the name without its last extension. */
export function titoloDaFile(nome: string): string {
  return nome.replace(/\.[A-Za-z0-9_]+$/, '');
}

/**
 * The text of a chosen file's bytes. Files written on other systems are not all UTF-8: a byte-order mark
 * says UTF-16 (Windows' «Unicode»), and a text that is not valid UTF-8 is an older Windows or Mac file in
 * Windows-1252, where «è» is one byte. Reading those as UTF-8 would turn every accent into «�».
 */
export function decodificaTesto(dati: Uint8Array): string {
  const [a, b] = dati;
  if (a === 0xff && b === 0xfe) return new TextDecoder('utf-16le').decode(dati);
  if (a === 0xfe && b === 0xff) return new TextDecoder('utf-16be').decode(dati);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(dati);
  } catch {
    return new TextDecoder('windows-1252').decode(dati);
  }
}

// A "Capitolo …" line starts a chapter only when it is a short line (under 80 characters), as in the
// Word import: "Capitolo dopo capitolo, il libro cresceva…" opening a paragraph is text.
const TAGLIO = /\n(?=#{1,2} |(?=[^\n]{0,79}(?:\n|$))capitolo[ \t]+\S)/i;
const TITOLO = /^(#{1,2} |(?=[^\n]{0,79}$)capitolo)/i;
const SCENA = /^(\*\*\*|\* \* \*)$/;

/** The chapters of a text; pieces without any paragraph are dropped. */
export function leggiTesto(testo: string): CapitoloLetto[] {
  const out: CapitoloLetto[] = [];
  // a page break (form feed) or vertical tab, as word processors write them into plain text, ends a line;
  // other control characters are dropped: XML, and so the ePub and the Word file, forbids them
  // eslint-disable-next-line no-control-regex -- these characters are what is looked for
  const pulito = testo.replace(/\r/g, '').replace(/[\f\v]/g, '\n').replace(/[\u0000-\u0008\u000e-\u001f]/g, '');
  for (const pezzo of pulito.split(TAGLIO)) {
    const righe = pezzo.trim().split('\n');
    let titolo = 'Capitolo';
    if (TITOLO.test(righe[0])) titolo = righe.shift()!.replace(/^#+\s*/, '').trimEnd();
    const blocchi: string[] = [];
    for (const par of righe.join('\n').split(/\n\s*\n/)) {
      const t = par.trim();
      if (!t) continue;
      blocchi.push(SCENA.test(t) ? '<hr>' : `<p>${escHtml(t.replace(/\n/g, ' '))}</p>`);
    }
    if (blocchi.length) out.push({ titolo, blocchi });
  }
  return out;
}

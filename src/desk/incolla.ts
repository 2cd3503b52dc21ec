// Plain-text paste: one paragraph per line, never the clipboard's formatting.
import { escHtml } from '../shell/modello';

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

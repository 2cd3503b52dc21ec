// The Markdown export: the whole book as one text for other programs, headings, emphasis (strong outside,
// emphasis inside), scene breaks and footnotes in the footnote-reference form. Text is written as typed,
// without Markdown escaping, so the book reads the same in a plain editor.
import type { Progetto } from '../shell/modello';
import { blocchiUniti, type Run } from '../typeset/blocchi';
import { subito, type Passi } from './passi';

const insieme = (m: string) => {
  const p = m.split(' ');
  return (p.includes('strong') ? 's' : '') + (p.includes('em') ? 'e' : '');
};
const chiudi = (m: string) => (m.includes('e') ? '*' : '') + (m.includes('s') ? '**' : '');
const apri = (m: string) => (m.includes('s') ? '**' : '') + (m.includes('e') ? '*' : '');

function paragrafo(g: readonly Run[], idCapitolo: string, note: [string, string][]): string {
  let out = '';
  // marks compared as a set: "em strong" and "strong em" are the same emphasis
  let corrente = '';
  for (const r of g) {
    if (r.nota !== undefined) {
      const etichetta = `${idCapitolo}-${r.n ?? note.length + 1}`;
      note.push([etichetta, r.nota]);
      out += `[^${etichetta}]`;
      continue;
    }
    const m = insieme(r.m);
    if (m !== corrente) {
      out += chiudi(corrente) + apri(m);
      corrente = m;
    }
    out += r.t;
  }
  return out + chiudi(corrente);
}

/** The book as Markdown, in steps (one per chapter). */
export function* passiMarkdown(p: Progetto): Passi<string> {
  const righe: string[] = [`# ${p.titolo ?? ''}`, ''];
  if (p.autore) righe.push(`*${p.autore}*`, '');
  for (let i = 0; i < p.capitoli.length; i++) {
    const c = p.capitoli[i];
    righe.push(`## ${c.titolo ?? ''}`, '');
    const note: [string, string][] = [];
    for (const b of blocchiUniti(c.html)) {
      if (b.tipo === 'scena') righe.push('* * *');
      else if (b.tipo === 'img') righe.push(`![${b.cap || 'immagine'}](immagine)`);
      else righe.push(paragrafo(b.g, c.id || 'c', note));
      righe.push('');
    }
    for (const [etichetta, t] of note) righe.push(`[^${etichetta}]: ${t}`);
    if (note.length) righe.push('');
    yield (i + 1) / p.capitoli.length;
  }
  return righe.join('\n');
}

/** The book as one Markdown text. */
export function creaMarkdown(p: Progetto): string {
  return subito(passiMarkdown(p));
}

// What a printer's tools read in a PDF, for the tests: page boxes (pdfinfo), fonts (pdffonts), ink
// coverage per page (Ghostscript's inkcov device), and the document's objects (qpdf's JSON).
import { execFileSync } from 'node:child_process';

/** A box in millimetres: left, bottom, right, top. */
export type Scatola = [number, number, number, number];

const MM = 25.4 / 72;

/** The MediaBox, TrimBox and BleedBox of every page, mm. */
export function scatole(file: string): { media: Scatola; trim: Scatola; bleed: Scatola }[] {
  const out = execFileSync('pdfinfo', ['-box', '-f', '1', '-l', '100000', file], { encoding: 'utf8' });
  const pagine = new Map<number, Record<string, Scatola>>();
  for (const m of out.matchAll(/^Page\s+(\d+)\s+(MediaBox|TrimBox|BleedBox):\s+([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)/gm)) {
    const n = Number(m[1]);
    const r = pagine.get(n) ?? {};
    r[m[2]] = [m[3], m[4], m[5], m[6]].map((v) => Number(v) * MM) as Scatola;
    pagine.set(n, r);
  }
  return [...pagine.values()].map((r) => ({ media: r.MediaBox, trim: r.TrimBox, bleed: r.BleedBox }));
}

/** The fonts of a PDF: name, type, embedded, subset. */
export function fonti(file: string): { nome: string; tipo: string; incorporato: boolean; sottoinsieme: boolean }[] {
  return execFileSync('pdffonts', [file], { encoding: 'utf8' })
    .split('\n')
    .slice(2)
    .filter(Boolean)
    .map((r) => {
      const c = r.trim().split(/\s+/);
      return { nome: c[0], tipo: c.slice(1, -6).join(' '), incorporato: c.at(-5) === 'yes', sottoinsieme: c.at(-4) === 'yes' };
    });
}

/** Ink coverage of every page, 0 to 1: [C, M, Y, K]; `opzioni` go last before the file (an area: -g, -c … -f). */
export function inchiostri(file: string, opzioni: string[] = []): [number, number, number, number][] {
  const out = execFileSync('gs', ['-q', '-dNOPAUSE', '-dBATCH', '-dSAFER', '-sDEVICE=inkcov', '-sOutputFile=-', ...opzioni, file], { encoding: 'utf8' });
  return out
    .split('\n')
    .filter((r) => /CMYK/.test(r))
    .map((r) => r.trim().split(/\s+/).slice(0, 4).map(Number) as [number, number, number, number]);
}

/** The document's objects as qpdf reads them: the catalog, the information dictionary, and the header. */
export function oggetti(file: string): { catalogo: Record<string, unknown>; info: Record<string, unknown>; risolvi(ref: unknown): Record<string, unknown> } {
  const j = JSON.parse(execFileSync('qpdf', ['--json=2', '--json-key=qpdf', file], { encoding: 'utf8', maxBuffer: 1 << 28 })) as { qpdf: [unknown, Record<string, { value?: Record<string, unknown> }>] };
  const ogg = j.qpdf[1];
  const risolvi = (ref: unknown) => (typeof ref === 'string' && ogg['obj:' + ref] ? (ogg['obj:' + ref].value as Record<string, unknown>) : (ref as Record<string, unknown>));
  const trailer = ogg.trailer.value as Record<string, unknown>;
  return { catalogo: risolvi(trailer['/Root']), info: risolvi(trailer['/Info']), risolvi };
}

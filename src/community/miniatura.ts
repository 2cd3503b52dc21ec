// The cover thumbnail of a published work (360 × 540 JPEG): background, picture, veil, accent bar,
// title lines, subtitle and the spaced-out author. The line filling is pure; the drawing needs a canvas.
import type { Progetto } from '../shell/modello';

/** Title words filled greedily into lines of at most `largo` pixels; a word alone on a line may be wider. */
export function righeTitolo(titolo: string, misura: (s: string) => number, largo = 300): string[] {
  const parole = titolo.split(/\s+/).filter(Boolean);
  const righe: string[] = [];
  for (const p of parole) {
    const ultima = righe.at(-1);
    if (ultima !== undefined && misura(`${ultima} ${p}`) <= largo) righe[righe.length - 1] = `${ultima} ${p}`;
    else righe.push(p);
  }
  return righe;
}

/** The baselines of the title lines shown: the first five of L, line k at 150 + 40k − 12(L − 1). */
export function basiTitolo(righe: number): number[] {
  return Array.from({ length: Math.min(5, righe) }, (_, k) => 150 + 40 * k - 12 * (righe - 1));
}

/** The author as printed: in capitals, one space between every two characters, cut to 60. */
export function autoreSpaziato(autore: string): string {
  return [...autore.toUpperCase()].join(' ').slice(0, 60);
}

const colore = (v: unknown, difetto: string) => (typeof v === 'string' && /^#[0-9a-fA-F]{3,8}$/.test(v) ? v : difetto);

function caricaImmagine(src: string): Promise<HTMLImageElement | undefined> {
  return new Promise((ok) => {
    if (!src || !src.startsWith('data:image/')) return ok(undefined);
    const img = new Image();
    img.onload = () => ok(img);
    img.onerror = () => ok(undefined);
    img.src = src;
  });
}

/** The thumbnail of a project's cover as a JPEG data address. */
export async function copertinaMiniatura(p: Progetto): Promise<string> {
  const cop = (p.cop ?? {}) as Partial<Progetto['cop']>;
  const c = document.createElement('canvas');
  c.width = 360;
  c.height = 540;
  const g = c.getContext('2d')!;
  g.fillStyle = colore(cop.sfondo, '#1f2747');
  g.fillRect(0, 0, 360, 540);
  const img = await caricaImmagine(typeof cop.immagine === 'string' ? cop.immagine : '');
  if (img && img.naturalWidth && img.naturalHeight) {
    const s = Math.max(360 / img.naturalWidth, 540 / img.naturalHeight);
    const w = img.naturalWidth * s;
    const h = img.naturalHeight * s;
    g.drawImage(img, (360 - w) / 2, (540 - h) / 2, w, h);
    const velo = typeof cop.velo === 'number' && Number.isFinite(cop.velo) ? cop.velo : 0.35;
    g.fillStyle = `rgba(0,0,0,${Math.max(0, Math.min(1, velo))})`;
    g.fillRect(0, 0, 360, 540);
  }
  g.fillStyle = colore(cop.accento, '#f3b23c');
  g.fillRect(150, 300, 60, 2);
  g.fillStyle = colore(cop.testo, '#ece1c8');
  g.textAlign = 'center';
  const famiglia = (typeof cop.font === 'string' && cop.font.replace(/["\\;{}]/g, '')) || 'Cormorant Garamond';
  const titolo = p.titolo?.trim() || 'Senza titolo';
  const sottotitolo = (p.sottotitolo ?? '').slice(0, 40);
  const autore = autoreSpaziato(p.autore ?? '');
  const facce: [string, string][] = [
    [`600 34px "${famiglia}", serif`, titolo],
    [`italic 17px "${famiglia}", serif`, sottotitolo],
    [`500 15px "Zen Kaku Gothic New", sans-serif`, autore],
  ];
  // A canvas draws with whatever face is there at that moment: a face the page has not used yet
  // (the cover's typeface, its italic, the author's weight) would only start loading, and the
  // thumbnail would keep the fallback for good. A face that fails leaves the fallback.
  if (typeof document !== 'undefined' && document.fonts) await Promise.allSettled(facce.filter(([, t]) => t).map(([f, t]) => document.fonts.load(f, t)));
  g.font = facce[0]![0];
  const righe = righeTitolo(titolo, (s) => g.measureText(s).width);
  basiTitolo(righe.length).forEach((y, k) => g.fillText(righe[k]!, 180, y));
  if (sottotitolo) {
    g.font = facce[1]![0];
    g.fillText(sottotitolo, 180, 340);
  }
  g.font = facce[2]![0];
  g.fillText(autore, 180, 500);
  return c.toDataURL('image/jpeg', 0.82);
}

const NOMINATI: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', rsquo: '’' };

/** Character references read back, so "&nbsp;" and "&amp;" of the editor's HTML are not counted as words. */
function senzaRiferimenti(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (_, r: string) => {
    if (r[0] !== '#') return NOMINATI[r.toLowerCase()] ?? ' ';
    const n = r[1] === 'x' || r[1] === 'X' ? parseInt(r.slice(2), 16) : parseInt(r.slice(1), 10);
    return n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : ' ';
  });
}

/** Words of published chapters: tags as spaces, then runs of letters, digits and apostrophes in any script. */
export function paroleOpera(capitoli: { html: string }[]): number {
  return capitoli.reduce((t, c) => t + (senzaRiferimenti((c.html ?? '').replace(/<[^>]*>/g, ' ')).match(/[\p{L}\p{N}’']+/gu) ?? []).length, 0);
}

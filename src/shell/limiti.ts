// The bounds of values that come from outside (a project file, a database stored by an older release).
// Layout numbers are kept to the ranges the interface offers: a line height of -1 or a body size of -11.5
// would set one word per page and freeze every start. Counts and lengths have generous but finite limits;
// a file beyond them is refused with its reason, because cutting a book short would lose part of it.
import { FORMATI } from '../typeset/formati';
import { COPERTINA_PREDEFINITA, FONT_LIBRO, PRESET_LIBRO, type Copertina, type Impostazioni, type Progetto } from './modello';

const tra = (v: unknown, min: number, max: number, d: number) =>
  typeof v === 'number' && Number.isFinite(v) ? Math.min(max, Math.max(min, v)) : d;
const tra01 = <T>(v: unknown, ammessi: readonly T[], d: T): T => (ammessi.includes(v as T) ? (v as T) : d);

/** The numeric ranges of the layout settings (the panel's sliders; the manuscript preset's line height). */
export const INTERVALLI_IMPOSTAZIONI = {
  corpo: [9, 14],
  lh: [1.15, 2],
  rientro: [0, 2.5],
  margine: [3, 40],
} as const;

/** Keeps every layout setting within what the panel offers, in place; unknown values take the book default. */
export function limitaImpostazioni(imp: Impostazioni): Impostazioni {
  const d = PRESET_LIBRO;
  imp.formato = tra01(imp.formato, FORMATI.map((f) => f.chiave), d.formato);
  imp.font = tra01(imp.font, FONT_LIBRO, d.font);
  imp.corpo = tra(imp.corpo, ...INTERVALLI_IMPOSTAZIONI.corpo, d.corpo);
  imp.lh = tra(imp.lh, ...INTERVALLI_IMPOSTAZIONI.lh, d.lh);
  imp.rientro = tra(imp.rientro, ...INTERVALLI_IMPOSTAZIONI.rientro, d.rientro);
  const m = imp.margini && typeof imp.margini === 'object' ? imp.margini : { ...d.margini };
  for (const k of ['int', 'est', 'sup', 'inf'] as const) m[k] = tra(m[k], ...INTERVALLI_IMPOSTAZIONI.margine, d.margini[k]);
  imp.margini = m;
  imp.testate = tra01(imp.testate, ['autore-titolo', 'titolo-capitolo', 'nessuna'], d.testate);
  imp.carta = tra01(imp.carta, ['crema', 'bianca'], d.carta);
  imp.allineamento = tra01(imp.allineamento, ['giustificato', 'sinistra'], d.allineamento);
  for (const k of ['capolettera', 'maiusc', 'aperturaDispari', 'indice', 'preliminari'] as const)
    if (typeof imp[k] !== 'boolean') imp[k] = d[k];
  return imp;
}

const COLORE = /^#[0-9a-f]{6}$/i;

/** Keeps the cover record's choices to those the cover panel offers, in place. */
export function limitaCopertina(cop: Copertina): Copertina {
  const d = COPERTINA_PREDEFINITA;
  cop.carta = tra01(cop.carta, ['bianca', 'crema', 'colore'], d.carta);
  for (const k of ['sfondo', 'testo', 'accento'] as const) if (!(typeof cop[k] === 'string' && COLORE.test(cop[k]))) cop[k] = d[k];
  cop.font = tra01(cop.font, FONT_LIBRO, d.font);
  cop.velo = tra(cop.velo, 0, 1, d.velo);
  cop.dorsoVerso = tra01(cop.dorsoVerso, ['basso-alto', 'alto-basso'], d.dorsoVerso);
  return cop;
}

/** The limits beyond which a project file is refused. */
export const LIMITI = {
  capitoli: 5000,
  note: 50_000,
  immagini: 5000,
  schede: 20_000,
  episodi: 2000,
  /** characters of a title (the book's, a chapter's, a card's name) */
  titolo: 2000,
  /** characters of one word: a run without spaces in a chapter's text */
  parola: 10_000,
  /** elements nested inside each other in a chapter */
  annidamento: 200,
} as const;

/** The longest run of characters without a space in a fragment's text (tags and entities read as spaces). */
function parolaPiuLunga(html: string): number {
  let max = 0;
  let corrente = 0;
  let inTag = false;
  for (let i = 0; i < html.length; i++) {
    const c = html.charCodeAt(i);
    if (inTag) {
      if (c === 62) inTag = false;
      continue;
    }
    if (c === 60) {
      inTag = true;
      corrente = 0;
    } else if (c === 32 || c === 10 || c === 13 || c === 9 || c === 38 || c === 160) corrente = 0;
    else if (++corrente > max) max = corrente;
  }
  return max;
}

const VUOTI = new Set(['br', 'hr', 'img', 'wbr', 'input', 'meta', 'link', 'source', 'area', 'base', 'col', 'embed', 'param', 'track']);

/** The deepest nesting of elements in a fragment, counted over its tags. */
function annidamento(html: string): number {
  let max = 0;
  let d = 0;
  for (const m of html.matchAll(/<(\/?)([a-zA-Z][a-zA-Z0-9]*)[^>]*?(\/?)>/g)) {
    // a paragraph cannot hold another: an unclosed <p> is closed by the next one, so it never nests
    if (VUOTI.has(m[2].toLowerCase()) || m[2].toLowerCase() === 'p' || m[3]) continue;
    if (m[1]) d = Math.max(0, d - 1);
    else if (++d > max) max = d;
  }
  return max;
}

/** Large numbers as Italian readers write them: 5.000, 100.000. */
export const numero = (x: number) => String(x).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
const no = (cosa: string) => `Questo file non si può aprire: ${cosa}.`;

/**
 * Why the chapters of a file cannot be opened, or undefined: checked on the file's own text before any
 * cleaning, so a fragment of 100,000 nested elements is refused before it costs anything.
 */
export function motivoFrammenti(capitoli: readonly { titolo?: unknown; html?: unknown }[]): string | undefined {
  if (capitoli.length > LIMITI.capitoli) return no(`ha ${numero(capitoli.length)} capitoli, Teko ne apre al massimo ${numero(LIMITI.capitoli)}`);
  let note = 0;
  let immagini = 0;
  for (const c of capitoli) {
    if (typeof c.html !== 'string') continue;
    const nome = typeof c.titolo === 'string' ? c.titolo.slice(0, 60) : '';
    note += (c.html.match(/<sup\b/gi) ?? []).length;
    immagini += (c.html.match(/<img\b/gi) ?? []).length;
    if (parolaPiuLunga(c.html) > LIMITI.parola) return no(`il capitolo «${nome}» ha una parola più lunga di ${numero(LIMITI.parola)} caratteri`);
    if (annidamento(c.html) > LIMITI.annidamento)
      return no(`il capitolo «${nome}» ha più di ${numero(LIMITI.annidamento)} elementi uno dentro l’altro`);
  }
  if (note > LIMITI.note) return no(`ha ${numero(note)} note, Teko ne apre al massimo ${numero(LIMITI.note)}`);
  if (immagini > LIMITI.immagini) return no(`ha ${numero(immagini)} immagini nel testo, Teko ne apre al massimo ${numero(LIMITI.immagini)}`);
  return undefined;
}

/** Why a project (already read into records) cannot be opened, or undefined: titles, cards, episodes. */
export function motivoOltreLimiti(p: Progetto): string | undefined {
  const capitoli = [...p.capitoli, ...(p.cestino ?? [])];
  const titoli = [p.titolo, p.sottotitolo, p.autore, ...capitoli.map((c) => c.titolo)];
  if (titoli.some((t) => t.length > LIMITI.titolo)) return no(`un titolo è più lungo di ${numero(LIMITI.titolo)} caratteri`);
  const schede = p.mondo?.schede ?? [];
  if (schede.length > LIMITI.schede) return no(`ha ${numero(schede.length)} schede del Mondo, Teko ne apre al massimo ${numero(LIMITI.schede)}`);
  if (schede.some((s) => s.nome.length > LIMITI.titolo)) return no(`il nome di una scheda è più lungo di ${numero(LIMITI.titolo)} caratteri`);
  if (schede.filter((s) => s.img).length > LIMITI.immagini) return no(`ha più di ${numero(LIMITI.immagini)} ritratti nel Mondo`);
  const episodi = p.serie?.episodi ?? [];
  if (episodi.length > LIMITI.episodi) return no(`ha ${numero(episodi.length)} episodi, Teko ne apre al massimo ${numero(LIMITI.episodi)}`);
  return undefined;
}

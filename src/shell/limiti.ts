// The bounds of values that come from outside (a project file, a database stored by an older release).
// Layout numbers are kept to the ranges the interface offers: a line height of -1 or a body size of -11.5
// would set one word per page and freeze every start. Counts and lengths have generous but finite limits,
// and every way text comes in (a project file opened, a paste, an import, typing, "Salva progetto") is
// kept within them by the bounds below, which split, join or cut with a notice and lose no text: so a
// saved project file always opens again as the same book. Only what could be bounded by leaving part of
// it out (World cards, portraits, episodes past their limits) makes a file be refused, with its reason.
import { FORMATI } from '../typeset/formati';
import { COPERTINA_PREDEFINITA, escHtml, FONT_LIBRO, PRESET_LIBRO, type Copertina, type Impostazioni, type Progetto } from './modello';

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

/** Large numbers as Italian readers write them: 5.000, 100.000. */
export const numero = (x: number) => String(x).replace(/\B(?=(\d{3})+(?!\d))/g, '.');

const VUOTI = new Set(['br', 'hr', 'img', 'wbr', 'input', 'meta', 'link', 'source', 'area', 'base', 'col', 'embed', 'param', 'track']);
const TAG = /^<(\/?)([a-zA-Z][a-zA-Z0-9]*)[\s\S]*?(\/?)>$/;

/** What a bound cut, split or joined, counted for the writer's notice. */
export interface Tagli {
  /** words longer than the limit, split with a space */
  parole: number;
  /** elements dropped (their text kept) because they stood too deep inside others */
  annidati: number;
  /** titles and names cut to their limit */
  titoli: number;
  /** chapters joined to the one before because a book holds at most so many */
  capitoliUniti: number;
  /** footnotes beyond the book's limit, turned into text in brackets */
  note: number;
  /** pictures in the text beyond the book's limit, dropped */
  immagini: number;
  /** World cards of an import beyond the World's limit, left out */
  schede: number;
  /** portraits of imported World cards beyond the World's limit, left out (the cards come in) */
  ritratti: number;
}

/** A value kept within the limits, with what was changed to keep it there. */
export interface Limitato<T> {
  valore: T;
  tagli: Tagli;
}

export const nessunTaglio = (): Tagli => ({ parole: 0, annidati: 0, titoli: 0, capitoliUniti: 0, note: 0, immagini: 0, schede: 0, ritratti: 0 });

/** Whether a bound changed anything. */
export const tagliato = (t: Tagli): boolean => Object.values(t).some((n) => n > 0);

/** Adds the counts of b into a, and gives a. */
export function sommaTagli(a: Tagli, b: Tagli): Tagli {
  for (const k of Object.keys(a) as (keyof Tagli)[]) a[k] += b[k];
  return a;
}

/** Counts of footnotes and pictures met so far in a book, shared by its chapters in order. */
interface Conti {
  note: number;
  immagini: number;
}

const attributo = (tag: string, nome: string): string | undefined => new RegExp(`\\s${nome}="([^"]*)"`, 'i').exec(tag)?.[1];

/**
 * Where the tag opened at `i` ends: the first ">" outside an attribute value in quotes (the page writes a
 * note's "a > b" unescaped in its attribute), or the end of the text.
 */
function fineTag(html: string, i: number): number {
  let virgolette = 0;
  for (let j = i + 1; j < html.length; j++) {
    const c = html.charCodeAt(j);
    if (virgolette) {
      if (c === virgolette) virgolette = 0;
    } else if (c === 62) return j;
    else if ((c === 34 || c === 39) && html.charCodeAt(j - 1) === 61) virgolette = c;
  }
  return html.length - 1;
}

/**
 * A fragment within the limits, read on its text in one pass: a tag is everything from "<" to its ">";
 * space, line breaks, tabs, "&" (an entity) and the no-break space end a word, and a word at the limit
 * gets a space; nesting counts the elements that can hold others (not a paragraph, which cannot hold
 * another, nor an empty element), and one deeper than the limit gives way to its content (its closing
 * tag found by name and nesting); a footnote beyond the book's limit becomes its text in brackets, a picture beyond
 * it goes. Without changes the fragment comes back as the same string. Working on the text, not on a
 * parsed tree, keeps a fragment of 100,000 nested elements as cheap as its length.
 */
function percorri(html: string, conti: Conti, tagli: Tagli): string {
  // the open elements, kept or dropped, and how many of each name are open
  const pila: { nome: string; tenuto: boolean }[] = [];
  const aperti = new Map<string, number>();
  const apri = (nome: string, tenuto: boolean) => {
    pila.push({ nome, tenuto });
    aperti.set(nome, (aperti.get(nome) ?? 0) + 1);
    if (tenuto) d++;
  };
  let d = 0;
  let corrente = 0;
  // whether the word under way was split already: a word is counted once, however many splits it takes
  let spezzata = false;
  let out = '';
  let scritto = 0;
  const sostituisci = (da: number, a: number, con: string) => {
    out += html.slice(scritto, da) + con;
    scritto = a;
  };
  for (let i = 0; i < html.length; i++) {
    const c = html.charCodeAt(i);
    if (c === 60) {
      corrente = 0;
      spezzata = false;
      const fine = fineTag(html, i);
      const tag = html.slice(i, fine + 1);
      const m = TAG.exec(tag);
      if (m) {
        const nome = m[2].toLowerCase();
        if (!m[1] && nome === 'sup' && ++conti.note > LIMITI.note) {
          // the marker and its closing tag go; the note's text stays where it was called
          tagli.note++;
          const nota = attributo(tag, 'data-nota');
          apri(nome, false);
          sostituisci(i, fine + 1, nota ? ` [${nota.replace(/</g, '&lt;').replace(/>/g, '&gt;')}]` : '');
        } else if (!m[1] && nome === 'img' && ++conti.immagini > LIMITI.immagini) {
          tagli.immagini++;
          sostituisci(i, fine + 1, '');
        } else if (!(VUOTI.has(nome) || nome === 'p' || m[3])) {
          if (m[1]) {
            // A closing tag closes the nearest open element of its name and those opened inside it; one
            // with no such element open is passed over, as the page's parser passes it over.
            if (aperti.get(nome)) {
              let k = pila.length - 1;
              while (pila[k].nome !== nome) k--;
              const chiuso = pila[k];
              for (const e of pila.splice(k)) {
                aperti.set(e.nome, aperti.get(e.nome)! - 1);
                if (e.tenuto) d--;
              }
              if (!chiuso.tenuto) sostituisci(i, fine + 1, '');
            }
          } else if (d >= LIMITI.annidamento) {
            tagli.annidati++;
            apri(nome, false);
            sostituisci(i, fine + 1, '');
          } else apri(nome, true);
        }
      }
      i = fine;
    } else if (c === 32 || c === 10 || c === 13 || c === 9 || c === 38 || c === 160) {
      corrente = 0;
      spezzata = false;
    } else {
      // a split never falls between the two halves of a character outside the basic plane
      if (corrente >= LIMITI.parola || (corrente === LIMITI.parola - 1 && c >= 0xd800 && c <= 0xdbff)) {
        if (!spezzata) tagli.parole++;
        spezzata = true;
        sostituisci(i, i, ' ');
        corrente = 0;
      }
      corrente++;
    }
  }
  return scritto === 0 ? html : out + html.slice(scritto);
}

/** The text of an inline fragment as a paste gives it: tags dropped, the entities the page writes decoded. */
const testoDiFrammento = (html: string): string =>
  html.replace(/<[^>]*>/g, '').replace(/&nbsp;/g, '\u00a0').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&amp;/g, '&');

/**
 * Pasted paragraphs (inline HTML and its plain text) within the limits of a chapter: words split,
 * nesting bounded, footnotes and pictures of the paste bounded; a changed paragraph's text follows its HTML.
 */
export function limitaParagrafi<P extends { html: string; testo: string }>(pp: readonly P[]): Limitato<P[]> {
  const tagli = nessunTaglio();
  const conti: Conti = { note: 0, immagini: 0 };
  const valore = pp.map((p) => {
    const html = percorri(p.html, conti, tagli);
    return html === p.html ? p : { ...p, html, testo: testoDiFrammento(html), parole: undefined };
  });
  return { valore, tagli };
}

/** A title or a name cut to the limit, never between the two halves of a character. */
export function limitaTitolo(t: string): Limitato<string> {
  const tagli = nessunTaglio();
  if (t.length <= LIMITI.titolo) return { valore: t, tagli };
  tagli.titoli = 1;
  const n = LIMITI.titolo - (/[\ud800-\udbff]/.test(t[LIMITI.titolo - 1]) ? 1 : 0);
  return { valore: t.slice(0, n), tagli };
}

export const AVVISO_TITOLO = `Un titolo o un nome può avere al massimo ${numero(LIMITI.titolo)} caratteri: il resto è stato tolto.`;

/**
 * The text of a title or name field, within the limit: a longer text (a long paste, a held key) is cut in
 * the field too, and the writer is told once.
 */
export function titoloDelCampo(campo: { value: string }, avvisa: (testo: string) => void): string {
  const t = limitaTitolo(campo.value);
  if (t.tagli.titoli) {
    campo.value = t.valore;
    avvisa(AVVISO_TITOLO);
  }
  return t.valore;
}

/** The chapter shape the bounds need. */
type Cap = { titolo: string; html: string };

/**
 * Chapters beyond `massimo` joined into groups of consecutive ones: equal groups at the end, so as many
 * chapters as can stay on their own do. Each group becomes one chapter; below the limit each is alone.
 */
export function raggruppaCapitoli<C>(capitoli: readonly C[], massimo: number = LIMITI.capitoli): C[][] {
  const n = capitoli.length;
  if (n <= massimo) return capitoli.map((c) => [c]);
  const k = Math.ceil(n / massimo);
  // s chapters alone, then the rest in groups of k: s + ceil((n − s) / k) ≤ massimo
  let s = Math.max(0, Math.floor((massimo * k - n) / (k - 1)));
  while (s > 0 && s + Math.ceil((n - s) / k) > massimo) s--;
  const gruppi = capitoli.slice(0, s).map((c) => [c]);
  for (let i = s; i < n; i += k) gruppi.push(capitoli.slice(i, i + k));
  return gruppi;
}

/** A chapter title kept in the text of the chapter it was joined to, or cut from: a bold paragraph. */
export const titoloNelTesto = (titolo: string): string => (titolo ? `<p><strong>${escHtml(titolo)}</strong></p>` : '');

/**
 * Chapters within the limits: beyond `massimo` chapters, consecutive ones are joined (`raggruppaCapitoli`),
 * each joined chapter's title kept as a bold paragraph (its synopsis and notes after the first's); a title
 * over the limit keeps its beginning and opens its chapter with the whole of it; every fragment within the
 * limits, footnotes and pictures counted over the whole book. Nothing of the text is lost; records are
 * copied, never changed.
 */
export function limitaCapitoli<C extends Cap>(capitoli: readonly C[], massimo: number = LIMITI.capitoli): Limitato<C[]> {
  return limitaCapitoliContando(capitoli, massimo, { note: 0, immagini: 0 });
}

function limitaCapitoliContando<C extends Cap>(capitoli: readonly C[], massimo: number, conti: Conti): Limitato<C[]> {
  const tagli = nessunTaglio();
  const gruppi = raggruppaCapitoli(capitoli, massimo);
  tagli.capitoliUniti = capitoli.length - gruppi.length;
  const valore = gruppi.map((g) => {
    const t = limitaTitolo(g[0].titolo);
    sommaTagli(tagli, t.tagli);
    let html = t.tagli.titoli ? titoloNelTesto(g[0].titolo) + g[0].html : g[0].html;
    for (const c of g.slice(1)) html += titoloNelTesto(c.titolo) + c.html;
    const limitato = percorri(html, conti, tagli);
    if (g.length === 1 && limitato === g[0].html && t.valore === g[0].titolo) return g[0];
    return { ...g[0], titolo: t.valore, html: limitato, ...(g.length > 1 ? testiUniti(g) : {}) };
  });
  return { valore, tagli };
}

/** The writer's texts beside a chapter's (its synopsis, its private notes), of the chapters joined into one. */
const TESTI_DEL_CAPITOLO = ['sinossi', 'note'] as const;

/**
 * The synopses and private notes of a group of joined chapters, each after the title of the chapter it was
 * written for: they would otherwise go with the chapters that no longer stand on their own.
 */
function testiUniti(g: readonly Cap[]): Partial<Record<(typeof TESTI_DEL_CAPITOLO)[number], string>> {
  const out: Partial<Record<(typeof TESTI_DEL_CAPITOLO)[number], string>> = {};
  for (const k of TESTI_DEL_CAPITOLO) {
    const parti = g
      .map((c, i) => {
        const v = (c as Cap & Partial<Record<typeof k, unknown>>)[k];
        if (typeof v !== 'string' || !v.trim()) return '';
        return i && c.titolo ? `${c.titolo}: ${v}` : v;
      })
      .filter(Boolean);
    if (parti.length) out[k] = parti.join('\n\n');
  }
  return out;
}

/**
 * The project as "Apri progetto" will open it: book fields, chapters, deleted chapters and card names
 * within the limits. The record is copied where something changes, never changed.
 */
export function limitaProgetto(p: Progetto): Limitato<Progetto> {
  const tagli = nessunTaglio();
  const q = { ...p };
  for (const k of ['titolo', 'sottotitolo', 'autore'] as const) {
    const t = limitaTitolo(p[k] ?? '');
    if (t.tagli.titoli) {
      q[k] = t.valore;
      sommaTagli(tagli, t.tagli);
    }
  }
  // the bin's footnotes and pictures count with the chapters'
  const conti: Conti = { note: 0, immagini: 0 };
  const capitoli = limitaCapitoliContando(p.capitoli, LIMITI.capitoli, conti);
  sommaTagli(tagli, capitoli.tagli);
  q.capitoli = capitoli.valore;
  if (p.cestino) {
    const cestino = limitaCapitoliContando(p.cestino, LIMITI.capitoli, conti);
    sommaTagli(tagli, cestino.tagli);
    q.cestino = cestino.valore;
  }
  const schede = p.mondo?.schede ?? [];
  if (schede.some((s) => (s.nome ?? '').length > LIMITI.titolo)) {
    q.mondo = {
      ...p.mondo,
      schede: schede.map((s) => {
        const t = limitaTitolo(s.nome ?? '');
        sommaTagli(tagli, t.tagli);
        return t.tagli.titoli ? { ...s, nome: t.valore } : s;
      }),
    };
  }
  return { valore: q, tagli };
}

/**
 * Imported World cards within the limits: names cut, the new cards (an id not among `presenti`, which
 * replace none) only as many as the World still holds, and portraits only as many as it still holds
 * (a card beyond that comes in without its portrait), so the World opens again from a project file.
 */
export function limitaSchede<S extends { id: string; nome: string; img?: string }>(presenti: readonly { id: string; img?: string }[], nuove: readonly S[]): Limitato<S[]> {
  const tagli = nessunTaglio();
  const ids = new Set(presenti.map((s) => s.id));
  const sostituite = new Set(nuove.map((s) => s.id));
  let posto = LIMITI.schede - presenti.length;
  // the portraits that stay: those of the cards the import does not replace
  let postoRitratti = LIMITI.immagini - presenti.filter((s) => s.img && !sostituite.has(s.id)).length;
  const valore: S[] = [];
  for (const s of nuove) {
    if (!ids.has(s.id)) {
      if (posto <= 0) {
        tagli.schede++;
        continue;
      }
      posto--;
      ids.add(s.id);
    }
    const t = limitaTitolo(s.nome);
    sommaTagli(tagli, t.tagli);
    let scheda = t.tagli.titoli ? { ...s, nome: t.valore } : s;
    if (scheda.img) {
      if (postoRitratti > 0) postoRitratti--;
      else {
        tagli.ritratti++;
        scheda = { ...scheda, img: '' };
      }
    }
    valore.push(scheda);
  }
  return { valore, tagli };
}

/** A count with its noun, as a reader says it: "un capitolo unito", "3 capitoli uniti". */
const conta = (n: number, uno: string, molti: string) => (n === 1 ? uno : `${numero(n)} ${molti}`);

/** The writer's notice of what a bound changed, or undefined when it changed nothing. */
export function avvisoTagli(t: Tagli): string | undefined {
  const parti: string[] = [];
  // the limit said the same way for each kind: "un libro ne può avere al massimo 5.000"
  const alMassimo = (chi: string, n: number) => `${chi} ne può avere al massimo ${numero(n)}`;
  if (t.capitoliUniti)
    parti.push(`${conta(t.capitoliUniti, 'un capitolo unito al precedente', 'capitoli uniti ai precedenti')} (${alMassimo('un libro', LIMITI.capitoli)}; i titoli restano nel testo)`);
  if (t.parole) parti.push(`${conta(t.parole, 'una parola spezzata', 'parole spezzate')} (più di ${numero(LIMITI.parola)} caratteri senza spazi)`);
  if (t.titoli) parti.push(`${conta(t.titoli, 'un titolo accorciato', 'titoli accorciati')} a ${numero(LIMITI.titolo)} caratteri`);
  if (t.annidati)
    parti.push(`${conta(t.annidati, 'uno stile tolto perché annidato', 'stili tolti perché annidati')} oltre i ${numero(LIMITI.annidamento)} livelli (il testo resta)`);
  if (t.note) parti.push(`${conta(t.note, 'una nota riportata', 'note riportate')} nel testo tra parentesi quadre (${alMassimo('un libro', LIMITI.note)})`);
  if (t.immagini) parti.push(`${conta(t.immagini, 'un’immagine tolta', 'immagini tolte')} (${alMassimo('un libro', LIMITI.immagini)})`);
  if (t.schede) parti.push(`${conta(t.schede, 'una scheda non importata', 'schede non importate')} (${alMassimo('il Mondo', LIMITI.schede)})`);
  if (t.ritratti) parti.push(`${conta(t.ritratti, 'un ritratto non importato', 'ritratti non importati')} (${alMassimo('il Mondo', LIMITI.immagini)})`);
  return parti.length ? `Per restare nei limiti di Teko: ${parti.join('; ')}.` : undefined;
}

const no = (cosa: string) => `Questo file non si può aprire: ${cosa}.`;

/**
 * Why a project (already read into records) cannot be opened, or undefined: what could be brought within
 * the limits only by leaving part of it out (World cards, portraits, episodes) is refused instead.
 */
export function motivoOltreLimiti(p: Progetto): string | undefined {
  const schede = p.mondo?.schede ?? [];
  if (schede.length > LIMITI.schede) return no(`ha ${numero(schede.length)} schede del Mondo, Teko ne apre al massimo ${numero(LIMITI.schede)}`);
  if (schede.filter((s) => s.img).length > LIMITI.immagini) return no(`ha più di ${numero(LIMITI.immagini)} ritratti nel Mondo`);
  const episodi = p.serie?.episodi ?? [];
  if (episodi.length > LIMITI.episodi) return no(`ha ${numero(episodi.length)} episodi, Teko ne apre al massimo ${numero(LIMITI.episodi)}`);
  return undefined;
}

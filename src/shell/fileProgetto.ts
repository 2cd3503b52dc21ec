// The project file `.teko`: the active project as JSON, saved and opened by the user.
import { pulisciFrammento } from './frammento';
import {
  avvisoTagli,
  LIMITI,
  limitaCapitoli,
  limitaCopertina,
  limitaImpostazioni,
  limitaProgetto,
  motivoOltreLimiti,
  nessunTaglio,
  numero,
  sommaTagli,
  type Limitato,
  type Tagli,
} from './limiti';
import {
  eRecord,
  completaCopertina,
  completaImpostazioni,
  COPERTINA_PREDEFINITA,
  nuovoCapitolo,
  nuovoId,
  PRESET_LIBRO,
  type Capitolo,
  type Episodio,
  type Progetto,
  type Scheda,
  type Serie,
} from './modello';

export const MESSAGGIO_NON_PROGETTO = 'Questo file non è un progetto Teko.';

/**
 * Larger files are refused before they are read: the page cannot hold a larger one's text as one string
 * (Chromium stops at 2^29 − 24 characters). "Salva progetto" writes no file above it, which could not be
 * opened again.
 */
export const DIMENSIONE_MASSIMA_PROGETTO = 500 * 1024 * 1024;
export const MESSAGGIO_PROGETTO_ENORME = 'Questo file è troppo grande: Teko apre progetti fino a 500 MB.';
export const AVVISO_PROGETTO_ENORME =
  'Il progetto supera i 500 MB (quasi sempre per le immagini): Teko non potrebbe riaprirne il file, che quindi non è stato scritto. Togli qualche immagine e riprova.';

/** The download name of a project: the title with every run of other characters as one underscore. */
export function nomeFileProgetto(titolo: string | undefined): string {
  return (titolo || 'libro').replace(/[^A-Za-z0-9_-]+/g, '_') + '.teko';
}

/**
 * The format of the project files this release writes. A file of a later format may hold records this
 * release does not know: it opens only after the writer has been told, and its unknown fields are kept.
 */
export const FORMATO_FILE = 1;

export const AVVISO_FORMATO_RECENTE =
  'Questo file è stato creato con una versione più recente di Teko: alcune parti potrebbero apparire semplificate (elenchi, titoli interni e tabelle diventano paragrafi, con tutto il loro testo); gli altri dati che questa versione non conosce restano nel libro e nei file che salvi.';

/** The project file's text: the whole project without indentation, with the writer's dictionary words. */
export function testoFileProgetto(p: Progetto, dizionario?: readonly string[]): string {
  return JSON.stringify(dizionario?.length ? { ...p, formatoFile: FORMATO_FILE, dizionario } : { ...p, formatoFile: FORMATO_FILE });
}

/** A tag, comment or declaration other than the elements the editor writes, which the cleaning keeps. */
const FUORI_DAL_LESSICO = /<(?!\/?(?:p|br|i|em|b|strong|sup|span|img|figure|figcaption|hr|div)[\s/>])/i;

/**
 * What "Salva progetto" writes: the project kept within the limits "Apri progetto" opens, so every file
 * saved opens again, with what had to be split or cut to get there (nothing, for a book made in Teko
 * through its own bounded entries).
 */
export function fileProgettoLimitato(p: Progetto, dizionario?: readonly string[]): { testo: string } & Limitato<Progetto> {
  // The chapters as the opening will clean them, then bounded: markup the cleaning takes away (an
  // underline, a link) parts two words for the bounds but not once the file is opened, where the words
  // would meet past the limit and be split with a notice, the book no longer the one saved.
  // (a chapter of the editor's own elements only, the usual case, is taken as it is: the cleaning keeps them)
  const pulito = <C extends { html: string }>(c: C): C => {
    if (!FUORI_DAL_LESSICO.test(c.html)) return c;
    const html = pulisciFrammento(c.html);
    return html === c.html ? c : { ...c, html };
  };
  const l = limitaProgetto({ ...p, capitoli: p.capitoli.map(pulito), ...(p.cestino ? { cestino: p.cestino.map(pulito) } : {}) });
  return { testo: testoFileProgetto(l.valore, dizionario), ...l };
}

/** Keys that reach an object's prototype when a record read from a file is written into another. */
export const CHIAVI_PERICOLOSE = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Pictures of a project are data URLs made on the device. Any other address in a file (http:, file:…)
 * would make the page fetch from a host of the file's choosing as soon as the picture is drawn.
 */
export function soloDatiImmagine(v: unknown): boolean {
  return typeof v === 'string' && /^data:image\/(jpeg|png|gif|webp);base64,/i.test(v);
}

/**
 * A layout or cover record whose fields have the types of the defaults: a field of another type (a size
 * written as a word, a margin as text) takes the default's value, so no view or layout meets it.
 */
function tipiDeiPredefiniti<T extends object>(r: T, predefiniti: Readonly<T>): T {
  const x = r as Record<string, unknown>;
  for (const [k, d] of Object.entries(predefiniti) as [string, unknown][]) {
    const v = x[k];
    if (eRecord(d)) x[k] = tipiDeiPredefiniti(eRecord(v) ? v : {}, d);
    else if (typeof d === 'number' ? !(typeof v === 'number' && Number.isFinite(v)) : typeof v !== typeof d) x[k] = d;
  }
  return r;
}

const CAMPI_TESTO = ['titolo', 'sottotitolo', 'autore', 'editore', 'anno', 'isbn', 'isbnEbook', 'lingua', 'dedica'] as const;

/**
 * A text field from a file: numbers become their digits; anything else that is not text (an object with a
 * toString of its own, a list) becomes empty, so reading it can neither throw nor run the file's choice.
 */
export function comeTesto(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** Ids keep versions and publishing choices; one that could name the object machinery is replaced. */
export const ID_VALIDO = /^[A-Za-z0-9_-]{1,64}$/;

function leggiCapitolo(x: unknown, visti: Set<string>): Capitolo | undefined {
  if (!eRecord(x)) return undefined;
  const c = { ...x } as unknown as Capitolo;
  const id = comeTesto(c.id);
  c.id = ID_VALIDO.test(id) && !CHIAVI_PERICOLOSE.has(id) && !visti.has(id) ? id : nuovoId();
  visti.add(c.id);
  c.titolo = comeTesto(c.titolo);
  c.html = typeof c.html === 'string' ? pulisciFrammento(c.html) : '';
  if (!c.html.trim()) c.html = '<p><br></p>';
  for (const campo of ['tipo', 'stato', 'sinossi', 'note'] as const) if (campo in c && typeof c[campo] !== 'string') delete c[campo];
  if ('obiettivo' in c) {
    if (typeof c.obiettivo === 'number' && Number.isFinite(c.obiettivo)) c.obiettivo = Math.min(10_000_000, Math.max(0, c.obiettivo));
    else delete c.obiettivo;
  }
  return c;
}

/** A World card's text fields as text, its lists as lists of the right records, so no view meets a stranger. */
function leggiScheda(s: Record<string, unknown>): Scheda {
  for (const k of ['tipo', 'nome', 'epiteto', 'storia'] as const) s[k] = comeTesto(s[k]);
  const id = comeTesto(s.id);
  s.id = ID_VALIDO.test(id) && !CHIAVI_PERICOLOSE.has(id) ? id : nuovoId();
  if ('breve' in s) s.breve = comeTesto(s.breve);
  const campi = eRecord(s.campi) ? s.campi : {};
  for (const k of Object.keys(campi)) campi[k] = comeTesto(campi[k]);
  s.campi = campi;
  s.legami = Array.isArray(s.legami)
    ? s.legami.filter(eRecord).map((l) => ({ id: comeTesto(l.id), rel: comeTesto(l.rel) }))
    : [];
  if ('extra' in s) s.extra = Array.isArray(s.extra) ? s.extra.filter(eRecord).map((e) => ({ n: comeTesto(e.n), v: comeTesto(e.v) })) : [];
  if ('alias' in s) s.alias = Array.isArray(s.alias) ? s.alias.map(comeTesto).filter(Boolean) : [];
  if ('ordine' in s && !(typeof s.ordine === 'number' && Number.isFinite(s.ordine))) delete s.ordine;
  if (typeof s.storia === 'string') s.storia = pulisciFrammento(s.storia);
  if ('img' in s && !soloDatiImmagine(s.img)) delete s.img;
  return s as unknown as Scheda;
}

/** A storyboard shot's fields as their kinds: texts as text, seconds as a number in range, the picture as a data URL. */
function leggiInquadratura(q: Record<string, unknown>): Record<string, unknown> {
  for (const k of ['id', 'inq', 'scena', 'testo', 'voce']) if (k in q) q[k] = comeTesto(q[k]);
  // seconds as the field takes them (never below zero), and few enough that an episode's total stays a number
  if ('sec' in q) {
    if (typeof q.sec === 'number' && Number.isFinite(q.sec)) q.sec = Math.min(1_000_000, Math.max(0, q.sec));
    else delete q.sec;
  }
  if ('img' in q && !soloDatiImmagine(q.img)) delete q.img;
  return q;
}

/** An episode's texts as text, its screenplay blocks and shots as records of the right fields. */
function leggiEpisodio(ep: Record<string, unknown>): Episodio {
  const id = comeTesto(ep.id);
  ep.id = ID_VALIDO.test(id) && !CHIAVI_PERICOLOSE.has(id) ? id : nuovoId();
  ep.titolo = comeTesto(ep.titolo);
  ep.logline = comeTesto(ep.logline);
  ep.blocchi = Array.isArray(ep.blocchi)
    ? ep.blocchi.filter(eRecord).map((b) => Object.assign(b, { t: comeTesto(b.t), x: comeTesto(b.x) }))
    : [];
  ep.board = Array.isArray(ep.board) ? ep.board.filter(eRecord).map(leggiInquadratura) : [];
  return ep as unknown as Episodio;
}

/**
 * A series record from outside (a file, another device, an older store) made safe to show, in place: the
 * title, the logline and every episode's texts, blocks and shots coerced as a book's fields are, so no
 * view meets an object where it expects text. Fields it does not know stay.
 */
export function leggiSerie(x: Record<string, unknown>): Serie {
  x.titolo = comeTesto(x.titolo);
  if ('logline' in x) x.logline = comeTesto(x.logline);
  x.episodi = Array.isArray(x.episodi) ? x.episodi.filter(eRecord).map(leggiEpisodio) : [];
  return x as unknown as Serie;
}

/**
 * A file's dictionary words: words of letters and apostrophes (a marked phrase such as "un pò" may hold
 * single spaces), lower case, a generous number.
 */
function paroleDizionario(v: unknown[]): string[] {
  const fuori = new Set<string>();
  for (const w of v.slice(0, 100_000)) {
    if (typeof w !== 'string') continue;
    const t = w.trim().toLowerCase();
    if (t.length <= 60 && /^\p{L}+(?:['’ ]\p{L}+)*['’]?$/u.test(t)) fuori.add(t);
  }
  return [...fuori];
}

/**
 * A file's chapter records bounded on their own text, before any cleaning (titles read as text, a
 * missing fragment as empty); what is not a record goes.
 */
function limitaGrezzi(capitoli: unknown[], tagli: Tagli): Limitato<Record<string, unknown>[]> {
  const l = limitaCapitoli(capitoli.filter(eRecord).map((c) => ({ ...c, titolo: comeTesto(c.titolo), html: typeof c.html === 'string' ? c.html : '' })));
  sommaTagli(tagli, l.tagli);
  return l;
}

/**
 * The result of reading a project file: `piuRecente` when the file is of a later format than this
 * release's, `avviso` when it had to be brought within Teko's limits (what was joined, split or cut).
 */
export type LetturaProgetto = { ok: true; progetto: Progetto; piuRecente?: true; avviso?: string } | { ok: false; motivo: string };

/**
 * Reads a project file's text into a new project with a fresh id: the defaults overlaid by the file's
 * layout and cover, an empty World when missing, chapter ids kept. Anything that is not a JSON object with
 * a list of chapters is refused; an empty list gets one empty chapter.
 */
export function leggiFileProgetto(testo: string): LetturaProgetto {
  let x: unknown;
  try {
    // keys that name the object machinery are dropped while parsing, so nothing in the file can reach prototypes
    x = JSON.parse(testo, (k, v: unknown) => (CHIAVI_PERICOLOSE.has(k) ? undefined : v));
  } catch {
    return { ok: false, motivo: MESSAGGIO_NON_PROGETTO };
  }
  if (!eRecord(x) || !Array.isArray(x.capitoli)) return { ok: false, motivo: MESSAGGIO_NON_PROGETTO };
  const p = { ...x } as unknown as Progetto & { formatoFile?: unknown };
  const piuRecente = typeof p.formatoFile === 'number' && p.formatoFile > FORMATO_FILE;
  delete p.formatoFile;
  p.id = nuovoId();
  for (const campo of CAMPI_TESTO) p[campo] = comeTesto(p[campo]);
  if (!(typeof p.obiettivoGiorno === 'number' && p.obiettivoGiorno > 0)) p.obiettivoGiorno = 800;
  p.obiettivoGiorno = Math.min(1_000_000, p.obiettivoGiorno);
  // Chapters past the limit are joined and every fragment bounded on the file's own text, before any
  // cleaning: a file of 100,000 chapters or of 100,000 nested elements costs no more than its text.
  const tagli = nessunTaglio();
  const grezzi = limitaGrezzi(x.capitoli as unknown[], tagli);
  const visti = new Set<string>();
  p.capitoli = grezzi.valore.map((c) => leggiCapitolo(c, visti)).filter((c): c is Capitolo => !!c);
  if (p.capitoli.length === 0) p.capitoli = [nuovoCapitolo('Capitolo primo')];
  p.imp = limitaImpostazioni(tipiDeiPredefiniti(completaImpostazioni(p.imp), PRESET_LIBRO));
  if (eRecord(p.impPrima)) p.impPrima = tipiDeiPredefiniti(completaImpostazioni(p.impPrima), PRESET_LIBRO);
  else delete p.impPrima;
  p.cop = limitaCopertina(tipiDeiPredefiniti(completaCopertina(p.cop), COPERTINA_PREDEFINITA));
  if (!soloDatiImmagine(p.cop.immagine)) p.cop.immagine = '';
  if (!eRecord(p.mondo) || !Array.isArray(p.mondo.schede)) p.mondo = { schede: [] };
  if (p.mondo.schede.length > LIMITI.schede)
    return { ok: false, motivo: `Questo file non si può aprire: ha più di ${numero(LIMITI.schede)} schede del Mondo.` };
  p.mondo.schede = (p.mondo.schede as unknown[]).filter(eRecord).map(leggiScheda);
  if ('serie' in p) {
    if (eRecord(p.serie) && Array.isArray(p.serie.episodi)) leggiSerie(p.serie);
    else delete p.serie;
  }
  if ('oggi' in p && !(eRecord(p.oggi) && typeof p.oggi.data === 'string' && Number.isFinite(p.oggi.base))) delete p.oggi;
  if ('sprint' in p && !Array.isArray(p.sprint)) delete p.sprint;
  if ('pubblica' in p && !(eRecord(p.pubblica) && eRecord(p.pubblica.capitoli))) delete p.pubblica;
  if (Array.isArray(p.dizionario)) p.dizionario = paroleDizionario(p.dizionario);
  else delete p.dizionario;
  const mappa: unknown = p.mondo.mappa;
  if (eRecord(mappa) && !soloDatiImmagine(mappa.img)) mappa.img = '';
  if (Array.isArray(p.cestino)) {
    visti.clear();
    p.cestino = limitaGrezzi(p.cestino.slice(0, 30), tagli).valore.map((c) => {
      const l = leggiCapitolo(c, visti);
      return l ? { ...l, eliminato: Number((c as { eliminato?: unknown }).eliminato) || 0 } : undefined;
    }).filter((c): c is NonNullable<typeof c> => !!c);
  } else delete p.cestino;
  if (p.impPrima) limitaImpostazioni(p.impPrima);
  const motivo = motivoOltreLimiti(p);
  if (motivo) return { ok: false, motivo };
  // and bounded again as the cleaning wrote it, which is what a save writes
  const limitato = limitaProgetto(p);
  const avviso = avvisoTagli(sommaTagli(tagli, limitato.tagli));
  return { ok: true, progetto: limitato.valore, ...(piuRecente ? { piuRecente } : {}), ...(avviso ? { avviso } : {}) };
}

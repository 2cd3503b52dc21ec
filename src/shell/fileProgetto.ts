// The project file `.teko`: the active project as JSON, saved and opened by the user.
import { pulisciFrammento } from './frammento';
import { LIMITI, limitaCopertina, limitaImpostazioni, motivoFrammenti, motivoOltreLimiti, numero } from './limiti';
import {
  eRecord,
  completaCopertina,
  completaImpostazioni,
  COPERTINA_PREDEFINITA,
  nuovoCapitolo,
  nuovoId,
  PRESET_LIBRO,
  type Capitolo,
  type Progetto,
  type Scheda,
} from './modello';

export const MESSAGGIO_NON_PROGETTO = 'Questo file non è un progetto Teko.';

/** Larger files are refused before they are read, so a wrong pick cannot freeze the page. */
export const DIMENSIONE_MASSIMA_PROGETTO = 200 * 1024 * 1024;

/** The download name of a project: the title with every run of other characters as one underscore. */
export function nomeFileProgetto(titolo: string | undefined): string {
  return (titolo || 'libro').replace(/[^A-Za-z0-9_-]+/g, '_') + '.teko';
}

/** The project file's text: the whole project without indentation, with the writer's dictionary words. */
export function testoFileProgetto(p: Progetto, dizionario?: readonly string[]): string {
  return JSON.stringify(dizionario?.length ? { ...p, dizionario } : p);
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
function comeTesto(v: unknown): string {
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

/** The result of reading a project file. */
export type LetturaProgetto = { ok: true; progetto: Progetto } | { ok: false; motivo: string };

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
  const p = { ...x } as unknown as Progetto;
  p.id = nuovoId();
  for (const campo of CAMPI_TESTO) p[campo] = comeTesto(p[campo]);
  if (!(typeof p.obiettivoGiorno === 'number' && p.obiettivoGiorno > 0)) p.obiettivoGiorno = 800;
  p.obiettivoGiorno = Math.min(1_000_000, p.obiettivoGiorno);
  // counted before anything is cleaned, so a file of 100,000 chapters is refused before it costs a minute
  const grezzi = [...(x.capitoli as unknown[]), ...(Array.isArray(x.cestino) ? x.cestino.slice(0, 30) : [])].filter(eRecord);
  const oltre = motivoFrammenti(grezzi);
  if (oltre) return { ok: false, motivo: oltre };
  const visti = new Set<string>();
  p.capitoli = (x.capitoli as unknown[]).map((c) => leggiCapitolo(c, visti)).filter((c): c is Capitolo => !!c);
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
  if ('serie' in p && !(eRecord(p.serie) && Array.isArray(p.serie.episodi))) delete p.serie;
  if ('oggi' in p && !(eRecord(p.oggi) && typeof p.oggi.data === 'string' && Number.isFinite(p.oggi.base))) delete p.oggi;
  if ('sprint' in p && !Array.isArray(p.sprint)) delete p.sprint;
  if ('pubblica' in p && !(eRecord(p.pubblica) && eRecord(p.pubblica.capitoli))) delete p.pubblica;
  if (Array.isArray(p.dizionario)) p.dizionario = paroleDizionario(p.dizionario);
  else delete p.dizionario;
  const mappa: unknown = p.mondo.mappa;
  if (eRecord(mappa) && !soloDatiImmagine(mappa.img)) mappa.img = '';
  const episodi: unknown = eRecord(p.serie) ? p.serie.episodi : undefined;
  if (Array.isArray(episodi))
    for (const ep of episodi)
      if (eRecord(ep) && Array.isArray(ep.board))
        for (const q of ep.board) if (eRecord(q) && 'img' in q && !soloDatiImmagine(q.img)) delete q.img;
  if (Array.isArray(p.cestino)) {
    visti.clear();
    p.cestino = p.cestino.slice(0, 30).map((c) => {
      const l = leggiCapitolo(c, visti);
      return l ? { ...l, eliminato: Number((c as { eliminato?: unknown }).eliminato) || 0 } : undefined;
    }).filter((c): c is NonNullable<typeof c> => !!c);
  } else delete p.cestino;
  if (p.impPrima) limitaImpostazioni(p.impPrima);
  const motivo = motivoOltreLimiti(p);
  if (motivo) return { ok: false, motivo };
  return { ok: true, progetto: p };
}

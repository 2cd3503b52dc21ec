// The Open Library catalogue as Teko reads it: the search address (ISBN or free text), the mapping
// of its answers to search results, the work description cleaned for reading, the cover addresses.
// Every answer is outside input: fields of the wrong type are dropped, never trusted.

/** A search result, held in memory only. */
export interface RisultatoCatalogo {
  key: string;
  title: string;
  authors: string[];
  year?: number;
  cover?: number;
  pagine?: number;
  /** the catalogue lists Italian among its languages */
  ita: boolean;
  soggetti: string[];
}

const CAMPI = 'key,title,author_name,first_publish_year,cover_i,edition_count,language,number_of_pages_median,subject';

/** The search address: by `isbn` when the query is 10 or 13 digits once spaces and hyphens are gone, else by `q`. */
export function indirizzoRicerca(base: string, query: string): string {
  const q = query.trim();
  const cifre = q.replace(/[\s\-‐‑‒–—]/g, '');
  const per = /^(\d{10}|\d{13})$/.test(cifre) ? `isbn=${cifre}` : `q=${encodeURIComponent(q)}`;
  return `${base}/search.json?${per}&limit=40&fields=${CAMPI}`;
}

const testo = (v: unknown): string => (typeof v === 'string' ? v : '');
const numero = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const testi = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/** A catalogue search document as a result, or undefined when it has no work key. */
export function risultatoDa(doc: unknown): RisultatoCatalogo | undefined {
  if (!doc || typeof doc !== 'object') return undefined;
  const d = doc as Record<string, unknown>;
  const key = testo(d.key);
  if (!key.startsWith('/works/')) return undefined;
  return {
    key,
    title: testo(d.title),
    authors: testi(d.author_name),
    year: numero(d.first_publish_year),
    cover: idCopertina(d.cover_i),
    pagine: numero(d.number_of_pages_median),
    ita: testi(d.language).includes('ita'),
    soggetti: testi(d.subject).slice(0, 6),
  };
}

/** The results of a search answer, the Italian ones first, otherwise in the catalogue's order. */
export function risultatiDa(risposta: unknown): RisultatoCatalogo[] {
  const docs = risposta && typeof risposta === 'object' ? (risposta as { docs?: unknown }).docs : undefined;
  const tutti = (Array.isArray(docs) ? docs : []).map(risultatoDa).filter((r): r is RisultatoCatalogo => Boolean(r));
  return [...tutti.filter((r) => r.ita), ...tutti.filter((r) => !r.ita)];
}

/** The work-details address. */
export function indirizzoOpera(base: string, key: string): string {
  return `${base}${key}.json`;
}

/**
 * A catalogue cover id: a whole number above 0, else none. The catalogue answers 0 or -1 for a work
 * without a cover, and a record synced from an older device may still hold one.
 */
export function idCopertina(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : undefined;
}

/** A cover picture's address, size `M` in the grid, `L` on the book page. */
export function indirizzoCopertina(base: string, id: number, taglia: 'M' | 'L'): string {
  return `${base}/b/id/${encodeURIComponent(String(id))}-${taglia}.jpg`;
}

/**
 * The description of a work's details for reading: the text or its `value`, bracketed links
 * "[testo](destinazione)" reduced to their text, everything from the first run of three hyphens
 * on cut, trimmed. Empty when there is none.
 */
export function descrizioneDa(opera: unknown): string {
  if (!opera || typeof opera !== 'object') return '';
  const d = (opera as { description?: unknown }).description;
  let s = typeof d === 'string' ? d : d && typeof d === 'object' ? testo((d as { value?: unknown }).value) : '';
  s = s.replace(/\[([^\]]*)\]\([^)]*\)/g, '$1');
  const taglio = s.search(/-{3,}/);
  if (taglio >= 0) s = s.slice(0, taglio);
  return s.trim();
}

/** The key of a book for the public records: the work key without "/works/", other characters as "_". */
export function chiaveLibro(key: string): string {
  return String(key ?? '').replace(/^\/works\//, '').replace(/[^A-Za-z0-9_-]/g, '_');
}

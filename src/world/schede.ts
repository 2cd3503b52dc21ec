// The World's pure rules over cards: the list and its filter, names cited in a chapter, appearances,
// relations seen from one card, new and deleted cards, a card turned into a chapter.
import type { Capitolo, Mondo, Scheda } from '../shell/modello';
import { tipoDi, type ChiaveTipo } from './tipi';

/** The type filter of the list: all cards or one type. */
export type Filtro = 'tutti' | ChiaveTipo;

/** The cards that pass the type filter and whose "name epithet" holds the search text, any case. */
export function filtraSchede(schede: readonly Scheda[], filtro: Filtro, cerca: string): Scheda[] {
  const q = cerca.toLowerCase();
  return schede.filter(
    (s) => (filtro === 'tutti' || s.tipo === filtro) && `${s.nome ?? ''} ${s.epiteto ?? ''}`.toLowerCase().includes(q),
  );
}

/** A chapter fragment with every tag replaced by a space, as names are looked for in it. */
export function senzaTag(html: string | undefined): string {
  return (html ?? '').replace(/<[^>]*>/g, ' ');
}

/** The names a card is looked for by in the chapters: its name and aliases longer than 2 characters. */
export function nomiCercati(s: Scheda): string[] {
  const nomi = [s.nome, ...(Array.isArray(s.alias) ? s.alias : [])];
  return nomi.filter((n): n is string => typeof n === 'string' && n.length > 2);
}

const cacheEspressioni = new Map<string, RegExp>();

/** The expression of a name as a whole word: no letter of any alphabet nor digit right before or after. */
function parolaIntera(nome: string): RegExp {
  let re = cacheEspressioni.get(nome);
  if (!re) {
    const lett = nome.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    re = new RegExp(`(?<![\\p{L}\\p{N}])${lett}(?![\\p{L}\\p{N}])`, 'gu');
    if (cacheEspressioni.size > 2000) cacheEspressioni.clear();
    cacheEspressioni.set(nome, re);
  }
  re.lastIndex = 0;
  return re;
}

/** How many times a name stands as a whole word in a text (case matters). */
export function occorrenze(testo: string, nome: string): number {
  // most names of a large world are absent from a given chapter: a plain substring search rules them
  // out far faster than the expression with its look-arounds
  if (!nome || !testo.includes(nome)) return 0;
  const re = parolaIntera(nome);
  let n = 0;
  while (re.exec(testo)) n++;
  return n;
}

/** The cards a chapter fragment cites by name or alias, in list order. */
export function citati(schede: readonly Scheda[], html: string): Scheda[] {
  const testo = senzaTag(html);
  return schede.filter((s) => nomiCercati(s).some((n) => occorrenze(testo, n) > 0));
}

/** One chapter where a card appears: its index, title and the number of occurrences of its names. */
export interface Comparsa {
  i: number;
  titolo: string;
  n: number;
}

/** The chapters citing a card, in book order, with the sum of the occurrences of each of its names. */
export function comparse(s: Scheda, capitoli: readonly Capitolo[]): Comparsa[] {
  const nomi = nomiCercati(s);
  if (nomi.length === 0) return [];
  const out: Comparsa[] = [];
  capitoli.forEach((c, i) => {
    const testo = senzaTag(c.html);
    let n = 0;
    for (const nome of nomi) n += occorrenze(testo, nome);
    if (n > 0) out.push({ i, titolo: c.titolo ?? '', n });
  });
  return out;
}

/** Names and aliases of the given cards, empty ones left out. */
function nomiDi(schede: readonly Scheda[]): string[] {
  const out: string[] = [];
  for (const s of schede) {
    for (const n of [s.nome, ...(Array.isArray(s.alias) ? s.alias : [])]) if (typeof n === 'string' && n.trim()) out.push(n);
  }
  return out;
}

/** Every card's name and aliases (the spell-checker never marks them). */
export function nomiTutti(schede: readonly Scheda[]): string[] {
  return nomiDi(schede);
}

/** The characters' names and aliases (suggestions in the screenplay). */
export function nomiPersonaggi(schede: readonly Scheda[]): string[] {
  return nomiDi(personaggi(schede));
}

/** The character cards. */
export function personaggi(schede: readonly Scheda[]): Scheda[] {
  return schede.filter((s) => s.tipo === 'personaggio');
}

/** A relation seen from one card: the other card, the relation's text, and whether the other holds it. */
export interface VoceLegame {
  scheda: Scheda;
  rel: string;
  inverso: boolean;
}

/**
 * The card's own relations, then the inverse ones (cards relating to it that it does not relate to),
 * those whose card still exists.
 */
export function legamiDi(s: Scheda, schede: readonly Scheda[]): VoceLegame[] {
  const perId = new Map(schede.map((x) => [x.id, x]));
  const out: VoceLegame[] = [];
  const propri = new Set<string>();
  for (const l of s.legami ?? []) {
    propri.add(l.id);
    const altra = perId.get(l.id);
    if (altra) out.push({ scheda: altra, rel: l.rel ?? '', inverso: false });
  }
  for (const altra of schede) {
    if (altra === s || propri.has(altra.id)) continue;
    for (const l of altra.legami ?? []) if (l.id === s.id) out.push({ scheda: altra, rel: l.rel ?? '', inverso: true });
  }
  return out;
}

/** A new card of a type, named "Nuovo" and the type's label in lower case. */
export function nuovaScheda(tipo: ChiaveTipo, id: string): Scheda {
  const t = tipoDi(tipo);
  return { id, tipo, nome: 'Nuovo ' + (t?.s ?? tipo).toLowerCase(), epiteto: '', campi: {}, storia: '', legami: [] };
}

/** Removes a card and every relation pointing to it from the other cards. */
export function eliminaScheda(mondo: Mondo, id: string): void {
  mondo.schede = mondo.schede.filter((s) => s.id !== id);
  for (const s of mondo.schede) if (Array.isArray(s.legami)) s.legami = s.legami.filter((l) => l.id !== id);
}

/** The chapter "Porta nel libro" makes of a card: name (and epithet) as title, the story as text. */
export function capitoloDaScheda(s: Scheda, id: string): Capitolo {
  return { id, titolo: s.epiteto ? `${s.nome}, ${s.epiteto}` : s.nome, html: s.storia || '<p></p>' };
}

/** The aliases typed in one field: split at commas, trimmed, empty pieces dropped. */
export function dividiAlias(testo: string): string[] {
  return testo.split(',').map((a) => a.trim()).filter(Boolean);
}

/** A card's own field of a record read from the project: inherited names (`constructor`…) are not fields. */
export function proprio<T>(r: Record<string, T> | undefined, k: string): T | undefined {
  return r && Object.prototype.hasOwnProperty.call(r, k) ? r[k] : undefined;
}

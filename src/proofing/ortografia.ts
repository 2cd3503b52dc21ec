// The spell-check engine: which words of a text are misspelt, and what they might have been.
// Pure: it reads its word lists and the user dictionary through its context and paints nothing.
import { ABBREVIAZIONI, ALFABETI, ERRORI, PAROLE_GUIDA } from './tabelle';
import { Elenco } from './elenco';

/** The two languages the checker knows. */
export type Lingua = 'it' | 'en';

/** One misspelling found in a text. */
export interface Segno {
  /** offset of the first character, in characters of the checked text */
  inizio: number;
  /** number of characters */
  lunghezza: number;
  /** the text's own characters over the span */
  parola: string;
  /** the language the word was judged in */
  lingua: Lingua;
}

/** A word list in memory: word → rank (its zero-based line). */
export type Mappa = Elenco;

/** What the engine needs from the platform. */
export interface ContestoOrtografia {
  /** reads the word list of a language (`dict/it.txt`, `dict/en.txt`); rejects when it cannot */
  leggiElenco(lingua: Lingua): Promise<string>;
  /** a local setting, or null */
  leggiImpostazione(chiave: string): string | null;
  /** stores a local setting */
  scriviImpostazione(chiave: string, valore: string): void;
  /** lets other work run between slices of a long index build; absent: build in one go */
  cedi?: () => Promise<void>;
}

/** The engine's operations and its sets. */
export interface Ortografia {
  /** the word map of a language, read on first request; rejects with "dizionario non disponibile" */
  caricaDizionario(lingua?: Lingua): Promise<Mappa>;
  /** both lists; rejects when either fails */
  caricaDizionari(): Promise<void>;
  /** whether the list of a language is in memory */
  caricato(lingua: Lingua): boolean;
  /** the language of a text, or undefined when undecided */
  indovinaLingua(testo: string): Lingua | undefined;
  /** whether a lower-case word is known in a language */
  parolaNota(parola: string, lingua: Lingua): boolean;
  /** the misspellings of a text, phrases first, then words in text order */
  trovaErrori(testo: string, ignorate?: ReadonlySet<string>, lingua?: Lingua, riserva?: Lingua): Segno[];
  /** up to `massimo` corrections, best first */
  suggerisci(parola: string, massimo?: number, lingua?: Lingua): Promise<string[]>;
  /** adds a lower-case word to the user dictionary and stores it */
  aggiungiAlDizionario(parola: string): void;
  /** words ignored for the rest of the run (lower case) */
  paroleIgnorate: Set<string>;
  /** the world's name pieces (lower case), refilled before each check */
  nomiMondo: Set<string>;
}

/** The settings key of the user dictionary: a JSON array of strings. */
export const CHIAVE_DIZIONARIO = 'teko.dizionario';

/** The message of a word list that cannot be read. */
export const DIZIONARIO_NON_DISPONIBILE = 'dizionario non disponibile';

/** Words at distance two are looked for only among the words ranked below this. */
export const RANGO_DISTANZA_DUE = 150_000;

/**
 * Builds the word map of a list: one word a line, rank = line number, surrounding blanks trimmed,
 * a word on several lines keeps its last number. With `cedi` the build yields every ~30 ms.
 */
export function costruisciMappa(testo: string, cedi?: () => Promise<void>): Promise<Mappa> {
  return Elenco.costruisci(testo, cedi);
}

/**
 * The distinct candidate edits of a lower-case word at distance one, in order of first appearance: for
 * each cut, the deletion, the transposition, then per letter of the alphabet the substitution and the
 * insertion. The set may hold the word itself.
 */
export function varianti(w: string, lingua: Lingua): string[] {
  const alfabeto = ALFABETI[lingua];
  const visti = new Set<string>();
  for (let i = 0; i <= w.length; i++) {
    const sx = w.slice(0, i);
    const dx = w.slice(i);
    if (dx.length > 0) visti.add(sx + dx.slice(1));
    if (dx.length > 1) visti.add(sx + dx[1] + dx[0] + dx.slice(2));
    for (const c of alfabeto) {
      if (dx.length > 0) visti.add(sx + c + dx.slice(1));
      visti.add(sx + c + dx);
    }
  }
  return [...visti];
}

const RE_GUIDA = /[a-zàèéìòù']+/g;
const RE_ACCENTO = /[àèéìòùÀÈÉÌÒÙ]/;
// Letters of A–Z and U+00C0–U+00FF around a phrase; "un pò" inside "fun pò" is no phrase.
const RE_FRASI = /(?<![A-Za-z\u00C0-\u00FF])(?:un pò|qual'è|qual’è)(?![A-Za-z\u00C0-\u00FF])/giu;
const LETTERA = 'A-Za-z\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u00FF';
const RE_TOKEN = new RegExp(`[${LETTERA}]+(?:['’][${LETTERA}]+)*['’]?`, 'g');
const RE_QUAL_E = /^qual['’]è$/i;
const RE_E_APOSTROFO = /^[eE]['’]$/;
const RE_MAIUSCOLE = /^[A-Z\u00C0-\u00DD]{2,}$/;
const RE_MAIUSCOLA = /^[A-Z\u00C0-\u00DD]/;

/** Whether the text before `fine` ends a sentence: ".", "!" or "?" then nothing but white space. */
function dopoFineFrase(testo: string, fine: number): boolean {
  let i = fine - 1;
  while (i >= 0 && /\s/.test(testo[i])) i--;
  return i >= 0 && (testo[i] === '.' || testo[i] === '!' || testo[i] === '?');
}

/** The forms of a misspelling table that have a correction (never offered as suggestions). */
function conCorrezione(lingua: Lingua, w: string): boolean {
  return typeof ERRORI[lingua].get(w) === 'string';
}

/** The engine, over the platform's file reading and settings store. */
export function creaOrtografia(ctx: ContestoOrtografia): Ortografia {
  const mappe: Partial<Record<Lingua, Mappa>> = {};
  const inCorso: Partial<Record<Lingua, Promise<Mappa>>> = {};
  let dizionarioUtente: Set<string> | undefined;
  const paroleIgnorate = new Set<string>();
  const nomiMondo = new Set<string>();

  const utente = (): Set<string> => {
    if (dizionarioUtente) return dizionarioUtente;
    dizionarioUtente = new Set();
    try {
      const v: unknown = JSON.parse(ctx.leggiImpostazione(CHIAVE_DIZIONARIO) ?? '[]');
      if (Array.isArray(v)) for (const w of v) if (typeof w === 'string') dizionarioUtente.add(w);
    } catch {
      /* an unreadable value counts as the empty set; the next addition rewrites it */
    }
    return dizionarioUtente;
  };

  const caricaDizionario = (lingua: Lingua = 'it'): Promise<Mappa> => {
    const pronta = mappe[lingua];
    if (pronta) return Promise.resolve(pronta);
    const attesa = inCorso[lingua];
    if (attesa) return attesa;
    const lettura = (async () => {
      let testo: string;
      try {
        testo = await ctx.leggiElenco(lingua);
      } catch {
        throw new Error(DIZIONARIO_NON_DISPONIBILE);
      }
      const m = await costruisciMappa(testo, ctx.cedi);
      mappe[lingua] = m;
      return m;
    })();
    inCorso[lingua] = lettura;
    // A failed read is forgotten so that the next request reads again; a done one is in `mappe`.
    lettura.then(() => { delete inCorso[lingua]; }, () => { delete inCorso[lingua]; });
    return lettura;
  };

  const indovinaLingua = (testo: string): Lingua | undefined => {
    let it = 0;
    let en = 0;
    for (const t of testo.toLowerCase().match(RE_GUIDA) ?? []) {
      if (PAROLE_GUIDA.it.has(t)) it++;
      if (PAROLE_GUIDA.en.has(t)) en++;
    }
    if (RE_ACCENTO.test(testo)) it += 2;
    if (it + en < 2) return undefined;
    return en > 1.3 * it ? 'en' : 'it';
  };

  const parolaNota = (w: string, lingua: Lingua): boolean =>
    nomiMondo.has(w) || (mappe[lingua]?.has(w) ?? false) || ABBREVIAZIONI[lingua].has(w) || utente().has(w);

  // Soft hyphens belong to a word: the writer may put them in to guide the ragged-right pages, and text
  // copied from the pages carries them. The word is checked without them; its mark spans them.
  const trovaErrori = (testo: string, ignorate: ReadonlySet<string> = paroleIgnorate, lingua?: Lingua, riserva: Lingua = 'it'): Segno[] => {
    if (!testo.includes('\u00ad')) return trovaErroriSenzaTrattini(testo, ignorate, lingua, riserva);
    const dove: number[] = [];
    const pezzi: string[] = [];
    for (let i = 0; i < testo.length; i++) {
      if (testo[i] === '\u00ad') continue;
      dove.push(i);
      pezzi.push(testo[i]);
    }
    return trovaErroriSenzaTrattini(pezzi.join(''), ignorate, lingua, riserva).map((s) => {
      const inizio = dove[s.inizio];
      return { ...s, inizio, lunghezza: dove[s.inizio + s.lunghezza - 1] + 1 - inizio };
    });
  };

  const trovaErroriSenzaTrattini = (testo: string, ignorate: ReadonlySet<string>, lingua: Lingua | undefined, riserva: Lingua): Segno[] => {
    const l: Lingua = lingua ?? indovinaLingua(testo) ?? riserva;
    if (!mappe[l]) return [];
    const tabella = ERRORI[l];
    const segni: Segno[] = [];
    // "Ignora" and "Aggiungi al dizionario" promise that the form is no longer marked: phrases and a
    // whole E' are marked before any word rule, so they ask here.
    const scelta = (basso: string) => ignorate.has(basso) || utente().has(basso);
    if (l === 'it') {
      for (const m of testo.matchAll(RE_FRASI)) {
        if (!scelta(m[0].toLowerCase())) segni.push({ inizio: m.index, lunghezza: m[0].length, parola: m[0], lingua: l });
      }
    }
    for (const m of testo.matchAll(RE_TOKEN)) {
      const token = m[0];
      let inizio = m.index;
      if (l === 'it') {
        if (RE_QUAL_E.test(token)) continue;
        if (RE_E_APOSTROFO.test(token)) {
          if (!scelta(token.toLowerCase())) segni.push({ inizio, lunghezza: token.length, parola: token, lingua: l });
          continue;
        }
      }
      let w = token;
      if (l === 'it') {
        // Elision: the article or preposition in front ("l'", "dell'", "un'") is never checked.
        const a = w.search(/['’][^'’]/);
        if (a >= 0) {
          w = w.slice(a + 1);
          inizio += a + 1;
        }
      } else {
        w = w.replace(/’/g, "'");
        if (/'s$/i.test(w)) w = w.slice(0, -2);
      }
      if (/['’]$/.test(w)) w = w.slice(0, -1);
      if (w.length < 2) continue;
      const basso = w.toLowerCase();
      if (ignorate.has(basso)) continue;
      const voce = tabella.get(basso);
      if (voce !== undefined) {
        // A form the writer chose on purpose wins over the table: a character called Stassi, a "vadi"
        // of dialect dialogue added with "Aggiungi al dizionario", must not stay marked.
        if (voce !== null && !nomiMondo.has(basso) && !utente().has(basso)) {
          segni.push({ inizio, lunghezza: w.length, parola: testo.slice(inizio, inizio + w.length), lingua: l });
        }
        continue;
      }
      if (RE_MAIUSCOLE.test(w)) continue;
      if (RE_MAIUSCOLA.test(w) && inizio !== 0 && !dopoFineFrase(testo, inizio)) continue;
      if (parolaNota(basso, l)) continue;
      segni.push({ inizio, lunghezza: w.length, parola: testo.slice(inizio, inizio + w.length), lingua: l });
    }
    return segni;
  };

  const suggerisci = async (parola: string, massimo = 5, lingua?: Lingua): Promise<string[]> => {
    const l: Lingua = lingua ?? (indovinaLingua(parola) === 'en' ? 'en' : 'it');
    const mappa = await caricaDizionario(l);
    // English is checked with curly apostrophes read as straight ones (the list has "don't"); the
    // typography fix writes them curly, so a suggestion goes back into the text the way it was written.
    const curva = l === 'en' && parola.includes('’');
    const basso = curva ? parola.toLowerCase().replace(/’/g, "'") : parola.toLowerCase();
    const maiuscola = parola.length > 0 && parola[0] !== basso[0];
    const caso = (s: string) => {
      const t = curva ? s.replace(/'/g, '’') : s;
      return maiuscola ? t.charAt(0).toUpperCase() + t.slice(1) : t;
    };
    // The typography fix turns ' into ’, so "E’" must find the table's "e'" → "è" too; a curly form
    // that is a key of its own ("po’", "qual’è") keeps its own entry.
    const voce = ERRORI[l].has(basso) ? ERRORI[l].get(basso) : ERRORI[l].get(basso.replace(/’/g, "'"));
    if (typeof voce === 'string') return [caso(voce)];

    const candidati = new Map<string, number>();
    const uno = varianti(basso, l);
    for (const v of uno) {
      const r = mappa.get(v);
      if (r !== undefined && !conCorrezione(l, v)) candidati.set(v, r);
    }
    if (l === 'it') {
      const ACCENTATE: Record<string, string> = { a: 'à', e: 'è', i: 'ì', o: 'ò', u: 'ù' };
      const acc = ACCENTATE[basso[basso.length - 1]];
      if (acc) {
        const v = basso.slice(0, -1) + acc;
        // Score −1 puts it ahead of everything, whether or not distance one found it already.
        if (mappa.has(v) && !conCorrezione(l, v)) candidati.set(v, -1);
      }
    }
    if (candidati.size < 3 && basso.length > 3) {
      // Every word of rank below 150,000 one edit away from an edit of the word, scored rank + 50,000.
      // Ranks are distinct, so the final order does not depend on the order they are found in.
      const alfabeto = ALFABETI[l];
      for (const v1 of uno) {
        mappa.vicini(v1, alfabeto, RANGO_DISTANZA_DUE, (v2, r) => {
          if (!candidati.has(v2) && !conCorrezione(l, v2)) candidati.set(v2, r + 50_000);
        });
      }
    }
    return [...candidati]
      .map(([w, s], i) => ({ w, s, i }))
      .sort((a, b) => a.s - b.s || a.i - b.i)
      .slice(0, massimo)
      .map((x) => caso(x.w));
  };

  const aggiungiAlDizionario = (parola: string): void => {
    const d = utente();
    d.add(parola.toLowerCase());
    ctx.scriviImpostazione(CHIAVE_DIZIONARIO, JSON.stringify([...d]));
  };

  return {
    caricaDizionario,
    caricaDizionari: async () => {
      await Promise.all([caricaDizionario('it'), caricaDizionario('en')]);
    },
    caricato: (lingua) => mappe[lingua] !== undefined,
    indovinaLingua,
    parolaNota,
    trovaErrori,
    suggerisci,
    aggiungiAlDizionario,
    paroleIgnorate,
    nomiMondo,
  };
}

// What the word tokenizer reads as letters, lower case (A–Z and Latin-1 are all it knows).
const RE_NON_LETTERA = /[^a-z\u00df-\u00f6\u00f8-\u00ff]+/;

/**
 * The name pieces of world names: lower case, split at blanks, apostrophes and hyphens. A piece with
 * letters the tokenizer does not read (Šárka, Łukasz) also gives the parts it does read ("árka",
 * "ukasz"): those are the words the text will show, and a world name must never be marked.
 */
export function pezziDeiNomi(nomi: readonly string[]): string[] {
  const pezzi: string[] = [];
  for (const n of nomi) {
    for (const p of String(n).toLowerCase().split(/[\s'’-]+/)) {
      if (!p) continue;
      pezzi.push(p);
      if (RE_NON_LETTERA.test(p)) for (const q of p.split(RE_NON_LETTERA)) if (q) pezzi.push(q);
    }
  }
  return pezzi;
}

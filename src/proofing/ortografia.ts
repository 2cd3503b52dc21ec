// The spell-check engine: which words of a text are misspelt, and what they might have been.
// Pure: it reads its word lists and the user dictionary through its context and paints nothing.
import { ABBREVIAZIONI, ALFABETI, ERRORI, PAROLE_GUIDA } from './tabelle';
import { Elenco } from './elenco';
import { Forme } from './forme';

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
  /** reads the ranked word list of a language (`dict/it.txt`, `dict/en.txt`); rejects when it cannot */
  leggiElenco(lingua: Lingua): Promise<string>;
  /**
   * reads the full form set of a language (`dict/it.forme`, `dict/en.forme`); rejects when it cannot.
   * Absent: the ranked list alone tells what is a word.
   */
  leggiForme?(lingua: Lingua): Promise<ArrayBuffer>;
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
  /** the misspellings of a text, phrases first, then words in text order; at most `massimo` of them */
  trovaErrori(testo: string, ignorate?: ReadonlySet<string>, lingua?: Lingua, riserva?: Lingua, massimo?: number): Segno[];
  /** up to `massimo` corrections, best first */
  suggerisci(parola: string, massimo?: number, lingua?: Lingua): Promise<string[]>;
  /** adds a lower-case word to the user dictionary and stores it */
  aggiungiAlDizionario(parola: string): void;
  /** the words of the user dictionary, in alphabetical order */
  paroleDelDizionario(): string[];
  /** removes a word from the user dictionary and stores it; gives whether it was there */
  togliDalDizionario(parola: string): boolean;
  /** adds words (a project file's list) to the user dictionary and stores it once; gives how many were new */
  unisciAlDizionario(parole: readonly string[]): number;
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

/** Alphabetical order, as an Italian reader expects it (accented letters beside their base letter). */
const ORDINE_ITALIANO = new Intl.Collator('it').compare;

/** The score of a known form beyond the ranked list: after every ranked word, in the order found. */
const FUORI_ELENCO = 1_000_000_000;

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

// The guess's tokens: runs of a–z, the accented vowels and the straight apostrophe, in either case.
const RE_GUIDA_CASO = /[a-zàèéìòù']+/gi;
const RE_ACCENTO = /[àèéìòùÀÈÉÌÒÙ]/;
// Letters of A–Z and U+00C0–U+00FF around a phrase; "un pò" inside "fun pò" is no phrase. "un po"
// without its apostrophe is the same classic error ("un pollo" and "un po’" are not).
const RE_FRASI = /(?<![A-Za-z\u00C0-\u00FF])(?:un pò|qual'è|qual’è|un po(?!['’]))(?![A-Za-z\u00C0-\u00FF])/giu;
const LETTERA = 'A-Za-z\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u00FF';
const RE_TOKEN = new RegExp(`[${LETTERA}]+(?:['’][${LETTERA}]+)*['’]?`, 'g');
const RE_QUAL_E = /^qual['’]è$/i;
const RE_E_APOSTROFO = /^[eE]['’]$/;
const RE_MAIUSCOLE = /^[A-Z\u00C0-\u00DD]{2,}$/;
const RE_MAIUSCOLA = /^[A-Z\u00C0-\u00DD]/;

const FINE_FRASE = '.!?…';
// Where a paragraph's sentences and quotations part: after an end mark, closing quotes and blanks;
// before an opening quotation mark; after a closing one.
const RE_TAGLIO_FRASE = /[.!?…]+[»”’"')\]]*\s+|(?=[«“])|[»”]/g;
// Marks that open a quotation or an aside before its first word; the straight quotes open and close.
const APERTURE = '«“‘"\'([—–-';
const CHIUSURE = '»”’"\')]';

/**
 * Whether a word starting at `inizio` begins a sentence: at the start of the text, or after a sentence's
 * end (".", "!", "?", "…"), with blanks and opening marks between («, quotes, brackets, dashes), also when
 * the end mark stands inside a closing quote ("?»", "!”", ".»"); and after a colon that opens a quotation
 * (disse: «Andiamo»). Italian dialogue puts its capitals there, so a capitalised word there is checked.
 */
export function inizioFrase(testo: string, inizio: number): boolean {
  let i = inizio - 1;
  let apertura = false;
  for (; i >= 0; i--) {
    const c = testo[i];
    if (/\s/.test(c)) continue;
    if (APERTURE.includes(c)) {
      apertura = true;
      continue;
    }
    break;
  }
  if (i < 0) return true;
  if (FINE_FRASE.includes(testo[i])) return true;
  if (testo[i] === ':') return apertura;
  if (!CHIUSURE.includes(testo[i])) return false;
  while (i >= 0 && (CHIUSURE.includes(testo[i]) || /\s/.test(testo[i]))) i--;
  return i >= 0 && FINE_FRASE.includes(testo[i]);
}

/** Feminine words ending in -o: "un'" is right before them ("un'auto", "un'eco"). */
const FEMMINILI_IN_O = new Set(['auto', 'eco', 'radio', 'foto', 'moto', 'mano', 'dinamo', 'biro', 'virago', 'libido', 'ouverture']);
/** Masculine words ending in -e that a writer most often elides by mistake after "un". */
const MASCHILI_IN_E = new Set(['errore', 'amore', 'odore', 'onore', 'orrore', 'umore', 'esame', 'animale', 'ospedale', 'ambiente', 'attore', 'autore', 'interesse', 'elefante', 'albore', 'ardore']);

/**
 * The correction of a wrong elision, or undefined: "un'", "nessun'", "alcun'", "ciascun'" drop their
 * vowel only before a feminine word ("un'amica", "un amico"), so before a masculine one the apostrophe
 * goes ("un'altro" → "un altro"; masculine: a known word ending in -o but for a few feminine ones, or a
 * listed one in -e); "qual" is never elided ("qual'era" → "qual era"). `nota` tells a known word.
 */
export function elisioneSbagliata(basso: string, nota: (w: string) => boolean): string | undefined {
  const m = /^(un|nessun|alcun|ciascun|qual)['’]([a-zàèéìòù]+)$/.exec(basso);
  if (!m) return undefined;
  const [, davanti, dopo] = m;
  if (davanti === 'qual') return `qual ${dopo}`;
  const maschile = MASCHILI_IN_E.has(dopo) || (dopo.endsWith('o') && !FEMMINILI_IN_O.has(dopo) && nota(dopo));
  return maschile ? `${davanti} ${dopo}` : undefined;
}

/**
 * The score of a known form beyond the ranked list: just after its best-ranked sibling, a ranked word
 * that differs from it in the last letter only ("piccolissimo" after "piccolissima", "sussurrò" after
 * "sussurro"), since the forms of one word are about as frequent; after every ranked word when it has none.
 */
export function rangoStimato(mappa: Mappa, w: string, lingua: Lingua): number {
  const radice = w.slice(0, -1);
  let migliore = FUORI_ELENCO;
  for (const c of ALFABETI[lingua]) {
    const r = c === w[w.length - 1] ? undefined : mappa.get(radice + c);
    if (r !== undefined && r + 0.5 < migliore) migliore = r + 0.5;
  }
  return migliore;
}

/** The forms of a misspelling table that have a correction (never offered as suggestions). */
function conCorrezione(lingua: Lingua, w: string): boolean {
  return typeof ERRORI[lingua].get(w) === 'string';
}

/** The engine, over the platform's file reading and settings store. */
export function creaOrtografia(ctx: ContestoOrtografia): Ortografia {
  const mappe: Partial<Record<Lingua, Mappa>> = {};
  const forme: Partial<Record<Lingua, Forme>> = {};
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
      let f: Forme | undefined;
      try {
        const [t, b] = await Promise.all([ctx.leggiElenco(lingua), ctx.leggiForme?.(lingua)]);
        testo = t;
        f = b === undefined ? undefined : Forme.leggi(b, ALFABETI[lingua]);
        if (b !== undefined && !f) throw new Error('forme illeggibili');
      } catch {
        throw new Error(DIZIONARIO_NON_DISPONIBILE);
      }
      const m = await costruisciMappa(testo, ctx.cedi);
      if (f) forme[lingua] = f;
      mappe[lingua] = m;
      return m;
    })();
    inCorso[lingua] = lettura;
    // A failed read is forgotten so that the next request reads again; a done one is in `mappe`.
    lettura.then(() => { delete inCorso[lingua]; }, () => { delete inCorso[lingua]; });
    return lettura;
  };

  const indovinaLingua = (testo: string): Lingua | undefined => linguaDaVoti(punteggi(testo));

  const linguaDaVoti = ({ it, en }: { it: number; en: number }): Lingua | undefined => {
    if (it + en < 2) return undefined;
    return en > 1.3 * it ? 'en' : 'it';
  };

  /** The votes of a text for each language. */
  const punteggi = (testo: string): { it: number; en: number } => {
    let it = 0;
    let en = 0;
    for (const m of testo.matchAll(RE_GUIDA_CASO)) {
      // "I" is English and "I" is the Italian article at a sentence's start: it votes for neither.
      if (m[0] === 'I') continue;
      const t = m[0].toLowerCase();
      if (PAROLE_GUIDA.it.has(t)) it++;
      if (PAROLE_GUIDA.en.has(t)) en++;
    }
    if (RE_ACCENTO.test(testo)) it += 2;
    return { it, en };
  };

  /** Whether a lower-case word is a form of the language: in its ranked list or in its full form set. */
  const forma = (w: string, lingua: Lingua): boolean => (mappe[lingua]?.has(w) ?? false) || (forme[lingua]?.has(w) ?? false);

  const parolaNota = (w: string, lingua: Lingua): boolean =>
    nomiMondo.has(w) || forma(w, lingua) || ABBREVIAZIONI[lingua].has(w) || utente().has(w);

  // Soft hyphens belong to a word: the writer may put them in to guide the ragged-right pages, and text
  // copied from the pages carries them. The word is checked without them; its mark spans them.
  const trovaErrori = (testo: string, ignorate: ReadonlySet<string> = paroleIgnorate, lingua?: Lingua, riserva: Lingua = 'it', massimo = Infinity): Segno[] => {
    if (!testo.includes('\u00ad')) return trovaErroriSenzaTrattini(testo, ignorate, lingua, riserva, massimo);
    const dove: number[] = [];
    const pezzi: string[] = [];
    for (let i = 0; i < testo.length; i++) {
      if (testo[i] === '\u00ad') continue;
      dove.push(i);
      pezzi.push(testo[i]);
    }
    return trovaErroriSenzaTrattini(pezzi.join(''), ignorate, lingua, riserva, massimo).map((s) => {
      const inizio = dove[s.inizio];
      return { ...s, inizio, lunghezza: dove[s.inizio + s.lunghezza - 1] + 1 - inizio };
    });
  };

  // A paragraph may quote a sentence in the other language ("Poi disse: I don't know. E uscì."): a sentence
  // whose own guess is the other language is checked in that language, the rest in the paragraph's.
  const trovaErroriSenzaTrattini = (testo: string, ignorate: ReadonlySet<string>, lingua: Lingua | undefined, riserva: Lingua, massimo: number): Segno[] => {
    if (lingua !== undefined) return trovaErroriIn(testo, ignorate, lingua, massimo);
    const voti = punteggi(testo);
    const l = linguaDaVoti(voti) ?? riserva;
    // Without a single vote for one of the languages no part of the paragraph can be judged in it.
    if (voti.it === 0 || voti.en === 0) return trovaErroriIn(testo, ignorate, l, massimo);
    const tagli = [0];
    for (const m of testo.matchAll(RE_TAGLIO_FRASE)) tagli.push(m.index + m[0].length);
    tagli.push(testo.length);
    if (tagli.length < 3) return trovaErroriIn(testo, ignorate, l, massimo);
    // A sentence too short to tell ("Era tardi.", "chiese lei.") is the paragraph's narration: it takes the
    // language its few words lean to, together, or the chapter's; never that of a quotation beside it
    // («Where is the book?» would make the whole paragraph's guess English).
    const proprie: (Lingua | undefined)[] = [];
    let incerte = '';
    for (let i = 0; i + 1 < tagli.length; i++) {
      const pezzo = testo.slice(tagli[i], tagli[i + 1]);
      const li = pezzo ? indovinaLingua(pezzo) : undefined;
      proprie.push(li);
      if (pezzo && li === undefined) incerte += pezzo + ' ';
    }
    const vn = punteggi(incerte);
    const narrazione: Lingua = vn.en > vn.it ? 'en' : vn.it > vn.en ? 'it' : riserva;
    // runs of consecutive sentences (and quotations) in one language
    const tratti: [number, number, Lingua][] = [];
    for (let i = 0; i + 1 < tagli.length; i++) {
      const [a, b] = [tagli[i], tagli[i + 1]];
      if (a === b) continue;
      const li = proprie[i] ?? narrazione;
      const ultimo = tratti[tratti.length - 1];
      if (ultimo && ultimo[2] === li) ultimo[1] = b;
      else tratti.push([a, b, li]);
    }
    if (tratti.length === 1) return trovaErroriIn(testo, ignorate, l, massimo);
    const segni: Segno[] = [];
    for (const [a, b, li] of tratti) {
      if (segni.length >= massimo) break;
      for (const x of trovaErroriIn(testo, ignorate, li, massimo - segni.length, a, b)) segni.push(x);
    }
    return segni;
  };

  /** The marks of the words that start in [da, a) of the text, judged in one language. */
  const trovaErroriIn = (testo: string, ignorate: ReadonlySet<string>, l: Lingua, massimo: number, da = 0, a = testo.length): Segno[] => {
    if (!mappe[l]) return [];
    const dentro = (m: RegExpMatchArray) => m.index! >= da && m.index! < a;
    const tabella = ERRORI[l];
    const segni: Segno[] = [];
    // "Ignora" and "Aggiungi al dizionario" promise that the form is no longer marked: phrases and a
    // whole E' are marked before any word rule, so they ask here.
    const scelta = (basso: string) => ignorate.has(basso) || utente().has(basso);
    if (l === 'it') {
      for (const m of testo.matchAll(RE_FRASI)) {
        if (dentro(m) && !scelta(m[0].toLowerCase())) segni.push({ inizio: m.index, lunghezza: m[0].length, parola: m[0], lingua: l });
      }
    }
    const segnaTutto = (inizio: number, token: string) => {
      segni.push({ inizio, lunghezza: token.length, parola: token, lingua: l });
    };
    const token1 = new RegExp(RE_TOKEN.source, 'g');
    token1.lastIndex = da;
    for (let m = token1.exec(testo); m && m.index < a; m = token1.exec(testo)) {
      if (segni.length >= massimo) break;
      const token = m[0];
      let inizio = m.index;
      if (l === 'it') {
        if (RE_QUAL_E.test(token)) continue;
        if (RE_E_APOSTROFO.test(token)) {
          if (!scelta(token.toLowerCase())) segnaTutto(inizio, token);
          continue;
        }
        // A wrong elision is the whole token's fault ("un'altro", "qual'era", "tutt'ora"): the word after
        // the apostrophe alone is right, so checking only it would let the error pass.
        if (/['’][^'’]/.test(token)) {
          const basso = token.toLowerCase();
          const voce = ERRORI.it.get(basso);
          if (typeof voce === 'string' || elisioneSbagliata(basso, (w) => forma(w, 'it'))) {
            if (!scelta(basso)) segnaTutto(inizio, token);
            continue;
          }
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
      if (RE_MAIUSCOLA.test(w) && !inizioFrase(testo, m.index)) continue;
      if (parolaNota(basso, l)) continue;
      segni.push({ inizio, lunghezza: w.length, parola: testo.slice(inizio, inizio + w.length), lingua: l });
    }
    return segni.length > massimo ? segni.slice(0, massimo) : segni;
  };

  // a score above every distance-one score (a ranked word, or a form ranked beside its siblings)
  const DOPO_DISTANZA_UNO = 4e9;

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
    const elisione = l === 'it' ? elisioneSbagliata(basso, (w) => forma(w, 'it')) : undefined;
    if (elisione) return [caso(elisione)];

    // Every suggestion is at most two edits away, so it is at least two letters shorter than the word: a
    // word longer than the longest known form by more than that has none, and building its edits (millions
    // of strings for a word of a thousand letters) would hold the page for minutes.
    const piuLunga = Math.max(mappa.piuLunga, forme[l]?.piuLunga() ?? 0);
    if (basso.length > piuLunga + 2) return [];
    const candidati = new Map<string, number>();
    const uno = varianti(basso, l);
    const tutte = forme[l];
    for (const v of uno) {
      if (conCorrezione(l, v)) continue;
      const r = mappa.get(v);
      if (r !== undefined) candidati.set(v, r);
      else if (tutte?.has(v)) candidati.set(v, rangoStimato(mappa, v, l));
    }
    if (l === 'it') {
      // Score −1 puts it ahead of everything, whether or not distance one found it already. A final e
      // takes the grave accent ("caffè"), or the acute one when only that makes a word ("centotré").
      const ACCENTATE: Record<string, string> = { a: 'à', e: 'èé', i: 'ì', o: 'ò', u: 'ù' };
      for (const acc of ACCENTATE[basso[basso.length - 1]] ?? '') {
        const v = basso.slice(0, -1) + acc;
        if (forma(v, l) && !conCorrezione(l, v)) {
          candidati.set(v, -1);
          break;
        }
      }
    }
    if (candidati.size < 3 && basso.length > 3) {
      // Every word of rank below 150,000 one edit away from an edit of the word, after every word one
      // edit away however rare: a letter left out ("batitura") is nearer "battitura" than any common
      // word two edits off ("battuta"). Ranks are distinct, so the order does not depend on the search's.
      const alfabeto = ALFABETI[l];
      for (const v1 of uno) {
        mappa.vicini(v1, alfabeto, RANGO_DISTANZA_DUE, (v2, r) => {
          if (!candidati.has(v2) && !conCorrezione(l, v2)) candidati.set(v2, r + DOPO_DISTANZA_UNO);
        });
      }
    }
    return [...candidati]
      .map(([w, s], i) => ({ w, s, i }))
      .sort((a, b) => a.s - b.s || a.i - b.i)
      .slice(0, massimo)
      .map((x) => caso(x.w));
  };

  // The sorted words, kept until the dictionary changes: the style pane asks at every redraw.
  let ordinate: string[] | undefined;
  const scriviUtente = () => {
    ordinate = undefined;
    ctx.scriviImpostazione(CHIAVE_DIZIONARIO, JSON.stringify([...utente()]));
  };

  const aggiungiAlDizionario = (parola: string): void => {
    utente().add(parola.toLowerCase());
    scriviUtente();
  };

  const togliDalDizionario = (parola: string): boolean => {
    const via = utente().delete(parola.toLowerCase());
    if (via) scriviUtente();
    return via;
  };

  const unisciAlDizionario = (parole: readonly string[]): number => {
    const d = utente();
    const prima = d.size;
    for (const w of parole) if (typeof w === 'string' && w.trim()) d.add(w.trim().toLowerCase());
    if (d.size !== prima) scriviUtente();
    return d.size - prima;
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
    paroleDelDizionario: () => [...(ordinate ??= [...utente()].sort(ORDINE_ITALIANO))],
    togliDalDizionario,
    unisciAlDizionario,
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

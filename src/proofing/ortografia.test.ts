/*
 * Runs the spelling engine on small lists held in memory, then on the shipped Italian data, and
 * pins down which words it marks and what it suggests for them. Most cases go through pronto,
 * which builds an engine with motore and waits for both lists, because trovaErrori answers at once
 * and gives nothing for a language not yet loaded. A word's line number is its rank, and the order
 * of suggestions follows from it, so moving an entry of a fixture list can change expected results
 * far below. The last group computes suggestions a second time by brute force and compares the two
 * answers.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { CHIAVE_DIZIONARIO, costruisciMappa, creaOrtografia, pezziDeiNomi, varianti, type Lingua, type Mappa } from './ortografia';
import { Forme } from './forme';
import { ABBREVIAZIONI, ALFABETI, ERRORI, PAROLE_GUIDA } from './tabelle';

// A fixture list whose ranks the cases control: a word's rank is its position in the array; holes are
// empty lines (they still count), so ranks well above 150,000 are cheap to make.
const IT: Record<number, string> = {
  0: 'e', 1: 'il', 2: 'di', 3: 'anima', 4: 'gatto', 5: 'casa', 6: 'cosa', 7: 'cassa', 8: 'caso',
  9: 'perchè', 10: 'po', 11: 'perché', 14: 'lago', 15: 'largo', 16: 'luogo',
  20: 'mare', 21: 'amore', 22: 'andavano', 30: 'più', 31: 'qui', 32: 'ha', 33: 'un', 34: 'fun', 35: 'dott', 40: 'così',
  41: 'torner', 42: 'tornerò',
  149_999: 'tavolino', 150_000: 'tavolone',
};
/**
 * The possessive and apostrophe cases lean on john and don't being here, and dog is the word that
 * dgo should lead to.
 */
const EN: Record<number, string> = { 0: 'the', 1: 'and', 2: 'john', 3: 'cat', 4: "don't", 5: 'is', 6: 'it', 7: 'on', 8: 'dog' };

/**
 * Turns the sparse record into the text of a word list, one line per rank. Ranks without a word
 * become empty lines, so IT yields 150,001 lines though it names only a few dozen words.
 */
function elenco(righe: Record<number, string>): string {
  const max = Math.max(...Object.keys(righe).map(Number));
  // The + 1 keeps the line of the highest rank itself; without it tavolone, at 150,000, would drop
  // out of the list.
  return Array.from({ length: max + 1 }, (_, i) => righe[i] ?? '').join('\n');
}

/**
 * Builds an engine whose word lists and settings live in memory, and hands back what a case needs
 * to watch it: the languages read so far, the stored settings and a switch that makes reads fail.
 */
function motore(opzioni: { it?: Record<number, string>; en?: Record<number, string>; impostazioni?: Record<string, string> } = {}) {
  const letture: Lingua[] = [];
  // A copy, so what the engine writes does not reach the object passed in by the case.
  const impostazioni: Record<string, string> = { ...opzioni.impostazioni };
  let fallisci = false;
  const o = creaOrtografia({
    // The read is recorded before it may fail, so failed attempts count in letture too. The switch
    // is looked at on each call, so rompi affects the reads that follow it, even on an engine
    // already built.
    leggiElenco: async (l) => {
      letture.push(l);
      if (fallisci) throw new Error('404');
      return elenco(l === 'it' ? (opzioni.it ?? IT) : (opzioni.en ?? EN));
    },
    // A key never written reads as null, which is how an engine without a stored dictionary
    // starts.
    leggiImpostazione: (k) => impostazioni[k] ?? null,
    scriviImpostazione: (k, v) => { impostazioni[k] = v; },
  });
  return { o, letture, impostazioni, rompi: (v: boolean) => { fallisci = v; } };
}

/**
 * Gives the same handles as motore, with both lists loaded. Each call makes a new engine, so words
 * added or ignored in one case do not leak into the next.
 */
async function pronto(opzioni?: Parameters<typeof motore>[0]) {
  const m = motore(opzioni);
  await m.o.caricaDizionari();
  return m;
}

/** The marks of a text as "parola@inizio", in order. */
async function segni(testo: string, lingua?: Lingua) {
  // Passing undefined for the ignored words leaves room for the language, the third argument; when
  // that is missing too, the engine guesses it from the text.
  const { o } = await pronto();
  return o.trovaErrori(testo, undefined, lingua).map((s) => `${s.parola}@${s.inizio}`);
}

describe('tables', () => {
  it('hold the listed number of entries', () => {
    // Size counts distinct keys, so an entry typed twice or lost in an edit changes a number here.
    expect([ERRORI.it.size, ERRORI.en.size, ABBREVIAZIONI.it.size, ABBREVIAZIONI.en.size, PAROLE_GUIDA.it.size, PAROLE_GUIDA.en.size])
      .toEqual([111, 52, 51, 26, 134, 164]);
  });
});

describe('costruisciMappa', () => {
  it('ranks by line, trims, counts empty lines, keeps the last line of a repeat', async () => {
    // The lines are numbered 0 "uno", 1 empty, 2 "due", 3 "uno" again, 4 "tre", 5 empty. The
    // second uno overwrites rank 0 with 3.
    const m = await costruisciMappa('  uno \n\ndue\r\nuno\n\ttre\n', async () => {});
    // Sorted by rank first, so the case does not depend on the order in which voci yields its
    // entries.
    expect([...m.voci()].sort((a, b) => a[1] - b[1])).toEqual([['due', 2], ['uno', 3], ['tre', 4]]);
    // Trimming applies to the list's lines, not to the word asked for, so " tre" is not found; nor
    // is "un", a mere beginning of uno.
    expect([m.get('uno'), m.get('un'), m.has('tre'), m.has(' tre'), m.size]).toEqual([3, undefined, true, false, 3]);
  });
});

describe('caricaDizionario', () => {
  it('reads once for requests made while reading, and reads again after a failure', async () => {
    const m = motore();
    m.rompi(true);
    await expect(m.o.caricaDizionario('it')).rejects.toThrow('dizionario non disponibile');
    await expect(m.o.caricaDizionari()).rejects.toThrow('dizionario non disponibile');
    m.rompi(false);
    // The second call names no language and must still get the very same map, which shows that
    // Italian is the default and that both calls wait for one read.
    const [a, b] = await Promise.all([m.o.caricaDizionario('it'), m.o.caricaDizionario()]);
    expect(a).toBe(b);
    await m.o.caricaDizionario('it');
    // Three Italian reads: the two that failed and the one shared by the pair. The call just
    // before this line finds the map loaded and adds none.
    expect(m.letture.filter((l) => l === 'it')).toHaveLength(3);
  });

  it('gives no marks for a language not yet loaded', () => {
    // Made with motore and not pronto, so no list has been loaded when the text is checked.
    const { o } = motore();
    expect(o.trovaErrori('Il gatto dorme sul tetto.')).toEqual([]);
  });
});

describe('indovinaLingua', () => {
  it.each([
    ['il gatto e la volpe', 'it'],
    ['the cat and the dog', 'en'],
    ['gatto', undefined],
    ['gatto', undefined],
    ['caffè', 'it'],
    // Words both languages write vote for neither: "I", "a", "in", "no", "come", "so", "me".
    ['in', undefined],
    ['the in', undefined],
    ['a me no', undefined],
    ["I saw John's car and Jhon's dog.", 'en'],
    ['I ragazzi sono usciti di casa.', 'it'],
    ['Non so come fare, ma ci provo.', 'it'],
    ['He said no, so I came in.', 'en'],
    // a tie is Italian
    ['the gatto il', 'it'],
    ["l'anima it's", undefined],
  ])('%s → %s', (testo, lingua) => {
    // No list is loaded here either: the guess must work on the text alone. One guide word is not
    // enough, as "the in" shows, while an accented letter can decide by itself, as in caffè.
    expect(motore().o.indovinaLingua(testo)).toBe(lingua);
  });
});

describe('trovaErrori', () => {
  it.each<[string, string[]]>([
    // A form with a correction is marked though the list holds it; one without is accepted.
    ['Il gatto perchè di casa.', ['perchè@9']],
    ['Il gatto familiare di casa.', []],
    // "po’" loses its final apostrophe and is read as "po".
    ['Il gatto po’ di casa.', []],
    // Elision: only what follows the apostrophe is checked, at its own offset.
    ["Il gatto e l'anima.", []],
    ["Il gatto dell'amina.", ['amina@14']],
    ["Il gatto e L'Aquila.", []],
    // "E'" and "e’" are marked whole.
    ["E' il gatto.", ["E'@0"]],
    ['il gatto e’ qui', ['e’@9']],
    // Phrases, then words; "un pò" also marks "pò".
    ["Qual'è il gatto?", ["Qual'è@0"]],
    ['il gatto un pò qui', ['un pò@9', 'pò@12']],
    ['il gatto fun pò qui', ['pò@13']],
    // Capitals: skipped inside a sentence, checked after ". " and at the start.
    ['Il gatto. Zorba di casa.', ['Zorba@10']],
    ['Il gatto, Zorba di casa.', []],
    ['Il gatto «Zorba» di casa.', []],
    ['Zorba il gatto di casa.', ['Zorba@0']],
    ['Il gatto!  \n Zorba di casa', ['Zorba@13']],
    ['Il gatto NATO e RAI, X di casa.', []],
    // Abbreviations are words; digits and hyphens end a token.
    ['il gatto di dott Rossi', []],
    ['il gatto 12abc di casa-mare', ['abc@11']],
    ['il gatto gtto di cosa', ['gtto@9']],
  ])('%s', async (testo, atteso) => {
    // Offsets count from the start of the text: in "Il gatto dell'amina." the elided dell' takes 9
    // to 13, so the mark sits at 14. Phrase marks come before word marks, so the order is not
    // purely by position.
    expect(await segni(testo)).toEqual(atteso);
  });

  it('reads a word with soft hyphens as the word, its mark spanning them', async () => {
    const { o } = await pronto();
    // "gatto" set with the pages' soft hyphens is known; "gtto" is marked as written, hyphens and all
    expect(o.trovaErrori('il gat\u00adto e il gt\u00adto')).toEqual([{ inizio: 15, lunghezza: 5, parola: 'gtto', lingua: 'it' }]);
  });

  it('judges English in English: possessives, curly apostrophes, table forms', async () => {
    expect(await segni("the cat is John's and it is on the dog")).toEqual([]);
    // Both teh and dont are marked through the English table, at 14 and 29.
    expect(await segni('the cat is on teh dog and it dont')).toEqual(['teh@14', 'dont@29']);
    expect(await segni('the cat is on the dog and don’t it')).toEqual([]);
    // The language is given here, so no guess is made.
    expect(await segni('the cat is on the dgo and it', 'en')).toEqual(['dgo@18']);
  });

  it('checks an English paragraph against English when its own guess says so, the fallback otherwise', async () => {
    const { o } = await pronto();
    // The fourth argument is only a fallback: this text reads as English by itself, so "it" is not
    // used.
    expect(o.trovaErrori('the cat is on the dgo', undefined, undefined, 'it').map((s) => s.lingua)).toEqual(['en']);
    // "cat dgo" has no guide words to vote, so the fallback decides; cat is in the English list
    // and only dgo is marked.
    expect(o.trovaErrori('cat dgo', undefined, undefined, 'en')).toEqual([{ inizio: 4, lunghezza: 3, parola: 'dgo', lingua: 'en' }]);
    expect(o.trovaErrori('gatto dgo', undefined, undefined, 'it').map((s) => s.lingua)).toEqual(['it']);
  });

  it('never marks ignored words, world names or the user dictionary', async () => {
    const { o } = await pronto();
    const testo = 'Il gatto. Zorba di Brum e gtto qui.';
    // Brum is unknown too, but a capital inside a sentence passes, whereas Zorba follows a full
    // stop and is checked.
    expect(o.trovaErrori(testo).map((s) => s.parola)).toEqual(['Zorba', 'gtto']);
    // The ignored words handed over as the second argument hold for this call alone; gtto is
    // marked again without them.
    expect(o.trovaErrori(testo, new Set(['gtto'])).map((s) => s.parola)).toEqual(['Zorba']);
    // nomiMondo is filled in place with lower-case pieces, so the whole name "Zorba il Grigio"
    // lets Zorba alone pass.
    for (const p of pezziDeiNomi(['Zorba il Grigio'])) o.nomiMondo.add(p);
    // Added with a capital, it must still cover the lower-case gtto of the text.
    o.aggiungiAlDizionario('Gtto');
    expect(o.trovaErrori(testo)).toEqual([]);
  });

  it('lets a world name or a word of the user dictionary pass though the misspelling table corrects it', async () => {
    const { o } = await pronto();
    const testo = 'Il gatto di Stassi. Vadi qui.';
    // Stassi stands inside a sentence, where an unknown capital would pass, and is marked all the
    // same because the table corrects it.
    expect(o.trovaErrori(testo).map((s) => s.parola)).toEqual(['Stassi', 'Vadi']);
    o.nomiMondo.add('stassi');
    o.aggiungiAlDizionario('vadi');
    expect(o.trovaErrori(testo)).toEqual([]);
    // The exemption covers just the words added: other entries of the table are still marked.
    expect(o.trovaErrori('perchè e perche').map((s) => s.parola)).toEqual(['perchè', 'perche']);
  });

  it('lets an ignored or added phrase or E’ pass, as the popup promises', async () => {
    const { o } = await pronto();
    const testo = 'Un pò qui. E’ qui. Qual’è il gatto?';
    // Phrases come first, then single words, each group in text order.
    expect(o.trovaErrori(testo).map((s) => s.parola)).toEqual(['Un pò', 'Qual’è', 'pò', 'E’']);
    o.paroleIgnorate.add('un pò');
    o.aggiungiAlDizionario('e’');
    o.aggiungiAlDizionario('qual’è');
    // Ignoring the phrase "un pò" does not cover the word inside it, so pò keeps its own mark.
    expect(o.trovaErrori(testo).map((s) => s.parola)).toEqual(['pò']);
  });
});

describe('pezziDeiNomi', () => {
  it('splits at blanks, apostrophes and hyphens, in lower case', () => {
    // The double blank and the empty name must give no empty pieces, and straight and curly
    // apostrophes split alike.
    expect(pezziDeiNomi(["Jean-Luc  D'Arcy", 'Orso’Nero', ''])).toEqual(['jean', 'luc', 'd', 'arcy', 'orso', 'nero']);
  });

  it('never lets a name with letters beyond Latin-1 be marked', async () => {
    const { o } = await pronto();
    const testo = 'Šárka e il gatto. Il gatto di Łukasz. Jean‐Luc e il gatto.';
    // Š, Ł and the typographic hyphen end a token, so the checker sees only the tails árka and
    // ukasz, and Jean by itself.
    expect(o.trovaErrori(testo).map((s) => s.parola)).toEqual(['árka', 'ukasz', 'Jean']);
    // The pieces of the full names must cover those tails as well, or the names would stay marked
    // after being added.
    for (const p of pezziDeiNomi(['Šárka', 'Łukasz', 'Jean‐Luc'])) o.nomiMondo.add(p);
    expect(o.trovaErrori(testo)).toEqual([]);
  });
});

describe('varianti', () => {
  it('orders deletion, transposition, then substitution and insertion per letter, per cut', () => {
    const v = varianti('ab', 'en');
    // At the first cut: b drops the a, ba swaps the two letters, ab and aab put an a in place of
    // or before the first letter, bb and bab do so with b. The word itself is thus among its own
    // variants.
    expect(v.slice(0, 6)).toEqual(['b', 'ba', 'ab', 'aab', 'bb', 'bab']);
    expect(v).toContain("ab'");
    // Different edits can meet: an a inserted before or after the first letter gives aab both
    // times, and it is kept once.
    expect(v.length).toBe(new Set(v).size);
    expect(varianti('ab', 'it')).toContain('àb');
  });
});

describe('suggerisci', () => {
  it.each<[string, string[]]>([
    // The table's correction alone, case restored.
    ['perchè', ['perché']],
    ['Perchè', ['Perché']],
    ["E'", ['È']],
    // The curly apostrophe of the typography fix finds the straight form's correction.
    ['E’', ['È']],
    ['e’', ['è']],
    ['pò', ["po'"]],
    // Distance one only for a word of 3 characters, by rank.
    ['cas', ['casa', 'caso']],
    // A capitalised word gets capitalised suggestions; one in capitals only a capital initial.
    ['Gatot', ['Gatto']],
    ['GATOT', ['Gatto']],
    // Final accent first, ahead of a better-ranked edit; fewer than 3 at distance one adds distance two.
    ['tornero', ['tornerò', 'torner']],
    ['zzzzzz', []],
  ])('%s → %j', async (parola, atteso) => {
    const { o } = await pronto();
    // For cas, casa (rank 5) precedes caso (8), and cosa, two edits off, stays out because the
    // word has 3 letters. For tornero, torner has the better rank, 41 against 42, yet tornerò
    // leads for its final accent.
    expect(await o.suggerisci(parola)).toEqual(atteso);
  });

  it('orders distance one by rank and stops there at three candidates; distance two comes after', async () => {
    const { o } = await pronto();
    // cosa has rank 6, better than cassa at 7, but is two edits away; three words at distance one
    // are enough to stop the search before it.
    expect(await o.suggerisci('cass')).toEqual(['casa', 'cassa', 'caso']);
    expect(await o.suggerisci('cass', 2)).toEqual(['casa', 'cassa']);
    // "lago" at distance one, "largo" at distance two, after every word at distance one.
    expect(await o.suggerisci('lagi')).toEqual(['lago', 'largo']);
  });

  it('puts a word one letter away first, however rare, before a common word two edits off', async () => {
    const testo = readFileSync(new URL('../../public/dict/it.txt', import.meta.url), 'utf8');
    // Copying the file into a new Uint8Array gives a buffer of exactly its bytes, as the form set
    // reader checks the length.
    const dati = new Uint8Array(readFileSync(new URL('../../public/dict/it.forme', import.meta.url))).buffer;
    const o = creaOrtografia({ leggiElenco: async () => testo, leggiForme: async () => dati, leggiImpostazione: () => null, scriviImpostazione: () => {} });
    expect((await o.suggerisci('batitura', 5, 'it'))[0]).toBe('battitura');
  });

  it('builds no edits for a word longer than every known word by more than two letters', async () => {
    const { o } = await pronto();
    // the longest words of the list have 8 letters: 10 letters may still lose two, 11 cannot reach any
    expect(await o.suggerisci('tavolinoxx')).toEqual(['tavolino']);
    // Two edits can shorten a word by two letters at most, which leaves 9 here, still one more
    // than the longest word.
    expect(await o.suggerisci('tavolinoxxx')).toEqual([]);
    // the edits of a word of 100,000 letters would be billions of strings: the tab would not come back
    expect(await o.suggerisci('a'.repeat(100_000))).toEqual([]);
  });

  it('cuts distance two at rank 150,000', async () => {
    const { o } = await pronto();
    // Both words need an o put in and the x taken out. tavolino has rank 149,999 and is offered;
    // tavolone, at exactly 150,000, is not, so the limit is exclusive.
    expect(await o.suggerisci('tavlinox')).toEqual(['tavolino']);
    expect(await o.suggerisci('tavlonex')).toEqual([]);
  });

  it('works in the given language, else English only when the word itself reads as English', async () => {
    const { o } = await pronto();
    expect(await o.suggerisci('teh', 5, 'en')).toEqual(['the']);
    expect(await o.suggerisci('dont', 5, 'en')).toEqual(["don't"]);
    // A single word such as teh does not read as English, so without a language it is not
    // corrected as English.
    expect(await o.suggerisci('teh')).not.toEqual(['the']);
    expect(await o.suggerisci('dgo', 5, 'en')).toEqual(['dog']);
    // A curly apostrophe, as the typography fix writes it, is read as straight and given back curly.
    expect(await o.suggerisci('dn’t', 5, 'en')).toEqual(['don’t']);
    // Both features of the written word come back: the lookup goes through the straight,
    // lower-case donn't, and the result regains its capital and its curly apostrophe.
    expect(await o.suggerisci('Donn’t', 5, 'en')).toEqual(['Don’t']);
  });
});

describe('dizionario utente', () => {
  it.each([['non json'], ['{"a":1}'], ['[1,"gtto"]']])('reads %s as what it can and rewrites a valid array', async (stored) => {
    const { o, impostazioni } = await pronto({ impostazioni: { [CHIAVE_DIZIONARIO]: stored } });
    // Only the third row holds gtto. Its number 1 is dropped without losing the word beside it,
    // and the other two rows start as an empty dictionary.
    expect(o.parolaNota('gtto', 'it')).toBe(stored.includes('gtto'));
    o.aggiungiAlDizionario('zorba');
    const scritto: unknown = JSON.parse(impostazioni[CHIAVE_DIZIONARIO]);
    expect(scritto).toEqual(stored.includes('gtto') ? ['gtto', 'zorba'] : ['zorba']);
  });
});

describe('the writer’s dictionary operations', () => {
  it('lists in Italian order, removes, merges a file’s words once, and stores each change', async () => {
    const { o, impostazioni } = await pronto();
    const memoria = () => JSON.parse(impostazioni[CHIAVE_DIZIONARIO] ?? '[]') as string[];
    for (const w of ['zorba', 'Àlfio', 'brum']) o.aggiungiAlDizionario(w);
    // Italian collation puts àlfio before brum. The plain sort of the stored words further down
    // compares code units instead, where à comes after z.
    expect(o.paroleDelDizionario()).toEqual(['àlfio', 'brum', 'zorba']);
    expect(o.trovaErrori('il gatto brum e zorba')).toEqual([]);
    // Removal ignores letter case and tells whether the word was there, so the second call gives
    // false.
    expect([o.togliDalDizionario('Brum'), o.togliDalDizionario('brum')]).toEqual([true, false]);
    expect(o.trovaErrori('il gatto brum').map((s) => s.parola)).toEqual(['brum']);
    expect(memoria().sort()).toEqual(['zorba', 'àlfio']);
    // The count is of words really added: Zorba is already held, the blank entry is skipped, and
    // gnaffo, trimmed, counts once.
    expect(o.unisciAlDizionario(['Zorba', ' gnaffo ', '', 'gnaffo'])).toBe(1);
    expect(o.paroleDelDizionario()).toEqual(['àlfio', 'gnaffo', 'zorba']);
    expect(memoria()).toHaveLength(3);
  });
});

describe('suggerisci against the plain reading of the rules', () => {
  // The rules as written: every edit of every edit made as a string and looked up.
  function riferimento(mappa: Mappa, parola: string, lingua: Lingua, forme?: Forme): string[] {
    // Works on the lower-case word and does not restore capitals, so it can be compared with the
    // engine only on words written in lower case.
    const basso = parola.toLowerCase();
    const tabella = ERRORI[lingua].get(basso);
    // A correction in the table is the whole answer: no edits are added to it.
    if (typeof tabella === 'string') return [tabella];
    // Maps each candidate to its score, lowest first. Insertion order matters as well, because it
    // settles equal scores.
    const c = new Map<string, number>();
    const uno = varianti(basso, lingua);
    // A word the table itself corrects is a misspelling even when a list holds it, so it must not
    // be suggested.
    const corretta = (w: string) => typeof ERRORI[lingua].get(w) === 'string';
    // a form beyond the ranked list comes after every ranked one
    for (const v of uno) {
      if (corretta(v)) continue;
      if (mappa.has(v)) c.set(v, mappa.get(v)!);
      else if (forme?.has(v)) {
        // just after its best-ranked sibling in the last letter, else after every ranked word
        const fratelli = [...ALFABETI[lingua]].map((x) => v.slice(0, -1) + x).filter((x) => x !== v && mappa.has(x));
        // Half a rank puts the form between two listed words: with its best sibling at 40 it
        // scores 40.5, after 40 and before 41. Without siblings, 1e9 lies beyond any rank of the
        // list.
        c.set(v, fratelli.length ? Math.min(...fratelli.map((x) => mappa.get(x)!)) + 0.5 : 1e9);
      }
    }
    if (lingua === 'it') {
      const acc = ({ a: 'à', e: 'èé', i: 'ì', o: 'ò', u: 'ù' } as Record<string, string>)[basso.slice(-1)] ?? '';
      // For a final e, è is tried before é, and only the first one known is taken.
      const v = [...acc].map((a) => basso.slice(0, -1) + a).find((x) => (mappa.has(x) || forme?.has(x)) && !corretta(x));
      // Below rank 0, so it leads. A candidate already found by an edit has its score replaced.
      if (v) c.set(v, -1);
    }
    // Distance two is tried only when distance one gave fewer than three candidates and the word
    // has more than 3 letters.
    if (c.size < 3 && basso.length > 3) {
      for (const v1 of uno) for (const v2 of varianti(v1, lingua)) {
        // Only the ranked list is asked here, not the form set. Adding 4e9 keeps these words
        // behind everything at distance one, even the forms at 1e9, while their own ranks still
        // order them.
        const r = mappa.get(v2);
        if (r !== undefined && !c.has(v2) && !corretta(v2) && r < 150_000) c.set(v2, r + 4e9);
      }
    }
    // The cut at five matches the limit the comparisons below pass to suggerisci.
    return [...c].map(([w, s], i) => ({ w, s, i })).sort((a, b) => a.s - b.s || a.i - b.i).slice(0, 5).map((x) => x.w);
  }

  it('gives the same suggestions on the shipped Italian list', async () => {
    const testo = readFileSync(new URL('../../public/dict/it.txt', import.meta.url), 'utf8');
    const o = creaOrtografia({ leggiElenco: async () => testo, leggiImpostazione: () => null, scriviImpostazione: () => {} });
    // The reference gets the engine's own map, so both sides use the same ranks and a difference
    // can come only from the search.
    const mappa = await o.caricaDizionario('it');
    const prove = ['gatot', 'casx', 'sussuro', 'perce', 'andavno', 'libertta', 'qesto', 'zzzz', 'aqua', 'citta', 'bonta', 'xyzw', 'tavolinx', 'ragaza'];
    // The word is put on both sides of the comparison so that a failure names it.
    for (const w of prove) expect([w, await o.suggerisci(w, 5, 'it')]).toEqual([w, riferimento(mappa, w, 'it')]);
  });

  it('gives the same suggestions with the shipped form set beside the list', async () => {
    const testo = readFileSync(new URL('../../public/dict/it.txt', import.meta.url), 'utf8');
    const dati = new Uint8Array(readFileSync(new URL('../../public/dict/it.forme', import.meta.url))).buffer;
    const o = creaOrtografia({ leggiElenco: async () => testo, leggiForme: async () => dati, leggiImpostazione: () => null, scriviImpostazione: () => {} });
    const mappa = await o.caricaDizionario('it');
    // Parsed from the same bytes the engine receives, so both sides know the same forms.
    const forme = Forme.leggi(dati, ALFABETI.it)!;
    const prove = ['batitura', 'portatemeol', 'sussuro', 'piccolissmo', 'sussurrp', 'stanchissma', 'trecentoventu', 'centotre', 'dammelx', 'ragaza', 'qesto', 'zzzz'];
    // Several of these words are a letter or two off a compound or a superlative, which brings the
    // half-rank scores of the form set into play.
    for (const w of prove) expect([w, await o.suggerisci(w, 5, 'it')]).toEqual([w, riferimento(mappa, w, 'it', forme)]);
  });
});

// The engine on the shipped lists and form sets, as a writer meets it: the classic errors with their
// corrections, capitals at sentence starts, English lines, and forms the lexicon knows.
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { creaOrtografia, type Ortografia } from './ortografia';

/**
 * Resolved from this file's own address, so the tests do not depend on the folder they are started
 * from.
 */
const file = (n: string) => readFileSync(new URL(`../../public/dict/${n}`, import.meta.url));

/**
 * One engine serves all the tests, since the shipped lists are large; a test that changes its
 * state has to put it back.
 */
let o: Ortografia;
beforeAll(async () => {
  o = creaOrtografia({
    leggiElenco: async (l) => file(`${l}.txt`).toString('utf8'),
    // Copied so that the ArrayBuffer holds this file's bytes alone, from offset 0.
    leggiForme: async (l) => new Uint8Array(file(`${l}.forme`)).buffer,
    // No stored setting is ever found and none is kept, so the results depend on the shipped files
    // only.
    leggiImpostazione: () => null,
    scriviImpostazione: () => {},
  });
  // Awaited here because the tests below call trovaErrori synchronously and need the lists already
  // in place.
  await o.caricaDizionari();
});

const segnate = (testo: string) => o.trovaErrori(testo).map((s) => s.parola);

describe('classic Italian errors', () => {
  // Straight and typographic apostrophes both appear, since writers' texts hold either. A mark may
  // also cover two words: in «Aspetta un po, poi vieni.» it is «un po», and the correction
  // replaces the whole phrase.
  it.each([
    ['Era un\'altro giorno.', "un'altro", 'un altro'],
    ['Era un’amico di famiglia.', 'un’amico', 'un amico'],
    ['Non c’era nessun’altro.', 'nessun’altro', 'nessun altro'],
    ['Fu un\'errore grave.', "un'errore", 'un errore'],
    ['Qual\'era la strada?', "Qual'era", 'Qual era'],
    ['Non so qual’erano i patti.', 'qual’erano', 'qual erano'],
    ['Lo ricordo tutt\'ora.', "tutt'ora", 'tuttora'],
    ['Aspetta un pò.', 'pò', "po'"],
    ['Aspetta un po, poi vieni.', 'un po', "un po'"],
    ['Siamo daccordo.', 'daccordo', "d'accordo"],
    ['Messo apparte il resto, partì.', 'apparte', 'a parte'],
    ['Era propio lui.', 'propio', 'proprio'],
    ['Non so perche sia partito.', 'perche', 'perché'],
    ['Venne poiche lo chiamai.', 'poiche', 'poiché'],
    ['Non ne posso piu.', 'piu', 'più'],
    ['Era gia sera.', 'gia', 'già'],
    ['Fece cosi.', 'cosi', 'così'],
    ['Bevve un caffe.', 'caffe', 'caffè'],
    ['Aveva ventitre anni.', 'ventitre', 'ventitré'],
    ['Ne aveva centotre.', 'centotre', 'centotré'],
    ['Passò lunedi.', 'lunedi', 'lunedì'],
  ])('%s → %s → %s', async (testo, parola, correzione) => {
    // The sentence may carry other marks too; what counts here is that this one is among them, and
    // that its correction comes first of the five asked for.
    expect(segnate(testo)).toContain(parola);
    expect((await o.suggerisci(parola, 5, 'it'))[0]).toBe(correzione);
  });

  it('leaves the right elisions alone', () => {
    expect(segnate("Un'amica, un'auto, un'altra volta, un altro giorno, qual è, un po', un po’, un pollo, d'accordo, tuttora, un'eco lontana.")).toEqual([]);
  });

  it('marks planted typos and offers the word among the first suggestions', async () => {
    // An empty correction means the word is right and must stay unmarked, as with «guardo» and
    // «ricordatemelo».
    const casi: [string, string][] = [
      ['raggazzo', 'ragazzo'], ['sopratutto', 'soprattutto'], ['camminavno', 'camminavano'],
      ['vetirna', 'vetrina'], ['qualcosaa', 'qualcosa'], ['silenzo', 'silenzio'], ['finestar', 'finestra'],
      ['improvvisamnete', 'improvvisamente'], ['guardo', ''], ['ricordatemelo', ''], ['portatemeol', 'portatemelo'],
    ];
    for (const [w, atteso] of casi) {
      const segni = segnate(`Poi ${w} qui.`);
      if (!atteso) {
        // The word is paired with its marks only so that a failure inside the loop names the case.
        expect([w, segni]).toEqual([w, []]);
        continue;
      }
      // The exact list also proves that «Poi» and «qui» around the typo stay unmarked.
      expect([w, segni]).toEqual([w, [w]]);
      expect(await o.suggerisci(w, 5, 'it')).toContain(atteso);
    }
  });
});

describe('suggestions for forms beyond the ranked list', () => {
  // Stricter than the planted typos above: «portatemeol» only had to yield its word within five
  // suggestions there, and here it must come first.
  it.each([['piccolissmo', 'piccolissimo'], ['sussurrrò', 'sussurrò'], ['portatemeol', 'portatemelo']])('%s → %s first', async (w, atteso) => {
    expect((await o.suggerisci(w, 5, 'it'))[0]).toBe(atteso);
  });
});

describe('sentence starts', () => {
  // A closing quotation mark starts a new sentence only when the quotation ended with a mark such
  // as «?» or «!». So «Chiedde» after «Dove vai?» is checked, while «Marcuccio» after «Lo so»
  // still counts as a name.
  it.each([
    ['«Andimo,» disse.', ['Andimo']],
    ['Poi disse: «Andimo».', ['Andimo']],
    ['«Dove vai?» Chiedde lei.', ['Chiedde']],
    ['«Basta!» Gridaa lui.', ['Gridaa']],
    ['Aspettò… Poii se ne andò.', ['Poii']],
    ['Aspettò. “Dvoe sei?”', ['Dvoe']],
    ['— Vieni, — disse. — Subbito.', ['Subbito']],
    // inside a sentence a capital is a name
    ['Parlò con Zorbatto e con «Grimaldello» a Cuneo.', []],
    ['«Lo so» Marcuccio rispose.', []],
    // acronyms and short capitals
    ['«Chi?» ONU e RAI, X.', []],
  ])('%s', (testo, attese) => {
    expect(segnate(testo)).toEqual(attese);
  });

  it('leaves the World’s names unmarked at a sentence start', () => {
    // The name goes in lower case and covers the capitalised «Zorbatto» of the text.
    o.nomiMondo.add('zorbatto');
    expect(segnate('«Vieni?» Zorbatto tacque. Zorbatto rise.')).toEqual([]);
    // The engine is shared, so a name left here would stay known to the tests that follow.
    o.nomiMondo.clear();
  });
});

describe('the full form set', () => {
  it('knows the forms a writer writes', () => {
    const forme = 'piccolissimo velocissima stanchissima felicissimi simpaticissima arrenderò portatemelo mandaglielo parlargliene ricordatevelo tiramisù piè bibliotecaria libraia avvocata lavello incomprensibilmente intirizzito trecentoventi controluce dammelo andiamocene sussurrò duemilaventiquattro';
    expect(segnate(forme)).toEqual([]);
    expect(segnate('Nota a piè di pagina.')).toEqual([]);
  });

  it('judges a one-line English sentence inside Italian prose as English', () => {
    // «Jhon's» goes unmarked although misspelt, because a capital inside a sentence is taken for a
    // name. The language passed is Italian, yet the sentence is judged as English.
    const m = o.trovaErrori("I saw John's car and Jhon's dog.", undefined, undefined, 'it');
    expect(m).toEqual([]);
    expect(o.trovaErrori('She sayd it was over.', undefined, undefined, 'it').map((s) => [s.parola, s.lingua])).toEqual([['sayd', 'en']]);
  });

  it('checks a sentence quoted in English inside an Italian paragraph in English, and the rest in Italian', () => {
    const testo = 'Poi disse piano: «I don’t knwo what you mean». E se ne andò vai dalla csaa.';
    const m = o.trovaErrori(testo, undefined, undefined, 'it');
    // `inizio` counts from the start of the whole text, not of the sentence or quotation, hence
    // the comparison with indexOf on the full paragraph.
    expect(m.map((s) => [s.parola, s.lingua, s.inizio])).toEqual([['knwo', 'en', testo.indexOf('knwo')], ['csaa', 'it', testo.indexOf('csaa')]]);
    // the short narration around an English quotation stays in its own language
    const casi: [string, string[][]][] = [
      ['Era tardi. «Where is the boook?» chiese lei.', [['boook', 'en']]],
      ['It was late. «Dove sei, amroe?» she askd.', [['amroe', 'it'], ['askd', 'en']]],
    ];
    // The second text reverses the roles: Italian is passed as the language, but the narration is
    // English and «askd» must be marked as such, with only the quotation judged as Italian.
    for (const [t, attesi] of casi) expect(o.trovaErrori(t, undefined, undefined, 'it').map((s) => [s.parola, s.lingua])).toEqual(attesi);
    // a name right after an English quotation stays a name inside its sentence
    expect(o.trovaErrori('«I don’t know what you mean» Zorbaccio rispose piano e se ne andò.', undefined, undefined, 'it')).toEqual([]);
  });

  it('stops at the given number of marks', () => {
    // Fifty copies of one unknown word: repeats are marked each time, so the limit of 7 is reached
    // well before the text ends.
    const testo = Array.from({ length: 50 }, () => 'xq').join(' ');
    expect(o.trovaErrori(testo, undefined, 'it', 'it', 7)).toHaveLength(7);
  });
});

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { htmlParagrafi, paragrafiDaHtml, paragrafiDaTesto } from '../desk/incolla';
import { fileProgettoLimitato, leggiFileProgetto } from './fileProgetto';
import { pulisciFrammento } from './frammento';
import {
  AVVISO_TITOLO,
  avvisoTagli,
  LIMITI,
  limitaCapitoli,
  limitaParagrafi,
  limitaProgetto,
  limitaSchede,
  nessunTaglio,
  raggruppaCapitoli,
  tagliato,
  titoloDelCampo,
  type Tagli,
} from './limiti';
import { nuovoProgetto, testoDaHtml, type Progetto } from './modello';

/**
 * Checks the bounds put on a book's size: the value that comes back, the count of each kind of
 * cut, and the notice built from those counts. Single chapters, whole chapter lists, World cards
 * and title fields are tried first. The last group follows a project through fileProgettoLimitato,
 * which yields the file text, and leggiFileProgetto, which opens it, and compares the books at
 * both ends. entroLimiti measures results with its own patterns, so it doesn't inherit a mistake
 * from the bounds. Splitting a word adds spaces, so text is compared as word lists or with its
 * blanks removed.
 */
const parole = (html: string) => testoDaHtml(html).split(/\s+/).filter(Boolean);

/**
 * Whether chapters are within the limits, measured apart from the bounds: the longest run of text between
 * tags, blanks and entities; the deepest chain of open elements other than paragraphs, each closing tag
 * closing the nearest open element of its name; the footnote markers and pictures of the whole book.
 */
function entroLimiti(capitoli: readonly { html: string }[]): boolean {
  // Void elements have no closing tag and would stay open in the count for good; paragraphs are
  // left out because the nesting limit does not count them.
  const VUOTI = /^(br|hr|img|wbr|input|meta|link|source|area|base|col|embed|param|track|p)$/i;
  // Notes and pictures add up over the chapters, while word length and nesting are judged chapter
  // by chapter.
  let note = 0;
  let immagini = 0;
  for (const { html } of capitoli) {
    // A quoted attribute value may hold ">", so quotes are matched whole before a tag is taken to
    // end. An entity breaks a run at its "&", but its remaining letters count towards the next
    // run.
    if (/[^\s&\u00a0]{10001}/.test(html.replace(/<(?:[^>"]|"[^"]*")*>/g, ' '))) return false;
    const aperti: string[] = [];
    let max = 0;
    // Closing a tag also closes what was opened inside it, and a closing tag with no match is
    // ignored. In "<b><i>x</b></i>" the depth reaches 2, "</b>" empties the list and "</i>" finds
    // nothing, so 300 repeats still measure 2.
    for (const [, chiude, nome] of html.matchAll(/<(\/?)([a-z][a-z0-9]*)\b(?:[^>"]|"[^"]*")*>/gi)) {
      if (VUOTI.test(nome)) continue;
      // push returns the new length, which is the depth just reached.
      if (!chiude) max = Math.max(max, aperti.push(nome.toLowerCase()));
      else if (aperti.lastIndexOf(nome.toLowerCase()) >= 0) aperti.length = aperti.lastIndexOf(nome.toLowerCase());
    }
    if (max > LIMITI.annidamento) return false;
    note += (html.match(/<sup\b/gi) ?? []).length;
    immagini += (html.match(/<img\b/gi) ?? []).length;
  }
  return note <= LIMITI.note && immagini <= LIMITI.immagini;
}

const lunga = (n: number) => 'a'.repeat(n);
const annidate = (n: number, tag = 'i') => `<p>${`<${tag}>`.repeat(n)}x${`</${tag}>`.repeat(n)}</p>`;

/** One chapter's fragment through the bounds. */
function limitaFrammento(html: string) {
  // The title is short, so the counts come from the fragment alone.
  const l = limitaCapitoli([{ titolo: 'a', html }]);
  return { valore: l.valore[0].html, tagli: l.tagli };
}

describe('a chapter fragment within the limits', () => {
  // The two numbers are the words split and the elements dropped. Nesting drops whatever lies past
  // 200 levels: 5,000 nested bolds lose 4,800, and 300 italics that nothing closes lose 100.
  it.each([
    ['a word at the limit', `<p>${lunga(LIMITI.parola)}</p>`, 0, 0],
    ['a word one past it', `<p>${lunga(LIMITI.parola + 1)}</p>`, 1, 0],
    ['a word of 100,000 letters', `<p>b ${lunga(100_000)} c</p>`, 1, 0],
    ['200 nested italics', annidate(200), 0, 0],
    ['201 nested italics', annidate(201), 0, 1],
    ['5,000 nested bold inside a paragraph', annidate(5000, 'b'), 0, 4800],
    // the page's parser passes over a closing tag with no element of its name open: the italics nest
    ['italics between closing tags of nothing', `<p>${'<i>x</u>'.repeat(300)}</p>`, 0, 100],
    ['bold closed through an italic', `<p>${'<b><i>x</b></i>'.repeat(300)}</p>`, 0, 0],
  ])('%s: words split and elements dropped as counted, and the file check then passes', (_n, html, spezzate, tolti) => {
    const { valore, tagli } = limitaFrammento(html);
    expect([tagli.parole, tagli.annidati]).toEqual([spezzate, tolti]);
    expect(entroLimiti([{ html: valore }])).toBe(true);
    // nothing of the text is lost: the letters are all there, the split only adds spaces
    expect(testoDaHtml(valore).replace(/\s/g, '') === testoDaHtml(html).replace(/\s/g, '')).toBe(true);
    // With nothing cut, the very same string must come back, misnested tags included. Comparing to
    // a boolean also keeps a failure from printing huge strings.
    if (!tagliato(tagli)) expect(valore === html).toBe(true);
    // the bounded fragment is stable through the cleaning an opened file gets
    expect(pulisciFrammento(valore) === valore || !tagliato(limitaFrammento(pulisciFrammento(valore)).tagli)).toBe(true);
  });

  it('never splits a character outside the basic plane, nor an entity', () => {
    // Each emoji takes two UTF-16 units, so the string is twice LIMITI.parola units long and has
    // to be split.
    const emoji = '😀'.repeat(LIMITI.parola);
    const { valore } = limitaFrammento(`<p>${emoji}</p>`);
    // Looks for a high surrogate without its low half, which is what a cut through the middle of
    // an emoji would leave.
    expect(/[\ud800-\udbff](?![\udc00-\udfff])/.test(valore)).toBe(false);
    expect(parole(valore).join('') === emoji).toBe(true);
    // "&amp;" ends a word for the check, its letters start the next one
    const conEntita = `<p>${lunga(LIMITI.parola)}&amp;${lunga(LIMITI.parola - 4)}</p>`;
    // Both runs sit exactly at the limit: 10,000 letters before the "&", then "amp;" with 9,996
    // letters, again 10,000. One letter more would force a split.
    expect(limitaFrammento(conEntita).valore === conEntita).toBe(true);
  });
});

describe('limitaCapitoli', () => {
  const capitoli = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 'c' + i, titolo: 'T' + i, html: `<p>testo ${i}</p>` }));

  // The columns are the number of chapters, how many remain alone and the size of the largest
  // group. For 6,000 chapters, 4,000 alone and 1,000 pairs make 5,000 groups; for 100,000, groups
  // of 20 make 5,000.
  it.each([
    [LIMITI.capitoli, LIMITI.capitoli, 1],
    [6000, 4000, 2],
    [100_000, 0, 20],
  ])('%i chapters: %i stay alone, the rest in groups of %i', (n, soli, k) => {
    const gruppi = raggruppaCapitoli(capitoli(n));
    expect(gruppi.length).toBeLessThanOrEqual(LIMITI.capitoli);
    expect(gruppi.filter((g) => g.length === 1).length).toBe(soli === 0 ? 0 : soli);
    expect(Math.max(...gruppi.map((g) => g.length))).toBe(k);
    // Grouping must neither lose nor repeat a chapter.
    expect(gruppi.flat().length).toBe(n);
  });

  it('joins chapters keeping every text and title in order, the joined titles in bold', () => {
    const { valore, tagli } = limitaCapitoli(capitoli(6000));
    expect(valore).toHaveLength(LIMITI.capitoli);
    // Counts the chapters that were absorbed, not the groups: one from each of 1,000 pairs.
    expect(tagli.capitoliUniti).toBe(1000);
    // Index 4000 is the first pair. The id and title of its first chapter survive, and the second
    // title moves into the text.
    expect(valore[4000]).toEqual({ id: 'c4000', titolo: 'T4000', html: '<p>testo 4000</p><p><strong>T4001</strong></p><p>testo 4001</p>' });
    const testo = valore.map((c) => c.titolo + ' ' + testoDaHtml(c.html)).join(' ');
    // slice(9, -4) strips "<p>testo " and "</p>", leaving the number, so each chapter must yield
    // its title, "testo" and its number in the original order.
    expect(parole(testo)).toEqual(capitoli(6000).flatMap((c) => [c.titolo, 'testo', c.html.slice(9, -4)]));
    expect(avvisoTagli(tagli)).toBe('Per restare nei limiti di Teko: 1.000 capitoli uniti ai precedenti (un libro ne può avere al massimo 5.000; i titoli restano nel testo).');
  });

  it('keeps the synopses and private notes of the chapters it joins, each after its title', () => {
    const cc = [
      { id: 'a', titolo: 'Uno', html: '<p>1</p>', sinossi: 'Prima.' },
      { id: 'b', titolo: 'Due', html: '<p>2</p>', sinossi: 'Lei parte.', note: 'Rivedere il finale.' },
      { id: 'c', titolo: '', html: '<p>3</p>', note: 'Più breve.' },
    ];
    // A limit of 1 forces all three chapters together. The first keeps its title, so its synopsis
    // needs no prefix; the third has no title, so it gets neither a bold paragraph nor a prefix on
    // its note.
    expect(limitaCapitoli(cc, 1).valore).toEqual([
      {
        id: 'a',
        titolo: 'Uno',
        html: '<p>1</p><p><strong>Due</strong></p><p>2</p><p>3</p>',
        sinossi: 'Prima.\n\nDue: Lei parte.',
        note: 'Due: Rivedere il finale.\n\nPiù breve.',
      },
    ]);
  });

  it('keeps a title over the limit whole at the top of its chapter', () => {
    // 6 characters repeated 500 times make 3,000, over the limit of 2,000.
    const titolo = 'Lungo '.repeat(500);
    const [c] = limitaCapitoli([{ titolo, html: '<p>x</p>' }]).valore;
    expect(c.titolo).toHaveLength(LIMITI.titolo);
    expect(c.html).toBe(`<p><strong>${titolo}</strong></p><p>x</p>`);
  });

  it('turns the footnotes past the book’s limit into text and drops the pictures past it', () => {
    // The note's text holds an entity and a bare ">" inside quotes, so a search for the end of the
    // tag that ignored quotes would stop too early.
    const nota = '<sup class="nota" contenteditable="false" data-nota="a &amp; b > c"></sup>';
    const img = '<img src="data:image/jpeg;base64,QQ==">';
    // Two chapters with half the allowance each use it up exactly, so the single note and picture
    // of the third chapter are the first ones past it.
    const html = `<p>x${nota.repeat(LIMITI.note / 2)}</p><figure>${img.repeat(LIMITI.immagini / 2)}</figure>`;
    const { valore, tagli } = limitaCapitoli([{ titolo: 'a', html }, { titolo: 'b', html }, { titolo: 'c', html: `<p>y${nota}${img}</p>` }]);
    expect([tagli.note, tagli.immagini]).toEqual([1, 1]);
    expect(valore[2].html).toBe('<p>y [a &amp; b &gt; c]</p>');
    // Chapters that come before the limit is reached must be left exactly as they were.
    expect(valore[0]).toEqual({ titolo: 'a', html });
    expect(entroLimiti(valore)).toBe(true);
  });
});

describe('limitaSchede', () => {
  it('adds new cards only while the World has room, replaces known ones always, and cuts long names', () => {
    // Leaves room for one card. "n1" takes it, "s5" replaces a card already there and needs none,
    // and "n2" stays out.
    const presenti = Array.from({ length: LIMITI.schede - 1 }, (_, i) => ({ id: 's' + i }));
    const nuove = [{ id: 'n1', nome: 'N'.repeat(3000) }, { id: 's5', nome: 'Nota' }, { id: 'n2', nome: 'Fuori' }];
    const { valore, tagli } = limitaSchede(presenti, nuove);
    // The returned value holds only the cards to bring in, not those already present.
    expect(valore.map((s) => [s.id, s.nome.length])).toEqual([['n1', LIMITI.titolo], ['s5', 4]]);
    expect([tagli.schede, tagli.titoli]).toEqual([1, 1]);
    expect(avvisoTagli(tagli)).toBe('Per restare nei limiti di Teko: un titolo accorciato a 2.000 caratteri; una scheda non importata (il Mondo ne può avere al massimo 20.000).');
  });

  it('keeps the World’s portraits within the limit a project file opens with: the cards come in, the surplus portraits stay out', () => {
    const img = 'data:image/png;base64,AAAA';
    // 4,000 portraits already, one of them on a card the import replaces
    const presenti = Array.from({ length: 4000 }, (_, i) => ({ id: 's' + i, nome: 'S' + i, img }));
    const nuove = [{ id: 's0', nome: 'Rifatta', img }, ...Array.from({ length: 2000 }, (_, i) => ({ id: 'n' + i, nome: 'N' + i, img }))];
    const { valore, tagli } = limitaSchede(presenti, nuove);
    expect(valore).toHaveLength(2001);
    // The replaced card gives up its portrait, so 3,999 remain and 5,000 - 3,999 = 1,001 of the
    // 2,001 incoming portraits fit; the other 1,000 are counted as left out.
    expect(valore.filter((s) => s.img).length).toBe(LIMITI.immagini - 3999);
    expect(tagli.ritratti).toBe(2001 - (LIMITI.immagini - 3999));
    expect(avvisoTagli({ ...nessunTaglio(), ritratti: 1 })).toBe('Per restare nei limiti di Teko: un ritratto non importato (il Mondo ne può avere al massimo 5.000).');
    // the World as the import leaves it is saved and opens again
    const p = libroDi({});
    // slice(1) removes the old "s0", whose replacement is in valore: 3,999 + 2,001 = 6,000 cards.
    p.mondo = { schede: [...presenti.slice(1), ...valore] as Progetto['mondo']['schede'] };
    const r = leggiFileProgetto(fileProgettoLimitato(p).testo);
    // If the file does not open, the expression is false instead of a number and the check fails.
    expect(r.ok && r.progetto.mondo.schede.length).toBe(6000);
  });
});

describe('avvisoTagli', () => {
  // each change in the singular and the plural, as a reader reads it: the noun, its participle and the limit agree
  it.each<[keyof Tagli, string, string]>([
    ['capitoliUniti', 'un capitolo unito al precedente (un libro ne può avere al massimo 5.000; i titoli restano nel testo)', '3 capitoli uniti ai precedenti (un libro ne può avere al massimo 5.000; i titoli restano nel testo)'],
    ['parole', 'una parola spezzata (più di 10.000 caratteri senza spazi)', '3 parole spezzate (più di 10.000 caratteri senza spazi)'],
    ['titoli', 'un titolo accorciato a 2.000 caratteri', '3 titoli accorciati a 2.000 caratteri'],
    ['annidati', 'uno stile tolto perché annidato oltre i 200 livelli (il testo resta)', '3 stili tolti perché annidati oltre i 200 livelli (il testo resta)'],
    ['note', 'una nota riportata nel testo tra parentesi quadre (un libro ne può avere al massimo 50.000)', '3 note riportate nel testo tra parentesi quadre (un libro ne può avere al massimo 50.000)'],
    ['immagini', 'un’immagine tolta (un libro ne può avere al massimo 5.000)', '3 immagini tolte (un libro ne può avere al massimo 5.000)'],
    ['schede', 'una scheda non importata (il Mondo ne può avere al massimo 20.000)', '3 schede non importate (il Mondo ne può avere al massimo 20.000)'],
    ['ritratti', 'un ritratto non importato (il Mondo ne può avere al massimo 5.000)', '3 ritratti non importati (il Mondo ne può avere al massimo 5.000)'],
  ])('%s', (k, uno, tre) => {
    // Starting from nessunTaglio() with a single count set, the notice must mention that change
    // and no other.
    for (const [n, atteso] of [[1, uno], [3, tre]] as const) expect(avvisoTagli({ ...nessunTaglio(), [k]: n })).toBe(`Per restare nei limiti di Teko: ${atteso}.`);
  });
});

describe('titoloDelCampo', () => {
  it('cuts a title typed past the limit in the field too, and says so', () => {
    const avvisi: string[] = [];
    // A plain object with a value is enough to stand for the input field. The title must be cut
    // both in the returned string and in the object, or the field would go on showing the longer
    // text.
    const campo = { value: lunga(LIMITI.titolo + 1) };
    expect(titoloDelCampo(campo, (t) => avvisi.push(t))).toHaveLength(LIMITI.titolo);
    expect(campo.value).toHaveLength(LIMITI.titolo);
    expect(titoloDelCampo({ value: 'Breve' }, (t) => avvisi.push(t))).toBe('Breve');
    // Two calls but one notice: a title within the limit passes silently.
    expect(avvisi).toEqual([AVVISO_TITOLO]);
  });
});

/** "Salva progetto" then "Apri progetto", as the two buttons run them. */
function salvaEApri(p: Progetto): Progetto {
  const file = fileProgettoLimitato(p);
  const r = leggiFileProgetto(file.testo);
  // A refused file stops the test with the reason given by the reader.
  if (!r.ok) throw new Error(r.motivo);
  return r.progetto;
}

/**
 * The given parts replace the new project's fields whole; they are not merged into them.
 */
const libroDi = (parti: Partial<Progetto>): Progetto => Object.assign(nuovoProgetto('Prova'), parti);
/**
 * Compares chapter titles and text and the book's three title fields. Ids, cards and the bin are
 * not compared, so a difference there goes unnoticed.
 */
const stessoLibro = (a: Progetto, b: Progetto) => {
  expect(b.capitoli.map((c) => [c.titolo, c.html])).toEqual(a.capitoli.map((c) => [c.titolo, c.html]));
  expect([b.titolo, b.sottotitolo, b.autore]).toEqual([a.titolo, a.sottotitolo, a.autore]);
};

describe('hostile sizes, saved and opened again', () => {
  // the paste: a chapter made of the pasted paragraphs, as the editor inserts them
  const incollato = (pp: ReturnType<typeof paragrafiDaTesto>) => {
    // The bounds work on the list of paragraphs, before it is joined into HTML.
    const l = limitaParagrafi(pp);
    return { html: htmlParagrafi(l.valore), tagli: l.tagli };
  };

  // Each paste is a function, so it runs inside its own test, and the last column names the count
  // that must rise.
  it.each([
    ['a pasted word of 10,001 letters', () => incollato(paragrafiDaTesto(`inizio ${lunga(10_001)} fine`)), 'parole'],
    ['a pasted text line of 100,000 letters', () => incollato(paragrafiDaTesto(`x\n${lunga(100_000)}`)), 'parole'],
    ['201 nested italics pasted', () => incollato(paragrafiDaHtml(annidate(201))), 'annidati'],
  ] as const)('%s', (_n, fai, taglio) => {
    const { html, tagli } = fai();
    expect(tagli[taglio]).toBeGreaterThan(0);
    const p = libroDi({ capitoli: [{ id: 'c1', titolo: 'Uno', html }] });
    const file = fileProgettoLimitato(p);
    // the paste was already within the limits: saving changes nothing
    expect(tagliato(file.tagli)).toBe(false);
    // The comparison is with the project as pasted, not with the saved value, because saving had
    // nothing to cut.
    stessoLibro(p, salvaEApri(p));
  });

  it.each([
    ['an underline', 'u'],
    ['a link', 'a href="#x"'],
  ])('two halves of a word parted only by %s, which the opening takes away: the save bounds them, the opening finds nothing to change', (_n, tag) => {
    // Each half has 6,000 letters and passes alone; once the tag between them is gone they form a
    // word of 12,000, past the limit of 10,000. split(' ')[0] drops the attributes to build the
    // closing tag.
    const html = `<p>${lunga(6000)}<${tag}>${lunga(6000)}</${tag.split(' ')[0]}></p>`;
    const p = libroDi({ capitoli: [{ id: 'c1', titolo: 'Uno', html }] });
    const file = fileProgettoLimitato(p);
    expect(file.tagli.parole).toBe(1);
    const r = leggiFileProgetto(file.testo);
    if (!r.ok) throw new Error(r.motivo);
    expect(r.avviso).toBeUndefined();
    // Here the save did change the book, so the opened one is compared with the bounded value.
    stessoLibro(file.valore, r.progetto);
  });

  it('a single pasted line keeps its plain text in step with its HTML', () => {
    const [p] = limitaParagrafi(paragrafiDaTesto(`<${lunga(10_001)}>`)).valore;
    // In HTML the "<" is written "&lt;", whose "lt;" uses up 3 of the 10,000 characters. The split
    // therefore falls after 9,997 letters, leaving 4, and the plain text must be split at that
    // same place.
    const atteso = `${lunga(LIMITI.parola - 3)} ${lunga(10_001 - LIMITI.parola + 3)}`;
    expect(p.testo === `<${atteso}>` && p.html === `&lt;${atteso}&gt;`).toBe(true);
  });

  it.each([
    ['a 2,001-character title typed', libroDi({ titolo: lunga(2001) })],
    ['a 2,001-character chapter title typed', libroDi({ capitoli: [{ id: 'c1', titolo: lunga(2001), html: '<p>x</p>' }] })],
    ['a 10,001-letter word typed', libroDi({ capitoli: [{ id: 'c1', titolo: 'a', html: `<p>${lunga(10_001)}</p>` }] })],
    ['6,000 chapters', libroDi({ capitoli: Array.from({ length: 6000 }, (_, i) => ({ id: 'c' + i, titolo: 'T' + i, html: '<p>x</p>' })) })],
    ['201 nested italics in the bin', libroDi({ cestino: [{ id: 'c9', titolo: 'a', html: annidate(201), eliminato: 1 }] })],
  ])('%s: the file is bounded, opens, and opens again the same', (_n, p) => {
    const limitato = limitaProgetto(p);
    expect(tagliato(limitato.tagli)).toBe(true);
    // The bin is measured together with the chapters; for the case with nested italics in the bin
    // this is the check that sees them, as stessoLibro looks only at chapters.
    expect(entroLimiti([...limitato.valore.capitoli, ...(limitato.valore.cestino ?? [])])).toBe(true);
    // a file written without the bounds (by an earlier release) opens bounded the same way, and says so
    const senza = leggiFileProgetto(JSON.stringify(p));
    if (!senza.ok) throw new Error(senza.motivo);
    expect(senza.avviso).toMatch(/^Per restare nei limiti di Teko: /);
    // Bounding when a file is opened must give the same book as bounding before it is saved.
    stessoLibro(limitato.valore, senza.progetto);
    const aperto = salvaEApri(p);
    stessoLibro(limitato.valore, aperto);
    // A second save and opening must change nothing more.
    stessoLibro(aperto, salvaEApri(aperto));
    // The bounds must accept their own result, otherwise each save would cut the book again and
    // repeat the notice.
    expect(tagliato(limitaProgetto(aperto).tagli)).toBe(false);
  });
});

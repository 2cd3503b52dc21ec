/*
 * Checks the series functions that need no page, comparing plain values and text. Short strings
 * become blocks through b, and ep wraps them in an episode for the voices, duration, Fountain,
 * storyboard and print functions. The Fountain checks close a circle: episodes are written as
 * text, then read back by the paste function and by an independent parser, and both readings must
 * match the blocks that were written.
 */
import { describe, expect, it } from 'vitest';
import { Fountain } from 'fountain-js';
import { parse } from 'csv-parse/sync';
import type { BloccoCopione, Episodio } from '../shell/modello';
import { candidatiNome, testoInBlocchi, tipoDopoInvio, tipoTab } from './copione';
import { copionePersonaggio, csvBattute, durataEpisodio, nomeFileSerie, ordinePerBattute, raccogliVoci } from './voci';
import { testoFountain } from './fountain';
import { copioneStampa, storyboardStampa } from './stampa';
import { nuovaInquadratura, spostaInquadratura, totaleSecondi } from './storyboard';
import { serieEsempio } from '../shell/esempio';

/** "scena:INT. CASA|pers:BRUNO|battuta:Ciao." → blocks */
const b = (s: string): BloccoCopione[] =>
  s.split('|').map((x) => {
    // Only the first colon splits, so 'trans:stacco a:' keeps the colon that ends its text.
    const i = x.indexOf(':');
    return { t: x.slice(0, i), x: x.slice(i + 1) };
  });
const ep = (blocchi: string | BloccoCopione[], titolo = 'Ep'): Episodio => ({
  id: 'e', titolo, logline: '', blocchi: typeof blocchi === 'string' ? b(blocchi) : blocchi, board: [],
});
const tipi = (bl: BloccoCopione[]) => bl.map((x) => x.t).join(' ');

describe('keys', () => {
  // 'boh' is no known kind: Enter then opens action, whereas a real action block opens a name.
  it.each([
    ['trans', 'scena'], ['battuta', 'pers'], ['pers', 'battuta'], ['par', 'battuta'],
    ['scena', 'azione'], ['azione', 'pers'], ['boh', 'azione'],
  ])('Enter in %s opens %s', (t, dopo) => expect(tipoDopoInvio(t)).toBe(dopo));

  it('Tab wraps both ways', () => {
    // The Tab cycle closes on action, not on the scene heading that Ctrl+1 gives.
    expect(tipoTab('trans')).toBe('azione');
    expect(tipoTab('azione', true)).toBe('trans');
    expect(tipoTab('pers')).toBe('battuta');
  });

  it('offers the World names in their order, not the one typed in full', () => {
    expect(candidatiNome('b', ['Bruno', 'Bianca', 'Anna'])).toEqual(['BRUNO', 'BIANCA']);
    // The typed text is trimmed before comparing. The empty text below offers nothing, though
    // every name begins with it.
    expect(candidatiNome(' BIANCA ', ['Bruno', 'Bianca'])).toEqual([]);
    expect(candidatiNome('', ['Bruno'])).toEqual([]);
  });
});

describe('testoInBlocchi', () => {
  // A line in capitals is a name only if another follows: BRUNO alone is action, and 39 letters
  // pass while 40 do not. One leading dot forces a heading, three do not. Comments and page breaks
  // leave no block.
  it.each([
    ['INT. CUCINA – NOTTE\n\nBRUNO\n(piano)\nCiao.', 'scena pers par battuta'],
    ['.la soglia', 'scena'],
    ['...e poi', 'azione'],
    ['EST. PONTE - GIORNO\nVapore.\n\nSTACCO A:', 'scena azione trans'],
    ['> dissolvenza', 'trans'],
    ['BRUNO', 'azione'],
    [`${'A'.repeat(40)}\nCiao.`, 'azione azione'],
    [`${'A'.repeat(39)}\nCiao.`, 'pers battuta'],
    ['@Bruno\nCiao.\n(ride)', 'pers battuta par'],
    ['uno\ndue\n\ntre', 'azione azione azione'],
    ['/* commento\nsu due righe */\nINT. CASA\n===\nFine.', 'scena azione'],
    ['i/e. auto\r\nlei guida', 'scena azione'],
  ])('%j → %s', (testo, atteso) => expect(tipi(testoInBlocchi(testo))).toBe(atteso));

  it('upper-cases scene headings and strips the markers', () => {
    expect(testoInBlocchi('.la soglia\n\n> Stacco a:\n\n@Bruno\nCiao.')).toEqual(
      b('scena:LA SOGLIA|trans:Stacco a:|pers:Bruno|battuta:Ciao.'),
    );
  });
});

describe('voices', () => {
  it('counts one voice for a name with a note, drops lines after a scene, moves the parenthetical to the next line', () => {
    // An action keeps the speaker, so 'Due.' is still Bruno's; a scene heading ends the turn, so
    // 'Persa.' belongs to nobody. The notes (V.O.) and (CONT’D) are not part of the name.
    const v = raccogliVoci([
      ep('pers:BRUNO (V.O.)|battuta:Uno.|azione:Silenzio.|battuta:Due.|pers:BRUNO|par:(piano)|battuta:Tre.|scena:EST. FUORI|battuta:Persa.'),
      ep('pers:BRUNO (CONT’D) |battuta:Quattro.'),
    ]);
    expect([...v.keys()]).toEqual(['BRUNO']);
    expect(v.get('BRUNO')!.map((x) => `${x.par}${x.testo}`)).toEqual(['Uno.', 'Due.', '(piano)Tre.', 'Quattro.']);
  });

  it('orders cards by count, ties by first appearance', () => {
    const v = raccogliVoci([ep('pers:A|battuta:1|pers:B|battuta:1|pers:C|battuta:1|battuta:2')]);
    expect(ordinePerBattute(v).map(([n]) => n)).toEqual(['C', 'A', 'B']);
  });

  it('writes a CSV that a CSV parser reads back, quotes, semicolons and line breaks included', () => {
    const v = raccogliVoci([ep('pers:BRUNO|battuta:Disse "no"; poi andò.|pers:ANNA|par:(a capo)|battuta:Riga\nnuova', 'Ep "1"')]);
    const csv = csvBattute(v);
    expect(csv.startsWith('\ufeff"personaggio";"episodio";"n";"parentetica";"battuta"\n')).toBe(true);
    expect(csv.endsWith('\n')).toBe(false);
    expect(csv).toContain('"Disse ""no""; poi andò."');
    // The bom option strips the leading mark, which would otherwise stay glued to the first column
    // name.
    const righe = parse(csv, { delimiter: ';', bom: true }) as string[][];
    expect(righe).toEqual([
      ['personaggio', 'episodio', 'n', 'parentetica', 'battuta'],
      ['BRUNO', 'Ep "1"', '1', '', 'Disse "no"; poi andò.'],
      ['ANNA', 'Ep "1"', '1', '(a capo)', 'Riga\nnuova'],
    ]);
  });

  it('writes a character script and safe file names', () => {
    const v = raccogliVoci([ep('pers:BRUNO|battuta:Uno.|par:(piano)|battuta:Due.', 'Pilota')]);
    expect(copionePersonaggio('BRUNO', v.get('BRUNO')!)).toBe('BRUNO\n\n1. [Pilota] Uno.\n\n2. [Pilota] (piano) Due.');
    // Neighbouring unfit characters share one underscore: the colon and the space after 'riva'
    // give a single one.
    expect(nomeFileSerie('Dell’altra riva: ep. 1')).toBe('Dell_altra_riva_ep_1');
  });
});

describe('durataEpisodio', () => {
  // The rows fit 55 lines a minute, one line per short action: 20 lines take 20 × 60 / 55 = 21.8
  // s, shown as 22 s, and 200 lines take 3.6 minutes, shown as ~4 min.
  it.each([
    [55, '~1 min'],
    [20, '22 s'],
    [0, '0 s'],
    [200, '~4 min'],
  ])('%i short actions → %s', (n, atteso) => {
    expect(durataEpisodio(ep(Array.from({ length: n }, () => ({ t: 'azione', x: 'Breve.' }))))).toBe(atteso);
  });
  it('counts dialogue in 35-character lines and an extra line for headings and names', () => {
    // 1+1 (scena) + 1+1 (pers) + ceil(70/35)=2 → 6 lines → 6.5 s
    expect(durataEpisodio(ep([{ t: 'scena', x: 'INT.' }, { t: 'pers', x: 'A' }, { t: 'battuta', x: 'x'.repeat(70) }]))).toBe('7 s');
  });
});

describe('testoFountain', () => {
  it('forces mixed-case names and headings that a reader would not see as such', () => {
    // 'la cucina' has no scene prefix and gets a dot, 'Bruno' is not in capitals and gets an @,
    // and 'piano' gains its parentheses. The empty action writes just two line breaks.
    const f = testoFountain([ep('scena:la cucina|pers:Bruno|par:piano|battuta:Ciao.|trans:stacco a:|azione:|azione:Fine.')]);
    expect(f).toBe('/* Ep */\n\n\n.LA CUCINA\n\n@Bruno\n(piano)\nCiao.\n\n> STACCO A:\n\n\n\nFine.\n\n\n===\n\n');
  });

  // The index varies the structure: odd scenes are exteriors, ANNA opens every third one, and
  // scenes 3 and 7 end in a transition, so generato(6) has one and generato(9) two.
  const generato = (n: number): Episodio => {
    const bl: BloccoCopione[] = [];
    for (let i = 0; i < n; i++) {
      bl.push({ t: 'scena', x: i % 2 ? `EST. PIAZZA ${i} - NOTTE` : `INT. CASA ${i} - GIORNO` });
      bl.push({ t: 'azione', x: `Qualcuno entra, numero ${i}.` });
      bl.push({ t: 'pers', x: i % 3 ? 'BRUNO' : 'ANNA' }, { t: 'par', x: '(piano)' }, { t: 'battuta', x: `Battuta ${i}.` });
      bl.push({ t: 'pers', x: 'IRENE' }, { t: 'battuta', x: `Risposta ${i}.` });
      if (i % 4 === 3) bl.push({ t: 'trans', x: 'STACCO A:' });
    }
    return ep(bl, `Generato ${n}`);
  };

  it.each([
    ['the sample episode', serieEsempio().episodi],
    ['generated episodes', [generato(6), generato(9)]],
  ])('%s: a Fountain parser reads the same structure, and paste gives the same blocks', (_, episodi) => {
    const testo = testoFountain(episodi);
    // Blank blocks leave no text to read back, so they are not expected.
    const atteso = episodi.flatMap((e) => e.blocchi.filter((x) => x.x.trim()));
    // paste back
    expect(testoInBlocchi(testo)).toEqual(atteso.map((x) => ({ t: x.t, x: x.t === 'scena' ? x.x.toUpperCase() : x.x })));
    // an independent reader
    const mappa: Record<string, string> = {
      scene_heading: 'scena', action: 'azione', character: 'pers', parenthetical: 'par', dialogue: 'battuta', transition: 'trans',
    };
    // Tokens without a counterpart in mappa are dropped, and tags inside the token text are
    // stripped. The texts are compared in capitals because headings and transitions are written
    // that way.
    const letti = new Fountain()
      .parse(testo, true)
      .tokens.filter((t) => mappa[t.type])
      .map((t) => ({ t: mappa[t.type]!, x: String(t.text ?? '').replace(/<[^>]+>/g, '').trim() }));
    expect(letti.map((x) => x.t)).toEqual(atteso.map((x) => x.t));
    expect(letti.map((x) => x.x.toUpperCase())).toEqual(atteso.map((x) => x.x.toUpperCase()));
  });
});

describe('storyboard', () => {
  it('moves a dropped shot to the target index', () => {
    const l = [1, 2, 3, 4];
    // The target index counts after the removal: without the 1 the list is [2, 3, 4], and index 2
    // puts it before the 4.
    spostaInquadratura(l, 0, 2);
    expect(l).toEqual([2, 3, 1, 4]);
    spostaInquadratura(l, 3, 0);
    expect(l).toEqual([4, 2, 3, 1]);
  });
  it('totals durations as a plain number', () => {
    expect(totaleSecondi([{ id: 'a', sec: 2.5 }, { id: 'b', sec: 3 }, { id: 'c', sec: NaN }, { id: 'd' }])).toBe('5.5');
  });
  it('gives a new shot the last scene heading, or none', () => {
    expect(nuovaInquadratura(ep('scena:INT. A|azione:x|scena:  |scena:EST. B')).scena).toBe('EST. B');
    expect(nuovaInquadratura(ep('azione:x'))).toMatchObject({ inq: 'Totale', sec: 3, scena: '' });
  });
});

describe('print markup', () => {
  it('escapes project text and keeps only data pictures', () => {
    const e = ep('scena:<img src=x onerror=alert(1)>|pers:A&B');
    e.titolo = '<b>T</b>';
    e.board = [
      { id: '1', inq: 'Totale', sec: 2, testo: '<script>', img: 'https://altrove.example/x.jpg' },
      { id: '2', img: 'data:image/jpeg;base64,AAAA' },
    ];
    const c = copioneStampa([e]);
    expect(c).not.toMatch(/<img|<b>T/);
    expect(c).toContain('&lt;img src=x');
    const s = storyboardStampa(e, 'Serie');
    // A picture at a web address is left out; the one held as data reaches the printed page.
    expect(s).not.toContain('altrove.example');
    expect(s).not.toContain('<script>');
    expect(s).toContain('src="data:image/jpeg;base64,AAAA"');
    // With no inq and no sec the caption still prints, with a gap and 0s.
    expect(s).toContain('<b>2</b> ·  · 0s');
  });
});

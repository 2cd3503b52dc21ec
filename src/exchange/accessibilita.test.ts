// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { accessibilita, dichiarazioneOnix, type FattiEpub } from './accessibilita';

// ONIX code list 196 (E-publication Accessibility Details) as EDItEUR issues it: a distributor's feed
// refuses a value outside it, and a value is a claim the publisher answers for.
const LISTA_196 = new Set([
  '00', '01', '02', '03', '04', '05', '06', '08', '09', '10', '11', '12', '13', '14', '15', '16', '17', '18', '19', '20', '21', '22',
  '24', '25', '26', '27', '28', '29', '30', '31', '32', '34', '35', '36', '37', '38', '39', '40', '51', '52', '75', '76', '77',
  '80', '81', '82', '84', '85', '86', '90', '91', '92', '93', '94', '95', '96', '97', '98', '99',
]);

/**
 * Without overrides this is a book with no pictures, and zero pictures equal zero described ones,
 * so the default already counts as fully described and conformant. A case that needs the opposite
 * must set `figure` higher than `descritte`.
 */
const fatti = (f: Partial<FattiEpub> = {}): FattiEpub => ({ figure: 0, descritte: 0, pagine: false, note: false, lingua: 'it', ...f });

describe('accessibilita', () => {
  it.each<[string, Partial<FattiEpub>]>([
    ['a book of text', {}],
    ['a book with every picture described, notes and a page-list', { figure: 2, descritte: 2, pagine: true, note: true }],
    ['a book with a picture not described', { figure: 2, descritte: 1, pagine: true }],
  ])('claims for %s only codes of list 196', (_c, f) => {
    const onix = accessibilita(fatti(f)).onix;
    // Comparing the leftovers with an empty list makes a failure print the offending codes.
    expect(onix.filter((c) => !LISTA_196.has(c))).toEqual([]);
    // Codes come from several conditional pushes; a set shorter than the list would mean two of
    // them added the same one.
    expect(new Set(onix).size).toBe(onix.length);
  });
});

describe('the conformance claim', () => {
  it.each<[string, Partial<FattiEpub>, boolean]>([
    ['a book of text', {}, true],
    ['a book whose pictures are all described', { figure: 2, descritte: 2 }, true],
    // a picture without its text fails WCAG 1.1.1: the book is not conformant, and says why
    ['a book with a picture not described', { figure: 2, descritte: 1 }, false],
  ])('is made for %s only when it holds', (_c, f, conforme) => {
    const a = accessibilita(fatti(f));
    expect(a.conformita).toBe(conforme ? 'EPUB Accessibility 1.1 - WCAG 2.1 Level AA' : undefined);
    // The three codes stand or fall together with the claim, so a partial set such as 04 without
    // 85 fails here.
    expect(['04', '81', '85'].map((c) => a.onix.includes(c))).toEqual([conforme, conforme, conforme]);
    // The closing colon matters: the non-conformant summary also contains "conforme a EPUB
    // Accessibility 1.1 e WCAG 2.1 livello AA", after "non è", but there "finché" follows.
    expect(a.sommario.includes('conforme a EPUB Accessibility 1.1 e WCAG 2.1 livello AA:')).toBe(conforme);
    if (!conforme) expect(a.sommario).toContain('Alcune immagini non hanno un testo alternativo: l’ebook non è conforme a EPUB Accessibility 1.1');
  });
});

describe('dichiarazioneOnix', () => {
  // Reads the values of type 09 only, in document order, so the 00 of the type 12 hazard entry is
  // not picked up.
  const valori = (xml: string) => [...xml.matchAll(/<ProductFormFeatureType>09<\/ProductFormFeatureType>\s*<ProductFormFeatureValue>(\d+)</g)].map((m) => m[1]);

  it.each(['---', 'Prima -- dopo', '-->', 'A\u0001B\u000bC', ''])('stays well-formed XML for the title %j', (titolo) => {
    const doc = new DOMParser().parseFromString(dichiarazioneOnix(accessibilita(fatti()), titolo), 'application/xml');
    expect(doc.querySelector('parsererror')).toBeNull();
    expect(doc.documentElement.nodeName).toBe('ONIXMessage');
  });

  it('names print-equivalent page numbering and the printed book it follows', () => {
    const xml = dichiarazioneOnix(accessibilita(fatti({ pagine: true })), 'Città alta', '9788804668237');
    // The leading 00 is the summary entry. 14 is missing because this book has no pictures, while
    // 52 still holds.
    expect(valori(xml)).toEqual(['00', '04', '81', '85', '11', '13', '22', '29', '30', '32', '36', '19', '52']);
    expect(xml).toMatch(/<ProductRelationCode>13<\/ProductRelationCode>\s*<ProductIdentifier>\s*<ProductIDType>15<\/ProductIDType>\s*<IDValue>9788804668237<\/IDValue>/);
  });
});

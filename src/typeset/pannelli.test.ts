/*
 * Checks how the colophon's text begins for a filled, an empty and a blank author, once its markup
 * is reduced to plain lines.
 */
import { describe, expect, it } from 'vitest';
import type { Progetto } from '../shell/modello';
import { pannelloColophon } from './pannelli';

/**
 * Adjoining tags such as `</p><p>` leave two line feeds, collapsed to one so paragraphs and `<br>`
 * both read as single line ends.
 */
const testoDi = (html: string) => html.replace(/<br>/g, '\n').replace(/<[^>]+>/g, '\n').replace(/\n+/g, '\n').trim();

describe('pannelloColophon', () => {
  it.each([
    ['an author', 'Marta Lanzi', 'Il fiume\ndi Marta Lanzi\n© 2027 Marta Lanzi\n'],
    ['no author yet', '', 'Il fiume\n© 2027\n'],
    ['an author of spaces', '   ', 'Il fiume\n© 2027\n'],
  ])('with %s names who wrote it, or no one', (_, autore, inizio) => {
    const p = { titolo: 'Il fiume', autore, editore: '', isbn: '' } as unknown as Progetto;
    expect(testoDi(pannelloColophon(p, '2027')).startsWith(inizio)).toBe(true);
  });
});

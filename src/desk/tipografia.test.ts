// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sistemaCampi, sistemaTipografia } from './tipografia';

/**
 * Gives the serialised result and the count together. Serialising the whole element lets a case
 * show that attributes kept their characters.
 */
function sistema(html: string): [string, number] {
  const d = document.createElement('div');
  d.innerHTML = html;
  const n = sistemaTipografia(d);
  return [d.innerHTML, n];
}

describe('sistemaTipografia', () => {
  // The last column counts changed text nodes, not replacements. In the quotes across formatting,
  // the nodes before and after the `i` element change and `qui` does not, so 2; two phrases inside
  // one node count 1.
  it.each([
    ['ellipsis', '<p>Aspetta...</p>', '<p>Aspetta…</p>', 1],
    ['space before ellipsis stays', '<p>Aspetta ...</p>', '<p>Aspetta …</p>', 1],
    ['four full stops', '<p>No....</p>', '<p>No….</p>', 1],
    ['spaced hyphen becomes en dash', '<p>sì - disse - no</p>', '<p>sì – disse – no</p>', 1],
    ['two hyphens become a dash', '<p>sì -- disse -- no. --Vieni</p>', '<p>sì – disse – no. —Vieni</p>', 1],
    ['hyphen inside a word stays', '<p>italo-francese</p>', '<p>italo-francese</p>', 0],
    ['runs of spaces', '<p>uno   due  tre</p>', '<p>uno due tre</p>', 1],
    ['space before punctuation', '<p>Ciao , come va ? Bene ! Sì ; no : forse .</p>', '<p>Ciao, come va? Bene! Sì; no: forse.</p>', 1],
    ['apostrophe', "<p>l'aveva</p>", '<p>l’aveva</p>', 1],
    ['two phrases in one node', '<p>"Vieni" disse. "Subito"</p>', '<p>«Vieni» disse. «Subito»</p>', 1],
    ['quotes across formatting', '<p>"Vieni <i>qui</i>" disse</p>', '<p>«Vieni <i>qui</i>» disse</p>', 2],
    ['unclosed quote does not leak', '<p>"Aperta</p><p>"Nuova" frase</p>', '<p>«Aperta</p><p>«Nuova» frase</p>', 2],
    ['E apostrophe', "<p>E' vero, e' così</p>", '<p>È vero, è così</p>', 1],
    ['final e of a word', "<p>perche' no</p>", '<p>perche’ no</p>', 1],
    ['attributes untouched, caption fixed', '<p>a<sup class="nota" data-nota="x...y"></sup></p><figure data-cap="l\'aveva"><figcaption>l\'aveva</figcaption></figure>', '<p>a<sup class="nota" data-nota="x...y"></sup></p><figure data-cap="l\'aveva"><figcaption>l’aveva</figcaption></figure>', 1],
    ['broken by formatting: not an ellipsis', '<p><i>..</i>.</p>', '<p><i>..</i>.</p>', 0],
    ['already perfect', '<p>«È già» detto… – sì</p>', '<p>«È già» detto… – sì</p>', 0],
  ])('%s', (_, prima, dopo, n) => {
    expect(sistema(prima)).toEqual([dopo, n]);
  });

  it('changes nothing the second time', () => {
    const d = document.createElement('div');
    // Steps that depend on each other's order meet here: the dots become one ellipsis before the
    // space-before-punctuation rule runs, so the space ahead of them survives, and the apostrophe
    // is curled before E’ can become È.
    d.innerHTML = `<p>"Sì" disse ... E' tardi - andiamo  via .</p>`;
    expect(sistemaTipografia(d)).toBe(1);
    // The output must match none of the patterns, or each run would keep altering the text and the
    // count would never reach 0.
    expect(sistemaTipografia(d)).toBe(0);
  });
});

describe('sistemaCampi', () => {
  it('fixes the book data field by field (a dedication\'s lines as one text) and counts the fields changed', () => {
    const p = { titolo: "L'isola", autore: 'Anna Neri', dedica: 'A "te\nche" resti', anno: 2026 };
    // Only `titolo` and `dedica` change: `autore` has nothing to fix and `anno` is a number, which
    // is skipped. The quote flag starts closed for each field but carries over the line break
    // inside `dedica`.
    expect(sistemaCampi(p, ['titolo', 'autore', 'dedica', 'anno'])).toBe(2);
    expect(p).toEqual({ titolo: 'L’isola', autore: 'Anna Neri', dedica: 'A «te\nche» resti', anno: 2026 });
  });
});

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { avatarUtente } from './avatar';

describe('avatarUtente', () => {
  // The grey rgb(139, 138, 163) is the fallback #8b8aa3, given to whatever is not a hash and six
  // hex digits.
  it.each([
    ['#4f8fd6', 'rgb(79, 143, 214)'],
    ['url(//ev.il/x)', 'rgb(139, 138, 163)'],
    ['red;background-image:url(//x)', 'rgb(139, 138, 163)'],
    [undefined, 'rgb(139, 138, 163)'],
  ])('a colour %s from a document is painted as %s', (colore, atteso) => {
    const el = avatarUtente('ada', colore);
    expect(el.style.background).toContain(atteso);
    // cssText holds every inline property, so an address slipped in after a semicolon would show
    // too.
    expect(el.style.cssText).not.toContain('url(');
  });
});

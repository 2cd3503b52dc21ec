// Typographic quotes as you type: the straight apostrophe becomes ’, a straight double quote « when it
// opens a word and » when it closes one, three full stops an ellipsis, a hyphen between spaces an en dash.
// The replacement is a separate editing step after the typed character, so one Ctrl+Z gives back what
// was typed, as word processors do.

/** A replacement right before the caret: how many characters go and what takes their place. */
export interface Sostituzione {
  togli: number;
  metti: string;
}

// After these (or at the start of a paragraph) a double quote opens.
const APRE_DOPO = /[\s([{«“‘—–\-/]/u;

/** The characters whose typing may be replaced: any other is left as it is without reading the paragraph. */
export const SOSTITUIBILI = new Set(["'", '"', '.', ' ']);

/**
 * How much of the paragraph a replacement looks at: any two texts up to the caret that end with the same
 * `CODA` characters get the same replacement, so the caret's own text node is enough when it holds them.
 */
export const CODA = 4;

/**
 * What to replace after a character was typed, given the paragraph's text up to the caret (the typed
 * character included); undefined when nothing changes.
 */
export function sostituzioneDigitando(prima: string, digitato: string): Sostituzione | undefined {
  // an editable element keeps a space typed at the end of a line as a no-break space until more follows
  if (digitato === ' ') prima = prima.replace(/\u00a0/g, ' ');
  if (!prima.endsWith(digitato)) return undefined;
  switch (digitato) {
    case "'":
      return { togli: 1, metti: '’' };
    case '"': {
      const prec = prima.slice(-2, -1);
      return { togli: 1, metti: prec === '' || APRE_DOPO.test(prec) ? '«' : '»' };
    }
    case '.':
      return prima.endsWith('...') ? { togli: 3, metti: '…' } : undefined;
    case ' ':
      // "parola - " : the hyphen stands between spaces once the second one is typed
      return /(^|\s)- $/u.test(prima) && prima.length > 2 ? { togli: 2, metti: '– ' } : undefined;
    default:
      return undefined;
  }
}

/** Local setting of the switch; on unless the writer turned it off. */
export const CHIAVE_VIRGOLETTE = 'teko.virgolette';

// The Italian typography fix: guillemets, typographic apostrophes, en dashes, ellipses, single spaces
// and the capital È. It works on an element tree (a detached parse of a chapter or the editor itself)
// and touches text nodes only, so attributes such as a footnote's `data-nota` keep their characters.

const SPAZIO_PRIMA = / ([,;:.!?])/g;
// "E’ " at the start of a word is the typewriter spelling of È; "perche’ " is not (the e follows a letter).
const E_APOSTROFO = /(?<![\p{L}\p{N}])([Ee])’ /gu;

/** The paragraph a text node belongs to, for the quote flag; a caption counts as its own paragraph. */
function paragrafo(n: Text): Element | null {
  const el = n.parentElement;
  return el ? (el.closest('p') ?? el.closest('figcaption')) : null;
}

/** The replacements of one text node, with the quote flag carried in and out. */
export function sistemaTesto(testo: string, virgolette: boolean): { testo: string; virgolette: boolean } {
  let s = testo
    .replace(/\.\.\./g, '…')
    // two hyphens typed for a dash: an en dash between spaces (an aside), the dialogue dash elsewhere
    .replace(/ -- /g, ' – ')
    .replace(/--/g, '—')
    .replace(/ - /g, ' – ')
    .replace(/ {2,}/g, ' ')
    .replace(SPAZIO_PRIMA, '$1')
    .replace(/'/g, '’');
  let aperto = virgolette;
  if (s.includes('"')) {
    s = s.replace(/"/g, () => {
      aperto = !aperto;
      return aperto ? '«' : '»';
    });
  }
  s = s.replace(E_APOSTROFO, (_, e: string) => (e === 'E' ? 'È ' : 'è '));
  return { testo: s, virgolette: aperto };
}

/**
 * Fixes the text nodes under the root in place, in document order, and gives how many changed.
 * The straight double quote alternates « and » within a paragraph, across formatting, and starts
 * again with « in the next paragraph, so an unclosed quote never leaks forward.
 */
export function sistemaTipografia(radice: Node): number {
  const doc = radice.ownerDocument ?? (radice as Document);
  const giro = doc.createTreeWalker(radice, 4 /* NodeFilter.SHOW_TEXT */);
  let cambiati = 0;
  let virgolette = false;
  let ultimo: Element | null | undefined;
  for (let n = giro.nextNode() as Text | null; n; n = giro.nextNode() as Text | null) {
    const par = paragrafo(n);
    if (par !== ultimo) virgolette = false;
    ultimo = par;
    const r = sistemaTesto(n.data, virgolette);
    virgolette = r.virgolette;
    if (r.testo !== n.data) {
      n.data = r.testo;
      cambiati++;
    }
  }
  return cambiati;
}

/**
 * The fix over a record's text fields (the book data, the cover's texts), each a text of its own:
 * gives how many changed. Fields that are not text are left alone.
 */
export function sistemaCampi<T extends object>(rec: T, campi: readonly (keyof T & string)[]): number {
  let n = 0;
  for (const k of campi) {
    const v = rec[k];
    if (typeof v !== 'string') continue;
    // a dedication's lines are one text: a quote opened on one line closes on the next
    const nuovo = sistemaTesto(v, false).testo;
    if (nuovo !== v) {
      (rec as Record<string, unknown>)[k] = nuovo;
      n++;
    }
  }
  return n;
}

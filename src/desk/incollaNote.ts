// What word processors put on the clipboard besides the text: their footnotes and endnotes, written as
// links from a numbered mark to a note body at the end of the fragment, and the character styles their
// spans name in a <style> block. Both are read here on the inert parsed clipboard, before the cleaning
// drops links, ids and classes, so the notes arrive as Teko notes instead of a digit glued to its word
// ("tramontana1") and a paragraph of note text at the end.

/** Where a note body sits: Writer's `<div id="sdfootnote1">`, Word's `<div style="mso-element:footnote" id="ftn1">`. */
const CORPO_WRITER = /^sd(foot|end)note\d+$/i;
const CORPO_WORD = /mso-element\s*:\s*(footnote|endnote)\s*(;|$)/i;
/** Word's list of all note bodies, which also holds its separator rule. */
const ELENCO_WORD = /mso-element\s*:\s*(footnote|endnote)-list/i;
/** A note mark: Writer's classes, Word's note id style, or a link to any of the bodies' ids. */
const CLASSE_RIMANDO = /\bsd(foot|end)noteanc\b/i;
const STILE_RIMANDO = /mso-(foot|end)note-id\s*:/i;
const DESTINAZIONE_RIMANDO = /^#(_?ftn|_?edn|ftnt|sd(foot|end)note)\d+(sym)?$/i;

const eCorpo = (el: Element) => CORPO_WRITER.test(el.id) || CORPO_WORD.test(el.getAttribute('style') ?? '');

/** A note marker of the chapter format (an empty `sup` of class `nota`) holding a note's text. */
export function marcaNotaEl(doc: Document, testo: string): Element {
  const sup = doc.createElement('sup');
  sup.className = 'nota';
  sup.setAttribute('contenteditable', 'false');
  sup.setAttribute('data-nota', testo);
  return sup;
}

/**
 * Turns each note mark of the pasted tree into a Teko note holding its body's text, and takes the
 * matched bodies (and Word's list around them) out of the text. A mark whose body is not in the
 * clipboard (a copy that stopped before the notes) is left as it is; a body no mark points to stays
 * as text. Gives the number of notes made.
 */
export function estraiNote(radice: Element): number {
  const doc = radice.ownerDocument;
  const perNome = new Map<string, Element>();
  for (const el of Array.from(radice.querySelectorAll('[id], a[name]'))) {
    for (const k of [el.id, el.getAttribute('name')]) if (k && !perNome.has(k)) perNome.set(k, el);
  }
  const corpi = new Set<Element>();
  let fatte = 0;
  for (const a of Array.from(radice.querySelectorAll('a'))) {
    const href = a.getAttribute('href') ?? '';
    const rimando = CLASSE_RIMANDO.test(a.className) || STILE_RIMANDO.test(a.getAttribute('style') ?? '') || DESTINAZIONE_RIMANDO.test(href);
    if (!rimando || !href.startsWith('#')) continue;
    // the back-link inside a body looks like a mark too
    if (dentroCorpo(a)) continue;
    const meta = perNome.get(decodeURIComponent(href.slice(1)));
    if (!meta) continue;
    const corpo = corpoDi(meta, a);
    if (!corpo) continue;
    a.replaceWith(marcaNotaEl(doc, testoNota(corpo, a)));
    corpi.add(corpo);
    fatte++;
  }
  for (const c of corpi) {
    const elenco = c.parentElement && ELENCO_WORD.test(c.parentElement.getAttribute('style') ?? '') ? c.parentElement : undefined;
    if (elenco) elenco.remove();
    else c.remove();
  }
  return fatte;
}

function dentroCorpo(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) if (eCorpo(e)) return true;
  return false;
}

/**
 * The element holding a note body: Writer's or Word's container around the target, or else (other
 * editors number their notes with plain links) the target's own `div` or paragraph; never an element
 * that holds the mark itself, which would take the text away with the note.
 */
function corpoDi(meta: Element, rimando: Element): Element | undefined {
  for (let e: Element | null = meta; e; e = e.parentElement) if (eCorpo(e)) return e.contains(rimando) ? undefined : e;
  for (const sel of ['div', 'p']) {
    const e = meta.closest(sel);
    if (e && !e.contains(rimando) && e !== meta.ownerDocument.body) return e;
  }
  return undefined;
}

/** A body's text as one plain line, its number and the links back to the text left out. */
function testoNota(corpo: Element, rimando: Element): string {
  const copia = corpo.cloneNode(true) as Element;
  const nomi = new Set([rimando.getAttribute('name'), rimando.id].filter(Boolean));
  for (const a of Array.from(copia.querySelectorAll('a'))) {
    const h = a.getAttribute('href') ?? '';
    if (/\bsd(foot|end)notesym\b/i.test(a.className) || STILE_RIMANDO.test(a.getAttribute('style') ?? '') || (h.startsWith('#') && nomi.has(h.slice(1)))) a.remove();
  }
  // paragraphs of a note are one text in Teko: a space between them
  for (const p of Array.from(copia.querySelectorAll('p, div, br'))) p.after(' ');
  return (copia.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** Emphasis a character style gives (undefined: it says nothing). */
export interface EnfasiStile {
  corsivo?: boolean;
  grassetto?: boolean;
}

/**
 * The emphasis of the classes the clipboard's <style> blocks define for inline elements (`span.Titolo`,
 * `.Enfasi`): Word writes a character style as a class and its look only there. Rules on a tag alone
 * or on paragraphs are left out, since a paragraph style's look is not emphasis.
 */
export function stiliDiClasse(radice: Document): Map<string, EnfasiStile> {
  const out = new Map<string, EnfasiStile>();
  for (const st of Array.from(radice.querySelectorAll('style'))) {
    const css = (st.textContent ?? '').replace(/\/\*[\s\S]*?\*\//g, '').replace(/<!--|-->/g, '');
    for (const m of css.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
      const enfasi = enfasiDi(m[2]);
      if (enfasi.corsivo === undefined && enfasi.grassetto === undefined) continue;
      for (const sel of m[1].split(',')) {
        const c = /^\s*(?:span|a|font|i|b|em|strong)?\.([\w-]+)\s*$/i.exec(sel);
        if (c) out.set(c[1], { ...out.get(c[1]), ...togliVuoti(enfasi) });
      }
    }
  }
  return out;
}

const togliVuoti = (e: EnfasiStile): EnfasiStile => Object.fromEntries(Object.entries(e).filter(([, v]) => v !== undefined));

/**
 * The emphasis a declaration list sets with `font-style` and `font-weight` themselves, the last one
 * winning: Word's `mso-bidi-font-style:normal` on an `<i>` concerns right-to-left text only and leaves
 * the italic as it is.
 */
export function enfasiDi(dichiarazioni: string): EnfasiStile {
  const out: EnfasiStile = {};
  for (const d of dichiarazioni.split(';')) {
    const m = /^\s*([\w-]+)\s*:\s*([^;]*?)\s*(!important)?\s*$/i.exec(d);
    if (!m) continue;
    const nome = m[1].toLowerCase();
    const v = m[2].toLowerCase();
    if (nome === 'font-style') {
      if (v === 'italic' || /^oblique\b/.test(v)) out.corsivo = true;
      else if (v === 'normal') out.corsivo = false;
    } else if (nome === 'font-weight') {
      const n = /^\d+$/.test(v) ? Number(v) : NaN;
      if (v === 'bold' || v === 'bolder' || n >= 600) out.grassetto = true;
      else if (v === 'normal' || v === 'lighter' || n < 600) out.grassetto = false;
    }
  }
  return out;
}

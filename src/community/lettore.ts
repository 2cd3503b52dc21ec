// Pieces of the reader that need no page: a published chapter prepared for reading, the blocked
// authors, the card text and the follower line.
import { pulisciHtml, type NuovoDocumento } from './pulisci';

/** A chapter's HTML for reading: sanitised, each footnote mark a numbered superscript, the notes in order. */
export function preparaCapitolo(html: unknown, nuovoDocumento?: NuovoDocumento): { html: string; note: string[] } {
  const pulito = pulisciHtml(html, nuovoDocumento);
  const doc = (nuovoDocumento ?? (() => new DOMParser().parseFromString('<!doctype html><body><div></div>', 'text/html')))();
  const w = doc.body.firstElementChild as HTMLElement;
  w.innerHTML = pulito;
  const note: string[] = [];
  for (const s of Array.from(w.querySelectorAll('sup.nota'))) {
    note.push(s.getAttribute('data-nota') ?? '');
    const rn = doc.createElement('sup');
    rn.className = 'rn';
    rn.textContent = String(note.length);
    s.replaceWith(rn);
  }
  return { html: w.innerHTML, note };
}

/** The blocked authors from their stored JSON list; an unreadable text counts as none. */
export function autoriBloccati(testo: string | null): Set<string> {
  try {
    const v: unknown = JSON.parse(testo ?? '[]');
    return new Set(Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
  } catch {
    return new Set();
  }
}

/** The stored list with one more author. */
export function conBloccato(testo: string | null, uid: string): string {
  const s = autoriBloccati(testo);
  s.add(uid);
  return JSON.stringify([...s]);
}

/** The first 180 characters of a back cover, with "…" when it is longer. */
export function quartaBreve(q: unknown): string {
  const s = typeof q === 'string' ? q : '';
  return s.length > 180 ? s.slice(0, 180) + '…' : s;
}

/** "· 1 lettore lo segue", "· {n} lettori lo seguono", or nothing. */
export function rigaSeguaci(n: unknown): string {
  if (typeof n !== 'number' || !(n > 0)) return '';
  return n === 1 ? '· 1 lettore lo segue' : `· ${n.toLocaleString('it-IT', { useGrouping: 'always' } as Intl.NumberFormatOptions)} lettori lo seguono`;
}

/** Where the margin button goes above a selection, in the body's coordinates. */
export function posizioneMargine(sel: { top: number; left: number; width: number }, corpo: { top: number; left: number; scrollTop: number }): { top: number; left: number } {
  return {
    top: sel.top - corpo.top + corpo.scrollTop - 38,
    left: Math.max(8, sel.left - corpo.left + sel.width / 2 - 50),
  };
}

// The timeline's order: an event stands where its hand-set `ordine` puts it, or else where the year
// read from its "Quando" puts it.
import type { Scheda } from '../shell/modello';

/** The order of an event without a number in its "Quando": after everything. */
export const SENZA_ANNO = 1_000_000_000;

/**
 * The year a "Quando" text stands for. Full stops go first, so "1.200" is 1200 and "a.C." reads "aC";
 * "a.C.", "ac" closing a word and "prima" anywhere make a positive number negative, so "prima della
 * guerra" (no number) comes before every year.
 */
export function annoDaQuando(quando: string): number {
  const t = quando.replace(/\./g, '');
  const m = /-?\d+/.exec(t);
  let v = m ? Number(m[0]) : SENZA_ANNO;
  if (v > 0 && (/a\s*c\b/i.test(t) || /prima/i.test(t))) v = -v;
  return v;
}

/** An event's place on the timeline: its `ordine` when it has one (0 included), else its year. */
export function ordineEvento(s: Scheda): number {
  if (typeof s.ordine === 'number' && Number.isFinite(s.ordine)) return s.ordine;
  const q = s.campi?.quando;
  return annoDaQuando(typeof q === 'string' ? q : '');
}

/** The event cards, smallest order first; equal orders keep list order. */
export function eventiInOrdine(schede: readonly Scheda[]): Scheda[] {
  return schede
    .filter((s) => s.tipo === 'evento')
    .map((s, i) => ({ s, i, o: ordineEvento(s) }))
    .sort((a, b) => a.o - b.o || a.i - b.i)
    .map((x) => x.s);
}

/**
 * Moves the event at display position i one place earlier (−1) or later (+1): every shown event gets
 * its position × 10, then the moved one ± 15 lies between its two neighbours on that side.
 */
export function spostaEvento(eventi: readonly Scheda[], i: number, verso: -1 | 1): void {
  eventi.forEach((s, j) => (s.ordine = j * 10));
  if (eventi[i]) eventi[i].ordine = i * 10 + verso * 15;
}

/** The cards an event is related to: those it names, then those naming it, each once, those that exist. */
export function legatiEvento(s: Scheda, schede: readonly Scheda[]): Scheda[] {
  const perId = new Map(schede.map((x) => [x.id, x]));
  const out: Scheda[] = [];
  const visti = new Set<Scheda>();
  const aggiungi = (x: Scheda | undefined) => {
    if (x && x !== s && !visti.has(x)) {
      visti.add(x);
      out.push(x);
    }
  };
  for (const l of s.legami ?? []) aggiungi(perId.get(l.id));
  for (const x of schede) if ((x.legami ?? []).some((l) => l.id === s.id)) aggiungi(x);
  return out;
}

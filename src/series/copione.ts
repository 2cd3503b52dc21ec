// The screenplay as typed blocks: kinds, the keys that move between them, and the reading of
// pasted screenplay text into blocks. Pure: the page that shows them lives in editorCopione.ts.
import type { BloccoCopione, Episodio } from '../shell/modello';

/** The six block kinds, in Ctrl+1…6 order. */
export const TIPI_BLOCCO = ['scena', 'azione', 'pers', 'par', 'battuta', 'trans'] as const;
export type TipoBlocco = (typeof TIPI_BLOCCO)[number];

/** Names shown for each kind. */
export const NOMI_BLOCCO: Record<TipoBlocco, string> = {
  scena: 'Scena',
  azione: 'Azione',
  pers: 'Personaggio',
  par: 'Parentetica',
  battuta: 'Battuta',
  trans: 'Transizione',
};

// after an action line someone usually speaks: a name comes next (typing a sentence there turns the
// block back into action, see editorCopione.ts)
const DOPO_INVIO: Record<TipoBlocco, TipoBlocco> = {
  scena: 'azione',
  azione: 'pers',
  pers: 'battuta',
  par: 'battuta',
  battuta: 'pers',
  trans: 'scena',
};

/** Tab goes forward through this order, Shift+Tab backward, both wrapping. */
export const ORDINE_TAB: TipoBlocco[] = ['azione', 'pers', 'battuta', 'par', 'scena', 'trans'];

/** A kind as stored, or `azione` when it cannot be read. */
export function tipoBlocco(t: unknown): TipoBlocco {
  return (TIPI_BLOCCO as readonly unknown[]).includes(t) ? (t as TipoBlocco) : 'azione';
}

/** The kind of the block that Enter opens after one of kind `t`. */
export function tipoDopoInvio(t: unknown): TipoBlocco {
  return (TIPI_BLOCCO as readonly unknown[]).includes(t) ? DOPO_INVIO[t as TipoBlocco] : 'azione';
}

/** The kind after (or, backward, before) `t` in the Tab order. */
export function tipoTab(t: unknown, indietro = false): TipoBlocco {
  const i = ORDINE_TAB.indexOf(tipoBlocco(t));
  const n = ORDINE_TAB.length;
  return ORDINE_TAB[(i + (indietro ? n - 1 : 1)) % n]!;
}

/** Kinds whose text is upper-cased when a block takes them. */
export const IN_MAIUSCOLO: ReadonlySet<TipoBlocco> = new Set(['pers', 'scena', 'trans']);

/** A block's text as stored: one line, non-breaking spaces as spaces. */
export function testoBlocco(x: string): string {
  return x.replace(/\u00a0/g, ' ').replace(/[\r\n]+/g, ' ');
}

/** The blocks of an episode, with a missing or empty list given one empty scene heading. */
export function blocchiEpisodio(ep: Episodio): BloccoCopione[] {
  if (!Array.isArray(ep.blocchi) || ep.blocchi.length === 0) ep.blocchi = [{ t: 'scena', x: '' }];
  return ep.blocchi;
}

/** Whether a text begins as a scene heading does: INT, EST, EXT, INT./EST or I/E, then a space or a full stop. */
export function iniziaComeScena(s: string): boolean {
  return /^(INT\.\/EST|INT|EST|EXT|I\/E)[ .]/i.test(s);
}

/** Whether a line is a transition: "STACCO A:", "DISSOLVENZA INCROCIATA:", "CUT TO:", in any case. */
export function eTransizione(s: string): boolean {
  return /^(STACCO|DISSOLVENZA|CUT TO|FADE)\b[^:]*:$/i.test(s.trim());
}

/**
 * The kind a block typed as action or as a name really is, read from its text: a scene heading
 * ("int. cucina – notte", "EST. PONTE"), a transition ("stacco a:"), or undefined when the text says
 * nothing of it.
 */
export function tipoDalTesto(s: string): TipoBlocco | undefined {
  const t = s.replace(/\u00a0/g, ' ').trimStart();
  if (iniziaComeScena(t) && t.trim().length > 4) return 'scena';
  if (eTransizione(t)) return 'trans';
  return undefined;
}

/** Holds a capital of any alphabet and equals its own upper-case form. */
function tuttoMaiuscolo(s: string): boolean {
  return /\p{Lu}/u.test(s) && s === s.toUpperCase();
}

/**
 * Screenplay text (ours, or ordinary screenplay text) read as blocks: scene headings, transitions,
 * parentheticals, character names, dialogue and action.
 */
export function testoInBlocchi(testo: string): BloccoCopione[] {
  const pulito = testo
    .replace(/\r/g, '')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^[ \t]*={3,}[ \t]*$/gm, '');
  const righe = pulito.split('\n');
  const out: BloccoCopione[] = [];
  let dopoVuota = true;
  for (let i = 0; i < righe.length; i++) {
    const r = righe[i]!.trim();
    if (!r) {
      dopoVuota = true;
      continue;
    }
    const prossima = (righe[i + 1] ?? '').trim();
    const prima = out.at(-1)?.t;
    let b: BloccoCopione;
    if (iniziaComeScena(r) || /^\.(?!\.)/.test(r)) {
      b = { t: 'scena', x: r.replace(/^\.(?!\.)/, '').toUpperCase() };
    } else if (r.startsWith('>') || eTransizione(r)) {
      b = { t: 'trans', x: r.replace(/^>\s*/, '') };
    } else if (/^\(.*\)$/.test(r) && (prima === 'pers' || prima === 'battuta')) {
      b = { t: 'par', x: r };
    } else if (dopoVuota && prossima && (r.startsWith('@') || (tuttoMaiuscolo(r) && r.length < 40))) {
      b = { t: 'pers', x: r.replace(/^@/, '') };
    } else if (prima === 'pers' || prima === 'par') {
      b = { t: 'battuta', x: r };
    } else {
      b = { t: 'azione', x: r };
    }
    out.push(b);
    dopoVuota = false;
  }
  return out;
}

/**
 * The names a character entry offers while `digitato` is typed: the World's character names in
 * capitals, in their order, that begin with it and are not it.
 */
export function candidatiNome(digitato: string, nomi: string[]): string[] {
  const d = digitato.trim().toUpperCase();
  if (!d) return [];
  const visti = new Set<string>();
  const out: string[] = [];
  for (const n of nomi) {
    const N = String(n ?? '').toUpperCase();
    if (N.startsWith(d) && N !== d && !visti.has(N)) {
      visti.add(N);
      out.push(N);
    }
  }
  return out;
}

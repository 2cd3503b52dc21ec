// A speech engine and a tone for tests: records what would be spoken and lets the test end each
// utterance when it wants, as the platform's end event would.
import type { MotoreVoce, OpzioniFrase, Tono, Voce } from './voce';

/** What the fake was asked to say. */
export interface FraseDetta {
  testo: string;
  opzioni: OpzioniFrase;
}

/** The fake engine, with the test's handles. */
export interface VoceFinta extends MotoreVoce {
  /** every utterance asked for, in order */
  dette: FraseDetta[];
  /** how many times speech was cancelled */
  annullate: number;
  /** the voices offered; change freely */
  elenco: Voce[];
  /** whether the platform has speech */
  presente: boolean;
  /** ends the utterance being spoken (its end event); false when nothing is speaking */
  finisci(): boolean;
  /** ends every utterance in turn until nothing is left; gives how many ended */
  finisciTutte(): number;
}

/** A fake speech engine; cancelling ends the utterance in progress, as browsers do. */
export function creaVoceFinta(elenco: Voce[] = [], presente = true): VoceFinta {
  let inCorso: (() => void)[] = [];
  const f: VoceFinta = {
    dette: [],
    annullate: 0,
    elenco,
    presente,
    disponibile: () => f.presente,
    voci: () => [...f.elenco],
    di(testo, opzioni, fine) {
      f.dette.push({ testo, opzioni });
      inCorso.push(fine);
    },
    annulla() {
      f.annullate++;
      const da = inCorso;
      inCorso = [];
      for (const fine of da) fine();
    },
    finisci() {
      const fine = inCorso.shift();
      if (!fine) return false;
      fine();
      return true;
    },
    finisciTutte() {
      let n = 0;
      while (f.finisci()) n++;
      return n;
    },
  };
  return f;
}

/** A tone that records each call. */
export function creaTonoFinto(): Tono & { suonati: [number, number, number, number][]; preparato: boolean } {
  const t = {
    suonati: [] as [number, number, number, number][],
    preparato: false,
    prepara() {
      t.preparato = true;
    },
    suona(hz: number, da: number, a: number, secondi: number) {
      t.suonati.push([hz, da, a, secondi]);
    },
  };
  return t;
}

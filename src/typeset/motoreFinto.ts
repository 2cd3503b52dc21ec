// A deterministic text engine for Node tests: every character is one column wide, a line holds
// `colonne` columns, lines break greedily at spaces, every line is L px high. Notes take one line
// each plus one line of rule; a figure is its picture plus one line of caption.
import type { Impostazioni } from '../shell/modello';
import type { Run } from './blocchi';
import type { Geometria } from './formati';
import type { MotoreTesto, Nota, Numerazione, PaginaDescritta, Voce } from './motore';

/** A drawn page of the fake engine: its description and what the last pass put on it. */
export interface PaginaFinta {
  d: PaginaDescritta;
  num?: Numerazione;
}

export interface MotoreFinto extends MotoreTesto<PaginaFinta> {
  /** how many paragraph heights were asked for */
  misure: number;
  /** lines of a paragraph, as this engine sets it */
  righeDi(g: readonly Run[], classe: string): number;
}

const SENZA_RIENTRO = /\b(primo|segue|dopo-scena|scena)\b/;

/**
 * The fake engine; `colonne` columns per line, `rientro` columns of first-line indent; with
 * `prefissi` it also answers every prefix of a paragraph at once, as the DOM engine does.
 */
export function creaMotoreFinto(colonne = 10, rientro = 0, prefissi = false): MotoreFinto {
  let L = 24;
  const righeDi = (g: readonly Run[], classe: string): number => {
    let riga = 0;
    let usata = SENZA_RIENTRO.test(classe) ? 0 : rientro;
    let vuota = true;
    let spazio = false;
    for (const r of g) {
      if (r.nota !== undefined) continue;
      if (r.t === ' ') {
        spazio = true;
        continue;
      }
      const w = r.t.length;
      if (w > colonne) {
        // an overlong word is broken anywhere and fills lines of its own
        riga += Math.ceil(w / colonne);
        usata = w % colonne || colonne;
        vuota = false;
      } else if (vuota) {
        riga = 1;
        usata += w;
        vuota = false;
      } else if (spazio && usata + 1 + w > colonne) {
        riga++;
        usata = w;
      } else usata += (spazio ? 1 : 0) + w;
      spazio = false;
    }
    return riga;
  };
  const m: MotoreFinto = {
    misure: 0,
    righeDi,
    inizia(_imp: Impostazioni, geo: Geometria) {
      L = geo.L;
    },
    firma: () => 'finto',
    altezzaParagrafo(g, classe) {
      m.misure++;
      return righeDi(g, classe) * L;
    },
    altezzePrefissi: prefissi ? (g, classe) => (n) => righeDi(g.slice(0, n), classe) * L : undefined,
    altezzaScena: () => L,
    altezzaFigura: (_w, hImg, cap) => hImg + (cap ? L : 0),
    altezzaApertura: (_e, titolo, sopra) => sopra + (titolo ? 3 : 2) * L,
    altezzaNote: (note: readonly Nota[]) => (note.length ? (note.length + 1) * L : 0),
    altezzaTestaIndice: () => 2 * L,
    altezzaVoce: (_v: Voce) => L,
    disegna: (d) => ({ el: { d }, corpo: d.corpo ? { d } : undefined }),
    numera(el, _d, num) {
      el.num = num;
    },
    finisci() {},
  };
  return m;
}

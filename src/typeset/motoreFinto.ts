// A deterministic text engine for Node tests: every character is one column wide, a line holds
// `colonne` columns, every line is L px high, and paragraphs go through the same line breaker as
// on the page. Notes take one line a line of their text plus one line of rule; a figure is its
// picture plus one line of caption.
import type { Impostazioni } from '../shell/modello';
import type { Run } from './blocchi';
import { componi, componiConDemeriti, componiVariante, estraiIniziale, type Composto, type Misuratore, type OpzioniComposizione } from './composizione';
import type { Geometria } from './formati';
import type { MotoreTesto, Numerazione, PaginaDescritta, Voce } from './motore';

/** A drawn page of the fake engine: its description and what the last pass put on it. */
export interface PaginaFinta {
  d: PaginaDescritta;
  num?: Numerazione;
}

export interface MotoreFinto extends MotoreTesto<PaginaFinta> {
  /** how many paragraphs were composed */
  misure: number;
  /** lines of a paragraph, as this engine sets it */
  righeDi(g: readonly Run[], classe: string): number;
}

const SENZA_RIENTRO = /\b(primo|segue|dopo-scena|scena)\b/;

/** One column a character; markers take no room. */
export const COLONNE: Misuratore = { larghezza: (t) => t.length, numero: () => 0 };

/**
 * The fake engine; `colonne` columns per line, `rientro` columns of first-line indent; a sunk
 * initial takes two columns beside three lines.
 */
export function creaMotoreFinto(colonne = 10, rientro = 0): MotoreFinto {
  let L = 24;
  let giustificato = true;
  const opzioni = (g: readonly Run[], classe: string) => {
    const capo = /\bcapolettera\b/.test(classe) ? estraiIniziale(g) : null;
    const o: OpzioniComposizione = {
      misura: colonne,
      giustificato,
      rientro: SENZA_RIENTRO.test(classe) ? 0 : rientro,
      sillaba: giustificato,
      iniziale: capo ? 2 : 0,
      righeIniziale: capo ? 3 : 0,
      maiusc: /\bmaiusc\b/.test(classe),
    };
    return { capo, runs: capo ? capo.resto : g, o };
  };
  const componiFinto = (g: readonly Run[], classe: string): Composto => {
    const { capo, runs, o } = opzioni(g, classe);
    const { righe, demeriti } = componiConDemeriti(runs, COLONNE, o);
    return capo ? { righe, demeriti, iniziale: { ...capo.iniziale, w: 2 } } : { righe, demeriti };
  };
  const m: MotoreFinto = {
    misure: 0,
    righeDi: (g, classe) => componiFinto(g, classe).righe.length,
    inizia(imp: Impostazioni, geo: Geometria) {
      L = geo.L;
      giustificato = imp.allineamento !== 'sinistra';
    },
    firma: () => 'finto',
    componi(g, classe) {
      m.misure++;
      return componiFinto(g, classe);
    },
    variante(g, classe, righe) {
      const { runs, o } = opzioni(g, classe);
      return componiVariante(runs, COLONNE, o, righe, componiConDemeriti(runs, COLONNE, o));
    },
    componiNota: (n) => componi([{ t: '', m: '', nota: '', n: n.n }, { t: ' ', m: '' }, ...n.t.split(/(\s+)/).filter(Boolean).map((t) => ({ t: /^\s+$/.test(t) ? ' ' : t, m: '' }))], COLONNE, { misura: colonne, giustificato, rientro: 0, sillaba: false }),
    misureNote: () => ({ riga: L, sopra: L, dopo: 0 }),
    altezzaFigura: (_w, hImg, cap) => hImg + (cap ? L : 0),
    altezzaApertura: (_e, titolo, sopra) => sopra + (titolo ? 3 : 2) * L,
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

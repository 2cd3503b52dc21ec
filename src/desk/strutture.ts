// Story structures offered by the board, and the pure rules of the board: card tilt, top line,
// what adding a structure does to the chapter list, and the drag reorder.
import type { Capitolo } from '../shell/modello';
import { contaParole, etichettaTipo, nuovoId } from '../shell/modello';
import { etichetteCapitoli } from '../shell/etichette';

/** One step of a structure: it becomes a chapter with this title and synopsis. */
export interface Passo {
  /** suggested chapter title */
  titolo: string;
  /** suggested synopsis, possibly empty */
  sinossi: string;
}

/** A story structure of the board's selector. */
export interface Struttura {
  /** key, the selector's value */
  chiave: string;
  /** name shown in the selector and in the toast */
  nome: string;
  /** its steps, in order */
  passi: readonly Passo[];
}

const p = (titolo: string, sinossi = ''): Passo => ({ titolo, sinossi });

/** The five story structures, in the order of the selector. */
export const STRUTTURE: readonly Struttura[] = Object.freeze([
  {
    chiave: 'tre',
    nome: 'Tre atti',
    passi: [
      p('Il mondo ordinario', 'Chi è il protagonista e cosa gli manca, prima che tutto cambi.'),
      p('L’incidente scatenante', 'L’evento che rompe l’equilibrio.'),
      p('La soglia', 'Il protagonista sceglie di entrare nella storia: non si torna indietro.'),
      p('Prove e alleati', 'Il nuovo mondo mette alla prova: amici, nemici, regole.'),
      p('Il punto di mezzo', 'Una vittoria o una scoperta che cambia la posta in gioco.'),
      p('Tutto è perduto', 'Il momento più basso.'),
      p('La resa dei conti', 'Lo scontro finale, con ciò che ha imparato.'),
      p('Il nuovo equilibrio', 'Come è cambiato il mondo, e lui.'),
    ],
  },
  {
    chiave: 'viaggio',
    nome: 'Viaggio dell’eroe (12 tappe)',
    passi: [
      'Il mondo ordinario',
      'La chiamata all’avventura',
      'Il rifiuto della chiamata',
      'L’incontro con il mentore',
      'Il varco della prima soglia',
      'Prove, alleati e nemici',
      'Avvicinamento alla caverna più profonda',
      'La prova centrale',
      'La ricompensa',
      'La via del ritorno',
      'La resurrezione',
      'Il ritorno con l’elisir',
    ].map((t) => p(t)),
  },
  {
    chiave: 'gatto',
    nome: 'Save the Cat (15 passaggi)',
    passi: [
      p('Immagine d’apertura', 'Una fotografia del “prima”.'),
      p('Il tema dichiarato', 'Qualcuno dice, senza saperlo, la lezione della storia.'),
      p('Presentazione'),
      p('Il catalizzatore'),
      p('Il dibattito'),
      p('Ingresso nel secondo atto'),
      p('La storia B', 'La relazione che porta il tema.'),
      p('Giochi e divertimento', 'La promessa della premessa.'),
      p('Il punto di mezzo'),
      p('I cattivi si avvicinano'),
      p('Tutto è perduto'),
      p('La notte buia dell’anima'),
      p('Ingresso nel terzo atto'),
      p('Il finale'),
      p('Immagine di chiusura', 'Il “dopo”, specchio dell’apertura.'),
    ],
  },
  {
    chiave: 'kisho',
    nome: 'Kishōtenketsu (起承転結)',
    passi: [
      p('起 Ki · introduzione', 'Personaggi e mondo, senza conflitto obbligatorio.'),
      p('承 Shō · sviluppo', 'Approfondisci quello che hai presentato.'),
      p('転 Ten · svolta', 'Un elemento inatteso che cambia il senso di tutto.'),
      p('結 Ketsu · conclusione', 'Le parti si ricompongono in un nuovo significato.'),
    ],
  },
  {
    chiave: 'episodi',
    nome: 'Serie a episodi (stagione da 8)',
    passi: Array.from({ length: 8 }, (_, i) =>
      p(
        'Episodio ' + (i + 1),
        i === 0
          ? 'Pilota: presenta il mondo e il gancio della stagione.'
          : i === 7
            ? 'Finale di stagione: chiudi l’arco, apri il mistero dopo.'
            : '',
      ),
    ),
  },
]);

/** The tilt of the card at a 0-based index, in degrees: repeats every seven cards, −1.05 to +1.05. */
export function inclinazione(i: number): number {
  // Rounded to hundredths so the style text stays short and tests compare exactly.
  return Math.round((((i * 37) % 7) - 3) * 0.35 * 100) / 100;
}

/**
 * The left part of each card's top line: the chapter's label as the printed book has it ("Capitolo
 * due", "Parte prima", "Prologo"), or the kind's own name where the book prints none.
 */
export function etichetteSchede(capitoli: readonly Capitolo[]): string[] {
  return etichetteCapitoli(capitoli).map((e, i) => e || etichettaTipo(capitoli[i].tipo));
}

/** The chapters a structure adds, each with a fresh id, empty text and the state `idea`. */
export function capitoliDaStruttura(s: Struttura): Capitolo[] {
  return s.passi.map((passo) => ({ id: nuovoId(), titolo: passo.titolo, sinossi: passo.sinossi, html: '<p><br></p>', stato: 'idea' }));
}

/**
 * Adds a structure's chapters in place: they replace a single chapter of fewer than five words
 * (a book that has only just begun), otherwise they go after the last chapter. Gives how many were added.
 */
export function aggiungiStruttura(capitoli: Capitolo[], s: Struttura): number {
  const nuovi = capitoliDaStruttura(s);
  if (capitoli.length === 1 && contaParole(capitoli[0].html) < 5) capitoli.splice(0, 1, ...nuovi);
  else capitoli.push(...nuovi);
  return nuovi.length;
}

/**
 * Whether a chapter replaced by a structure holds anything of the writer's: a few words, a synopsis or
 * notes. Such a chapter goes to the bin rather than away; the untouched chapter of a new book does not.
 */
export function conContenuto(c: Capitolo): boolean {
  return contaParole(c.html) > 0 || !!c.sinossi?.trim() || !!c.note?.trim();
}

/**
 * Moves the chapter at `da` to the index `a` counted before its removal, in place, as the chapter
 * list does: dragged down it lands after the target, dragged up before it. Gives false (nothing
 * moved) for the same index or an index outside the list.
 */
export function spostaCapitolo<T>(capitoli: T[], da: number, a: number): boolean {
  if (da === a || da < 0 || a < 0 || da >= capitoli.length || a >= capitoli.length) return false;
  const [c] = capitoli.splice(da, 1);
  capitoli.splice(a, 0, c);
  return true;
}

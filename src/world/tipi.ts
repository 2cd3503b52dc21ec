// The five kinds of World card, their fields and colours. The order of TIPI is the order of the
// filters, of the menu for new cards and of the printed bible.

/** One field of a card type: key in `campi`, label, and whether it is edited in a multi-line box. */
export interface CampoTipo {
  k: string;
  l: string;
  lungo?: boolean;
}

/** A card type. */
export interface TipoScheda {
  /** key stored in the card's `tipo` */
  k: 'personaggio' | 'luogo' | 'fazione' | 'oggetto' | 'evento';
  /** glyph standing for a card without a portrait */
  icona: string;
  /** singular label */
  s: string;
  /** plural label */
  p: string;
  /** colour of the type in the graph, its legend and the map pins */
  colore: string;
  /** the type's fields, in display order */
  campi: readonly CampoTipo[];
}

export type ChiaveTipo = TipoScheda['k'];

const lungo = (k: string, l: string): CampoTipo => ({ k, l, lungo: true });
const breve = (k: string, l: string): CampoTipo => ({ k, l });

/** The card types, in their fixed order. */
export const TIPI: readonly TipoScheda[] = Object.freeze([
  {
    k: 'personaggio',
    icona: '人',
    s: 'Personaggio',
    p: 'Personaggi',
    colore: '#f3b23c',
    campi: [
      breve('ruolo', 'Ruolo (eroe, mentore, antagonista…)'),
      breve('fazione', 'Fazione / gruppo'),
      breve('specie', 'Specie / natura'),
      breve('eta', 'Età'),
      lungo('aspetto', 'Aspetto'),
      lungo('carattere', 'Carattere'),
      lungo('poteri', 'Poteri e abilità'),
      lungo('debolezze', 'Debolezze'),
      breve('obiettivo', 'Cosa vuole'),
      breve('paura', 'Di cosa ha paura'),
      lungo('segreto', 'Il suo segreto'),
      breve('frase', 'Frase tipica'),
      breve('voce', 'Voce (per doppiaggio e animazione)'),
      breve('colori', 'Colori e simboli'),
    ],
  },
  {
    k: 'luogo',
    icona: '地',
    s: 'Luogo',
    p: 'Luoghi',
    colore: '#7fd19b',
    campi: [
      breve('regione', 'Regione / mondo'),
      breve('tipoLuogo', 'Che posto è'),
      lungo('atmosfera', 'Atmosfera'),
      lungo('abitanti', 'Chi ci vive'),
      lungo('segreti', 'Segreti'),
    ],
  },
  {
    k: 'fazione',
    icona: '旗',
    s: 'Fazione',
    p: 'Fazioni',
    colore: '#e2572b',
    campi: [
      breve('capo', 'Chi la guida'),
      breve('simbolo', 'Simbolo'),
      lungo('ideale', 'In cosa crede'),
      breve('alleati', 'Alleati'),
      breve('nemici', 'Nemici'),
    ],
  },
  {
    k: 'oggetto',
    icona: '物',
    s: 'Oggetto',
    p: 'Oggetti',
    colore: '#8fb3ff',
    campi: [breve('proprietario', 'A chi appartiene'), breve('origine', 'Origine'), lungo('poteri', 'Cosa può fare')],
  },
  {
    k: 'evento',
    icona: '時',
    s: 'Evento',
    p: 'Eventi',
    colore: '#d79bff',
    campi: [breve('quando', 'Quando (data, anno, secolo…)'), breve('dove', 'Dove'), lungo('conseguenze', 'Conseguenze')],
  },
] satisfies TipoScheda[]);

/** The type of a key, or undefined when the key is not one of the five. */
export function tipoDi(k: unknown): TipoScheda | undefined {
  return TIPI.find((t) => t.k === k);
}

/** Whether a value is one of the five type keys. */
export function eTipo(k: unknown): k is ChiaveTipo {
  return tipoDi(k) !== undefined;
}

/** The glyph of a card without a portrait: its type's icon, "?" for an unknown type. */
export function iconaDi(tipo: unknown): string {
  return tipoDi(tipo)?.icona ?? '?';
}

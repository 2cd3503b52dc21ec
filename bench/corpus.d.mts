// Types of the benchmark corpus generator (bench/corpus.mjs), for the TypeScript tests that use it.
export interface CapitoloRomanzo {
  id: string;
  /**
   * Empty for every seventh chapter: index 6 gives none.
   */
  titolo: string;
  html: string;
}
/**
 * Word weights are cached per `lessico` array, so changing that array after its first use has no
 * effect.
 */
export function creaRomanzo(opzioni?: { parole?: number; capitoli?: number; seme?: number; lessico?: readonly string[] }): { capitoli: CapitoloRomanzo[]; parole: number };
export const IMP_LIBRO: Readonly<Record<string, unknown>>;
/**
 * `imp` overlays the defaults one level deep: a partial `margini` replaces all four margins.
 */
export function progettoRomanzo(opzioni?: { parole?: number; capitoli?: number; seme?: number; lessico?: readonly string[]; imp?: Record<string, unknown> }): {
  id: string;
  titolo: string;
  sottotitolo: string;
  autore: string;
  editore: string;
  anno: string;
  isbn: string;
  dedica: string;
  obiettivoGiorno: number;
  capitoli: CapitoloRomanzo[];
  imp: Record<string, unknown>;
  cop: Record<string, unknown>;
  mondo: { schede: unknown[] };
};
/**
 * Seeds are reduced to 32 unsigned bits; results run from 0 up to, but excluding, 1.
 */
export function generatore(seme: number): () => number;

// The storyboard of an episode: shots with a picture, a scene, a shot size, a duration, what happens
// and what is heard. The pure pieces are here; the grid is drawn by vistaStoryboard.ts.
import type { Episodio } from '../shell/modello';
import { nuovoId } from '../shell/modello';
import { tipoBlocco } from './copione';

/** A shot of the storyboard. */
export interface Inquadratura {
  id: string;
  /** shot size, one of INQUADRATURE; absent in old or imported data */
  inq?: string;
  /** seconds */
  sec?: number;
  /** the scene heading it belongs to */
  scena?: string;
  testo?: string;
  voce?: string;
  /** JPEG data URL */
  img?: string;
}

/** Shot sizes, in menu order. */
export const INQUADRATURE = [
  'Campo lunghissimo', 'Campo lungo', 'Totale', 'Figura intera', 'Piano americano', 'Mezza figura',
  'Primo piano', 'Primissimo piano', 'Dettaglio', 'Soggettiva', 'Dall’alto', 'Dal basso',
];

/** A shot read from stored data; what is not a record becomes an empty shot. */
export function comeInquadratura(v: unknown): Inquadratura {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Inquadratura) : { id: '' };
}

/** The episode's scene headings that are not blank, in order. */
export function sceneEpisodio(ep: Episodio): string[] {
  return (Array.isArray(ep.blocchi) ? ep.blocchi : [])
    .filter((b) => tipoBlocco(b?.t) === 'scena' && typeof b.x === 'string' && b.x.trim())
    .map((b) => b.x);
}

/** The episode's shots, creating the list when missing; an entry that is not a record is dropped. */
export function shotsEpisodio(ep: Episodio): Inquadratura[] {
  if (!Array.isArray(ep.board)) ep.board = [];
  if (ep.board.some((s) => !s || typeof s !== 'object' || Array.isArray(s))) {
    ep.board = ep.board.filter((s) => s && typeof s === 'object' && !Array.isArray(s));
  }
  return ep.board as Inquadratura[];
}

/** A new shot: "Totale", 3 s, the episode's last scene heading. */
export function nuovaInquadratura(ep: Episodio): Inquadratura {
  return { id: nuovoId(), inq: 'Totale', sec: 3, scena: sceneEpisodio(ep).at(-1) ?? '' };
}

/** The sum of the shots' seconds, as a plain number ("5.5"); what is not a number counts 0. */
export function totaleSecondi(shots: Inquadratura[]): string {
  const s = shots.reduce((t, x) => t + (typeof x?.sec === 'number' && Number.isFinite(x.sec) ? x.sec : 0), 0);
  return String(Math.round(s * 1000) / 1000);
}

/** Moves the shot at `da` to the index the target at `a` had: after a later target, before an earlier one. */
export function spostaInquadratura<T>(lista: T[], da: number, a: number): void {
  if (da === a || da < 0 || a < 0 || da >= lista.length || a >= lista.length) return;
  const [x] = lista.splice(da, 1);
  lista.splice(a, 0, x!);
}

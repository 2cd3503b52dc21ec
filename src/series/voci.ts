// What the series reads out of its screenplays: the lines of each character, the duration
// estimate, and the files for the voice actors (CSV and one script per character).
import type { BloccoCopione, Episodio } from '../shell/modello';
import { tipoBlocco } from './copione';

/** One line of dialogue of a character. */
export interface Battuta {
  /** the episode's title */
  episodio: string;
  /** the parenthetical before it, possibly empty */
  par: string;
  testo: string;
}

/** The name of a character entry without its final note in parentheses: "BRUNO (V.O.)" → "BRUNO". */
export function nomeVoce(x: string): string {
  // trimmed first: a space typed after "(V.O.)" must not make the note part of the name
  const t = x.trim();
  return (t.endsWith(')') && t.includes('(') ? t.slice(0, t.indexOf('(')) : t).trim();
}

const blocchiDi = (ep: Episodio): BloccoCopione[] => (Array.isArray(ep.blocchi) ? ep.blocchi : []);
const testoDi = (b: BloccoCopione) => (typeof b?.x === 'string' ? b.x : '');

/** Every character's lines, characters in order of first appearance (names compared exactly). */
export function raccogliVoci(episodi: Episodio[]): Map<string, Battuta[]> {
  const voci = new Map<string, Battuta[]>();
  for (const ep of episodi) {
    let chi: string | undefined;
    let par = '';
    for (const b of blocchiDi(ep)) {
      const t = tipoBlocco(b?.t);
      if (t === 'pers') {
        chi = nomeVoce(testoDi(b));
        par = '';
      } else if (t === 'par') {
        par = testoDi(b);
      } else if (t === 'battuta') {
        if (chi === undefined) continue;
        let righe = voci.get(chi);
        if (!righe) voci.set(chi, (righe = []));
        righe.push({ episodio: String(ep.titolo ?? ''), par, testo: testoDi(b) });
        par = '';
      } else if (t === 'scena') {
        chi = undefined;
      }
    }
  }
  return voci;
}

/** The estimated length: "{s} s" under a minute, "~{m} min" otherwise (55 screenplay lines a minute). */
export function durataEpisodio(ep: Episodio): string {
  let righe = 0;
  for (const b of blocchiDi(ep)) {
    const t = tipoBlocco(b?.t);
    const n = testoDi(b).length;
    righe += Math.max(1, Math.ceil(n / (t === 'battuta' ? 35 : 60)));
    if (t === 'scena' || t === 'pers') righe += 1;
  }
  const minuti = righe / 55;
  return minuti < 1 ? `${Math.max(0, Math.round(minuti * 60))} s` : `~${Math.round(minuti)} min`;
}

/** The number of scene headings of an episode. */
export function contaScene(ep: Episodio): number {
  return blocchiDi(ep).filter((b) => tipoBlocco(b?.t) === 'scena').length;
}

/** Words of a text: runs of characters without white space. */
export function paroleBattuta(s: string): number {
  return (s.match(/\S+/g) ?? []).length;
}

/** A file name piece: every run of characters other than ASCII letters, digits and "_" becomes "_". */
export function nomeFileSerie(s: string): string {
  return s.replace(/[^A-Za-z0-9_]+/g, '_');
}

const campoCsv = (v: unknown) => `"${String(v ?? '').replace(/"/g, '""')}"`;

/** The lines as CSV: BOM, fields in double quotes with quotes doubled, ";" between fields, LF between rows. */
export function csvBattute(voci: Map<string, Battuta[]>): string {
  const righe = [['personaggio', 'episodio', 'n', 'parentetica', 'battuta']];
  for (const [nome, battute] of voci) battute.forEach((b, i) => righe.push([nome, b.episodio, String(i + 1), b.par, b.testo]));
  return '\ufeff' + righe.map((r) => r.map(campoCsv).join(';')).join('\n');
}

/** A character's script as plain text: the name, then each line as "{k}. [{episodio}] …". */
export function copionePersonaggio(nome: string, battute: Battuta[]): string {
  const righe = battute.map((b, i) => `${i + 1}. [${b.episodio}] ${b.par ? b.par + ' ' : ''}${b.testo}`);
  return `${nome}\n\n${righe.join('\n\n')}`;
}

/** The characters' cards order: most lines first, equal counts in order of first appearance. */
export function ordinePerBattute(voci: Map<string, Battuta[]>): [string, Battuta[]][] {
  return [...voci].map((v, i) => ({ v, i })).sort((a, b) => b.v[1].length - a.v[1].length || a.i - b.i).map((x) => x.v);
}

/** The spoken seconds of a character: words / 2.5, at least 1. */
export function secondiVoce(parole: number): number {
  return Math.max(1, Math.round(parole / 2.5));
}

// The screenplay in the Fountain plain-text markup, readable by the screenwriting programs and
// read back by the screenplay page's paste.
import type { Episodio } from '../shell/modello';
import { iniziaComeScena, tipoBlocco } from './copione';

/** The Fountain text of a list of episodes, each ending with a page break. */
export function testoFountain(episodi: Episodio[]): string {
  let out = '';
  for (const ep of episodi) {
    out += `/* ${String(ep.titolo ?? '')} */\n\n`;
    for (const b of Array.isArray(ep.blocchi) ? ep.blocchi : []) {
      const t = tipoBlocco(b?.t);
      const x = (typeof b?.x === 'string' ? b.x : '').trim();
      if (!x) {
        if (t === 'azione') out += '\n\n';
        continue;
      }
      switch (t) {
        case 'scena':
          out += '\n' + (iniziaComeScena(x) ? x.toUpperCase() : '.' + x.toUpperCase()) + '\n\n';
          break;
        case 'azione':
          out += x + '\n\n';
          break;
        case 'pers':
          out += (/[A-Z]/.test(x) && x === x.toUpperCase() ? x : '@' + x) + '\n';
          break;
        case 'par':
          out += (x.startsWith('(') ? x : `(${x})`) + '\n';
          break;
        case 'battuta':
          out += x + '\n\n';
          break;
        case 'trans':
          out += '> ' + x.toUpperCase() + '\n\n';
          break;
      }
    }
    out += '\n===\n\n';
  }
  return out;
}

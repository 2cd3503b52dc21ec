// Chapter numbers in words, as Italian books print them: "Capitolo ventuno", "Capitolo
// trentotto", "Capitolo centotré". Beyond the words of the book model (up to twenty).
import { numeroInParole } from '../shell/modello';

const DECINE = ['', '', 'venti', 'trenta', 'quaranta', 'cinquanta', 'sessanta', 'settanta', 'ottanta', 'novanta'];

function sotto100(n: number): string {
  if (n <= 20) return numeroInParole(n);
  const d = Math.floor(n / 10);
  const u = n % 10;
  if (!u) return DECINE[d];
  // "venti" + "uno" → "ventuno", + "otto" → "ventotto"; a final three takes its accent
  const decina = u === 1 || u === 8 ? DECINE[d].slice(0, -1) : DECINE[d];
  return decina + (u === 3 ? 'tré' : numeroInParole(u));
}

/** A whole number from 0 to 9999 in Italian words; any other number in digits. */
export function numeroInParoleEsteso(n: number): string {
  if (!Number.isInteger(n) || n < 0 || n > 9999) return String(n);
  if (n < 100) return sotto100(n);
  const migliaia = Math.floor(n / 1000);
  const resto = n % 1000;
  const centinaia = Math.floor(resto / 100);
  const r = resto % 100;
  let out = migliaia === 0 ? '' : migliaia === 1 ? 'mille' : numeroInParole(migliaia) + 'mila';
  if (centinaia) {
    const cento = (centinaia === 1 ? '' : numeroInParole(centinaia)) + 'cento';
    // "cento" + "ottanta" → "centottanta"
    out += r >= 80 && r < 90 ? cento.slice(0, -1) : cento;
  }
  if (r) out += r === 3 ? 'tré' : sotto100(r);
  return out;
}

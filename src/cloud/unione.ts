// The merge of the reading library from two devices, book by book and field by field. Each field of a
// book keeps its own time of change (`tempi`, stamped by the library view); the version this device last
// exchanged with the cloud is the common base that tells which side changed what. A field changed on one
// side only takes that side's value; a field changed on both takes the later change, except the private
// review, whose two texts are both kept, and the quotations, which are joined.
import { eRecord, type Libreria } from '../shell/modello';

/** Between the two texts of a review changed on two devices. */
export const SEPARATORE_RECENSIONI = ' ⁂ ';

/** The toast after reviews were joined. */
export const toastRecensioni = (n: number) =>
  n === 1
    ? 'Una recensione era cambiata su due dispositivi: ho tenuto entrambi i testi.'
    : `${n} recensioni erano cambiate su due dispositivi: ho tenuto entrambi i testi.`;

/** The merged library and how many reviews were joined. */
export interface EsitoUnione {
  libreria: Libreria;
  recensioniUnite: number;
}

type Libro = Record<string, unknown>;

// fields that are not the book's own: the record's time and the fields' times
const FUORI = new Set(['agg', 'tempi']);

const ha = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
const testo = (v: unknown) => JSON.stringify(v) ?? '';
const uguali = (a: unknown, b: unknown) => testo(a) === testo(b);
const numero = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** When the field last changed on that side: its own time, else the record's. */
function tempo(b: Libro, campo: string): number {
  const t = eRecord(b.tempi) ? b.tempi[campo] : undefined;
  return typeof t === 'number' && Number.isFinite(t) ? t : numero(b.agg);
}

/** Whether a's change comes after b's; equal times are decided by the values, so both devices agree. */
function dopo(a: Libro, b: Libro, campo: string): boolean {
  const ta = tempo(a, campo);
  const tb = tempo(b, campo);
  return ta !== tb ? ta > tb : testo(a[campo]) > testo(b[campo]);
}

/** A record with its keys in order: both devices then write the same text for the same content. */
function ordinato<T extends Record<string, unknown>>(o: T): T {
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(o).sort()) out[k] = o[k];
  return out as T;
}

/** The texts that are not empty, each once, the earlier first; a text emptied on one side keeps the other. */
function testiRecensione(prima: unknown, poi: unknown): string[] {
  const pezzi: string[] = [];
  for (const v of [prima, poi]) {
    const t = typeof v === 'string' ? v : '';
    if (t.trim() && !pezzi.includes(t)) pezzi.push(t);
  }
  return pezzi;
}

function unisciCitazioni(prima: unknown, poi: unknown): unknown[] {
  const out: unknown[] = [];
  const viste = new Set<string>();
  for (const lista of [prima, poi]) {
    for (const c of Array.isArray(lista) ? lista : []) {
      const k = testo(c);
      if (viste.has(k)) continue;
      viste.add(k);
      out.push(c);
    }
  }
  return out;
}

/** One book present on both sides. */
function unisciLibro(l: Libro, r: Libro, base: Libro | undefined, conta: { unite: number }): Libro {
  const out: Libro = {};
  const tempi: Record<string, number> = {};
  const campi = new Set([...Object.keys(l), ...Object.keys(r)].filter((k) => !FUORI.has(k)));
  for (const campo of campi) {
    const vl = l[campo];
    const vr = r[campo];
    let v: unknown;
    let t: number;
    if (uguali(vl, vr)) {
      v = vl;
      t = Math.max(tempo(l, campo), tempo(r, campo));
    } else if (base && uguali(vl, base[campo])) {
      v = vr;
      t = tempo(r, campo);
    } else if (base && uguali(vr, base[campo])) {
      v = vl;
      t = tempo(l, campo);
    } else {
      // changed on both sides, or no base to tell: the later change, with the texts kept whole where
      // the base shows that both sides wrote
      const [prima, poi] = dopo(l, r, campo) ? [r, l] : [l, r];
      t = Math.max(tempo(l, campo), tempo(r, campo));
      const testi = base && campo === 'recensione' ? testiRecensione(prima[campo], poi[campo]) : [];
      if (testi.length) {
        v = testi.join(SEPARATORE_RECENSIONI);
        if (testi.length > 1) conta.unite++;
      } else if (base && campo === 'citazioni') v = unisciCitazioni(prima[campo], poi[campo]);
      else v = poi[campo];
    }
    if (v !== undefined) out[campo] = v;
    tempi[campo] = t;
  }
  out.agg = Math.max(numero(l.agg), numero(r.agg));
  out.tempi = ordinato(tempi);
  return ordinato(out);
}

/**
 * The local library merged with one from another device. `base` is the library as this device last
 * exchanged it with the cloud (none when unknown: then every field takes its later change). Books found on
 * one side only are kept; the goal is taken like a field, and without a base the remote one unless it is 0.
 */
export function unisciLibreria(locale: Libreria | undefined, remota: Libreria, base?: Libreria): EsitoUnione {
  const l: Libreria = locale ?? { libri: {}, obiettivo: 24 };
  const conta = { unite: 0 };
  const libri: Record<string, unknown> = {};
  const chiavi = [...new Set([...Object.keys(l.libri), ...Object.keys(remota.libri)])].sort();
  for (const k of chiavi) {
    const bl = ha(l.libri, k) && eRecord(l.libri[k]) ? (l.libri[k] as Libro) : undefined;
    const br = ha(remota.libri, k) && eRecord(remota.libri[k]) ? (remota.libri[k] as Libro) : undefined;
    const bb = base && ha(base.libri, k) && eRecord(base.libri[k]) ? (base.libri[k] as Libro) : undefined;
    if (!bl || !br) {
      libri[k] = bl ?? br ?? l.libri[k];
      continue;
    }
    libri[k] = uguali(bl, br) ? bl : unisciLibro(bl, br, bb, conta);
  }
  let obiettivo: unknown;
  if (uguali(l.obiettivo, remota.obiettivo) || (base && uguali(remota.obiettivo, base.obiettivo))) obiettivo = l.obiettivo;
  else if (!base || uguali(l.obiettivo, base.obiettivo)) obiettivo = remota.obiettivo || l.obiettivo;
  // set anew on both devices: the larger, which both devices choose alike
  else obiettivo = Math.max(numero(l.obiettivo), numero(remota.obiettivo));
  return { libreria: { ...l, libri, obiettivo: numero(obiettivo) }, recensioniUnite: conta.unite };
}

// A small reader of ZIP archives chosen by the user: the entries are listed from the central directory and
// an entry is inflated only when its loader is called. The bytes are foreign, so every size and offset is
// checked against the file before anything is sliced or allocated from it.
import { ErroreInflate, inflaRaw } from '../platform/inflate';

/** A failure of reading an archive, with the Italian reason shown after "Non riesco a leggere…". */
export class ErroreZip extends Error {}

export const NON_ZIP = 'non è un file zip';
export const ZIP_DANNEGGIATO = 'il file zip è danneggiato (dimensioni o posizioni fuori dal file)';
export const ZIP_CIFRATO = 'il file zip è protetto da password';
export const ZIP_METODO = 'il file zip usa una compressione che Teko non conosce';
export const ZIP_BOMBA = 'il file zip contiene un file che, decompresso, sarebbe enorme: lo rifiuto per sicurezza';

/** No entry is inflated beyond this size, whatever the archive declares. */
export const MASSIMO_DECOMPRESSO = 200 * 1024 * 1024;
/**
 * Nor beyond this many times its compressed size (plus a small allowance): text compresses five to
 * twenty times, a zip bomb a thousand.
 */
export const RAPPORTO_MASSIMO = 100;
const FRANCHIGIA = 1024 * 1024;

/** Gives an entry's bytes (inflated when compressed); fails with ErroreZip. */
export type CaricaVoce = () => Promise<Uint8Array>;

const nomi = new TextDecoder('utf-8');

/**
 * The entries of an archive, from their names (UTF-8) to their loaders; a later entry with the same name
 * replaces an earlier one. Fails with ErroreZip: NON_ZIP without an end record, ZIP_DANNEGGIATO when the
 * directory does not fit in the file.
 */
export function leggiZip(dati: Uint8Array): Map<string, CaricaVoce> {
  const v = new DataView(dati.buffer, dati.byteOffset, dati.byteLength);
  let fine = -1;
  // The end record is the last 22 bytes plus at most a 65,535-byte comment: looking further back would only
  // scan, byte by byte, the whole of a large file that is not an archive.
  const primo = Math.max(0, dati.length - 22 - 0xffff);
  for (let i = dati.length - 22; i >= primo; i--) {
    if (v.getUint32(i, true) === 0x06054b50) {
      fine = i;
      break;
    }
  }
  if (fine < 0) throw new ErroreZip(NON_ZIP);
  const totale = v.getUint16(fine + 10, true);
  const inizio = v.getUint32(fine + 16, true);
  // the directory lies before the end record; each of its entries takes at least 46 bytes
  if (inizio > fine || totale * 46 > fine - inizio) throw new ErroreZip(ZIP_DANNEGGIATO);
  const limite = fine;
  const voci = new Map<string, CaricaVoce>();
  let pos = inizio;
  for (let k = 0; k < totale; k++) {
    if (pos + 46 > limite) throw new ErroreZip(ZIP_DANNEGGIATO);
    const flag = v.getUint16(pos + 8, true);
    const metodo = v.getUint16(pos + 10, true);
    const compresso = v.getUint32(pos + 20, true);
    const decompresso = v.getUint32(pos + 24, true);
    const lNome = v.getUint16(pos + 28, true);
    const lExtra = v.getUint16(pos + 30, true);
    const lCommento = v.getUint16(pos + 32, true);
    const locale = v.getUint32(pos + 42, true);
    if (pos + 46 + lNome > limite || locale + 30 + compresso > dati.length) throw new ErroreZip(ZIP_DANNEGGIATO);
    const nome = nomi.decode(dati.subarray(pos + 46, pos + 46 + lNome));
    voci.set(nome, () => caricaVoce(dati, v, { flag, metodo, compresso, decompresso, locale }));
    pos += 46 + lNome + lExtra + lCommento;
  }
  return voci;
}

interface Voce {
  flag: number;
  metodo: number;
  compresso: number;
  decompresso: number;
  locale: number;
}

async function caricaVoce(dati: Uint8Array, v: DataView, e: Voce): Promise<Uint8Array> {
  if (e.flag & 1) throw new ErroreZip(ZIP_CIFRATO);
  // the local header's name and extra lengths may differ from the directory's
  const lNome = v.getUint16(e.locale + 26, true);
  const lExtra = v.getUint16(e.locale + 28, true);
  const da = e.locale + 30 + lNome + lExtra;
  if (da + e.compresso > dati.length) throw new ErroreZip(ZIP_DANNEGGIATO);
  const grezzi = dati.subarray(da, da + e.compresso);
  if (e.metodo === 0) return grezzi;
  if (e.metodo !== 8) throw new ErroreZip(ZIP_METODO);
  if (e.decompresso > MASSIMO_DECOMPRESSO || e.decompresso > e.compresso * RAPPORTO_MASSIMO + FRANCHIGIA) throw new ErroreZip(ZIP_BOMBA);
  try {
    return await inflaRaw(grezzi, e.decompresso);
  } catch (err) {
    throw new ErroreZip(err instanceof ErroreInflate ? err.message : String(err));
  }
}

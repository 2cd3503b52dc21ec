// A test fixture: a deflate bomb made on the fly, so a test can hand the inflater gigabytes it never holds.
import { FETTA_COMPRESSA } from './inflate';

/**
 * A raw DEFLATE stream of zeros made without ever holding them: one fixed-Huffman block, a literal 0,
 * then copies of 258 bytes at distance 1 (13 bits each), `ripetizioni` of them, in slices as they are asked.
 */
export function* zeriCompressi(ripetizioni: number, fetta = FETTA_COMPRESSA): Generator<Uint8Array> {
  let buf = new Uint8Array(fetta);
  let n = 0;
  let acc = 0;
  let bit = 0;
  const metti = (v: number, l: number) => {
    acc |= v << bit;
    bit += l;
    while (bit >= 8) {
      buf[n++] = acc & 0xff;
      acc >>>= 8;
      bit -= 8;
    }
  };
  // final block, fixed Huffman codes; the codes go in most significant bit first, so 0x0c and 0xa3 are
  // the literal 0 and the length 258 (symbol 285) reversed; the distance code 0 is five zero bits
  metti(1, 1);
  metti(1, 2);
  metti(0x0c, 8);
  for (let k = 0; k < ripetizioni; k++) {
    metti(0xa3, 8);
    metti(0, 5);
    if (n >= fetta - 4) {
      yield buf.subarray(0, n);
      buf = new Uint8Array(fetta);
      n = 0;
    }
  }
  // the end of the block (code 256: seven zero bits) and the last bits
  metti(0, 7);
  if (bit) metti(0, 8 - bit);
  yield buf.subarray(0, n);
}


// A helper for tests and benchmarks: Teko's stored ZIP archives rewritten with every entry deflated.
import { deflateRawSync } from 'node:zlib';

/**
 * The same archive with every entry deflated, as Word and LibreOffice write them (Teko's own are stored):
 * lets tests and benchmarks read compressed archives without an outside tool.
 * @param {Uint8Array} stored
 * @returns {Buffer}
 */
export function comprimiZip(stored) {
  const b = Buffer.from(stored);
  const fine = b.length - 22;
  const n = b.readUInt16LE(fine + 10);
  let pos = b.readUInt32LE(fine + 16);
  const voci = [];
  for (let k = 0; k < n; k++) {
    const lNome = b.readUInt16LE(pos + 28);
    const dim = b.readUInt32LE(pos + 20);
    const loc = b.readUInt32LE(pos + 42);
    const nome = b.subarray(pos + 46, pos + 46 + lNome);
    const dati = b.subarray(loc + 30 + b.readUInt16LE(loc + 26), loc + 30 + b.readUInt16LE(loc + 26) + dim);
    voci.push({ nome, crc: b.readUInt32LE(pos + 16), dati, compresso: deflateRawSync(dati, { level: 6 }) });
    pos += 46 + lNome + b.readUInt16LE(pos + 30) + b.readUInt16LE(pos + 32);
  }
  const parti = [];
  const dir = [];
  let off = 0;
  for (const v of voci) {
    const h = Buffer.alloc(30);
    h.writeUInt32LE(0x04034b50, 0); h.writeUInt16LE(20, 4); h.writeUInt16LE(0x0800, 6); h.writeUInt16LE(8, 8);
    h.writeUInt16LE(0x21, 12); h.writeUInt32LE(v.crc, 14); h.writeUInt32LE(v.compresso.length, 18);
    h.writeUInt32LE(v.dati.length, 22); h.writeUInt16LE(v.nome.length, 26);
    parti.push(h, v.nome, v.compresso);
    const c = Buffer.alloc(46);
    c.writeUInt32LE(0x02014b50, 0); c.writeUInt16LE(20, 4); c.writeUInt16LE(20, 6); c.writeUInt16LE(0x0800, 8);
    c.writeUInt16LE(8, 10); c.writeUInt16LE(0x21, 14); c.writeUInt32LE(v.crc, 16); c.writeUInt32LE(v.compresso.length, 20);
    c.writeUInt32LE(v.dati.length, 24); c.writeUInt16LE(v.nome.length, 28); c.writeUInt32LE(off, 42);
    dir.push(c, v.nome);
    off += 30 + v.nome.length + v.compresso.length;
  }
  const d = Buffer.concat(dir);
  const e = Buffer.alloc(22);
  e.writeUInt32LE(0x06054b50, 0); e.writeUInt16LE(voci.length, 8); e.writeUInt16LE(voci.length, 10);
  e.writeUInt32LE(d.length, 12); e.writeUInt32LE(off, 16);
  return Buffer.concat([...parti, d, e]);
}

// A one-entry ZIP archive for the import tests: the entry's bytes as given (stored, or already deflated)
// and the inflated size it declares, which a lying file makes smaller than the truth.
export function zipUnaVoce(nome: string, dati: Buffer, metodo: 0 | 8, dichiarato = dati.length): Buffer {
  const n = Buffer.from(nome);
  const h = Buffer.alloc(30);
  h.writeUInt32LE(0x04034b50, 0);
  h.writeUInt16LE(20, 4);
  h.writeUInt16LE(metodo, 8);
  h.writeUInt32LE(dati.length, 18);
  h.writeUInt32LE(dichiarato, 22);
  h.writeUInt16LE(n.length, 26);
  const c = Buffer.alloc(46);
  c.writeUInt32LE(0x02014b50, 0);
  c.writeUInt16LE(metodo, 10);
  c.writeUInt32LE(dati.length, 20);
  c.writeUInt32LE(dichiarato, 24);
  c.writeUInt16LE(n.length, 28);
  const e = Buffer.alloc(22);
  e.writeUInt32LE(0x06054b50, 0);
  e.writeUInt16LE(1, 8);
  e.writeUInt16LE(1, 10);
  e.writeUInt32LE(46 + n.length, 12);
  e.writeUInt32LE(30 + n.length + dati.length, 16);
  return Buffer.concat([h, n, dati, c, n, e]);
}

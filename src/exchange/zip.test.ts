/*
 * Checks the ZIP writer and the ZIP reader against fixed byte offsets, against each other and
 * against outside tools. Archives are built in memory and read through little-endian helpers. The
 * hostile ones start as valid archives, and the tests overwrite single header fields to make them
 * lie. Refusals are compared by exact message, so a test also shows which check stopped the
 * archive. Only the last group touches the disk, where it leaves one archive for Python and unzip
 * to test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc32, deflateRawSync } from 'node:zlib';
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { motivoAssente, trovaStrumento } from '../../scripts/strumenti.mjs';
import { bytesZip, crc32, creaZip, type VoceZip } from './zip';
import { leggiZip, NON_ZIP, ZIP_BOMBA, ZIP_CIFRATO, ZIP_DANNEGGIATO } from './leggiZip';
import { MESSAGGIO_TROPPO_GRANDE } from '../platform/inflate';
import { zeriCompressi } from '../platform/zeriCompressi.fixture';

const testo = (b: Uint8Array) => new TextDecoder().decode(b);
const u16 = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
/**
 * The final shift by zero makes the result unsigned: bytes ff ff ff ff would otherwise give -1
 * instead of 4294967295. u16 needs no such step, as its largest value is 65535.
 */
const u32 = (b: Uint8Array, i: number) => (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) >>> 0;

describe('crc32', () => {
  it.each([
    ['', 0],
    ['abc', 0x352441c2],
    ['123456789', 0xcbf43926],
  ])('of %j', (s, atteso) => expect(crc32(new TextEncoder().encode(s))).toBe(atteso));

  it('agrees with zlib at every length and offset around the eight-byte steps', () => {
    const dati = new Uint8Array(300).map((_, i) => (i * 151 + 7) & 0xff);
    // A subarray shares the buffer, so moving its start from 0 to 8 also changes the alignment.
    // Lengths 0 to 39 cover inputs shorter than one eight-byte step and every remainder after
    // several.
    for (let da = 0; da < 9; da++) for (let n = 0; n < 40; n++) expect(crc32(dati.subarray(da, da + n))).toBe(zlibCrc32(dati.subarray(da, da + n)));
    expect(crc32(dati)).toBe(zlibCrc32(dati));
  });
});

describe('creaZip', () => {
  it('stores mimetype first, its data at byte 38, with no extra field', async () => {
    // The local header has 30 fixed bytes and the name takes 8, so the data starts at 38 only
    // while no extra field comes between. The 20 bytes of content then end at 58.
    const blob = creaZip([{ nome: 'mimetype', dati: 'application/epub+zip' }]);
    expect(blob.type).toBe('application/epub+zip');
    const b = new Uint8Array(await blob.arrayBuffer());
    expect(u32(b, 0)).toBe(0x04034b50);
    expect(u16(b, 8)).toBe(0); // stored
    expect(u16(b, 28)).toBe(0); // no extra field
    expect(testo(b.subarray(30, 38))).toBe('mimetype');
    expect(testo(b.subarray(38, 58))).toBe('application/epub+zip');
  });

  it('writes an accented name in UTF-8 under the 0x0800 flag, in both headers', () => {
    const b = bytesZip([{ nome: 'città/è.txt', dati: 'x' }]);
    expect(u16(b, 6)).toBe(0x0800);
    expect(testo(b.subarray(30, 30 + u16(b, 26)))).toBe('città/è.txt');
    // Without an archive comment the end record is the last 22 bytes, and the directory offset
    // sits 16 bytes into it.
    const dir = u32(b, b.length - 22 + 16);
    expect(u16(b, dir + 8)).toBe(0x0800);
    expect(testo(b.subarray(dir + 46, dir + 46 + u16(b, dir + 28)))).toBe('città/è.txt');
  });

  it('gives only the 22-byte end record for no entries', () => {
    const b = bytesZip([]);
    expect(b.length).toBe(22);
    expect(u32(b, 0)).toBe(0x06054b50);
    expect([u16(b, 8), u16(b, 10), u32(b, 12), u32(b, 16)]).toEqual([0, 0, 0, 0]);
  });
});

describe('leggiZip reads what creaZip writes', () => {
  it('gives back the same entries and bytes, in any mix of names and contents', async () => {
    const voce = fc.record({
      nome: fc.string({ minLength: 1, maxLength: 20 }),
      dati: fc.oneof(fc.string({ maxLength: 200 }), fc.uint8Array({ maxLength: 300 })),
    });
    // Names must be unique here because the reader keeps one entry per name; a repeated name would
    // leave fewer keys than entries written.
    await fc.assert(
      fc.asyncProperty(fc.uniqueArray(voce, { selector: (v) => v.nome, maxLength: 8 }), async (voci: VoceZip[]) => {
        const letti = leggiZip(bytesZip(voci));
        expect([...letti.keys()]).toEqual(voci.map((v) => v.nome));
        for (const v of voci) {
          const atteso = typeof v.dati === 'string' ? new TextEncoder().encode(v.dati) : v.dati;
          expect(await letti.get(v.nome)!()).toEqual(atteso);
        }
      }),
      { numRuns: 60 },
    );
  });
});

/** A one-entry archive holding `dati` compressed (method 8), with the sizes the test chooses to declare. */
function zipDeflate(nome: string, dati: Uint8Array, dichiarato = dati.length): Uint8Array {
  const compresso = deflateRawSync(dati);
  // The compressed bytes go in as plain content, so the compressed size is already right. The
  // method and the uncompressed size are patched below, while the CRC field keeps the value
  // written for the compressed bytes.
  const b = bytesZip([{ nome, dati: compresso }]);
  const dir = u32(b, b.length - 6);
  // The view covers the whole underlying buffer, so these offsets hold only if the archive starts
  // at its first byte.
  const v = new DataView(b.buffer);
  for (const i of [8, dir + 10]) v.setUint16(i, 8, true);
  v.setUint32(22, dichiarato, true);
  v.setUint32(dir + 24, dichiarato, true);
  return b;
}

describe('leggiZip on foreign bytes', () => {
  const buono = () => bytesZip([{ nome: 'a.txt', dati: 'ciao' }, { nome: 'b.txt', dati: 'mondo' }]);
  const alterato = (f: (v: DataView, dir: number, fine: number) => void) => {
    const b = buono();
    const fine = b.length - 22;
    f(new DataView(b.buffer), u32(b, fine + 16), fine);
    return b;
  };
  // Loads every entry as well as opening the archive, so a refusal counts whether it comes from
  // the directory or from the data. An accepted archive gives 'letto', which matches no expected
  // message.
  const rifiuto = async (b: Uint8Array) => {
    try {
      for (const carica of leggiZip(b).values()) await carica();
      return 'letto';
    } catch (e) {
      return (e as Error).message;
    }
  };

  // Each case is a function, so its bytes are built inside its own test. Cutting 30 bytes from the
  // tail removes the whole 22-byte end record and part of the directory. The flag value 0x0801
  // keeps the UTF-8 bit and adds bit 0, which marks encryption.
  it.each<[string, () => Uint8Array, string]>([
    ['a text file', () => new TextEncoder().encode('Caro diario, oggi…'), NON_ZIP],
    ['an empty file', () => new Uint8Array(0), NON_ZIP],
    ['an archive cut in the middle', () => buono().subarray(0, 40), NON_ZIP],
    ['an archive whose tail is cut off', () => buono().subarray(0, buono().length - 30), NON_ZIP],
    ['an end record further back than the longest comment', () => {
      // The record ends at byte 72 of 65657, leaving 65585 bytes behind it: 50 more than the
      // longest comment of 65535.
      const b = new Uint8Array(22 + 0xffff + 100);
      b.set(buono().subarray(-22), 50);
      return b;
    }, NON_ZIP],
    ['a directory offset past the end', () => alterato((v, _d, f) => v.setUint32(f + 16, 0xfffffff0, true)), ZIP_DANNEGGIATO],
    ['more entries than the directory holds', () => alterato((v, _d, f) => v.setUint16(f + 10, 900, true)), ZIP_DANNEGGIATO],
    ['a compressed size past the end', () => alterato((v, d) => v.setUint32(d + 20, 0x7fffffff, true)), ZIP_DANNEGGIATO],
    ['a local header offset past the end', () => alterato((v, d) => v.setUint32(d + 42, 0xffffff00, true)), ZIP_DANNEGGIATO],
    ['a name longer than the directory', () => alterato((v, d) => v.setUint16(d + 28, 0xffff, true)), ZIP_DANNEGGIATO],
    ['a local name length that pushes the data out', () => alterato((v) => v.setUint16(26, 0xffff, true)), ZIP_DANNEGGIATO],
    ['an encrypted entry', () => alterato((v, d) => v.setUint16(d + 8, 0x0801, true)), ZIP_CIFRATO],
  ])('%s is refused', async (_caso, fai, messaggio) => {
    expect(await rifiuto(fai())).toBe(messaggio);
  });

  it('refuses a bomb that declares its size before inflating it, and one that lies as soon as it passes it', async () => {
    const zeri = new Uint8Array(30 * 1024 * 1024);
    const onesta = zipDeflate('document.xml', zeri);
    expect(onesta.length).toBeLessThan(60_000);
    expect(await rifiuto(onesta)).toBe(ZIP_BOMBA);
    // The same data now declares 1000 bytes, so the declared size no longer gives it away and the
    // limit has to act during inflation, hence the other message.
    expect(await rifiuto(zipDeflate('document.xml', zeri, 1000))).toBe(MESSAGGIO_TROPPO_GRANDE);
  });

  it('refuses a crafted entry of 250 MB of zeros declared as 10 KB as soon as it passes 10 KB', async () => {
    const compressi = Buffer.concat([...zeriCompressi(1_000_000)]);
    expect(compressi.length).toBeLessThan(2_000_000);
    // The data arrives already compressed, so zipDeflate, which compresses its input, cannot be
    // used and the same header fields are patched here.
    const b = bytesZip([{ nome: 'word/document.xml', dati: compressi }]);
    const dir = u32(b, b.length - 6);
    const v = new DataView(b.buffer);
    for (const i of [8, dir + 10]) v.setUint16(i, 8, true);
    for (const i of [22, dir + 24]) v.setUint32(i, 10 * 1024, true);
    expect(await rifiuto(b)).toBe(MESSAGGIO_TROPPO_GRANDE);
  });

  it('finds the end record behind the longest comment', async () => {
    const b = buono();
    const conCommento = new Uint8Array(b.length + 0xffff);
    conCommento.set(b);
    // The comment length is the last two bytes of the end record. It must match the 65535 zero
    // bytes appended after it.
    new DataView(conCommento.buffer).setUint16(b.length - 2, 0xffff, true);
    expect(testo(await leggiZip(conCommento).get('b.txt')!())).toBe('mondo');
  });

  it('inflates a compressed entry that tells the truth', async () => {
    const t = 'Era una notte buia e tempestosa. '.repeat(500);
    const b = zipDeflate('t.txt', new TextEncoder().encode(t));
    expect(testo(await leggiZip(b).get('t.txt')!())).toBe(t);
  });

  it('keeps the later of two entries with the same name, and a name like __proto__ is only a key', async () => {
    const b = bytesZip([{ nome: 'x', dati: 'primo' }, { nome: '__proto__', dati: 'p' }, { nome: 'x', dati: 'secondo' }]);
    const m = leggiZip(b);
    // A Map keeps a key's first position when its value is replaced, so 'x' stays ahead although
    // its content is the later one.
    expect([...m.keys()]).toEqual(['x', '__proto__']);
    expect(testo(await m.get('x')!())).toBe('secondo');
    expect(testo(await m.get('__proto__')!())).toBe('p');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

const motivoZip = motivoAssente('unzip');
if (motivoZip) console.warn(`[zip] unzip -t saltato: ${motivoZip}`);

describe('independent readers accept our archives, CRC and all', () => {
  // A describe body runs while tests are collected, so the archive is on disk before either tool
  // starts.
  const dir = mkdtempSync(join(tmpdir(), 'teko-zip-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, 'prova.zip');
  writeFileSync(
    file,
    bytesZip([
      { nome: 'mimetype', dati: 'application/epub+zip' },
      { nome: 'OEBPS/città.xhtml', dati: '<p>È già l’alba.</p>' },
      { nome: 'bin/dati', dati: Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) & 0xff) },
    ]),
  );
  it('python3 -m zipfile -t', () => {
    expect(execFileSync('python3', ['-m', 'zipfile', '-t', file], { encoding: 'utf8' })).toMatch(/Done testing/);
  });
  it.skipIf(Boolean(motivoZip))('unzip -t', () => {
    // The fixed locale keeps unzip's messages in English for the patterns below, with UTF-8 for
    // the accented name.
    const out = execFileSync(trovaStrumento('unzip')!, ['-t', file], { encoding: 'utf8', env: { ...process.env, LC_ALL: 'C.UTF-8' } });
    expect(out).toMatch(/No errors detected/);
    expect(out.match(/testing: .* OK/g)).toHaveLength(3);
  });
});

// Picture sizes from their headers, and the pre-press check's resolution items built on them.
import { describe, expect, it } from 'vitest';
import { JPEG, libro, PNG } from '../exchange/libriDiProva';
import { controlloStampa } from '../typeset/controllo';
import { dimensioniImmagine } from './dimensioni';

/** A PNG's signature and header chunk only: enough to read its size. */
function testataPng(w: number, h: number): string {
  // 33 bytes are the 8-byte signature plus the whole IHDR chunk: length 4, type 4, data 13, CRC 4.
  // The CRC stays zero, which dimensioniImmagine accepts because it never reads it.
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // DataView writes big-endian by default, the order PNG uses and the reader expects at offsets 16
  // and 20.
  new DataView(b.buffer).setUint32(16, w);
  new DataView(b.buffer).setUint32(20, h);
  return 'data:image/png;base64,' + btoa(String.fromCharCode(...b));
}

describe('dimensioniImmagine', () => {
  // The JPEG case that gives null has the right prefix but decodes to a single byte, so it fails
  // on the start marker; the GIF and the web address already fail the data URL pattern.
  it.each([
    [JPEG, { w: 16, h: 12 }],
    [PNG, { w: 1, h: 1 }],
    [testataPng(3000, 4500), { w: 3000, h: 4500 }],
    ['data:image/jpeg;base64,AA', null],
    ['data:image/gif;base64,R0lGODlhAQABAAAAACw=', null],
    ['https://esempio.it/a.png', null],
  ])('%#', (src, atteso) => expect(dimensioniImmagine(src)).toEqual(atteso));
});

describe('the resolution checks', () => {
  // Finds one item of the check by its title; undefined means the check produced no such item.
  const voce = (p: ReturnType<typeof libro>, titolo: string, figure?: Parameters<typeof controlloStampa>[3]) => controlloStampa(p, 200, undefined, figure).controlli.find((c) => c.titolo === titolo);

  // The lower of the two directions counts: 1800 px over 143.2 mm is 319 ppi, but 2700 px over
  // 216.4 mm is 317.
  it.each([
    // the front panel of a 140 × 210 book with its bleed is 143.2 × 216.4 mm
    [testataPng(1800, 2700), 'ok', '1800 × 2700 px: 317 ppi alla misura di stampa.'],
    [testataPng(1600, 2400), 'warn', '1600 × 2400 px: 282 ppi alla misura di stampa, sotto i 300 che chiede la tipografia.'],
    [JPEG, 'warn', '16 × 12 px: 1 ppi alla misura di stampa, sotto i 300 che chiede la tipografia.'],
  ])('a cover picture, %#', (immagine, stato, testo) => {
    const p = libro([{ titolo: 'Uno', html: '<p>x</p>' }]);
    p.cop.immagine = immagine;
    expect(voce(p, 'Immagine di copertina')).toMatchObject({ stato, testo });
  });

  it('names the pages of figures under 300 ppi, and says nothing of figures a book does not have', () => {
    const p = libro([{ titolo: 'Uno', html: '<p>x</p>' }]);
    expect(voce(p, 'Figure')).toBeUndefined();
    // 396.9 px at 96 per inch is 105 mm: 1240 px make 300 ppi
    const grande = { src: testataPng(1240, 800), wImg: 396.9, pagina: 9 };
    // Exactly, 1240 × 96 / 396.9 is 299.92, so this also pins that a figure short of 300 only by
    // rounding passes.
    expect(voce(p, 'Figure', [grande])).toMatchObject({ stato: 'ok', testo: 'La figura è ad almeno 300 ppi alla misura di stampa.' });
    // 1200 × 96 / 396.9 gives 290 and 1 × 96 / 100 rounds to 1; the passing figure on page 9 must
    // stay out of both the count and the list.
    expect(voce(p, 'Figure', [grande, { src: testataPng(1200, 800), wImg: 396.9, pagina: 12 }, { src: PNG, wImg: 100, pagina: 14 }])).toMatchObject({
      stato: 'warn',
      testo: '2 figure sono sotto i 300 ppi alla misura di stampa: pagina 12 (290 ppi), pagina 14 (1 ppi).',
    });
  });
});

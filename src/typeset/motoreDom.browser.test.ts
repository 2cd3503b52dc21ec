// The DOM engine's pages at the book defaults: frame, heads and folios where the geometry puts them,
// Italian hyphens at line ends and never in the chapter, ragged setting without them, each line its
// own box.
import { describe, expect, it } from 'vitest';
import '../platform/fonts.css';
import './libro.css';
import { copiaProfonda, nuovoProgetto, PRESET_LIBRO, type Progetto } from '../shell/modello';
import { PX_MM } from './formati';
import { creaMotoreDom } from './motoreDom';
import { impaginaLibro } from './paginatore';

const misura = document.createElement('div');
misura.id = 'misura';
document.body.append(misura);
/**
 * Pages come back detached, and a detached element measures as zero, so tests that read positions
 * mount them here first.
 */
const vetrina = document.createElement('div');
vetrina.className = 'libro';
document.body.append(vetrina);
/**
 * One engine serves all the tests, so its measuring caches carry over until a run's style or font
 * signature changes.
 */
const motore = creaMotoreDom(misura);

const TESTO = '<p>' + 'Nella rilegatoria silenziosa la rilegatrice considerava attentamente ogni fascicolo. '.repeat(60) + '</p>';

function libro(imp: Partial<Progetto['imp']> = {}): Progetto {
  const p = nuovoProgetto('Il fiume', 'Marta Lanzi', new Date('2026-01-01'));
  // The two switches come last, so no override can bring back front matter or contents. The merge
  // is shallow: an overriding `margini` would replace the whole record.
  p.imp = { ...copiaProfonda(PRESET_LIBRO), ...imp, preliminari: false, indice: false };
  p.capitoli = [{ id: 'a', titolo: 'Capitolo primo', html: TESTO }];
  return p;
}

/**
 * Positions are relative to the page's own box, so where the page sits in the window does not
 * matter; `basso` is the gap up from the page's bottom edge.
 */
const rettangolo = (el: Element, base: Element) => {
  const a = el.getBoundingClientRect();
  const b = base.getBoundingClientRect();
  return { x: a.left - b.left, y: a.top - b.top, w: a.width, h: a.height, basso: b.bottom - a.bottom };
};

describe('DOM engine pages', () => {
  it('puts the frame, the heads and the folios where the geometry says', async () => {
    const p = libro();
    // Widths taken before the face loads are the fallback font's and could break the lines
    // differently.
    await motore.attendiFont(p.imp);
    const r = await impaginaLibro(p, motore);
    vetrina.replaceChildren(...r.pagine.map((x) => x.el));
    const testo = r.pagine.filter((x) => x.tipo === 'testo');
    // Without this guard the loop could run over too few pages to meet both a recto and a verso.
    expect(testo.length).toBeGreaterThan(1);
    for (const pg of testo) {
      const corpo = rettangolo(pg.el.querySelector('.corpo')!, pg.el);
      expect(corpo.w).toBeCloseTo(105 * PX_MM, 1);
      expect(corpo.h).toBeCloseTo(634.8, 1);
      expect(corpo.y).toBeCloseTo(17 * PX_MM, 1);
      // The inner margin is on the left of a recto (20 mm), the outer one on the left of a verso
      // (15 mm).
      expect(corpo.x).toBeCloseTo((pg.recto ? 20 : 15) * PX_MM, 1);
      const testa = rettangolo(pg.el.querySelector('.testa')!, pg.el);
      expect(testa.y).toBeCloseTo(8 * PX_MM, 1);
      expect(testa.x).toBeCloseTo(corpo.x, 1);
      // Case is ignored because small capitals may be drawn from changed letters.
      expect(pg.el.querySelector('.testa')!.textContent!.toLowerCase()).toBe((pg.recto ? 'Il fiume' : 'Marta Lanzi').toLowerCase());
      const piede = rettangolo(pg.el.querySelector('.piede')!, pg.el);
      expect(piede.basso).toBeCloseTo(8 * PX_MM, 1);
      expect(pg.el.querySelector('.piede')!.textContent).toBe(String(pg.n));
    }
    expect(r.pagine[0].el.querySelector('.piede')).toBeNull();
    vetrina.replaceChildren();
  });

  it.each([
    ['giustificato', true],
    ['sinistra', false],
  ])('%s: hyphens at line ends %s, never in the chapter', async (allineamento, sillabato) => {
    // Large type on a small page gives short lines, where justified text needs hyphens; the engine
    // asks for syllable breaks only when justifying.
    const p = libro({ allineamento, formato: '120x170', corpo: 13 });
    const prima = p.capitoli[0].html;
    const r = await impaginaLibro(p, motore);
    const righe = r.pagine.flatMap((x) => Array.from(x.el.querySelectorAll('.flusso .r')).map((e) => e.textContent ?? ''));
    // The text has no hyphen of its own, so one at a line's end was added by the engine when
    // drawing a broken word.
    expect(righe.some((t) => t.endsWith('-'))).toBe(sillabato);
    expect(righe.join('').includes('\u00ad')).toBe(false);
    expect(p.capitoli[0].html).toBe(prima);
    expect(r.pagine.some((x) => x.el.classList.contains('sinistra'))).toBe(!sillabato);
  });

  it('keeps only pictures carried in the project', async () => {
    const p = libro();
    // The first picture has a remote address and must become an empty box; the second carries its
    // data inline and is kept.
    p.capitoli[0].html = '<p>a</p><figure data-w="4" data-h="3"><img src="https://esempio.invalid/x.png"></figure><figure><img src="data:image/png;base64,AAAA"></figure>';
    const r = await impaginaLibro(p, motore);
    const img = r.pagine.flatMap((x) => Array.from(x.el.querySelectorAll('img')));
    expect(img.map((i) => i.getAttribute('src'))).toEqual(['data:image/png;base64,AAAA']);
    expect(r.pagine.some((x) => x.el.querySelector('.img-vuota'))).toBe(true);
  });

  it('takes margins from a project file as numbers, never as markup or styles', async () => {
    const p = libro();
    // The type says numbers, but a project file is JSON and can hold strings, hence the cast.
    const m = p.imp.margini as unknown as Record<string, string>;
    // Put raw into the body's style attribute, the quote and bracket would close the tag and start
    // an image element.
    m.sup = '17mm"><img src="data:image/png;base64,AAAA" class="intrusa">';
    // Here the semicolon would end the `left` declaration and add a background to the running
    // head.
    m.int = '20mm;background:red';
    const r = await impaginaLibro(p, motore);
    vetrina.replaceChildren(...r.pagine.map((x) => x.el));
    expect(vetrina.querySelector('.intrusa')).toBeNull();
    // A recto is needed because only there does the inner margin set the head's left position.
    const pg = r.pagine.find((x) => x.tipo === 'testo' && x.recto)!;
    expect(rettangolo(pg.el.querySelector('.corpo')!, pg.el).y).toBeCloseTo(17 * PX_MM, 1);
    expect(pg.el.querySelector<HTMLElement>('.testa')!.style.background).toBe('');
    vetrina.replaceChildren();
  });
});

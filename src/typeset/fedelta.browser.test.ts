// What is shown and printed must be what was fitted: a generated book is laid out by the font
// engine (and by the DOM engine) in several settings, every page is then rendered on its own
// (outside the measuring host) and checked against the rules the paginator promised; with the font
// engine every drawn line must also be the line the layout recorded, to a tenth of a point.
import { describe, expect, it } from 'vitest';
import '../platform/fonts.css';
import './libro.css';
import { progettoRomanzo } from '../../bench/corpus.mjs';
import { FONT_LIBRO, normalizzaProgetto, type Progetto } from '../shell/modello';
import { FORMATI } from './formati';
import { fileFamiglia, leggiFileFont } from '../platform/fonts';
import type { Riga } from './composizione';
import type { Elemento } from './motore';
import { creaMotoreDom, riserva } from './motoreDom';
import { creaMotoreFont } from './motoreFont';
import { impaginaLibro } from './paginatore';

const misura = document.createElement('div');
misura.id = 'misura';
document.body.append(misura);
const vetrina = document.createElement('div');
vetrina.className = 'libro';
vetrina.lang = 'it';
vetrina.style.cssText = 'position:absolute;left:0;top:0;';
document.body.append(vetrina);
const dom = creaMotoreDom(misura);
const font = creaMotoreFont({ file: fileFamiglia, leggi: leggiFileFont }, dom);
/** A tenth of a point, px. */
const DECIMO_PT = 0.1 * (96 / 72);

/**
 * Where a drawn line differs from its record. The line is set by the browser with the line's own
 * spacing and without justification (which only takes up what is left): a justified line must
 * then fall short of its measure by what the drawing holds back, each word space within a tenth
 * of a point of the record's, and never run past the measure; any other line must be as wide as
 * recorded.
 */
function scarto(el: HTMLElement, r: Riga): string | null {
  const copia = el.cloneNode(true) as HTMLElement;
  copia.classList.remove('g');
  copia.style.display = 'inline-block';
  el.after(copia);
  const w = copia.getBoundingClientRect().width - r.sx;
  copia.remove();
  if (r.giustifica && r.spazi) {
    // the drawing sets each space a hair under the record, for justification to take up
    const atteso = r.misura - riserva(r) * r.spazi;
    if (w > r.misura + DECIMO_PT) return `oltre la giustezza di ${(w - r.misura).toFixed(2)} px`;
    const perSpazio = (atteso - w) / r.spazi;
    return Math.abs(perSpazio) > DECIMO_PT ? `spazi di ${perSpazio.toFixed(3)} px diversi dal registro` : null;
  }
  // a ragged line in reduced capitals is many boxes, each rounded by the browser: its spaces must agree
  const scarto = r.maiusc ? (w - r.w) / Math.max(1, r.spazi) : w - r.w;
  return Math.abs(scarto) > DECIMO_PT ? `larga ${w.toFixed(2)} px invece di ${r.w.toFixed(2)}` : null;
}

/**
 * The seed is fixed, so cases with the same word and chapter counts ask for the same generated
 * text and differ only in their layout settings.
 */
function progetto(imp: Record<string, unknown>, parole = 30000, capitoli = 10): Progetto {
  return normalizzaProgetto(progettoRomanzo({ parole, capitoli, seme: 7, imp }) as unknown as Progetto);
}

async function verifica(imp: Record<string, unknown>, parole?: number, capitoli?: number, conFont = true) {
  const p = progetto(imp, parole, capitoli);
  const motore = conFont ? font : dom;
  await Promise.all([font.attendiFont(p.imp), dom.attendiFont(p.imp)]);
  const r = await impaginaLibro(p, motore);
  const L = r.lhPx;
  const difetti: string[] = [];
  vetrina.replaceChildren(...r.pagine.map((x) => x.el));
  for (const pg of r.pagine) {
    const flusso = pg.corpo;
    if (!flusso) continue;
    const corpo = flusso.parentElement!;
    const note = corpo.querySelector('.note-pg')!;
    const hFlusso = flusso.getBoundingClientRect().height;
    const hNote = note.getBoundingClientRect().height;
    const hCorpo = corpo.getBoundingClientRect().height;
    const eccesso = hFlusso + hNote - hCorpo;
    // a page whose only element overflows is clipped by design (a figure larger than the page)
    if (eccesso > 0.5 && flusso.children.length > 1) difetti.push(`p. ${pg.n}: ${eccesso.toFixed(2)} px oltre`);
    const figli = Array.from(flusso.children) as HTMLElement[];
    const ultimo = figli[figli.length - 1];
    const primo = figli[0];
    if (primo?.classList.contains('segue') && primo.querySelectorAll(':scope > .r').length < 2) difetti.push(`p. ${pg.n}: riga sola portata in cima`);
    if (ultimo?.classList.contains('spezza') && ultimo.querySelectorAll(':scope > .r').length < 2) difetti.push(`p. ${pg.n}: riga sola in fondo`);
    const segni = Array.from(flusso.querySelectorAll('sup.rn')).map((s) => s.textContent);
    const elencate = Array.from(note.querySelectorAll('.fn:not(.fn-segue) sup')).map((s) => s.textContent);
    if (segni.join(',') !== elencate.join(',')) difetti.push(`p. ${pg.n}: note ${elencate} per i segni ${segni}`);
    // every line on the grid of the page, and none wider than its box
    const cima = flusso.getBoundingClientRect().top;
    const ultimaNota = note.querySelector<HTMLElement>('.fn:last-child > .r:last-child');
    if (conFont && ultimaNota?.textContent) {
      // the notes' last line stands on the frame's last text baseline, where the facing page's last
      // line stands: both read with a mark set on the baseline
      const segno = () => Object.assign(document.createElement('span'), { style: 'display:inline-block;width:0;height:0' });
      const riga = Object.assign(document.createElement('span'), { className: 'r', textContent: 'x' });
      riga.style.cssText = `position:absolute;left:0;top:${corpo.getBoundingClientRect().height - L}px`;
      const a = segno();
      riga.append(a);
      flusso.append(riga);
      const b = segno();
      ultimaNota.append(b);
      const scarto = a.getBoundingClientRect().top - b.getBoundingClientRect().top;
      riga.remove();
      b.remove();
      // within a pixel: the page rounds some faces' ascent and descent otherwise than the engine
      if (Math.abs(scarto) > 1) difetti.push(`p. ${pg.n}: ultima riga delle note ${scarto.toFixed(2)} px sopra la riga di piede`);
    }
    if (conFont) {
      const pp = pg.descr.corpo!.elementi.filter((e): e is Extract<Elemento, { k: 'p' }> => e.k === 'p');
      const disegnati = Array.from(flusso.querySelectorAll<HTMLElement>(':scope > p:not(.scena)'));
      pp.forEach((e, i) => {
        const righe = disegnati[i] ? Array.from(disegnati[i].querySelectorAll<HTMLElement>(':scope > .r')) : [];
        e.righe.forEach((r, j) => {
          const x = righe[j] ? scarto(righe[j], r) : null;
          if (x && difetti.length < 20) difetti.push(`p. ${pg.n}: riga «${righe[j].textContent}» ${x}`);
        });
      });
    }
    for (const riga of Array.from(flusso.querySelectorAll<HTMLElement>('p > .r'))) {
      const y = riga.getBoundingClientRect().top - cima;
      if (Math.abs(y / L - Math.round(y / L)) * L > 0.5) {
        difetti.push(`p. ${pg.n}: riga fuori registro di ${(y % L).toFixed(2)} px`);
        break;
      }
      if (riga.scrollWidth > riga.clientWidth + 1) {
        difetti.push(`p. ${pg.n}: riga più larga della giustezza (${riga.textContent})`);
        break;
      }
    }
  }
  vetrina.replaceChildren();
  return { difetti, pagine: r.pagine.length };
}

describe('fidelity of the layout as drawn', () => {
  // The index varies alignment, preliminaries and body size (10 to 13) across the cases without
  // running every combination.
  const casi: [string, Record<string, unknown>][] = [
    ...FORMATI.map((f, i): [string, Record<string, unknown>] => [f.chiave, { formato: f.chiave, allineamento: i % 2 ? 'sinistra' : 'giustificato', preliminari: i % 3 !== 0 }]),
    ...FONT_LIBRO.map((font, i): [string, Record<string, unknown>] => [font, { font, allineamento: i % 2 ? 'giustificato' : 'sinistra', preliminari: i % 2 === 0, corpo: 10 + (i % 4) }]),
    ['manuscript', { formato: 'a4', font: 'Courier Prime', corpo: 12, lh: 1.94, margini: { int: 29, est: 29, sup: 25, inf: 25 }, capolettera: false, maiusc: false, rientro: 2, allineamento: 'sinistra', preliminari: false, indice: false, aperturaDispari: false }],
  ];
  it('the whole 120,000-word novel at the book defaults', async () => {
    const { difetti, pagine } = await verifica({}, 120000, 40);
    // Guards against an empty pass: a layout with hardly any pages would have no faults to report.
    expect(pagine).toBeGreaterThan(400);
    expect(difetti).toEqual([]);
  });

  it('the DOM engine, at the book defaults', async () => {
    const { difetti } = await verifica({}, 30000, 10, false);
    expect(difetti).toEqual([]);
  });

  it.each(casi)('%s', async (_n, imp) => {
    const { difetti, pagine } = await verifica(imp);
    expect(pagine).toBeGreaterThan(20);
    expect(pagine % 2).toBe(0);
    expect(difetti).toEqual([]);
  });
});

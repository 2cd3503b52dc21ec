// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { Progetto, Sprint } from '../shell/modello';
import { nuovoProgetto } from '../shell/modello';
import { creaTonoFinto } from '../platform/voceFinta';
import { chiudiSprint, creaSprint, facciaSprint } from './sprint';

// Remaining time is floored to whole seconds before it is split: 599999 ms gives 599 s, hence
// 9:59, and 65999 ms gives 65 s, hence 1:05. A negative word count shows as +0.
describe('facciaSprint', () => {
  it.each([
    [600000, 0, '10:00 · +0'],
    [599999, 12, '9:59 · +12'],
    [599000, 12, '9:59 · +12'],
    [65999, 1234, '1:05 · +1.234'],
    [999, -40, '0:00 · +0'],
  ])('%i ms, %i words', (resto, parole, atteso) => {
    expect(facciaSprint(resto, parole)).toBe(atteso);
  });
});

// Minutes are the elapsed time rounded, but at least 1: 20 s rounds to 0 and is raised to 1, while
// 2 min 29.999 s stays at 2. A pace equal to the best earlier one is no record, nor is a first
// sprint however fast.
describe('chiudiSprint', () => {
  const min = 60000;
  it.each([
    ['the first sprint is never a record', [], 20000, 30, false, 'Sprint fermato: 30 parole in 1 minuto (30 al minuto)'],
    ['faster than every earlier one', [{ d: 1, min: 10, parole: 100 }], 10 * min, 200, true, 'Sprint finito: 200 parole in 10 minuti (20 al minuto) · nuovo record!'],
    ['as fast as the best is no record', [{ d: 1, min: 10, parole: 200 }, { d: 2, min: 5, parole: 50 }], 10 * min, 200, false, 'Sprint finito: 200 parole in 10 minuti (20 al minuto)'],
    ['rounded elapsed minutes', [{ d: 1, min: 25, parole: 1 }], 25 * min + 20000, 0, false, 'Sprint finito: 0 parole in 25 minuti (0 al minuto)'],
    ['words never below zero', [], 2 * min + 29999, -15, false, 'Sprint finito: 0 parole in 2 minuti (0 al minuto)'],
    ['thousands grouped', [{ d: 1, min: 45, parole: 1 }], 45 * min, 2345, true, 'Sprint finito: 2.345 parole in 45 minuti (52 al minuto) · nuovo record!'],
  ])('%s', (_, prima, durata, parole, record, messaggio) => {
    // chiudiSprint pushes into the array it gets, so each case works on copies and the table's
    // rows stay as written.
    const log: Sprint[] = prima.map((r) => ({ ...r }));
    // The 20 s duration doubles as the mark of a stopped sprint; another row with that duration
    // would get 'Sprint fermato' too.
    const fermato = durata === 20000;
    const e = chiudiSprint(log, 1000 + durata, 1000, parole, fermato);
    expect(e.nuovoRecord).toBe(record);
    expect(e.messaggio).toBe(messaggio);
    expect(log.at(-1)).toEqual(e.record);
    expect(e.record.d).toBe(1000 + durata);
  });

  // The 201st record pushes out the oldest: d 0 goes, d 1 becomes the first and the new one sits
  // at index 199.
  it('keeps the last 200 records', () => {
    const log: Sprint[] = Array.from({ length: 200 }, (_, i) => ({ d: i, min: 10, parole: 10 }));
    chiudiSprint(log, 999999, 0, 5, true);
    expect(log).toHaveLength(200);
    expect(log[0].d).toBe(1);
    expect(log[199].d).toBe(999999);
  });
});

describe('creaSprint', () => {
  // Clock, word total and timer are plain variables, so time passes without waiting. The total
  // starts at 500, which shows that a sprint counts only the words added since its start.
  function prepara() {
    let ora = 1_000_000;
    let parole = 500;
    let tick: (() => void) | undefined;
    const p: Progetto = nuovoProgetto('Prova');
    const toast: string[] = [];
    const tono = creaTonoFinto();
    let salvate = 0;
    const s = creaSprint({
      P: () => p,
      paroleLibro: () => parole,
      salva: () => salvate++,
      toast: (t) => toast.push(t),
      adesso: () => ora,
      ogni: (_ms, fn) => {
        tick = fn;
        return () => (tick = undefined);
      },
      tono,
      fuocoEditor: () => {},
    });
    const btn = document.createElement('button');
    document.body.replaceChildren(btn);
    // The clock moves before each tick, as the countdown reads it. Once the sprint stops its
    // timer, the clock runs on with nothing left to call.
    const avanza = (ms: number) => {
      for (let t = 0; t < ms; t += 1000) {
        ora += 1000;
        tick?.();
      }
    };
    // a throttled timer: the clock moves on and a single tick comes late
    const salta = (ms: number) => {
      ora += ms;
      tick?.();
    };
    return { s, p, toast, tono, btn, avanza, salta, scrivi: (n: number) => (parole += n), salvate: () => salvate, attivo: () => tick !== undefined };
  }

  it('menu, countdown, end by time with the tone and the log', () => {
    const x = prepara();
    x.s.menuSprint(x.btn);
    const menu = x.btn.nextElementSibling!;
    expect(menu.textContent).toBe('Sprint di scrittura10 minuti15 minuti25 minuti45 minuti');
    x.s.menuSprint(x.btn);
    expect(x.btn.nextElementSibling).toBeNull();
    x.s.menuSprint(x.btn);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(x.btn.nextElementSibling).toBeNull();
    x.s.menuSprint(x.btn);
    // A press inside the menu must leave it open, or the click on the next line would find no
    // item.
    x.btn.nextElementSibling!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    (x.btn.nextElementSibling!.querySelector('[data-min="10"]') as HTMLElement).click();
    expect(x.btn.nextElementSibling).toBeNull();
    expect(x.btn.classList.contains('btn-on')).toBe(true);
    expect(x.tono.preparato).toBe(true);
    expect(x.btn.textContent).toBe('走10:00 · +0');
    x.scrivi(42);
    x.avanza(61000);
    expect(x.btn.textContent).toBe('走8:59 · +42');
    // The total is now 58 below the base. The face shows 0 but the deficit stays, so the 158 words
    // added next come to 100.
    x.scrivi(-100);
    x.avanza(1000);
    expect(x.btn.textContent).toBe('走8:58 · +0');
    x.scrivi(158);
    // After 62 s already gone, time runs out at the 538th of these 540 ticks.
    x.avanza(9 * 60000);
    expect(x.s.inCorso()).toBe(false);
    expect(x.attivo()).toBe(false);
    expect(x.p.sprint).toEqual([{ d: 1_000_000 + 600000, min: 10, parole: 100 }]);
    expect(x.toast).toEqual(['Sprint finito: 100 parole in 10 minuti (10 al minuto)']);
    expect(x.tono.suonati).toEqual([[660, 0.15, 0.001, 1.2]]);
    expect(x.btn.textContent).toBe('走');
    expect(x.btn.classList.contains('btn-on')).toBe(false);
    expect(x.salvate()).toBe(1);
  });

  it('a sprint noticed late by a throttled timer still counts its own minutes', () => {
    const x = prepara();
    x.s.avvia(25, x.btn);
    x.scrivi(500);
    // Uncapped, 25 min 50 s would round to 26 minutes; the end is held at the start plus 25.
    x.salta(25 * 60000 + 50000);
    expect(x.p.sprint).toEqual([{ d: 1_000_000 + 25 * 60000, min: 25, parole: 500 }]);
    expect(x.toast).toEqual(['Sprint finito: 500 parole in 25 minuti (20 al minuto)']);
  });

  it('a second press stops the sprint and says so', () => {
    const x = prepara();
    x.s.avvia(25, x.btn);
    x.scrivi(30);
    x.avanza(20000);
    x.s.menuSprint(x.btn);
    expect(x.toast).toEqual(['Sprint fermato: 30 parole in 1 minuto (30 al minuto)']);
    expect(x.btn.nextElementSibling).toBeNull();
  });
});

/*
 * Drives the scheduler on fake timers, which also replace Date, so the start of each run can be
 * checked to the millisecond. The helper's run logs its start and then waits on a fake timeout, so
 * it ends only when a case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { creaPianificatore } from './pianifica';

describe('layout scheduling', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // a run that takes `durata` ms (the font wait), counting its starts
  function pianificatore(durata = 0, fallisce = false) {
    const corse: number[] = [];
    const p = creaPianificatore({
      esegui: async () => {
        corse.push(Date.now());
        await new Promise((r) => setTimeout(r, durata));
        if (fallisce) throw new Error('rotto');
      },
      // Keeps the expected failure out of the console, where the default handler would print it.
      avvisa: () => {},
    });
    return { p, corse };
  }

  it('continuous typing causes one run, 700 ms after the last keystroke', async () => {
    const { p, corse } = pianificatore();
    const t0 = Date.now();
    for (let i = 0; i < 20; i++) {
      p.rifaiTra();
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(corse).toEqual([]);
    await vi.advanceTimersByTimeAsync(600);
    // The last request falls at 1900; the loop ends at 2000, and 600 more reach 2600.
    expect(corse).toEqual([t0 + 1900 + 700]);
  });

  it('each request restarts the timer with its own delay', async () => {
    const { p, corse } = pianificatore();
    p.rifaiTra(700);
    p.rifaiTra(250);
    await vi.advanceTimersByTimeAsync(250);
    expect(corse.length).toBe(1);
  });

  it('requests during a run give exactly one more run, 50 ms after it ends', async () => {
    const { p, corse } = pianificatore(300);
    const t0 = Date.now();
    // Not awaited: the promise settles only once the clock below moves.
    void p.rifai();
    await vi.advanceTimersByTimeAsync(100);
    void p.rifai();
    p.rifaiTra(10);
    await vi.advanceTimersByTimeAsync(20);
    void p.rifai();
    await vi.advanceTimersByTimeAsync(2000);
    // The requests at 100 and 120 and the timer firing at 110 all set one flag, so a single run
    // follows at 350.
    expect(corse).toEqual([t0, t0 + 300 + 50]);
  });

  it('a caller arriving during a run waits for the run that follows it', async () => {
    const { p, corse } = pianificatore(300);
    void p.rifai();
    await vi.advanceTimersByTimeAsync(10);
    let fatto = false;
    void p.rifai().then(() => (fatto = true));
    await vi.advanceTimersByTimeAsync(300);
    // At 310 the first run is over, but the one this caller needs starts at 350 and ends at 650.
    expect(fatto).toBe(false);
    await vi.advanceTimersByTimeAsync(400);
    expect(corse.length).toBe(2);
    expect(fatto).toBe(true);
  });

  it('a failing run still clears the running flag', async () => {
    const { p, corse } = pianificatore(10, true);
    // The run and the clock must advance together; the error is caught inside rifai, so this
    // resolves.
    await Promise.all([p.rifai(), vi.advanceTimersByTimeAsync(20)]);
    expect(p.inCorso()).toBe(false);
    p.rifaiTra(5);
    await vi.advanceTimersByTimeAsync(30);
    expect(corse.length).toBe(2);
  });
});

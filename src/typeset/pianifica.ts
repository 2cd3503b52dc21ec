// Scheduling of layout runs: one timer, and two flags so that runs never overlap and the last
// change is always laid out. Every request restarts the timer with its own delay, so a burst of
// requests (typing) gives one run, a delay after the last one.

/** The clock the scheduler uses; tests pass fake timers. */
export interface Orologio {
  imposta(fn: () => void, ms: number): unknown;
  annulla(id: unknown): void;
}

export interface ContestoPianificatore {
  /** the layout run itself: fonts, paginator, result, status texts, refresh of the current view */
  esegui(): Promise<void>;
  /** timers; the global ones when absent */
  orologio?: Orologio;
  /** where a failed run is reported (a warning line) */
  avvisa?(e: unknown): void;
}

export interface Pianificatore {
  /** runs now; resolves when the result is in. While a run is under way, resolves after the next one. */
  rifai(): Promise<void>;
  /** asks for a run after `ms` milliseconds (700 when none is given) */
  rifaiTra(ms?: number): void;
  /** whether a run is under way */
  inCorso(): boolean;
}

const OROLOGIO: Orologio = {
  imposta: (fn, ms) => setTimeout(fn, ms),
  annulla: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

export function creaPianificatore(ctx: ContestoPianificatore): Pianificatore {
  const orologio = ctx.orologio ?? OROLOGIO;
  let corre = false;
  let pendente = false;
  let timer: unknown;
  // callers waiting for the run after the current one (they need every change made so far)
  let prossima: (() => void)[] = [];

  const rifaiTra = (ms = 700) => {
    if (timer !== undefined) orologio.annulla(timer);
    timer = orologio.imposta(() => {
      timer = undefined;
      void rifai();
    }, ms);
  };

  const rifai = async (): Promise<void> => {
    if (corre) {
      pendente = true;
      return new Promise<void>((r) => prossima.push(r));
    }
    corre = true;
    const attese = prossima;
    prossima = [];
    try {
      await ctx.esegui();
    } catch (e) {
      (ctx.avvisa ?? ((x) => console.warn('[teko] impaginazione', x)))(e);
    } finally {
      corre = false;
      for (const r of attese) r();
      if (pendente) {
        pendente = false;
        rifaiTra(50);
      }
    }
  };

  return { rifai, rifaiTra, inCorso: () => corre };
}

// Teko open in several tabs of one browser: one of them writes (it holds a Web Lock), the others read.
// The tabs talk over a BroadcastChannel: the writer announces each save, a reader asks it to let go.

/** The writing lock and the tabs' channel. */
export interface Schede {
  /** takes the lock if no tab holds it; resolves with whether this tab now writes */
  prova(): Promise<boolean>;
  /** waits for the lock (queued behind the tab that holds it); resolves true once this tab writes, false when the wait was given up */
  prendi(segnale?: AbortSignal): Promise<boolean>;
  /** takes the lock from a tab that holds it and does not answer (a hung page); resolves once this tab writes */
  ruba(): Promise<void>;
  /** run when another tab took the lock from this one */
  alPerso(f: () => void): void;
  /**
   * Whether this tab still holds the lock, asked of the browser's lock manager; when it does not, the
   * `alPerso` callbacks run first. A hung tab that wakes may run a save already due before the news that
   * its lock was taken reaches it: a save asks this first. True where there are no locks or none was taken.
   */
  tiene(): Promise<boolean>;
  /** lets go of the lock */
  lascia(): void;
  /** tells the other tabs */
  annuncia(messaggio: 'salvato' | 'cedi'): void;
  /** listens to the other tabs */
  ascolta(f: (messaggio: string) => void): void;
}

const NOME = 'teko-scrittore';

export function creaSchede(): Schede {
  const canale = typeof BroadcastChannel === 'function' ? new BroadcastChannel('teko') : undefined;
  const blocchi = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  let rilascia: (() => void) | undefined;
  /** the lock manager's id of this tab, learnt while it holds the lock */
  let cliente: string | undefined;
  const persi: (() => void)[] = [];
  const perso = () => {
    rilascia = undefined;
    for (const f of persi) f();
  };
  const tieni = (opzioni: LockOptions) =>
    new Promise<boolean>((ok) => {
      if (!blocchi) {
        // a browser without Web Locks (Safari before 15.4): every tab writes, as releases before this one did
        ok(true);
        return;
      }
      let tenuto = false;
      blocchi
        .request(NOME, opzioni, (lock) => {
          if (!lock) {
            ok(false);
            return undefined;
          }
          tenuto = true;
          ok(true);
          void blocchi
            .query()
            .then((q) => (cliente = q.held?.find((l) => l.name === NOME)?.clientId))
            .catch(() => undefined);
          return new Promise<void>((r) => (rilascia = r));
        })
        .catch(() => {
          // a lock held and then stolen by another tab rejects its request: this tab no longer writes
          if (tenuto && rilascia) perso();
          ok(false);
        });
    });
  return {
    prova: () => tieni({ ifAvailable: true }),
    prendi: (segnale) => tieni(segnale ? { signal: segnale } : {}),
    ruba: () => tieni({ steal: true }).then(() => undefined),
    alPerso: (f) => void persi.push(f),
    async tiene() {
      if (!blocchi || !rilascia || cliente === undefined) return true;
      const q = await blocchi.query().catch(() => undefined);
      const chi = q?.held?.find((l) => l.name === NOME);
      if (!q || !rilascia || chi?.clientId === cliente) return true;
      perso();
      return false;
    },
    lascia() {
      rilascia?.();
      rilascia = undefined;
    },
    annuncia: (m) => canale?.postMessage(m),
    ascolta(f) {
      canale?.addEventListener('message', (e: MessageEvent) => f(String(e.data)));
    },
  };
}

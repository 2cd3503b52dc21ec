// Teko open in several tabs of one browser: one of them writes (it holds a Web Lock), the others read.
// The tabs talk over a BroadcastChannel: the writer announces each save, a reader asks it to let go.

/** The writing lock and the tabs' channel. */
export interface Schede {
  /** takes the lock if no tab holds it; resolves with whether this tab now writes */
  prova(): Promise<boolean>;
  /** waits for the lock (queued behind the tab that holds it); resolves once this tab writes */
  prendi(): Promise<void>;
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
  const tieni = (opzioni: LockOptions) =>
    new Promise<boolean>((ok) => {
      if (!blocchi) {
        // a browser without Web Locks (Safari before 15.4): every tab writes, as releases before this one did
        ok(true);
        return;
      }
      blocchi
        .request(NOME, opzioni, (lock) => {
          if (!lock) {
            ok(false);
            return undefined;
          }
          ok(true);
          return new Promise<void>((r) => (rilascia = r));
        })
        .catch(() => ok(false));
    });
  return {
    prova: () => tieni({ ifAvailable: true }),
    prendi: () => tieni({}).then(() => undefined),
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

// Giving the main thread back between pieces of long work (the start-up wiring, exports and imports),
// so the browser can paint and answer input and no single task blocks a phone for long.

/** Resolves in a task of its own, through a message: a macrotask without the 4 ms timer clamp. */
export function cediConMessaggio(): Promise<void> {
  return new Promise((ok) => {
    const c = new MessageChannel();
    c.port1.onmessage = () => {
      c.port1.close();
      ok();
    };
    c.port2.postMessage(0);
  });
}

/**
 * Resolves in a task of its own. `scheduler.yield` resumes ahead of other waiting tasks (timers the
 * work just set do not slip in between its pieces); elsewhere a message.
 */
export function cedi(): Promise<void> {
  const s = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return s?.yield ? s.yield() : cediConMessaggio();
}

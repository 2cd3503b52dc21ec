// The debug handle `window.__teko`: live views of the shell for the console and for end-to-end tests.
import type { App } from './app';

/** Extra entries that subsystems add to the debug handle (cloud, sync, layout…). */
export const voceDebug: Record<string, () => unknown> = {};

export function pubblicaDebug(app: App): void {
  const h: Record<string, unknown> = {};
  Object.defineProperties(h, {
    P: { get: () => app.P(), enumerable: true },
    DB: { get: () => app.DB(), enumerable: true },
    ultimo: { get: () => app.ultimo, enumerable: true },
    vai: { value: (v: Parameters<App['vai']>[0]) => app.vai(v), enumerable: true },
    app: { value: app },
  });
  for (const [k, f] of Object.entries(voceDebug)) Object.defineProperty(h, k, { get: f, enumerable: true });
  (window as unknown as { __teko: unknown }).__teko = h;
}

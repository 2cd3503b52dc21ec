// The reading library's catalogue service: its two origins (a deployment setting, the public Open
// Library service by default) and one JSON read that gives up after a while.

const origine = (valore: unknown, difetto: string): string => {
  if (typeof valore !== 'string' || !valore.trim()) return difetto;
  try {
    const u = new URL(valore.trim());
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : difetto;
  } catch {
    return difetto;
  }
};

/** The catalogue's origin and its cover pictures' origin. */
export const CATALOGO = {
  base: origine(import.meta.env.VITE_TEKO_CATALOGO, 'https://openlibrary.org'),
  copertine: origine(import.meta.env.VITE_TEKO_COPERTINE, 'https://covers.openlibrary.org'),
};

/** Reads a catalogue address as JSON; fails on a network error, a status other than success, bad JSON or after 15 s. */
export async function leggiCatalogo(url: string, attesa = 15_000): Promise<unknown> {
  const r = await fetch(url, { signal: AbortSignal.timeout(attesa), credentials: 'omit', referrerPolicy: 'no-referrer' });
  if (!r.ok) throw new Error(`HTTP ${r.status}`);
  return r.json();
}

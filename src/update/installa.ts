// Start-up wiring of the live update and of the phone shell's page classes. Outside the shell
// nothing here loads a plugin or makes a request.
import { NATIVE, PIATTAFORMA, pluginAggiornamento } from '../platform/nativa';
import { leggiDiSessione, scriviDiSessione } from '../platform/impostazioni';
import { creaAggiornamento, type OperazioniAggiornamento, type PluginAggiornamento } from './aggiornamento';

/**
 * The live-update server from the deployment setting: its origin when it is an https address,
 * undefined otherwise. The bundles it names are run as the app, so they are never taken over
 * plain http, where anyone on the network could replace them.
 */
export function serverAggiornamento(valore: unknown): string | undefined {
  if (typeof valore !== 'string' || !valore.trim()) return undefined;
  try {
    const u = new URL(valore.trim());
    return u.protocol === 'https:' && !u.username && !u.password ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

async function leggiJson(url: string): Promise<unknown> {
  const r = await fetch(url, { cache: 'no-store' });
  if (!r.ok) throw new Error(`${url}: HTTP ${r.status}`);
  return r.json();
}

/** Starts the bundle check inside the phone shell; gives its operations, or undefined outside. */
export function installaAggiornamento(
  toast: (t: string) => void,
  ambiente: { nativo: boolean; piattaforma: string; server: unknown } = {
    nativo: NATIVE,
    piattaforma: PIATTAFORMA,
    server: import.meta.env.VITE_TEKO_LIVE,
  },
  plugin: () => Promise<PluginAggiornamento> = pluginAggiornamento,
): OperazioniAggiornamento | undefined {
  if (!ambiente.nativo) return undefined;
  const server = serverAggiornamento(ambiente.server);
  if (!server) {
    console.warn('[teko live] nessun server di aggiornamento https configurato');
    // no checks, but the bundle still tells the shell it started: a downloaded bundle that never
    // says so is rolled back by the shell at every start
    void plugin()
      .then((p) => p.pronto())
      .catch((e: unknown) => console.warn(`[teko live] ${e instanceof Error ? e.message : String(e)}`));
    return undefined;
  }
  const op = creaAggiornamento({
    toast,
    plugin,
    leggiJson,
    server,
    piattaforma: ambiente.piattaforma,
    ora: () => Date.now(),
    sessione: { leggi: leggiDiSessione, scrivi: scriviDiSessione },
    dopo: (ms, f) => void setTimeout(f, ms),
    suVisibile: (f) =>
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') f();
      }),
    avvisa: (riga) => console.warn(riga),
  });
  void op.avvia();
  return op;
}

/** Inside the phone shell the page's root gets `nativa` and `pf-` + the platform, for its styles. */
export function segnaGuscio(radice: HTMLElement = document.documentElement, nativo = NATIVE, piattaforma = PIATTAFORMA): void {
  if (!nativo) return;
  radice.classList.add('nativa', `pf-${piattaforma}`);
}


// Keeping the phone shell's interface bundle current: ask the live-update server for the newest
// bundle of the platform, let the shell's plugin download it, mark it for the next start; go back to
// the built-in bundle once the store app has moved past the bundle; tell once per run that a newer
// app is in the store. Everything outside comes in through the context, so tests drive it with a
// fake plugin, a fake network and fake timers.
import { confrontaVersioni } from './versioni';

/** A bundle description: `teko-live.json` inside each bundle, `latest.json` on the server. */
export interface DescrizioneBundle {
  bundleId?: string;
  seq?: number;
  baseVersion?: string;
  minVersion?: string;
  /** on the server only: the store version of the app, by platform */
  app?: Record<string, string>;
}

/** What the check asks of the shell's live-update plugin. */
export interface PluginAggiornamento {
  /** the running bundle started correctly */
  pronto(): Promise<void>;
  /** the installed app's version */
  versioneApp(): Promise<string>;
  /** the downloaded bundle in use, or null while the built-in one runs */
  bundleCorrente(): Promise<string | null>;
  /** back to the built-in bundle */
  ripristina(): Promise<void>;
  /** restarts the interface */
  ricarica(): Promise<void>;
  /** the ids of the bundles already downloaded */
  bundleScaricati(): Promise<string[]>;
  /** downloads a bundle by its file manifest; fails when a file does not match its checksum */
  scaricaBundle(url: string, bundleId: string): Promise<void>;
  /** the bundle to use from the next start */
  prossimoBundle(bundleId: string): Promise<void>;
}

export interface ContestoAggiornamento {
  /** shows the store notice */
  toast(testo: string): void;
  /** loads the plugin (on demand: only inside the phone shell) */
  plugin(): Promise<PluginAggiornamento>;
  /** reads a JSON address bypassing every cache; throws when the request fails or is not a success */
  leggiJson(url: string): Promise<unknown>;
  /** the live-update server's origin, "https://…", without a trailing slash */
  server: string;
  /** the platform name as the shell reports it ("ios", "android") */
  piattaforma: string;
  /** the current time in ms */
  ora(): number;
  /** the storage that lasts for this run */
  sessione: { leggi(chiave: string): string | null; scrivi(chiave: string, valore: string): void };
  /** runs a function once after a delay */
  dopo(ms: number, f: () => void): void;
  /** calls a function each time the page becomes visible */
  suVisibile(f: () => void): void;
  /** writes a warning line */
  avvisa(riga: string): void;
}

export interface OperazioniAggiornamento {
  /** tells the plugin the bundle is running, then checks at 5 s and at every return to the page */
  avvia(): Promise<void>;
  /** one check; a call while another runs is dropped */
  controllaAggiornamento(): Promise<void>;
}

const AVVISO = 'teko.avvisoStore';

const comeDescrizione = (v: unknown): DescrizioneBundle | undefined =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as DescrizioneBundle) : undefined;

export function creaAggiornamento(ctx: ContestoAggiornamento): OperazioniAggiornamento {
  let occupato = false;
  let plugin: PluginAggiornamento | undefined;

  async function controlla(): Promise<void> {
    plugin ??= await ctx.plugin();
    const V = await plugin.versioneApp();

    let locale: DescrizioneBundle | undefined;
    try {
      locale = comeDescrizione(await ctx.leggiJson('./teko-live.json'));
    } catch {
      locale = undefined;
    }

    // The store app is newer than what the running bundle was built for: the built-in bundle
    // of that app is the right one.
    if (locale && confrontaVersioni(V, locale.baseVersion) > 0 && (await plugin.bundleCorrente())) {
      await plugin.ripristina();
      await plugin.ricarica();
      return;
    }

    // A failed request, a status other than success or a body that is not a record end the check
    // (logged below); the next return to the page tries again.
    const remota = comeDescrizione(
      await ctx.leggiJson(`${ctx.server}/lu/${encodeURIComponent(ctx.piattaforma)}/latest.json?x=${ctx.ora()}`),
    );
    if (!remota) throw new Error('descrizione remota non valida');

    const S = remota.app && typeof remota.app === 'object' ? remota.app[ctx.piattaforma] : undefined;
    if (typeof S === 'string' && confrontaVersioni(S, V) > 0 && ctx.sessione.leggi(AVVISO) !== '1') {
      ctx.sessione.scrivi(AVVISO, '1');
      ctx.toast(`C’è Teko ${S} nello store: aggiorna l’app per avere le novità più grandi.`);
    }

    const id = remota.bundleId;
    if (typeof id !== 'string' || !id) return;
    const seq = (d: DescrizioneBundle) => (typeof d.seq === 'number' && Number.isFinite(d.seq) ? d.seq : 0);
    if (locale && (locale.bundleId === id || seq(locale) >= seq(remota))) return;
    if (confrontaVersioni(V, remota.minVersion) < 0) return;
    if (confrontaVersioni(V, remota.baseVersion) > 0) return;

    if (!(await plugin.bundleScaricati()).includes(id)) {
      await plugin.scaricaBundle(`${ctx.server}/lu-get/${encodeURIComponent(ctx.piattaforma)}/${encodeURIComponent(id)}`, id);
    }
    await plugin.prossimoBundle(id);
  }

  async function controllaAggiornamento(): Promise<void> {
    if (occupato) return;
    occupato = true;
    try {
      await controlla();
    } catch (e) {
      ctx.avvisa(`[teko live] ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      occupato = false;
    }
  }

  async function avvia(): Promise<void> {
    try {
      plugin ??= await ctx.plugin();
      await plugin.pronto();
    } catch (e) {
      // a failed "ready" is not worth stopping the checks for
      ctx.avvisa(`[teko live] ${e instanceof Error ? e.message : String(e)}`);
    }
    ctx.dopo(5000, () => void controllaAggiornamento());
    ctx.suVisibile(() => void controllaAggiornamento());
  }

  return { avvia, controllaAggiornamento };
}

import { describe, expect, it, vi } from 'vitest';
import { creaAggiornamento, type ContestoAggiornamento, type DescrizioneBundle } from './aggiornamento';
import { confrontaVersioni } from './versioni';
import { serverAggiornamento } from './installa';
import { pluginFinto, type PluginFinto } from '../platform/nativaFinta';
import { piattaformaDa } from '../platform/nativa';

describe('confrontaVersioni', () => {
  it.each([
    ['1.2.3.4', '1.2.3', 0],
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['1', '1.0.0', 0],
    ['', '0.0.0', 0],
    ['1.x.2', '1.0.2', 0],
    ['2.0.0', '1.99.99', 1],
    [undefined, '0', 0],
  ])('%s against %s', (a, b, segno) => {
    expect(Math.sign(confrontaVersioni(a, b))).toBe(segno);
  });
});

const SERVER = 'https://lu.esempio.it';
const SPEDITO: DescrizioneBundle = { bundleId: 'teko-1.0.0-aaaaaaaaaa', seq: 1000, baseVersion: '1.0.0', minVersion: '1.0.0' };

interface Prova {
  plugin: PluginFinto;
  richieste: string[];
  toast: string[];
  avvisi: string[];
  sessione: Map<string, string>;
  ctx: ContestoAggiornamento;
  timer: { ms: number; f: () => void }[];
  visibile: (() => void)[];
}

function prova(o: { versione?: string; locale?: DescrizioneBundle | null; remota?: unknown; remotaFallisce?: boolean } = {}): Prova {
  const plugin = pluginFinto(o.versione ?? '1.0.0');
  const p: Prova = { plugin, richieste: [], toast: [], avvisi: [], sessione: new Map(), timer: [], visibile: [], ctx: undefined! };
  p.ctx = {
    toast: (t) => p.toast.push(t),
    plugin: async () => plugin,
    leggiJson: async (url) => {
      p.richieste.push(url);
      if (url === './teko-live.json') {
        if (o.locale === null) throw new Error('404');
        return o.locale ?? SPEDITO;
      }
      if (o.remotaFallisce) throw new Error('HTTP 503');
      return o.remota;
    },
    server: SERVER,
    piattaforma: 'ios',
    ora: () => 42,
    sessione: { leggi: (k) => p.sessione.get(k) ?? null, scrivi: (k, v) => void p.sessione.set(k, v) },
    dopo: (ms, f) => void p.timer.push({ ms, f }),
    suVisibile: (f) => void p.visibile.push(f),
    avvisa: (r) => p.avvisi.push(r),
  };
  return p;
}

const nuovo = (x: Partial<DescrizioneBundle> = {}): DescrizioneBundle => ({
  bundleId: 'teko-1.0.0-bbbbbbbbbb', seq: 2000, baseVersion: '1.0.0', minVersion: '1.0.0', ...x,
});

describe('controllaAggiornamento', () => {
  it('asks for the platform description with a cache-busting query', async () => {
    const p = prova({ remota: nuovo() });
    await creaAggiornamento(p.ctx).controllaAggiornamento();
    expect(p.richieste).toEqual(['./teko-live.json', `${SERVER}/lu/ios/latest.json?x=42`]);
  });

  it.each<[string, { versione?: string; locale?: DescrizioneBundle | null; remota: DescrizioneBundle }, string | null, boolean]>([
    ['a newer bundle for this version', { remota: nuovo() }, 'teko-1.0.0-bbbbbbbbbb', true],
    ['the same seq under another id', { remota: nuovo({ seq: 1000 }) }, null, false],
    ['an older seq', { remota: nuovo({ seq: 999 }) }, null, false],
    ['the running bundle itself', { remota: nuovo({ bundleId: SPEDITO.bundleId, seq: 5000 }) }, null, false],
    ['no bundle id', { remota: nuovo({ bundleId: undefined }) }, null, false],
    ['an app above the bundle base', { versione: '1.1.0', remota: nuovo() }, null, false],
    ['an app below the bundle minimum', { versione: '0.9.0', remota: nuovo() }, null, false],
    ['the app at the minimum, below the base', { versione: '1.0.0', remota: nuovo({ baseVersion: '1.2.0' }) }, 'teko-1.0.0-bbbbbbbbbb', true],
    ['no local description, missing seq', { locale: null, remota: nuovo({ seq: undefined }) }, 'teko-1.0.0-bbbbbbbbbb', true],
  ])('%s', async (_, o, prossimo, scarica) => {
    const p = prova(o);
    await creaAggiornamento(p.ctx).controllaAggiornamento();
    expect(p.plugin.prossimo).toBe(prossimo);
    expect(p.plugin.chiamate.some((c) => c.startsWith('scaricaBundle'))).toBe(scarica);
    expect(p.avvisi).toEqual([]);
  });

  it('downloads from the bundle address by manifest, then marks it next without reloading', async () => {
    const p = prova({ remota: nuovo() });
    await creaAggiornamento(p.ctx).controllaAggiornamento();
    expect(p.plugin.chiamate).toContain(`scaricaBundle ${SERVER}/lu-get/ios/teko-1.0.0-bbbbbbbbbb teko-1.0.0-bbbbbbbbbb`);
    expect(p.plugin.chiamate.at(-1)).toBe('prossimoBundle teko-1.0.0-bbbbbbbbbb');
    expect(p.plugin.chiamate).not.toContain('ricarica');
  });

  it('only marks a bundle that is already downloaded', async () => {
    const p = prova({ remota: nuovo() });
    p.plugin.scaricati.push('teko-1.0.0-bbbbbbbbbb');
    await creaAggiornamento(p.ctx).controllaAggiornamento();
    expect(p.plugin.chiamate.some((c) => c.startsWith('scaricaBundle'))).toBe(false);
    expect(p.plugin.prossimo).toBe('teko-1.0.0-bbbbbbbbbb');
  });

  it('goes back to the built-in bundle when the app outgrew the running one', async () => {
    const p = prova({ versione: '1.1.0', remota: nuovo() });
    p.plugin.corrente = SPEDITO.bundleId!;
    await creaAggiornamento(p.ctx).controllaAggiornamento();
    expect(p.plugin.chiamate.slice(-2)).toEqual(['ripristina', 'ricarica']);
    expect(p.richieste).toEqual(['./teko-live.json']);
  });

  it('shows the store notice once per run', async () => {
    const p = prova({ versione: '1.1.9', remota: { ...nuovo(), app: { ios: '1.2', android: '9.9' } } });
    const a = creaAggiornamento(p.ctx);
    await a.controllaAggiornamento();
    await a.controllaAggiornamento();
    expect(p.toast).toEqual(['C’è Teko 1.2 nello store: aggiorna l’app per avere le novità più grandi.']);
    expect(p.sessione.get('teko.avvisoStore')).toBe('1');
  });

  it('shows no notice for the same or an older store version', async () => {
    const p = prova({ versione: '1.2.0', remota: { app: { ios: '1.2' } } });
    await creaAggiornamento(p.ctx).controllaAggiornamento();
    expect(p.toast).toEqual([]);
  });

  it.each<[string, (p: Prova) => void]>([
    ['a failed request', () => {}],
    ['a plugin error', (p) => p.plugin.fallisci('bundleScaricati', 'REQUEST_FAILED')],
    ['a failed download', (p) => p.plugin.fallisci('scaricaBundle', 'BUNDLE_NOT_FOUND')],
  ])('%s is logged, leaves the marks alone and frees the next check', async (caso, guasta) => {
    const p = prova(caso === 'a failed request' ? { remotaFallisce: true } : { remota: nuovo() });
    guasta(p);
    const a = creaAggiornamento(p.ctx);
    await a.controllaAggiornamento();
    expect(p.avvisi).toHaveLength(1);
    expect(p.avvisi[0]).toMatch(/^\[teko live\] /);
    expect(p.plugin.prossimo).toBeNull();
    p.plugin.chiamate.length = 0;
    await a.controllaAggiornamento();
    expect(p.plugin.chiamate).toContain('versioneApp');
  });

  it('logs a remote description that is not a record', async () => {
    const p = prova({ remota: ['no'] });
    await creaAggiornamento(p.ctx).controllaAggiornamento();
    expect(p.avvisi).toEqual(['[teko live] descrizione remota non valida']);
  });

  it('never runs two checks at once', async () => {
    const p = prova({ remota: nuovo() });
    let libera!: () => void;
    p.plugin.attesaDownload = new Promise((r) => (libera = r));
    const a = creaAggiornamento(p.ctx);
    const prima = a.controllaAggiornamento();
    await vi.waitFor(() => expect(p.plugin.chiamate.some((c) => c.startsWith('scaricaBundle'))).toBe(true));
    await a.controllaAggiornamento();
    expect(p.plugin.chiamate.filter((c) => c === 'versioneApp')).toHaveLength(1);
    libera();
    await prima;
    expect(p.plugin.prossimo).toBe('teko-1.0.0-bbbbbbbbbb');
  });
});

describe('avvia', () => {
  it('tells the plugin ready, checks at 5 s and at every return to the page', async () => {
    const p = prova({ remota: nuovo() });
    p.plugin.fallisci('pronto', 'REQUEST_FAILED');
    await creaAggiornamento(p.ctx).avvia();
    expect(p.plugin.chiamate[0]).toBe('pronto');
    expect(p.timer.map((t) => t.ms)).toEqual([5000]);
    expect(p.visibile).toHaveLength(1);
    expect(p.richieste).toEqual([]);
    p.timer[0]!.f();
    await vi.waitFor(() => expect(p.plugin.prossimo).toBe('teko-1.0.0-bbbbbbbbbb'));
  });
});

describe('the deployment settings', () => {
  it.each([
    ['https://lu.esempio.it', 'https://lu.esempio.it'],
    ['https://lu.esempio.it:8443/qualcosa/', 'https://lu.esempio.it:8443'],
    ['http://lu.esempio.it', undefined],
    ['https://utente:segreto@lu.esempio.it', undefined],
    ['javascript:alert(1)', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('server %s', (valore, atteso) => expect(serverAggiornamento(valore)).toBe(atteso));

  it.each([
    [{ nativo: true, guscio: 'ios', userAgent: 'iPhone', standalone: false }, 'ios'],
    [{ nativo: true, guscio: 'android', userAgent: 'Windows', standalone: true }, 'android'],
    [{ nativo: false, guscio: 'web', userAgent: 'Mozilla/5.0 (Windows NT 10.0)', standalone: true }, 'windows'],
    [{ nativo: false, guscio: 'web', userAgent: 'Mozilla/5.0 (Windows NT 10.0)', standalone: false }, 'web'],
    [{ nativo: false, guscio: 'web', userAgent: 'Mozilla/5.0 (X11; Linux)', standalone: true }, 'web'],
  ])('platform of %o', (v, atteso) => expect(piattaformaDa(v)).toBe(atteso));
});

describe('inside the phone shell without a live-update server', () => {
  it('checks nothing but still tells the shell the bundle started', async () => {
    const { installaAggiornamento } = await import('./installa');
    const avvisi = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fetch = vi.spyOn(globalThis, 'fetch');
    const plugin = pluginFinto();
    expect(installaAggiornamento(() => {}, { nativo: true, piattaforma: 'android', server: 'http://lu.esempio.it' }, async () => plugin)).toBeUndefined();
    await vi.waitFor(() => expect(plugin.chiamate).toEqual(['pronto']));
    expect(fetch).not.toHaveBeenCalled();
    expect(avvisi.mock.calls[0]![0]).toMatch(/^\[teko live\] /);
    fetch.mockRestore();
    avvisi.mockRestore();
  });
});

describe('outside the phone shell', () => {
  it('loads no plugin and requests nothing', async () => {
    const { installaAggiornamento, segnaGuscio } = await import('./installa');
    const fetch = vi.spyOn(globalThis, 'fetch');
    expect(installaAggiornamento(() => {}, { nativo: false, piattaforma: 'web', server: SERVER })).toBeUndefined();
    expect(fetch).not.toHaveBeenCalled();
    const classi: string[] = [];
    const radice = { classList: { add: (...c: string[]) => classi.push(...c) } } as unknown as HTMLElement;
    segnaGuscio(radice, false, 'web');
    expect(classi).toEqual([]);
    segnaGuscio(radice, true, 'android');
    expect(classi).toEqual(['nativa', 'pf-android']);
    fetch.mockRestore();
  });
});

// A fake live-update plugin for tests: bundles in memory, every call recorded, failures on demand.
import type { PluginAggiornamento } from '../update/aggiornamento';

export interface PluginFinto extends PluginAggiornamento {
  /** the calls made, in order, as "name arg…" */
  chiamate: string[];
  /** the installed app's version */
  versione: string;
  /** the downloaded bundle in use */
  corrente: string | null;
  /** the downloaded bundles */
  scaricati: string[];
  /** the bundle marked for the next start */
  prossimo: string | null;
  /** makes the named operation fail once with the plugin's code */
  fallisci(operazione: keyof PluginAggiornamento, codice: string): void;
  /** a download that waits for this promise before it completes */
  attesaDownload?: Promise<void>;
}

export function pluginFinto(versione = '1.0.0'): PluginFinto {
  const guasti = new Map<string, string>();
  const p: PluginFinto = {
    chiamate: [],
    versione,
    corrente: null,
    scaricati: [],
    prossimo: null,
    fallisci: (op, codice) => void guasti.set(op, codice),
    pronto: async () => void passo('pronto'),
    versioneApp: async () => (passo('versioneApp'), p.versione),
    bundleCorrente: async () => (passo('bundleCorrente'), p.corrente),
    ripristina: async () => {
      passo('ripristina');
      p.corrente = null;
    },
    ricarica: async () => void passo('ricarica'),
    bundleScaricati: async () => (passo('bundleScaricati'), [...p.scaricati]),
    scaricaBundle: async (url, id) => {
      passo('scaricaBundle', url, id);
      await p.attesaDownload;
      p.scaricati.push(id);
    },
    prossimoBundle: async (id) => {
      passo('prossimoBundle', id);
      p.prossimo = id;
    },
  };
  function passo(nome: string, ...arg: string[]) {
    p.chiamate.push([nome, ...arg].join(' '));
    const codice = guasti.get(nome);
    if (codice) {
      guasti.delete(nome);
      throw Object.assign(new Error(codice), { code: codice });
    }
  }
  return p;
}

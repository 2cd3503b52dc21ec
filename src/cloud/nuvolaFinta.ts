// A double of the cloud's sync operations for the engine's tests: one remote index shared by several
// devices, with network cuts, a latency driven by the (fake) timers and index deliveries the test
// decides. Writes are all or nothing, like the service's batches.
import { impronta, pezzi } from './impronta';
import type { OperazioniSync, Voci } from './nuvola';

/** One device's view of the remote double. */
export interface DispositivoFinto extends OperazioniSync {
  /** whether this device reaches the network */
  online: boolean;
  /** calls of each operation, for tests that check the network was not touched */
  chiamate: string[];
  /** delivers the latest index to this device's listener when it changed since the last delivery */
  consegna(): boolean;
}

/** The remote side: index, chunks, and the devices that talk to it. */
export interface RemotoFinto {
  voci: Voci;
  pezzi: Map<string, string>;
  /** a device signed in to this account; `latenza` ms per network call */
  dispositivo(latenza?: number): DispositivoFinto;
  /** puts an entry straight into the remote (another device's upload, or a hostile one) */
  metti(chiave: string, valore: unknown, titolo?: string, h?: string): void;
}

const pausa = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const copia = <T>(x: T): T => JSON.parse(JSON.stringify(x)) as T;

export function creaRemotoFinto(): RemotoFinto {
  const voci: Voci = {};
  const blocchi = new Map<string, string>();
  const dispositivi: { nuovo: boolean; ascolta?: (v: Voci, s: boolean) => void }[] = [];

  function cambiato(): void {
    for (const d of dispositivi) d.nuovo = true;
  }

  function scriviVoce(chiave: string, testo: string, titolo: string, tempo: number, h = impronta(testo)): void {
    const prima = voci[chiave]?.n ?? 0;
    const parti = pezzi(testo);
    parti.forEach((d, i) => blocchi.set(`${chiave}_${i}`, d));
    for (let i = parti.length; i < prima; i++) blocchi.delete(`${chiave}_${i}`);
    voci[chiave] = { titolo, agg: tempo, n: parti.length, h };
  }

  const remoto: RemotoFinto = {
    voci,
    pezzi: blocchi,
    metti(chiave, valore, titolo = '', h) {
      scriviVoce(chiave, JSON.stringify(valore), titolo, Date.now(), h);
      cambiato();
    },
    dispositivo(latenza = 30) {
      const stato: (typeof dispositivi)[number] = { nuovo: true };
      dispositivi.push(stato);
      const rete = async (nome: string) => {
        d.chiamate.push(nome);
        if (!d.online) throw new Error('network unavailable');
        await pausa(latenza);
        if (!d.online) throw new Error('network unavailable');
      };
      const d: DispositivoFinto = {
        online: true,
        chiamate: [],
        impronta,
        async indiceRemoto() {
          await rete('indiceRemoto');
          return copia(voci);
        },
        carica(chiave, valore, titolo, tempo, atteso) {
          const testo = JSON.stringify(valore);
          return (async () => {
            await rete('carica');
            const prima = voci[chiave]?.h;
            if (atteso !== undefined && prima !== undefined && prima !== atteso && prima !== impronta(testo)) throw Object.assign(new Error('conflitto'), { code: 'conflitto' });
            scriviVoce(chiave, testo, titolo, tempo);
            cambiato();
            // the service first tells the writer of its own unconfirmed write
            stato.ascolta?.(copia(voci), true);
          })();
        },
        async scarica(chiave, voce) {
          await rete('scarica');
          let t = '';
          for (let i = 0; i < voce.n; i++) t += blocchi.get(`${chiave}_${i}`) ?? '';
          return JSON.parse(t);
        },
        async togliRemoto(chiave) {
          await rete('togliRemoto');
          const n = voci[chiave]?.n ?? 0;
          for (let i = 0; i < n; i++) blocchi.delete(`${chiave}_${i}`);
          delete voci[chiave];
          cambiato();
        },
        ascoltaIndice(cb) {
          stato.ascolta = cb;
          return () => {
            if (stato.ascolta === cb) stato.ascolta = undefined;
          };
        },
        consegna() {
          if (!stato.nuovo || !stato.ascolta || !d.online) return false;
          stato.nuovo = false;
          stato.ascolta(copia(voci), false);
          return true;
        },
      };
      return d;
    },
  };
  return remoto;
}

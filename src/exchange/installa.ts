// Wires the exchange module into the shell: the Export view's buttons call `app.scambio`.
import { scegliFile } from '../platform/file';
import { inPng } from '../platform/immagini';
import type { App } from '../shell/app';
import { pulisciFrammento } from '../shell/frammento';
import { aggiungiProgetto } from '../shell/progetti';
import { creaScambio } from './scambio';

export function installaScambio(app: App): void {
  app.scambio = creaScambio({
    P: () => app.P(),
    toast: (t) => app.toast(t),
    scarica: (b, n) => app.scarica(b, n),
    aggiungiProgetto: (p) => aggiungiProgetto(app, p),
    passaAlProgetto: (id) => app.passaAlProgetto(id),
    scegliFile: (quale, cb) => scegliFile(document.getElementById(quale) as HTMLInputElement, cb),
    pulisciFrammento,
    convertiFigura: inPng,
  });
}

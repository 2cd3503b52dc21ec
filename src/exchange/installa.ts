// Wires the exchange module into the shell: the Export view's buttons call `app.scambio`.
import { scegliFile } from '../platform/file';
import { inPng } from '../platform/immagini';
import { htmlInPng } from '../platform/rasterizza';
import type { Impaginazione } from '../typeset/motore';
import { fronteCopertina } from './copertinaEpub';
import type { App } from '../shell/app';
import { pulisciFrammento } from '../shell/frammento';
import { aggiungiProgetto } from '../shell/progetti';
import { creaScambio } from './scambio';

export function installaScambio(app: App): void {
  // The entries that go through `app` are closures, so its methods are looked up at each call, not
  // when the object is built.
  app.scambio = creaScambio({
    P: () => app.P(),
    toast: (t) => app.toast(t),
    scarica: (b, n) => app.scarica(b, n),
    aggiungiProgetto: (p) => aggiungiProgetto(app, p),
    passaAlProgetto: (id) => app.passaAlProgetto(id),
    scegliFile: (quale, cb) => scegliFile(document.getElementById(quale) as HTMLInputElement, cb),
    pulisciFrammento,
    convertiFigura: inPng,
    // The await comes first so that `app.ultimo` is read after `rifai` has finished; read earlier,
    // it would be whatever an older run had left there.
    impaginazione: async () => {
      await app.rifai();
      return app.ultimo as Impaginazione<unknown> | undefined;
    },
    // `fronteCopertina` supplies the markup, styles, fonts, size and scale that `htmlInPng` draws
    // from.
    disegnaCopertina: async (p, pagine) => {
      const f = fronteCopertina(p, pagine);
      return htmlInPng(f.markup, f.css, f.famiglie, f.w, f.h, f.scala);
    },
  });
}

// Proofing's place in the start-up sequence: the editor extensions on the writing desk's editor and
// the style review pane in its side tab.
import type { App } from '../shell/app';
import { creaEstensioni, ortografiaPredefinita, type Estensioni } from './estensioni';
import { creaPannelloStile } from './pannelloStile';
import { installaPopup } from './popup';

/** Delay of the style pane's refresh after the last input, in ms. */
export const RITARDO_STILE = 1500;

/**
 * Creates the editor extensions and the style pane once the writing desk has built its view, hands
 * their operations to the shell (`estensioni`, `pannelloStile`, `pulisciStile`) and applies the stored
 * spelling choice, which starts loading the word lists when spelling is on (once `elenchiDopo` settles,
 * when given). Gives the extensions.
 */
export function installaCorrezione(app: App, elenchiDopo?: Promise<unknown>): Estensioni | undefined {
  installaPopup();
  const editor = app.editor ?? document.getElementById('editor') ?? undefined;
  if (!editor) return undefined;

  const nomi = () => {
    try {
      return app.mondo?.nomiTutti?.() ?? [];
    } catch {
      // a World that cannot answer only means names may be marked (and counted) until it can
      return [];
    }
  };
  const motore = ortografiaPredefinita();
  let ridisegnaStile = () => {};
  const est = creaEstensioni({
    editor,
    cambiato: () => editor.dispatchEvent(new Event('input', { bubbles: true })),
    scegliImmagine: (cb, lato) => app.scegliImmagine(cb, lato),
    toast: (t) => app.toast(t),
    nomi,
    ortografia: motore,
    dizionarioCambiato: () => ridisegnaStile(),
    elenchiDopo,
  });
  // The project file carries the writer's dictionary: saved with its words, opened into this device's.
  app.dizionario = {
    parole: () => motore.paroleDelDizionario(),
    unisci: (parole) => {
      const n = motore.unisciAlDizionario(parole);
      if (n > 0) {
        est.ricontrolla();
        ridisegnaStile();
      }
      return n;
    },
  };
  // The toolbar's ✓ calls `orto()` as a switch and reads `ortoAttivo()` for its message.
  app.estensioni = {
    nota: est.nota,
    figura: est.figura,
    orto: () => void est.orto(!est.ortoAttivo()),
    ortoAttivo: est.ortoAttivo,
    ricontrolla: est.ricontrolla,
  };

  const host = document.getElementById('alRev');
  if (host) {
    const stile = creaPannelloStile({
      host,
      editor,
      capitolo: () => app.P().capitoli[app.capitolo]?.html ?? '',
      capitoli: () => app.P().capitoli.map((c) => c.html ?? ''),
      nomi,
      dizionario: {
        parole: () => motore.paroleDelDizionario(),
        togli: (w) => {
          motore.togliDalDizionario(w);
          est.ricontrolla();
          app.toast(`«${w}» tolta dal tuo dizionario.`);
        },
      },
    });
    ridisegnaStile = () => {
      if (app.schedaLato === 'rev') stile.pannelloStile();
    };
    app.pannelloStile = stile.pannelloStile;
    app.pulisciStile = stile.pulisciStile;
    let timer: ReturnType<typeof setTimeout> | undefined;
    editor.addEventListener('input', () => {
      stile.dopoInput();
      if (app.schedaLato !== 'rev' && app.schedaLato !== 'note') return;
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        if (app.schedaLato === 'rev') stile.pannelloStile();
      }, RITARDO_STILE);
    });
  }

  est.orto();
  return est;
}

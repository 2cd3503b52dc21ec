// A print service for tests: no dialog, the end of printing played by the test.
import type { ServizioStampa } from './stampa';

/** What the double records; `termina` plays the end of the dialog. */
export interface StampaFinta extends ServizioStampa {
  /** the sheets set, in order */
  fogli: { larghezza: number; altezza: number; margine: string }[];
  /** how many times the dialog was opened */
  aperture: number;
  /** ends the open dialog (printed or cancelled) */
  termina(): void;
}

export function creaStampaFinta(): StampaFinta {
  let attesa: (() => void) | undefined;
  const f: StampaFinta = {
    fogli: [],
    aperture: 0,
    foglio(larghezza, altezza, margine) {
      f.fogli.push({ larghezza, altezza, margine });
    },
    stampa(fine) {
      f.aperture++;
      attesa = fine;
    },
    termina() {
      const a = attesa;
      attesa = undefined;
      a?.();
    },
  };
  return f;
}

// Reading aloud (声): the text is cut into sentences and spoken one at a time with an Italian
// voice. A generation counter makes a superseded chain stop at its next step, so two readings
// never take turns.
import type { MotoreVoce, Voce } from '../platform/voce';

/** What reading aloud needs from the shell and the page. */
export interface ContestoLettura {
  /** the speech engine */
  motore: MotoreVoce;
  /** the page's present selection as text */
  selezione(): string;
  /** the open chapter's plain text */
  testoCapitolo(): string;
  /** shows a short message */
  toast(testo: string): void;
  /** the 声 button, when the toolbar exists */
  bottone(): HTMLElement | null;
}

/** The operations of reading aloud. */
export interface OperazioniLettura {
  /** reads a text aloud, calling `fine` after the last sentence; false when the platform cannot speak */
  parla(testo: string, fine?: () => void): boolean;
  /** stops any reading and shows the button off */
  fermaLettura(): void;
  /** the toolbar's 声: stops a reading, or reads the selection or the open chapter */
  alternaLettura(): void;
}

/**
 * The sentences of a text: pieces cut at every run of white space that follows a full stop, "!",
 * "?", "…" or "»"; empty pieces dropped. A line break is white space too, so a line without final
 * punctuation joins the next one.
 */
export function dividiFrasi(testo: string): string[] {
  return testo
    .split(/(?<=[.!?…»])\s+/u)
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

/** The Italian voices among those offered: language tag starting with "it", any letter case. */
export function vociItaliane(voci: readonly Voce[]): Voce[] {
  return voci.filter((v) => v.lang.toLowerCase().startsWith('it'));
}

/** The voice to read with: the first Italian one that sounds natural, else the first Italian, else none (the default). */
export function scegliVoce(voci: readonly Voce[]): Voce | undefined {
  const it = vociItaliane(voci);
  return it.find((v) => /natural|online|google/i.test(v.name)) ?? it[0];
}

/** Reading aloud over a speech engine. */
export function creaLettura(ctx: ContestoLettura): OperazioniLettura {
  let generazione = 0;

  const segna = (on: boolean) => ctx.bottone()?.classList.toggle('btn-on', on);

  const parla = (testo: string, fine?: () => void): boolean => {
    if (!ctx.motore.disponibile()) return false;
    const mia = ++generazione;
    ctx.motore.annulla();
    const voce = scegliVoce(ctx.motore.voci());
    const frasi = dividiFrasi(testo);
    let i = 0;
    const prossima = () => {
      if (generazione !== mia) return;
      if (i >= frasi.length) {
        fine?.();
        return;
      }
      ctx.motore.di(frasi[i++], { lang: 'it-IT', rate: 0.98, voce }, prossima);
    };
    prossima();
    return true;
  };

  const fermaLettura = () => {
    generazione++;
    ctx.motore.annulla();
    segna(false);
  };

  const alternaLettura = () => {
    if (ctx.bottone()?.classList.contains('btn-on')) {
      fermaLettura();
      return;
    }
    const scelta = ctx.selezione().trim();
    const testo = scelta || ctx.testoCapitolo();
    // An empty text ends at once, inside `parla`: the button must not be turned on after that.
    let finita = false;
    const ok = parla(testo, () => {
      finita = true;
      segna(false);
    });
    if (!ok) {
      segna(false);
      ctx.toast('Questo browser non sa leggere ad alta voce.');
      return;
    }
    if (!finita) segna(true);
    ctx.toast(scelta ? 'Leggo la parte selezionata.' : 'Leggo il capitolo. Tocca di nuovo 声 per fermarmi.');
  };

  return { parla, fermaLettura, alternaLettura };
}

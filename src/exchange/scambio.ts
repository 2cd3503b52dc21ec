// The exchange module: the Export view's ePub, Word and Markdown downloads and the Word and text imports.
// Long work runs in slices with its progress in the toast; an import builds the whole new book before it
// touches the database, so a failure changes nothing.
import type { OperazioniScambio } from '../shell/app';
import type { Impaginazione } from '../typeset/motore';
import { nuovoId, nuovoProgetto, type Capitolo, type Progetto } from '../shell/modello';
import { fontDocx, nomeFile, passiDocx } from './docx';
import { dichiarazioneOnix } from './accessibilita';
import { testoDi } from './dati';
import { nomeFileEpub, passiEpubAccessibile, type EpubFatto } from './epub';
import { preparaFigure, type ConvertiFigura } from './figure';
import { leggiDocx } from './leggiDocx';
import { passiMarkdown } from './markdown';
import { segniPagina } from './pagine';
import { aPassi, type Passi } from './passi';
import { conta } from '../shell/numeriIt';
import { decodificaTesto, leggiTesto, titoloDaFile, type CapitoloLetto } from './testo';
import { avvisoTagli, limitaCapitoli, limitaTitolo, nessunTaglio, raggruppaCapitoli, sommaTagli, titoloNelTesto, type Tagli } from '../shell/limiti';

/** What the exchange module needs from the shell. */
export interface ContestoScambio {
  /** the active project, read afresh */
  P(): Progetto;
  /** shows a short message */
  toast(testo: string): void;
  /** offers a blob as a download under a file name */
  scarica(blob: Blob, nome: string): void;
  /** adds a project to the database (it is not active yet) */
  aggiungiProgetto(p: Progetto): void;
  /** makes a project the active one and draws it */
  passaAlProgetto(id: string): void;
  /** empties and opens a hidden file chooser; the callback gets the chosen file */
  scegliFile(quale: 'fileDocx' | 'fileTxt', cb: (f: File) => void): void;
  /** the chapter vocabulary cleaning every text from outside goes through */
  pulisciFrammento(html: string): string;
  /** turns a picture of a kind readers do not show (WebP) into PNG; without it such pictures are left out */
  convertiFigura?: ConvertiFigura;
  /** the printed book's layout, brought up to date with the text; nothing when there is none */
  impaginazione?(): Promise<Impaginazione<unknown> | undefined>;
  /** draws the front cover of a book of so many pages as a PNG; nothing when the platform cannot */
  disegnaCopertina?(p: Progetto, pagine: number): Promise<Uint8Array | undefined>;
}

export const TOAST_EPUB = 'ePub creato.';
export const TOAST_ONIX = 'Scheda di accessibilità ONIX creata: allegala all’ePub per il distributore.';
export const TOAST_DOCX = 'Documento Word creato.';
export const ERRORE_WORD = 'Non riesco a leggere questo Word: ';
export const NESSUN_TESTO = 'nessun testo trovato';
export const ERRORE_TESTO = 'Non riesco a leggere questo file di testo: ';

/** Larger files are refused before they are read, so a wrong pick cannot freeze the page. */
export const DIMENSIONE_MASSIMA_FILE = 200 * 1024 * 1024;
const TROPPO_GRANDE = 'il file è troppo grande (oltre 200 MB)';

// work shorter than this shows no progress at all
const PROGRESSO_DOPO_MS = 250;
// cleaned a few hundred paragraphs at a time, so a book without headings is not one long task
const BLOCCHI_PER_PASSO = 300;

/** What an import brought in, for its toast: "4 capitoli, 12 note, 3 immagini". */
export function cosaArrivato(capitoli: number, note = 0, immagini = 0): string {
  const parti = [conta(capitoli, 'capitolo', 'capitoli')];
  if (note) parti.push(conta(note, 'nota', 'note'));
  if (immagini) parti.push(conta(immagini, 'immagine', 'immagini'));
  return parti.join(', ');
}

const messaggio = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function creaScambio(ctx: ContestoScambio): OperazioniScambio {
  const conProgresso = <T>(lavoro: Passi<T>, cosa: string): Promise<T> => {
    const t0 = performance.now();
    return aPassi(lavoro, (f) => {
      if (performance.now() - t0 > PROGRESSO_DOPO_MS) ctx.toast(`${cosa}… ${Math.round(f * 100)}%`);
    });
  };

  const esporta = async (cosa: string, fai: () => Promise<void>) => {
    try {
      await fai();
    } catch (e) {
      console.warn('[teko] esportazione', e);
      ctx.toast(`Non riesco a creare ${cosa}: ${messaggio(e)}`);
    }
  };

  /** The imported chapters through the chapter vocabulary cleaning, with fresh ids. */
  function* capitoliPuliti(letti: { titolo: string; blocchi: string[] }[]): Passi<Capitolo[]> {
    const out: Capitolo[] = [];
    for (let i = 0; i < letti.length; i++) {
      const { titolo, blocchi } = letti[i];
      let html = '';
      for (let k = 0; k < blocchi.length; k += BLOCCHI_PER_PASSO) {
        html += ctx.pulisciFrammento(blocchi.slice(k, k + BLOCCHI_PER_PASSO).join(''));
        yield i / letti.length;
      }
      out.push({ id: nuovoId(), titolo, html: html.trim() ? html : '<p><br></p>' });
    }
    return out;
  }

  /**
   * The chapters of an import within the limits a project file opens with: chapters beyond the limit
   * joined before anything is cleaned (so 100,000 headings never cost 100,000 cleanings), then every
   * chapter's title and text bounded. Gives the notice of what changed, if anything did.
   */
  async function capitoliLimitati(letti: CapitoloLetto[], titolo: Tagli = nessunTaglio()): Promise<{ capitoli: Capitolo[]; avviso?: string }> {
    const gruppi = raggruppaCapitoli(letti);
    const uniti = gruppi.map((g) => (g.length === 1 ? g[0] : { titolo: g[0].titolo, blocchi: g.flatMap((c, k) => (k ? [titoloNelTesto(c.titolo), ...c.blocchi] : c.blocchi)) }));
    const l = limitaCapitoli(await conProgresso(capitoliPuliti(uniti), 'Preparo i capitoli'));
    l.tagli.capitoliUniti += letti.length - gruppi.length;
    // the book's own title, cut where it was read, is told with the rest
    return { capitoli: l.valore, avviso: avvisoTagli(sommaTagli(l.tagli, titolo)) };
  }

  const apriNuovo = (p: Progetto, toast: string, avviso?: string) => {
    ctx.aggiungiProgetto(p);
    ctx.passaAlProgetto(p.id);
    ctx.toast(avviso ? `${toast} ${avviso}` : toast);
  };

  const leggiFile = (quale: 'fileDocx' | 'fileTxt', cb: (f: File) => Promise<void>, errore: string) =>
    ctx.scegliFile(quale, (f) => {
      const fai = async () => {
        if (f.size > DIMENSIONE_MASSIMA_FILE) throw new Error(TROPPO_GRANDE);
        await cb(f);
      };
      // the toast tells the user why; nothing was added
      fai().catch((e: unknown) => ctx.toast(errore + messaggio(e)));
    });

  /**
   * The ePub of the active book with what the platform adds: converted pictures, the cover picture and,
   * from the book's own layout, the pages of the printed edition (not in manuscript mode, whose pages are
   * no edition's).
   */
  const epubCompleto = async (): Promise<[Progetto, EpubFatto]> => {
    const p = ctx.P();
    const convertite = await preparaFigure(p, ctx.convertiFigura);
    const impaginato = p.impPrima ? undefined : await ctx.impaginazione?.().catch(() => undefined);
    const copertina = await ctx.disegnaCopertina?.(p, impaginato?.pagine.length ?? 0).catch(() => undefined);
    return [p, await conProgresso(passiEpubAccessibile(p, { convertite, copertina, pagine: segniPagina(impaginato) }), 'Creo l’ePub')];
  };

  return {
    epub: () =>
      void esporta('l’ePub', async () => {
        const [p, fatto] = await epubCompleto();
        ctx.scarica(fatto.epub, nomeFileEpub(p.titolo));
        ctx.toast(TOAST_EPUB);
      }),
    onix: () =>
      void esporta('la scheda ONIX', async () => {
        const [p, fatto] = await epubCompleto();
        const xml = dichiarazioneOnix(fatto.accessibilita, testoDi(p.titolo), testoDi(p.isbn).replace(/\D/g, ''));
        ctx.scarica(new Blob([xml], { type: 'application/xml' }), nomeFileEpub(p.titolo).replace(/\.epub$/, '.onix.xml'));
        ctx.toast(TOAST_ONIX);
      }),
    docx: () =>
      void esporta('il documento Word', async () => {
        const p = ctx.P();
        const convertite = await preparaFigure(p, ctx.convertiFigura);
        const blob = await conProgresso(passiDocx(p, fontDocx(p.imp?.font), convertite), 'Creo il documento Word');
        ctx.scarica(blob, nomeFile(p.titolo) + '.docx');
        ctx.toast(TOAST_DOCX);
      }),
    markdown: () =>
      void esporta('il Markdown', async () => {
        const p = ctx.P();
        const testo = await conProgresso(passiMarkdown(p), 'Creo il Markdown');
        ctx.scarica(new Blob([testo], { type: 'text/markdown' }), nomeFile(p.titolo) + '.md');
      }),
    importaDocx: () =>
      leggiFile(
        'fileDocx',
        async (f) => {
          const letto = await leggiDocx(new Uint8Array(await f.arrayBuffer()), f.name, (l) => conProgresso(l, 'Leggo il Word'));
          if (!letto.capitoli.length) throw new Error(NESSUN_TESTO);
          const titolo = limitaTitolo(letto.titolo);
          const p = nuovoProgetto(titolo.valore);
          const { capitoli, avviso } = await capitoliLimitati(letto.capitoli, titolo.tagli);
          p.capitoli = capitoli;
          apriNuovo(p, `Importato da Word: ${cosaArrivato(p.capitoli.length, letto.note, letto.immagini)}. I capitoli si riconoscono dagli stili «Titolo 1».`, avviso);
        },
        ERRORE_WORD,
      ),
    importaTesto: () =>
      leggiFile(
        'fileTxt',
        async (f) => {
          const letti = leggiTesto(decodificaTesto(new Uint8Array(await f.arrayBuffer())));
          const p = nuovoProgetto(limitaTitolo(titoloDaFile(f.name)).valore);
          const { capitoli, avviso } = letti.length ? await capitoliLimitati(letti) : { capitoli: p.capitoli };
          p.capitoli = capitoli;
          const n = letti.length ? p.capitoli.length : 0;
          apriNuovo(p, n === 1 ? 'Importato 1 capitolo.' : `Importati ${conta(n, 'capitolo', 'capitoli')}.`, avviso);
        },
        ERRORE_TESTO,
      ),
  };
}

// Printing: the pages to print go into the print host `stampa`, the page rule fixes the sheet, and the
// system dialog opens 200 ms later so the host is rendered first. Every PDF of the application is
// made here: the interior, the cover sheet, the world bible, the screenplay and the storyboard.
// The interior lends the very page elements of the last layout result; when printing ends they are
// given back to the views that show them.
import type { App } from '../shell/app';
import { disegnaCopertina } from '../cover/foglio';
import { copertinaSicura } from '../cover/misure';
import { creaServizioStampa, type ServizioStampa } from '../platform/stampa';
import { nomeFile } from '../exchange/docx';
import { nomeStandard, standardScritto, type StandardPdf } from '../pdf/documento';
import { soloDescrizioni, soloPerPdf, type RichiestaPdf } from '../pdf/richiesta';
import { creaPdf } from '../pdf/web';
import type { Impaginazione } from './motore';
import { stileLibro } from './stile';
import './stampa.css';

/** The note line's instruction for the interior PDF. */
export const NOTA_INTERNO = 'Nella finestra di stampa scegli «Salva come PDF», margini «Nessuno», e lascia attive le grafiche di sfondo.';
/** The note line's instruction for the cover PDF. */
export const NOTA_COPERTINA = 'Nella finestra di stampa scegli «Salva come PDF», margini «Nessuno» e spunta «Grafica di sfondo».';
/** Margins of a manuscript printed from HTML: top, right, bottom, left (the binding side wider). */
export const MARGINE_MANOSCRITTO = '25mm 25mm 25mm 38mm';
/** The wait between filling the host and opening the dialog, ms. */
export const RITARDO_DIALOGO = 200;

/** What printing needs. */
export interface ContestoStampa {
  /** the print host */
  host: HTMLElement;
  /** the platform's print service */
  servizio: ServizioStampa;
  /** gives the lent pages back to their views once the host is emptied */
  restituisci(): void;
  /** waits for the faces the host uses (document.fonts.ready); resolves at once when absent */
  fontPronti?(): Promise<unknown>;
}

/** The printing operations. */
export interface OperazioniStampa {
  /** prints renderings, one per sheet of `larghezza` × `altezza` mm, with a margin ("0" when not given) */
  stampaPagine(pagine: HTMLElement[], larghezza: number, altezza: number, margine?: string): void;
  /** prints the first element of an HTML text; manuscript margins with the flag, none otherwise */
  stampaHtml(html: string, larghezza: number, altezza: number, manoscritto?: boolean): void;
  /** whether a print is waiting for its dialog or its end */
  inCorso(): boolean;
}

export function creaStampa(ctx: ContestoStampa): OperazioniStampa {
  const { host, servizio } = ctx;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // each request has its number: the end of an earlier dialog must not empty a later print
  let corrente = 0;
  let aperta = false;

  const svuota = () => {
    host.replaceChildren();
    // the book style was lent for the interior; a later cover or bible print starts clean
    host.removeAttribute('style');
    host.className = '';
  };

  const stampaPagine: OperazioniStampa['stampaPagine'] = (pagine, larghezza, altezza, margine = '0') => {
    if (timer !== undefined) clearTimeout(timer);
    const io = ++corrente;
    host.replaceChildren();
    servizio.foglio(larghezza, altezza, margine);
    host.append(...pagine);
    aperta = true;
    timer = setTimeout(() => {
      timer = undefined;
      void (ctx.fontPronti?.() ?? Promise.resolve())
        .catch(() => undefined)
        .then(() => {
          if (io !== corrente) return;
          // a view shown meanwhile (the spreads, after a tap on their tab) may have taken its pages
          // back: the printout must hold every one of them
          if (pagine.some((el) => el.parentNode !== host)) host.append(...pagine);
          servizio.stampa(() => {
            if (io !== corrente) return;
            aperta = false;
            svuota();
            ctx.restituisci();
          });
        });
    }, RITARDO_DIALOGO);
  };

  const stampaHtml: OperazioniStampa['stampaHtml'] = (html, larghezza, altezza, manoscritto) => {
    const t = host.ownerDocument.createElement('template');
    t.innerHTML = html;
    const el = t.content.firstElementChild as HTMLElement | null;
    if (!el) return;
    stampaPagine([el], larghezza, altezza, manoscritto ? MARGINE_MANOSCRITTO : '0');
  };

  return { stampaPagine, stampaHtml, inCorso: () => aperta };
}

/** The two book PDFs of the Export view. */
export interface OperazioniPdf {
  /** the interior PDF, written by Teko and downloaded: layout brought up to date, every page at the trim size; PDF/X-1a:2001 while no press profile can be embedded */
  pdfInterno(nota: (testo: string) => void, standard?: StandardPdf): Promise<void>;
  /** the cover sheet's PDF for the current page count, written by Teko and downloaded */
  pdfCopertina(nota: (testo: string) => void): Promise<void>;
  /** the interior through the system print dialog (a home printer) */
  stampaInterno(nota: (testo: string) => void): Promise<void>;
  /** the cover sheet through the system print dialog */
  stampaCopertina(nota: (testo: string) => void): Promise<void>;
}

/** The note line while a PDF is written, and once it is downloaded. */
export const NOTA_PDF_IN_CORSO = 'Sto creando il PDF…';
export const notaPdfPronto = (nome: string, standard?: StandardPdf) =>
  `${nomeStandard(standardScritto(standard))} pronto per la tipografia: «${nome}» (testo in nero puro, condizione di stampa FOGRA39).`;
export const NOTA_PDF_ERRORE = 'Non sono riuscito a creare il PDF. Riprova, o usa «Stampa a casa».';

/** Installs `stampaPagine` and `stampaHtml` on the shell and gives the book PDFs. */
export function installaStampa(app: App, servizio: ServizioStampa = creaServizioStampa()): OperazioniPdf & OperazioniStampa {
  const host = document.getElementById('stampa') ?? document.body.appendChild(Object.assign(document.createElement('div'), { id: 'stampa' }));
  host.lang = 'it';
  // the print dialog proposes the document's title as the PDF's name: the book's, while it prints
  let titoloFinestra: string | undefined;
  const titoloPdf = (parte: string) => {
    titoloFinestra ??= document.title;
    const t = String(app.P().titolo ?? '').trim() || 'libro';
    document.title = `${t} - ${parte}`;
  };
  const stampa = creaStampa({
    host,
    servizio,
    restituisci: () => {
      if (titoloFinestra !== undefined) document.title = titoloFinestra;
      titoloFinestra = undefined;
      if (app.vista === 'impagina') for (const d of app.alMostrare.impagina ?? []) d();
      if (app.vista === 'copertina') app.disegnaCopertina();
      app.anteprimaPagine();
    },
    fontPronti: () => document.fonts?.ready ?? Promise.resolve(),
  });
  app.stampaPagine = stampa.stampaPagine;
  app.stampaHtml = stampa.stampaHtml;

  const risultato = () => app.ultimo as Impaginazione | undefined;

  const scrivi = async (nota: (testo: string) => void, parte: string, q: () => RichiestaPdf | undefined, standard?: StandardPdf) => {
    const richiesta = q();
    if (!richiesta) return;
    nota(NOTA_PDF_IN_CORSO);
    try {
      const byte = await creaPdf(richiesta);
      const nome = `${nomeFile(String(app.P().titolo ?? '').trim())} - ${parte}.pdf`;
      app.scarica(new Blob([byte as BlobPart], { type: 'application/pdf' }), nome);
      nota(notaPdfPronto(nome, standard));
    } catch (e) {
      console.warn('[teko] PDF', e);
      nota(NOTA_PDF_ERRORE);
    }
  };

  return {
    ...stampa,
    async pdfInterno(nota, standard) {
      await app.rifai();
      const r = risultato();
      await scrivi(nota, 'interno', () => r && { tipo: 'interno', progetto: soloPerPdf(app.P(), 'interno'), r: soloDescrizioni(r), standard }, standard);
    },
    async pdfCopertina(nota) {
      await app.rifai();
      await scrivi(nota, 'copertina', () => ({ tipo: 'copertina', progetto: soloPerPdf(app.P(), 'copertina'), pagine: risultato()?.pagine.length ?? 0 }));
    },
    async stampaInterno(nota) {
      await app.rifai();
      const r = risultato();
      if (!r) return;
      stileLibro(host, app.P().imp);
      nota(NOTA_INTERNO);
      titoloPdf('interno');
      stampa.stampaPagine(
        r.pagine.map((p) => p.el),
        r.formato.w,
        r.formato.h,
        '0',
      );
    },
    async stampaCopertina(nota) {
      await app.rifai();
      const p = app.P();
      const { el, M } = disegnaCopertina(p, risultato()?.pagine.length ?? 0);
      // the host is hidden on screen, so nothing has asked for the cover's face yet
      const font = copertinaSicura(p.cop).font;
      void Promise.allSettled(['', 'italic '].map((s) => document.fonts?.load(`${s}12pt "${font}"`, 'aĀ')));
      nota(NOTA_COPERTINA);
      titoloPdf('copertina');
      stampa.stampaPagine([el], M.w, M.h, '0');
    },
  };
}

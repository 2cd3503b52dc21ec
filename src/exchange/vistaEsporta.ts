// The "Esporta" view: one page of cards for every way out of, and into, Teko. It holds no logic of its
// own: each button calls the operation that owns it (print, manuscript, project file, exchange).
import { html, render, type TemplateResult } from 'lit-html';
import type { App, OperazioniScambio } from '../shell/app';
import { alternaManoscritto, etichettaManoscritto } from '../typeset/manoscritto';
import type { OperazioniPdf } from '../typeset/stampa';
import './vistaEsporta.css';

/** Shown by a file button whose module is not in this build yet. */
export const NON_DISPONIBILE = 'Questa funzione non è ancora disponibile in questa versione di Teko.';

interface Bottone {
  id: string;
  testo: string;
  azione: () => void;
}

interface Carta {
  glifo: string;
  titolo: string;
  descrizione: string;
  bottoni: Bottone[];
  /** a second row of buttons */
  altri?: Bottone[];
  /** whether the first button is drawn as the main action */
  principale: boolean;
}

export function installaEsporta(app: App, pdf: OperazioniPdf): void {
  const sezione = document.getElementById('vistaEsporta')!;
  // a fresh container: the shell may have drawn a stand-in here with lit, whose markers would be gone
  const radice = document.createElement('div');
  radice.className = 'vista-radice';
  sezione.replaceChildren(radice);

  const nota = (t: string) => {
    const el = document.getElementById('notaStampa');
    if (el) el.textContent = t;
  };
  const scambio = (op: keyof OperazioniScambio) => () => {
    const s = app.scambio;
    if (s) s[op]();
    else app.toast(NON_DISPONIBILE);
  };
  // the project file buttons are wired by the shell wherever they are drawn (ids expProg, impProg)
  const delShell = () => {};

  const manoscritto = () => {
    const p = app.P();
    app.toast(alternaManoscritto(p));
    app.salva();
    app.disegnaImpaginazione();
    app.rifaiTra(50);
    app.etichettaManoscritto();
  };

  const carte: Carta[] = [
    {
      glifo: '頁',
      titolo: 'PDF interno per la stampa',
      descrizione: 'Pagine al formato esatto, font incorporati, pronto per KDP, Ingram o la tipografia sotto casa.',
      bottoni: [{ id: 'expInterno', testo: 'Crea il PDF interno', azione: () => void pdf.pdfInterno(nota) }],
      altri: [
        { id: 'expInternoX1a', testo: 'PDF/X-1a', azione: () => void pdf.pdfInterno(nota, 'x1a') },
        { id: 'expInternoCasa', testo: 'Stampa a casa', azione: () => void pdf.stampaInterno(nota) },
      ],
      principale: true,
    },
    {
      glifo: '表',
      titolo: 'PDF della copertina',
      descrizione: 'Quarta, dorso e prima in un unico foglio, con 3,2\u00a0mm di abbondanza e il dorso calcolato sulle pagine.',
      bottoni: [{ id: 'expCop', testo: 'Crea il PDF di copertina', azione: () => void pdf.pdfCopertina(nota) }],
      altri: [{ id: 'expCopCasa', testo: 'Stampa a casa', azione: () => void pdf.stampaCopertina(nota) }],
      principale: true,
    },
    {
      glifo: '電',
      titolo: 'ePub per gli ebook',
      descrizione: 'ePub 3 con indice navigabile: Kindle, Kobo, Apple Libri, Google Play Libri.',
      bottoni: [
        { id: 'expEpub', testo: 'Scarica l’ePub', azione: scambio('epub') },
        { id: 'expOnix', testo: 'Scheda di accessibilità (ONIX)', azione: scambio('onix') },
      ],
      principale: true,
    },
    {
      glifo: '蔵',
      titolo: 'Progetto Teko',
      descrizione: 'Un file con tutto il libro e le impostazioni: per il backup o per continuare su un altro PC.',
      bottoni: [
        { id: 'expProg', testo: 'Salva progetto', azione: delShell },
        { id: 'impProg', testo: 'Apri progetto', azione: delShell },
      ],
      altri: [
        { id: 'impDocx', testo: 'Importa da Word (.docx)', azione: scambio('importaDocx') },
        { id: 'impTxt', testo: 'Importa testo (.txt / .md)', azione: scambio('importaTesto') },
      ],
      principale: false,
    },
    {
      glifo: '文',
      titolo: 'Word e Markdown',
      descrizione: 'Per l’editor, l’agente letterario, la revisione con le modifiche tracciate o un altro programma.',
      bottoni: [
        { id: 'expDocx', testo: 'Scarica .docx', azione: scambio('docx') },
        { id: 'expMd', testo: 'Scarica .md', azione: scambio('markdown') },
      ],
      principale: true,
    },
    {
      glifo: '稿',
      titolo: 'Manoscritto per editori e concorsi',
      descrizione:
        'Cartella editoriale standard: A4, 30 righe da 60 battute, Courier, numeri di pagina, senza fronzoli. Con un tocco, e lo togli con un altro.',
      bottoni: [{ id: 'expMs', testo: etichettaManoscritto(app.P()), azione: manoscritto }],
      principale: false,
    },
  ];

  const bottone = (b: Bottone, principale: boolean): TemplateResult =>
    html`<button type="button" id=${b.id} class=${principale ? 'primario' : 'secondario'} @click=${b.azione}>${b.testo}</button>`;

  render(
    html`<div class="esporta">
      <h2 class="vista-titolo">Esporta</h2>
      <p class="esp-intro">Tutto viene creato su questo dispositivo: il tuo testo non lo lascia mai.</p>
      <div class="esp-carte">
        ${carte.map(
          (c) => html`<section class="esp-carta">
            <div class="esp-glifo" aria-hidden="true">${c.glifo}</div>
            <div class="esp-corpo">
              <h3>${c.titolo}</h3>
              <p>${c.descrizione}</p>
              <div class="esp-bottoni">${c.bottoni.map((b, i) => bottone(b, c.principale && i === 0))}</div>
              ${c.altri ? html`<div class="esp-bottoni">${c.altri.map((b) => bottone(b, false))}</div>` : ''}
            </div>
          </section>`,
        )}
      </div>
      <p id="notaStampa" class="esp-nota" aria-live="polite"></p>
    </div>`,
    radice,
  );

  app.etichettaManoscritto = () => {
    const b = document.getElementById('expMs');
    if (b) b.textContent = etichettaManoscritto(app.P());
  };
  // a project re-opened after a change from another device may have entered or left manuscript mode
  app.progettoCambiato.push(() => app.etichettaManoscritto());
}

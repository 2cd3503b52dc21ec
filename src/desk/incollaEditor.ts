// Pasting into the editor: the clipboard's HTML (paragraphs, italics, bold, notes) or its plain text, at
// the caret. A short paste goes through the platform's editing command, so one Ctrl+Z takes it back; a
// long one (a whole manuscript) is put into the page directly, in steps that leave the page responsive.
// A paste with chapter headings, of any length, is offered as chapters of their own. Pasted words are
// not counted as words written today.
import { html, render } from 'lit-html';
import type { App } from '../shell/app';
import { contaParole, nuovoId, type Capitolo } from '../shell/modello';
import {
  dividiInCapitoli,
  htmlParagrafi,
  paragrafiDaHtml,
  paragrafiDaTesto,
  paragrafiDaTestoAPezzi,
  paroleIncollate,
  type ParagrafoIncollato,
} from './incolla';
import { numeroIt } from './obiettivo';
import { conta } from '../shell/numeriIt';
import { dialogoDi } from '../shell/dialogo';
import type { creaDivisioni } from './dividi';
import { avvisoTagli, LIMITI, limitaCapitoli, limitaParagrafi, sommaTagli } from '../shell/limiti';

// Above these the platform's insert command takes seconds in one task; the direct insertion does not.
const PARAGRAFI_COMANDO = 400;
const CARATTERI_COMANDO = 150_000;
/** A plain text longer than this is read into paragraphs in slices. */
const CARATTERI_A_PEZZI = 200_000;
/** Paragraphs put into the page per task by the direct insertion. */
const PARAGRAFI_PER_PASSO = 2500;

/** A pause that lets the page paint and take input between two steps of a long paste. */
const pausa = () => new Promise<void>((ok) => setTimeout(ok, 0));

/** What the user chose for a paste with headings. */
type Scelta = 'dividi' | 'qui' | 'annulla';

function chiediDivisione(parole: number, capitoli: number): Promise<Scelta> {
  const d = dialogoDi('dlgIncolla');
  return new Promise((ok) => {
    const scegli = (s: Scelta) => {
      d.onclose = null;
      d.close();
      ok(s);
    };
    render(
      html`<h2>Un testo con ${numeroIt(capitoli)} titoli</h2>
        <p>Stai incollando ${conta(parole, 'parola', 'parole')} con ${numeroIt(capitoli)} titoli di capitolo. Vuoi un capitolo per ogni titolo?</p>
        <div class="azioni-incolla">
          <button type="button" class="primario" data-scelta="dividi" @click=${() => scegli('dividi')}>Dividi in ${numeroIt(capitoli)} capitoli ai titoli</button>
          <button type="button" data-scelta="qui" @click=${() => scegli('qui')}>Tutto in questo capitolo</button>
          <button type="button" data-scelta="annulla" @click=${() => scegli('annulla')}>Annulla</button>
        </div>`,
      d,
    );
    d.onclose = () => ok('annulla');
    d.showModal();
  });
}

/** The top-level block of the editor that holds a node, if any. */
function bloccoDi(editor: HTMLElement, n: Node | null): ChildNode | undefined {
  while (n && n.parentNode !== editor) n = n.parentNode;
  return n && n !== editor ? (n as ChildNode) : undefined;
}

const vuoto = (n: Node) => !(n.textContent ?? '').trim() && !(n as Element).querySelector?.('figure, img, sup, hr');

/** Tells the editor's mirror the html and count of a block put in the page. */
export type Conosci = (blocco: Node, html: string, parole: number) => void;

/**
 * Puts paragraphs at the caret without the platform's command: the paragraph holding the caret is cut
 * there, the new paragraphs go between its two halves, and an empty half is dropped. The caret ends
 * after the pasted text. The paragraphs go in a few thousand per task, and the mirror learns each
 * one's html and count as it goes in, so no task reads the whole text back. Not undoable with Ctrl+Z,
 * which would otherwise hold the whole text twice.
 */
async function inserisciDiretto(editor: HTMLElement, pp: readonly ParagrafoIncollato[], conosci: Conosci): Promise<void> {
  // drawn as a long chapter from the first frame: paragraphs out of sight are never laid out
  editor.classList.add('lungo');
  const sel = getSelection();
  let r = sel && sel.rangeCount && editor.contains(sel.getRangeAt(0).startContainer) ? sel.getRangeAt(0) : undefined;
  if (!r) {
    r = document.createRange();
    r.selectNodeContents(editor);
    r.collapse(false);
  }
  r.deleteContents();
  const blocco = bloccoDi(editor, r.startContainer);
  // the second half of the paragraph at the caret waits at the end of the paste
  let resto: DocumentFragment | undefined;
  if (blocco) {
    const coda = document.createRange();
    coda.setStart(r.startContainer, r.startOffset);
    coda.setEndAfter(blocco);
    resto = coda.extractContents();
  }
  let dopo: ChildNode | undefined = blocco;
  let ultimo: ChildNode | undefined;
  for (let i = 0; i < pp.length; i += PARAGRAFI_PER_PASSO) {
    if (i > 0) await pausa();
    const passo = pp.slice(i, i + PARAGRAFI_PER_PASSO);
    const tpl = document.createElement('template');
    tpl.innerHTML = htmlParagrafi(passo);
    const nuovi = Array.from(tpl.content.childNodes);
    if (dopo) dopo.after(tpl.content);
    else editor.append(tpl.content);
    nuovi.forEach((n, k) => {
      const p = passo[k];
      if (p) conosci(n, '<p>' + p.html + '</p>', p.parole ?? contaParole(p.html));
    });
    dopo = ultimo = nuovi[nuovi.length - 1] ?? dopo;
  }
  if (resto && !vuoto(resto)) (ultimo ?? blocco)?.after(resto);
  if (blocco && vuoto(blocco)) blocco.remove();
  if (ultimo && sel) {
    const fine = document.createRange();
    fine.selectNodeContents(ultimo);
    fine.collapse(false);
    sel.removeAllRanges();
    sel.addRange(fine);
    (ultimo as Element).scrollIntoView?.({ block: 'nearest' });
  }
}

/** The editor's paste: installs the handler and gives the paste of paragraphs for other callers. */
export function installaIncolla(app: App, editor: HTMLElement, conosci: Conosci, divisioni: ReturnType<typeof creaDivisioni>): (pp: ParagrafoIncollato[]) => Promise<void> {
  const cambiato = () => editor.dispatchEvent(new Event('input', { bubbles: true }));

  const inserisci = async (pp: readonly ParagrafoIncollato[], lungo: boolean) => {
    if (pp.length === 0) return;
    if (!lungo && pp.length === 1) {
      // one line goes inside the paragraph holding the caret, as typed text would
      if (pp[0].html.includes('<')) document.execCommand('insertHTML', false, pp[0].html);
      else document.execCommand('insertText', false, pp[0].testo);
      return;
    }
    let caratteri = 0;
    for (const p of pp) caratteri += p.html.length;
    if (!lungo && pp.length <= PARAGRAFI_COMANDO && caratteri <= CARATTERI_COMANDO) {
      document.execCommand('insertHTML', false, htmlParagrafi(pp));
      return;
    }
    await inserisciDiretto(editor, pp, conosci);
    cambiato();
  };

  /**
   * Words of a paste go out of today's count and the sprint's: their starting counts take them in just
   * before the text goes in, so the paste's own input event already shows the right figures.
   */
  const nonScritte = (parole: number) => {
    if (parole) for (const f of app.paroleNonScritte) f(parole);
  };

  const incolla = async (incollati: ParagrafoIncollato[]) => {
    // a paste keeps to the sizes a project file opens with, so the book can always be saved and reopened
    const limitati = limitaParagrafi(incollati);
    const avviso = avvisoTagli(limitati.tagli);
    if (avviso) app.toast(avviso);
    const pp = limitati.valore;
    if (pp.length === 0) return;
    // the day's record stands before the paste, so the pasted words can be taken out of it after
    app.aggiornaObiettivo();
    const lungo = pp.length > PARAGRAFI_COMANDO;
    const divisi = pp.length > 1 ? dividiInCapitoli(pp) : undefined;
    const note = pp.reduce((n, p) => n + (p.html.match(/<sup class="nota"/g)?.length ?? 0), 0);
    if (!lungo && !(divisi && divisi.capitoli.length > 1)) {
      nonScritte(paroleIncollate(pp));
      await inserisci(pp, false);
      if (note) app.toast(`Incollato con ${conta(note, 'nota', 'note')}.`);
      return;
    }
    // the caret may move while the dialog is open or the text is counted: keep where the paste was asked
    const sel = getSelection();
    const dove = sel && sel.rangeCount ? sel.getRangeAt(0).cloneRange() : undefined;
    const ripristina = () => {
      if (!dove || !sel) return;
      sel.removeAllRanges();
      sel.addRange(dove);
    };
    await pausa();
    const parole = paroleIncollate(pp);
    const scelta = divisi && divisi.capitoli.length > 1 ? await chiediDivisione(parole, divisi.capitoli.length) : 'qui';
    if (scelta === 'annulla') return;
    await pausa();
    editor.focus();
    ripristina();
    if (scelta === 'qui' || !divisi) {
      nonScritte(parole);
      await inserisci(pp, lungo);
      if (note) app.toast(`Incollato con ${conta(note, 'nota', 'note')}.`);
      return;
    }
    divisioni.primaDiDividere(parole);
    nonScritte(parole);
    await inserisci(divisi.prima, divisi.prima.length > PARAGRAFI_COMANDO);
    await pausa();
    const p = app.P();
    const nuovi: Capitolo[] = [];
    for (const c of divisi.capitoli) {
      nuovi.push({ id: nuovoId(), titolo: c.titolo, html: htmlParagrafi(c.paragrafi) || '<p><br></p>' });
      if (nuovi.length % 50 === 0) await pausa();
    }
    const dopo = Math.min(app.capitolo + 1, p.capitoli.length);
    const limitatiCapitoli = limitaCapitoli(nuovi, Math.max(1, LIMITI.capitoli - p.capitoli.length));
    p.capitoli.splice(dopo, 0, ...limitatiCapitoli.valore);
    app.salva();
    app.caricaCapitolo(dopo);
    app.aggiornaObiettivo();
    app.rifaiTra(700);
    // what the paste itself had to split is said again here, where this toast takes the place of that one
    const avvisoCapitoli = avvisoTagli(sommaTagli(limitatiCapitoli.tagli, limitati.tagli));
    const conNote = note ? ` e ${conta(note, 'nota', 'note')}` : '';
    app.toast(
      `Incollati ${conta(limitatiCapitoli.valore.length, 'capitolo', 'capitoli')}${conNote}, dal «${nuovi[0].titolo || 'Senza titolo'}». Ctrl+Z li riunisce.` +
        (avvisoCapitoli ? ' ' + avvisoCapitoli : ''),
    );
    divisioni.fatto();
  };

  editor.addEventListener('paste', (e) => {
    e.preventDefault();
    const dt = e.clipboardData;
    if (!dt) return;
    const daHtml = dt.types.includes('text/html') ? paragrafiDaHtml(dt.getData('text/html')) : [];
    if (daHtml.length) {
      void incolla(daHtml);
      return;
    }
    const testo = dt.getData('text/plain');
    // a pasted novel is read in slices; the caret is kept where the paste was asked meanwhile
    if (testo.length > CARATTERI_A_PEZZI) {
      const sel = getSelection();
      const dove = sel && sel.rangeCount ? sel.getRangeAt(0).cloneRange() : undefined;
      void paragrafiDaTestoAPezzi(testo, pausa).then((pp) => {
        if (dove && sel) {
          sel.removeAllRanges();
          sel.addRange(dove);
        }
        return incolla(pp);
      });
    } else void incolla(paragrafiDaTesto(testo));
  });

  return incolla;
}

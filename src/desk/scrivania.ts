// The writing view: chapter list, the day's goal, toolbar, chapter title, editor and the side panel
// with its four tabs. Installed once at start-up; every drawing reads the active project afresh.
//
// Typing must stay instant in a long book, so a keystroke does the open chapter's work only: its html
// is copied, its words counted once, and the book total comes from cached per-chapter counts.
import { html, render, nothing } from 'lit-html';
// the keystroke handler rewrites an entry's count in place: a redraw compares with the page, not with its last value
import { live } from 'lit-html/directives/live.js';
import { alMostrare, type App, type SchedaLato } from '../shell/app';
import type { Capitolo } from '../shell/modello';
import { STATI_CAPITOLO, coloreStato, contaParole, nuovoCapitolo, oggiUtc } from '../shell/modello';
import {
  COMANDI,
  NOTA_TIPOGRAFIA,
  SEPARATORI_DOPO,
  TOAST_ORTO_ACCESO,
  TOAST_ORTO_SPENTO,
  TOAST_VIRGOLETTE_ACCESE,
  TOAST_VIRGOLETTE_SPENTE,
  toastTipografia,
  type Comando,
} from './comandi';
import { CHIAVE_VIRGOLETTE, CODA, SOSTITUIBILI, sostituzioneDigitando } from './virgolette';
import { leggiImpostazione, scriviImpostazione } from '../platform/impostazioni';
import { chiudiPopup, popupAperto } from '../proofing/popup';
import { nuovoLibro } from '../shell/progetti';
import { creaPosto } from './posto';

/** Local setting: the first-start line has been dismissed. */
const CHIAVE_BENVENUTO = 'teko.benvenuto';
import { daIncollare } from './incolla';
import { installaIncolla } from './incollaEditor';
import { creaDivisioni, togliRigaVuotaInCima } from './dividi';
import { creaContatore, numeroIt, statoObiettivo, type ContatoreParole } from './obiettivo';
import { creaPannelli } from './pannelli';
import { creaSpecchio, inParagrafi } from './specchio';
import { installaSpaziDigitati } from './spazi';
import { spostaCapitolo } from './strutture';
import { sistemaCampi, sistemaTesto, sistemaTipografia } from './tipografia';
import { NOTA_APERTURA, creaVersioni, type MappaVersioni, type OperazioniVersioni } from './versioni';
import { titoloDelCampo } from '../shell/limiti';
import './scrivania.css';

/** The side tabs, in order. */
export const SCHEDE_LATO: readonly { valore: SchedaLato; etichetta: string }[] = [
  { valore: 'pagine', etichetta: '頁 Pagine' },
  { valore: 'note', etichetta: '記 Note' },
  { valore: 'rev', etichetta: '検 Stile' },
  { valore: 'ver', etichetta: '⎘ Versioni' },
];

/** The panel each side tab shows. */
const PANNELLI_LATO: Record<SchedaLato, string> = { pagine: 'alPannelloPagine', note: 'alNote', rev: 'alRev', ver: 'alVer' };

/** What the writing desk takes from the local store. */
export interface OpzioniScrivania {
  /** reads a project's versions map (empty on any failure) */
  caricaVersioni: (idProgetto: string) => Promise<Record<string, unknown[]>>;
  /** writes a project's versions map (failures ignored) */
  salvaVersioni: (idProgetto: string, mappa: MappaVersioni) => Promise<boolean | void>;
  /** the clock, in ms; tests pass their own */
  adesso?: () => number;
  /** the store's clock, which never goes back (orders the versions) */
  orologio?: () => number;
  /** whether this tab only reads (another tab writes) */
  soloLettura?: () => boolean;
}

/** The parts of the desk that the start-up sequence and tests reach. */
export interface Scrivania {
  /** the versions of the active project */
  versioni: OperazioniVersioni;
  /** the cached word counts */
  contatore: ContatoreParole;
  /** where the writer left each book */
  posto: ReturnType<typeof creaPosto>;
}

const scrivanie = new WeakMap<App, Scrivania>();

const MARCA_VUOTA = '<p><br></p>';
/** Characters above which a chapter is drawn as a long one (paragraphs out of sight are skipped). */
const CAPITOLO_LUNGO = 150_000;

function faccia(c: Comando) {
  if (c.stile === 'corsivo') return html`<i>${c.faccia}</i>`;
  if (c.stile === 'grassetto') return html`<b>${c.faccia}</b>`;
  return c.faccia;
}

/** The short names shown under the toolbar's faces on a touch screen, where tooltips never show. */
export const NOMI_BREVI: Readonly<Record<string, string>> = {
  italic: 'Corsivo',
  bold: 'Grassetto',
  scena: 'Scena',
  dividi: 'Dividi',
  nota: 'Nota',
  figura: 'Immagine',
  tipo: 'Tipografia',
  virgolette: 'Virgolette',
  cerca: 'Cerca',
  orto: 'Ortografia',
  leggi: 'Leggi',
  sprint: 'Sprint',
  versione: 'Versione',
  bacheca: 'Bacheca',
  focus: 'Concentra',
};

// The buttons with an on state say it (aria-pressed); the sprint's also opens a menu. One button of
// the bar is in the Tab order at a time, the arrows move along it.
const barraStrumenti = () =>
  COMANDI.map(
    (c, i) =>
      html`<button type="button" class="strumento" data-cmd=${c.cmd} id=${c.id ?? nothing} title=${c.titolo} aria-label=${c.titolo}
        data-breve=${NOMI_BREVI[c.cmd] ?? nothing} tabindex=${i === 0 ? 0 : -1}
        aria-pressed=${c.id ? 'false' : nothing} aria-haspopup=${c.cmd === 'sprint' ? 'menu' : nothing}
        aria-expanded=${c.cmd === 'sprint' ? 'false' : nothing}>${faccia(c)}</button>${SEPARATORI_DOPO.includes(i + 1) ? html`<span class="separatore" aria-hidden="true"></span>` : nothing}`,
  );

const scheletro = () => html`
  <h2 class="vista-titolo solo-lettori">Scrivi</h2>
  <div class="scrivi">
    <aside class="laterale scrivi-capitoli" aria-label="Capitoli">
      <div class="scrivi-testa">
        <h3>Capitoli</h3>
        <button type="button" id="nuovoCap" class="piccolo" title="Nuovo capitolo" aria-label="Nuovo capitolo">+</button>
      </div>
      <ol id="listaCap" role="none"></ol>
      <div id="nelCapitolo" class="nel-capitolo"></div>
      <div class="oggi">
        <div class="oggi-riga"><span>Oggi</span><b id="parOggi">0</b></div>
        <div class="barra"><div id="obBarra"></div></div>
        <div id="obNota" class="oggi-nota"></div>
      </div>
    </aside>
    <div class="scrivi-centro">
      <div id="benvenuto" class="benvenuto" hidden></div>
      <div id="strumenti" class="scorre-lato" role="toolbar" aria-label="Strumenti">${barraStrumenti()}</div>
      <div class="scrivi-foglio">
        <input id="titoloCap" type="text" placeholder="Titolo del capitolo" spellcheck="false" autocomplete="off" aria-label="Titolo del capitolo" />
        <span id="nomeEditor" class="solo-lettori">Testo del capitolo</span>
        <div id="editor" contenteditable="true" lang="it" spellcheck="true" role="textbox" aria-multiline="true" aria-label="Testo del capitolo" aria-labelledby="nomeEditor titoloCap"></div>
        <div id="bacheca" hidden></div>
      </div>
    </div>
    <aside class="laterale scrivi-lato" aria-label="Pannello">
      <div id="alSchede" role="tablist">
        ${SCHEDE_LATO.map((s) => html`<button type="button" role="tab" data-scheda=${s.valore} aria-controls=${PANNELLI_LATO[s.valore]}>${s.etichetta}</button>`)}
      </div>
      <div class="al-pannello" data-pannello="pagine" id="alPannelloPagine" role="tabpanel" aria-label="Pagine">
        <div class="scrivi-testa"><h3>Il tuo libro, ora</h3><span id="alPag"></span></div>
        <div id="alPagine" aria-hidden="true"></div>
      </div>
      <div class="al-pannello" data-pannello="note" id="alNote" role="tabpanel" aria-label="Note" hidden></div>
      <div class="al-pannello" data-pannello="rev" id="alRev" role="tabpanel" aria-label="Stile" hidden></div>
      <div class="al-pannello" data-pannello="ver" id="alVer" role="tabpanel" aria-label="Versioni" hidden></div>
    </aside>
  </div>
`;

/** The goal bar's glide (scrivania.css, #obBarra), with a margin for a late frame. */
const DURATA_BARRA = 250;

/** Writes a text only when it differs: an unchanged one would still cost a layout at every keystroke. */
function testo(e: HTMLElement, t: string): void {
  if (e.textContent !== t) e.textContent = t;
}

/** Where the caret goes at the start of the text: inside the first paragraph, not before it. */
function primoTesto(editor: HTMLElement): Node {
  let n: Node = editor;
  while (n.firstChild && !(n.firstChild.nodeType === 1 && (n.firstChild as Element).tagName === 'BR')) {
    if (n.firstChild.nodeType === 1 && (n.firstChild as Element).getAttribute('contenteditable') === 'false') break;
    n = n.firstChild;
  }
  return n;
}

function el<T extends HTMLElement>(radice: ParentNode, sel: string): T {
  const e = radice.querySelector<T>(sel);
  if (!e) throw new Error('manca ' + sel);
  return e;
}

/**
 * Builds the writing view into `#vistaScrivi` and installs its handlers and seams: the editor with
 * its input, paste and title handlers, the chapter list with drag reordering, "+", the toolbar, focus
 * mode, the side tabs, the notes and versions panels and the automatic versions.
 */
export function installaScrivania(app: App, opzioni: OpzioniScrivania): Scrivania {
  const sezione = document.getElementById('vistaScrivi')!;
  sezione.replaceChildren();
  render(scheletro(), sezione);

  const lista = el<HTMLOListElement>(sezione, '#listaCap');
  const editor = el<HTMLDivElement>(sezione, '#editor');
  const titoloCap = el<HTMLInputElement>(sezione, '#titoloCap');
  const strumenti = el<HTMLElement>(sezione, '#strumenti');
  const schede = el<HTMLElement>(sezione, '#alSchede');
  const boxNel = el<HTMLElement>(sezione, '#nelCapitolo');
  const parOggi = el<HTMLElement>(sezione, '#parOggi');
  const obBarra = el<HTMLElement>(sezione, '#obBarra');
  const obNota = el<HTMLElement>(sezione, '#obNota');
  const stParole = document.getElementById('stParole');
  app.editor = editor;

  const contatore = creaContatore();
  const posto = creaPosto(app, editor, el<HTMLElement>(sezione, '.scrivi-foglio'));
  const specchio = creaSpecchio(editor, contaParole);
  const aperto = (): Capitolo | undefined => app.P().capitoli[app.capitolo];
  const adesso = opzioni.adesso ?? (() => Date.now());

  // 3. a new line makes a paragraph, as the chapter format wants, not a div
  try {
    document.execCommand('defaultParagraphSeparator', false, 'p');
  } catch {
    /* older engines: Enter still works, the reader treats a div as a paragraph */
  }

  app.paroleLibro = () => contatore.totale(app.P());

  // ── Chapter list ────────────────────────────────────────────────────────────
  let trascinato: number | undefined;

  const marca = (c: Capitolo, i: number) => (c.tipo === 'parte' ? '部' : c.tipo && c.tipo !== 'capitolo' ? '◇' : String(i + 1));

  app.elencoCapitoli = () => {
    const p = app.P();
    render(
      html`${p.capitoli.map((c, i) => {
        const stato = STATI_CAPITOLO.some((s) => s.chiave === c.stato) ? coloreStato(c.stato) : '';
        const classi = 'voce-cap' + (i === app.capitolo ? ' attiva' : '') + (i === trascinato ? ' trascinata' : '') + (stato ? ' con-stato' : '');
        return html`<li data-i=${i} role="button" draggable="true" tabindex="0" class=${classi} style=${stato ? '--stato:' + stato : ''} aria-current=${i === app.capitolo ? 'true' : nothing} aria-keyshortcuts="Alt+ArrowUp Alt+ArrowDown">
          <span class="pos">${marca(c, i)}</span><span class="tit">${c.titolo || 'Senza titolo'}</span><span class="parole" .textContent=${live(numeroIt(contatore.parole(c)))}></span>
        </li>`;
      })}`,
      lista,
    );
    app.disegnaBoard();
  };

  const indiceVoce = (e: Event): number | undefined => {
    const li = (e.target as Element | null)?.closest?.<HTMLElement>('li[data-i]');
    if (!li || !lista.contains(li)) return undefined;
    const i = Number(li.dataset.i);
    return Number.isInteger(i) ? i : undefined;
  };

  lista.addEventListener('click', (e) => {
    const i = indiceVoce(e);
    if (i !== undefined) app.caricaCapitolo(i);
  });
  lista.addEventListener('keydown', (e) => {
    const i = indiceVoce(e);
    if (i === undefined) return;
    // Alt with an arrow moves the chapter up or down, as a drag does; the focus stays on it
    if (e.altKey && (e.key === 'ArrowUp' || e.key === 'ArrowDown')) {
      e.preventDefault();
      const a = i + (e.key === 'ArrowUp' ? -1 : 1);
      if (!spostaCapitolo(app.P().capitoli, i, a)) return;
      app.salva();
      app.caricaCapitolo(a);
      app.rifaiTra(700);
      lista.querySelector<HTMLElement>(`li[data-i="${a}"]`)?.focus();
      return;
    }
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    app.caricaCapitolo(i);
  });
  lista.addEventListener('dragstart', (e) => {
    const i = indiceVoce(e);
    if (i === undefined) return;
    trascinato = i;
    if (e.dataTransfer) {
      e.dataTransfer.effectAllowed = 'move';
      // a type of our own, so dropping an entry into the editor carries no text
      e.dataTransfer.setData('application/x-teko-capitolo', String(i));
    }
    app.elencoCapitoli();
  });
  lista.addEventListener('dragover', (e) => {
    if (trascinato !== undefined && indiceVoce(e) !== undefined) e.preventDefault();
  });
  lista.addEventListener('drop', (e) => {
    e.preventDefault();
    const a = indiceVoce(e);
    const da = trascinato;
    if (da === undefined || a === undefined) return;
    trascinato = undefined;
    if (!spostaCapitolo(app.P().capitoli, da, a)) {
      app.elencoCapitoli();
      return;
    }
    app.salva();
    app.caricaCapitolo(a);
    app.rifaiTra(700);
  });
  lista.addEventListener('dragend', () => {
    // a drop outside every entry changes nothing, but the entry must not stay faded
    if (trascinato === undefined) return;
    trascinato = undefined;
    app.elencoCapitoli();
  });

  el<HTMLButtonElement>(sezione, '#nuovoCap').addEventListener('click', () => {
    const p = app.P();
    p.capitoli.push(nuovoCapitolo('Nuovo capitolo'));
    app.salva();
    app.caricaCapitolo(p.capitoli.length - 1);
    app.rifaiTra(700);
    titoloCap.focus();
    titoloCap.select();
  });

  // ── "In questo capitolo" ────────────────────────────────────────────────────
  let timerNel: ReturnType<typeof setTimeout> | undefined;
  app.nelCapitolo = () => {
    if (timerNel !== undefined) clearTimeout(timerNel);
    timerNel = undefined;
    const c = aperto();
    const mondo = app.mondo;
    let schede: ReturnType<NonNullable<App['mondo']>['citati']> = [];
    try {
      schede = mondo && c ? mondo.citati(c.html ?? '') : [];
    } catch (e) {
      console.warn('[teko] schede citate', e);
    }
    render(
      html`<h3>In questo capitolo</h3>
        ${schede.length && mondo
          ? html`<div class="chips">${schede.map(
              (s) =>
                html`<button type="button" class="chip" data-id=${s.id} @click=${() => {
                  app.vai('mondo');
                  mondo.apri(s.id);
                }}>${mondo.avatar(s)}<span>${s.nome || 'Senza nome'}</span></button>`,
            )}</div>`
          : html`<p class="vuoto">Nessuna scheda del Mondo citata.</p>`}`,
      boxNel,
    );
  };

  // showing the writing view redraws the box: the World may have changed meanwhile
  alMostrare(app, 'scrivi', () => app.nelCapitolo());

  // ── Daily goal ──────────────────────────────────────────────────────────────
  // most keystrokes lengthen a word and leave the count as it was: the box is then already right
  let ultimoObiettivo: readonly unknown[] = [];
  // the goal bar's width, kept by an observer (reading it at a keystroke would lay the page out there)
  let larghezzaBarra = 0;
  let scalaBarra = 0;
  let fineScivolata = 0;
  if (typeof ResizeObserver === 'function')
    new ResizeObserver((v) => (larghezzaBarra = v[0]?.contentRect.width ?? 0)).observe(obBarra.parentElement ?? obBarra);
  app.aggiornaObiettivo = () => {
    const p = app.P();
    const totale = app.paroleLibro();
    const giorno = oggiUtc(new Date(adesso()));
    const dati = [p, totale, p.oggi, p.oggi?.data, p.oggi?.base, p.obiettivoGiorno, giorno];
    if (dati.every((x, i) => x === ultimoObiettivo[i])) return;
    ultimoObiettivo = dati;
    const s = statoObiettivo(totale, p.oggi, p.obiettivoGiorno, giorno);
    if (s.nuovoGiorno) {
      p.oggi = s.oggi;
      app.salva();
    }
    testo(parOggi, numeroIt(s.scritte));
    // a transform is drawn by the compositor: the bar moves without laying out the column at every key
    const nuova = s.percentuale / 100;
    const scala = 'scaleX(' + nuova + ')';
    if (obBarra.style.transform !== scala) {
      // A step under a pixel (one word of an 800-word goal is a third of one) glides unseen, yet its
      // transition asked for frames over the next keystrokes: it is drawn at once. A longer step, or
      // one while a glide is still running, glides as before.
      const ora = performance.now();
      const unPixel = larghezzaBarra > 0 && Math.abs(nuova - scalaBarra) * larghezzaBarra <= 1 && ora >= fineScivolata;
      obBarra.style.transition = unPixel ? 'none' : '';
      if (!unPixel) fineScivolata = ora + DURATA_BARRA;
      obBarra.style.transform = scala;
      scalaBarra = nuova;
    }
    testo(obNota, s.nota);
    if (stParole) testo(stParole, numeroIt(totale) + ' parole');
  };

  // ── Opening a chapter ───────────────────────────────────────────────────────
  app.caricaCapitolo = (i) => {
    const p = app.P();
    // a hand-made project file may hold no chapter at all: typing needs one to land in
    if (!Array.isArray(p.capitoli)) p.capitoli = [];
    if (p.capitoli.length === 0) {
      p.capitoli.push(nuovoCapitolo('Capitolo primo'));
      app.salva();
    }
    const n = p.capitoli.length;
    app.capitolo = Math.max(0, Math.min(Number.isFinite(i) ? Math.trunc(i) : 0, n - 1));
    const c = aperto();
    titoloCap.value = c?.titolo ?? '';
    editor.innerHTML = c?.html || MARCA_VUOTA;
    editor.classList.toggle('lungo', (c?.html?.length ?? 0) > CAPITOLO_LUNGO);
    specchio.azzera();
    posto.aperto();
    app.elencoCapitoli();
    app.nelCapitolo();
    app.anteprimaPagine();
    app.pannelloLato();
    try {
      app.estensioni?.ricontrolla();
    } catch {
      /* spelling marks are a help, never a reason to fail opening a chapter */
    }
  };

  // ── Editor: every keystroke ─────────────────────────────────────────────────
  // first, so that what the keystroke stores already has its typed spaces plain
  installaSpaziDigitati(editor);
  editor.addEventListener('input', (e) => {
    const c = aperto();
    if (!c) return;
    // moving the text an input method is composing would break the composition: wait for its end
    if (!(e as InputEvent).isComposing) inParagrafi(editor);
    const letto = specchio.leggi();
    c.html = letto.html;
    if (letto.html.length > CAPITOLO_LUNGO !== editor.classList.contains('lungo')) editor.classList.toggle('lungo');
    contatore.imposta(c, letto.parole);
    app.salva();
    app.aggiornaObiettivo();
    app.rifaiTra(700);
    const voce = lista.children[app.capitolo]?.querySelector<HTMLElement>('.parole');
    if (voce) testo(voce, numeroIt(contatore.parole(c)));
    if (timerNel !== undefined) clearTimeout(timerNel);
    timerNel = setTimeout(() => app.nelCapitolo(), 900);
  });

  // Typographic quotes as you type: the typed character is one editing step, its replacement another,
  // so Ctrl+Z right after gives back the straight character.
  let virgolette = leggiImpostazione(CHIAVE_VIRGOLETTE) !== '0';
  editor.addEventListener('input', (e) => {
    const ie = e as InputEvent;
    if (!virgolette || ie.inputType !== 'insertText' || !ie.data || ie.isComposing) return;
    // most keys are letters: they are never replaced, and the paragraph is not read at every keystroke
    const digitato = ie.data.slice(-1);
    if (!SOSTITUIBILI.has(digitato)) return;
    const sel = getSelection();
    if (!sel || !sel.isCollapsed || !sel.rangeCount) return;
    const nodo = sel.anchorNode;
    const fine = sel.anchorOffset;
    if (!nodo || nodo.nodeType !== 3 || !editor.contains(nodo)) return;
    let prima: string;
    // the caret's own text node holds all the replacement looks at (no line break can come between)
    if (fine >= CODA) prima = (nodo as Text).data.slice(fine - CODA, fine);
    else {
      const blocco = nodo.parentElement?.closest('p, div, figcaption, li');
      const da = document.createRange();
      da.setStart(blocco && editor.contains(blocco) ? blocco : editor, 0);
      da.setEnd(nodo, fine);
      // a line break inside the paragraph (Shift+Enter) starts a line as a paragraph does: a quote typed
      // there opens; the range's plain text would run the two lines together
      prima = da.toString();
      if (digitato === '"' && blocco?.querySelector('br')) {
        const f = da.cloneContents();
        for (const br of f.querySelectorAll('br')) br.replaceWith('\n');
        prima = f.textContent ?? prima;
      }
    }
    const s = sostituzioneDigitando(prima, digitato);
    // what is replaced must lie in the caret's own text node (not across an italic's edge)
    if (!s || fine < s.togli) return;
    const r = document.createRange();
    r.setStart(nodo, fine - s.togli);
    r.setEnd(nodo, fine);
    sel.removeAllRanges();
    sel.addRange(r);
    document.execCommand('insertText', false, s.metti);
  });

  // The chapter format knows italic and bold only: the platform's other formatting (Ctrl+U underline,
  // and the strike-through or colours some platforms offer) would show here and vanish from the book.
  editor.addEventListener('beforeinput', (e) => {
    if (e.inputType.startsWith('format') && e.inputType !== 'formatBold' && e.inputType !== 'formatItalic') e.preventDefault();
  });

  // A spelling suggestion left open would cover the line being written: typing again closes it.
  editor.addEventListener('input', () => {
    const pop = popupAperto();
    if (pop && !pop.contains(document.activeElement)) chiudiPopup();
  });

  editor.addEventListener('compositionend', () => {
    if (inParagrafi(editor)) editor.dispatchEvent(new Event('input', { bubbles: true }));
  });

  app.incollaTesto = (testo) => {
    const x = daIncollare(testo ?? '');
    if (!x) return;
    if ('html' in x) document.execCommand('insertHTML', false, x.html);
    else document.execCommand('insertText', false, x.testo);
  };

  // pasted words are not words written today: the day's starting count takes them in (the paste's
  // own input event then saves and redraws the box)
  app.paroleNonScritte.push((n) => {
    const p = app.P();
    if (p.oggi) p.oggi.base += n;
  });

  const divisioni = creaDivisioni(app, editor);
  /** The typed character's replacement in a one-line field, at its caret (Ctrl+Z there gives the typed one back). */
  const virgoletteNelCampo = (campo: HTMLInputElement, dati: string) => {
    const fine = campo.selectionStart ?? 0;
    if (fine !== campo.selectionEnd) return;
    const digitato = dati.slice(-1);
    if (!SOSTITUIBILI.has(digitato)) return;
    const s = sostituzioneDigitando(campo.value.slice(0, fine), digitato);
    if (!s) return;
    campo.setSelectionRange(fine - s.togli, fine);
    // insertText keeps the field's own undo history, which setting its value would wipe
    if (!document.execCommand('insertText', false, s.metti)) campo.setRangeText(s.metti, fine - s.togli, fine, 'end');
  };

  // the book's title in the header prints too (title page, running heads, cover): the same quotes there
  const campoTitoloLibro = document.getElementById('titoloLibro') as HTMLInputElement | null;
  campoTitoloLibro?.addEventListener('input', (e) => {
    const ie = e as InputEvent;
    if (virgolette && ie.inputType === 'insertText' && ie.data && !ie.isComposing) virgoletteNelCampo(campoTitoloLibro, ie.data);
  });

  installaIncolla(app, editor, (n, h, parole) => specchio.conosci(n, h, parole), divisioni);

  // A heading line selected whole and deleted leaves an empty paragraph at the top, which would open
  // the chapter on a blank line: it goes with the line.
  let cancellaSelezione = false;
  editor.addEventListener('beforeinput', (e) => {
    const sel = getSelection();
    cancellaSelezione = e.inputType.startsWith('delete') && !!sel && !sel.isCollapsed;
  });
  editor.addEventListener('input', () => {
    if (!cancellaSelezione) return;
    cancellaSelezione = false;
    if (togliRigaVuotaInCima(editor)) editor.dispatchEvent(new Event('input', { bubbles: true }));
  });

  // Text dragged in from another page would bring its markup; it comes in as plain text like a paste.
  // A drag inside the editor moves the chapter's own markup, and is left to the browser.
  let trascinoInterno = false;
  editor.addEventListener('dragstart', () => (trascinoInterno = true));
  editor.addEventListener('dragend', () => (trascinoInterno = false));
  editor.addEventListener('drop', (e) => {
    const dt = e.dataTransfer;
    if (trascinoInterno || !dt) return;
    // files are neither opened nor inserted: pictures come in through 図, which scales and stores them
    e.preventDefault();
    if (dt.files.length > 0) return;
    const testo = dt.getData('text/plain');
    if (!testo) return;
    const r = document.caretRangeFromPoint?.(e.clientX, e.clientY);
    const sel = getSelection();
    if (r && sel) {
      sel.removeAllRanges();
      sel.addRange(r);
    }
    editor.focus();
    app.incollaTesto(testo);
  });

  titoloCap.addEventListener('input', (e) => {
    const c = aperto();
    if (!c) return;
    // the title prints as the text does: its quotes and apostrophes turn typographic as they are typed
    const ie = e as InputEvent;
    if (virgolette && ie.inputType === 'insertText' && ie.data && !ie.isComposing) virgoletteNelCampo(titoloCap, ie.data);
    c.titolo = titoloDelCampo(titoloCap, app.toast);
    app.elencoCapitoli();
    app.salva();
    app.rifaiTra(700);
  });

  // Enter ends the title, as in a word processor: the caret goes to the start of the text, so the
  // first sentence typed next lands in the chapter, not in its title.
  titoloCap.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || e.isComposing || e.shiftKey || e.altKey || e.ctrlKey || e.metaKey) return;
    e.preventDefault();
    fuocoNelTesto();
  });
  // the same for the book's title, where a new book puts the focus: its Enter leads into the text
  campoTitoloLibro?.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || e.isComposing || e.shiftKey || e.altKey || e.ctrlKey || e.metaKey) return;
    e.preventDefault();
    fuocoNelTesto();
  });

  /** The caret at the start of the chapter's text, the editor focused. */
  function fuocoNelTesto(): void {
    editor.focus();
    const sel = getSelection();
    if (!sel) return;
    const r = document.createRange();
    r.setStart(primoTesto(editor), 0);
    r.collapse(true);
    sel.removeAllRanges();
    sel.addRange(r);
    editor.firstElementChild?.scrollIntoView?.({ block: 'nearest' });
  }


  // ── Versions ────────────────────────────────────────────────────────────────
  const versioni = creaVersioni({
    P: () => app.P(),
    carica: (id) => opzioni.caricaVersioni(id),
    scrivi: (id, m) => opzioni.salvaVersioni(id, m),
    soloLettura: opzioni.soloLettura,
    toast: (t) => app.toast(t),
    adesso,
    orologio: opzioni.orologio,
    cambiate: () => {
      // called only after installation, when the panels exist
      if (app.schedaLato === 'ver') pannelli.versioniCambiate();
    },
  });
  app.salvaVersione = (tipo, c, nota) => {
    const cap = c ?? aperto();
    return cap ? versioni.salvaVersione(tipo, cap, nota ?? '') : false;
  };
  app.dopoSalvataggio.push(() => versioni.dopoSalvataggio());
  app.progettoCambiato.push(() => void versioni.caricaVersioni());

  const pannelli = creaPannelli(app, { versioni, contatore, note: el(sezione, '#alNote'), ver: el(sezione, '#alVer'), editor });

  // ── Side tabs ───────────────────────────────────────────────────────────────
  const mostraScheda = () => {
    for (const b of schede.querySelectorAll<HTMLElement>('button[data-scheda]')) {
      const on = b.dataset.scheda === app.schedaLato;
      b.classList.toggle('attiva', on);
      b.setAttribute('aria-selected', String(on));
      b.tabIndex = on ? 0 : -1;
    }
    for (const p of sezione.querySelectorAll<HTMLElement>('.al-pannello')) p.hidden = p.dataset.pannello !== app.schedaLato;
  };
  app.pannelloLato = () => {
    if (app.schedaLato === 'note') pannelli.pannelloNote();
    else if (app.schedaLato === 'ver') pannelli.pannelloVersioni();
    else if (app.schedaLato === 'rev') app.pannelloStile();
  };
  schede.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('button[data-scheda]');
    const v = b?.dataset.scheda as SchedaLato | undefined;
    if (!v || !SCHEDE_LATO.some((s) => s.valore === v)) return;
    app.schedaLato = v;
    mostraScheda();
    if (v !== 'rev') app.pulisciStile();
    if (v === 'pagine') app.anteprimaPagine();
    else app.pannelloLato();
  });
  // tabs as tabs go: the arrows pick the one before or after, and show it
  schede.addEventListener('keydown', (e) => {
    if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
    const tutte = Array.from(schede.querySelectorAll<HTMLElement>('button[data-scheda]'));
    const i = tutte.indexOf(e.target as HTMLElement);
    if (i < 0) return;
    e.preventDefault();
    const b = tutte[(i + (e.key === 'ArrowRight' ? 1 : -1) + tutte.length) % tutte.length];
    b?.click();
    b?.focus();
  });
  mostraScheda();

  // ── First start: what the sample is, and a book of one's own in plain sight ─
  const benvenuto = el<HTMLElement>(sezione, '#benvenuto');
  const basta = () => {
    scriviImpostazione(CHIAVE_BENVENUTO, '1');
    benvenuto.hidden = true;
  };
  const mostraBenvenuto = () => {
    benvenuto.hidden = app.P().id !== 'esempio' || leggiImpostazione(CHIAVE_BENVENUTO) === '1';
    if (benvenuto.hidden) return;
    render(
      html`<span>Questo è un libro d’esempio da sfogliare e provare: il tuo comincia qui.</span>
        <button type="button" class="primario" @click=${() => {
          basta();
          nuovoLibro(app);
        }}>Nuovo libro</button>
        <button type="button" class="chiudi" title="Nascondi" aria-label="Nascondi questo messaggio" @click=${basta}>×</button>`,
      benvenuto,
    );
  };
  mostraBenvenuto();
  app.progettoCambiato.push(mostraBenvenuto);

  // ── Toolbar ─────────────────────────────────────────────────────────────────
  let concentrazione = false;
  app.modoConcentrazione = (attiva) => {
    concentrazione = attiva ?? !concentrazione;
    document.body.classList.toggle('concentrazione', concentrazione);
  };

  const tipografia = () => {
    const p = app.P();
    let totale = 0;
    for (const c of p.capitoli) {
      // a template's content is inert: pictures in the fragment are not fetched, nothing runs
      const t = document.createElement('template');
      t.innerHTML = c.html ?? '';
      let n = sistemaTipografia(t.content);
      const titolo = sistemaTesto(c.titolo ?? '', false).testo;
      if (titolo !== (c.titolo ?? '')) n++;
      // like a replacement, the fix can be taken back: the chapter as it was is kept among its versions
      if (n > 0) versioni.salvaVersione('sicurezza', c, NOTA_TIPOGRAFIA);
      totale += n;
      c.html = t.innerHTML;
      c.titolo = titolo;
    }
    // the book data print too: on the title page, the running heads, the colophon and the cover
    totale += sistemaCampi(p, ['titolo', 'sottotitolo', 'autore', 'editore', 'dedica']);
    if (p.cop) totale += sistemaCampi(p.cop, ['blurb', 'bio']);
    titoloCap.value = aperto()?.titolo ?? '';
    const c = aperto();
    if (c) editor.innerHTML = c.html || MARCA_VUOTA;
    app.salva();
    app.rifaiTra(700);
    app.elencoCapitoli();
    app.aggiornaObiettivo();
    const campoTitolo = document.getElementById('titoloLibro') as HTMLInputElement | null;
    if (campoTitolo && campoTitolo.value !== p.titolo) {
      campoTitolo.value = p.titolo;
      app.elencoProgetti();
    }
    app.toast(toastTipografia(totale));
  };
  app.sistemaTipografia = tipografia;

  // The editor's last selection. Reaching the toolbar by keyboard passes the chapter title, whose focus
  // takes the document's selection: bold, italic and a scene break then act where the writer left the text.
  let selezioneEditor: Range | undefined;
  const tieniSelezione = () => {
    const sel = getSelection();
    if (!sel || sel.rangeCount === 0) return;
    const r = sel.getRangeAt(0);
    if (editor.contains(r.commonAncestorContainer)) selezioneEditor = r.cloneRange();
  };
  // selectionchange comes a task late: the keys just before a Tab are read when the editor loses the focus
  document.addEventListener('selectionchange', () => {
    if (document.activeElement === editor) tieniSelezione();
  });
  editor.addEventListener('blur', tieniSelezione);
  const nelTesto = () => {
    const tornata = document.activeElement !== editor && selezioneEditor && editor.contains(selezioneEditor.commonAncestorContainer);
    editor.focus();
    if (!tornata || !selezioneEditor) return;
    const sel = getSelection();
    sel?.removeAllRanges();
    sel?.addRange(selezioneEditor);
  };

  const esegui = (cmd: string, bottone: HTMLElement) => {
    switch (cmd) {
      case 'italic':
      case 'bold':
        nelTesto();
        document.execCommand(cmd);
        break;
      case 'scena':
        nelTesto();
        document.execCommand('insertHTML', false, '<hr><p><br></p>');
        break;
      case 'dividi':
        divisioni.dividiQui();
        break;
      case 'nota':
        app.estensioni?.nota();
        break;
      case 'figura':
        app.estensioni?.figura();
        break;
      case 'tipo':
        tipografia();
        break;
      case 'virgolette':
        virgolette = !virgolette;
        scriviImpostazione(CHIAVE_VIRGOLETTE, virgolette ? '1' : '0');
        bottone.classList.toggle('btn-on', virgolette);
        app.toast(virgolette ? TOAST_VIRGOLETTE_ACCESE : TOAST_VIRGOLETTE_SPENTE);
        break;
      case 'cerca':
        app.apriCerca();
        break;
      case 'orto': {
        const est = app.estensioni;
        if (!est) break;
        est.orto();
        const on = est.ortoAttivo();
        bottone.classList.toggle('btn-on', on);
        app.toast(on ? TOAST_ORTO_ACCESO : TOAST_ORTO_SPENTO);
        break;
      }
      case 'leggi':
        app.alternaLettura();
        break;
      case 'sprint':
        app.menuSprint(bottone);
        break;
      case 'versione':
        app.salvaVersione('utente');
        break;
      case 'bacheca':
        app.alternaBoard();
        break;
      case 'focus':
        app.modoConcentrazione();
        break;
    }
  };

  // Pressing a button must not take the selection away from the editor, or bold and italic
  // would have nothing to act on.
  strumenti.addEventListener('mousedown', (e) => {
    if ((e.target as Element).closest('button[data-cmd]')) e.preventDefault();
  });
  strumenti.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('button[data-cmd]');
    if (!b || !strumenti.contains(b)) return;
    esegui(b.dataset.cmd ?? '', b);
  });

  strumenti.querySelector('#btnVirgolette')?.classList.toggle('btn-on', virgolette);

  // Each module shows its button's state by the class btn-on; the state is said from that one place.
  const diStato = () => {
    for (const b of strumenti.querySelectorAll<HTMLElement>('button[data-cmd][aria-pressed]'))
      b.setAttribute('aria-pressed', String(b.classList.contains('btn-on')));
  };
  diStato();
  new MutationObserver(diStato).observe(strumenti, { subtree: true, attributes: true, attributeFilter: ['class'] });

  // The bar is one Tab stop: the arrows, Home and End go from button to button.
  strumenti.addEventListener('keydown', (e) => {
    if (!['ArrowLeft', 'ArrowRight', 'Home', 'End'].includes(e.key)) return;
    const qui = (e.target as Element).closest<HTMLElement>('button[data-cmd]');
    if (!qui) return;
    const tutti = Array.from(strumenti.querySelectorAll<HTMLElement>('button[data-cmd]'));
    const i = tutti.indexOf(qui);
    const j = e.key === 'Home' ? 0 : e.key === 'End' ? tutti.length - 1 : (i + (e.key === 'ArrowRight' ? 1 : -1) + tutti.length) % tutti.length;
    e.preventDefault();
    tutti[j]?.focus();
  });
  strumenti.addEventListener('focusin', (e) => {
    const qui = (e.target as Element).closest<HTMLElement>('button[data-cmd]');
    if (!qui) return;
    for (const b of strumenti.querySelectorAll<HTMLElement>('button[data-cmd]')) b.tabIndex = b === qui ? 0 : -1;
  });

  const s: Scrivania = { versioni, contatore, posto };
  scrivanie.set(app, s);
  return s;
}

/** The chapter where the writer left the active book (0 when not known): start-up opens it. */
export function capitoloRicordato(app: App): number {
  return scrivanie.get(app)?.posto.capitolo() ?? 0;
}

/** Puts the caret and the page back where the writer left them in the open chapter. */
export function tornaAlPosto(app: App): void {
  scrivanie.get(app)?.posto.torna();
}

/** Shows the spelling button on or off after the extensions' stored setting. */
export function mostraOrto(app: App): void {
  document.getElementById('btnOrto')?.classList.toggle('btn-on', app.estensioni?.ortoAttivo() ?? false);
}

/** Reads the active project's versions; start-up waits for it. */
export function caricaVersioniAttive(app: App): Promise<void> {
  return scrivanie.get(app)?.versioni.caricaVersioni() ?? Promise.resolve();
}

/** 3 s after start, an automatic version of every chapter with the note "all’apertura". */
export function versioniAllApertura(app: App, ritardo = 3000): void {
  setTimeout(() => scrivanie.get(app)?.versioni.passaggio(NOTA_APERTURA), ritardo);
}

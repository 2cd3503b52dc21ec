// The screenplay page: one editable sheet holding one element per block, driven by Enter, Tab,
// Shift+Tab and Ctrl+1…6, offering the World's character names while a name is typed, and turning
// pasted screenplay text into blocks. The episode record is read back after every change, so
// leaving the page loses nothing.
import { html, render } from 'lit-html';
import type { BloccoCopione, Episodio } from '../shell/modello';
import { IN_MAIUSCOLO, NOMI_BLOCCO, TIPI_BLOCCO, blocchiEpisodio, candidatiNome, testoBlocco, testoInBlocchi, tipoBlocco, tipoDalTesto, tipoDopoInvio, tipoTab, type TipoBlocco } from './copione';

/** What the page needs from the series module. */
export interface ContestoCopione {
  /** asks for a save */
  salva(): void;
  /** the World's character names and aliases */
  personaggi(): string[];
  /** redraws the episode list (title, duration, scenes) */
  elencoEpisodi(): void;
  /** redraws the side panel (scenes, duration) */
  pannello(): void;
}

const GUIDA = 'Invio = blocco successivo · Tab = cambia tipo · Ctrl+1…6 = Scena, Azione, Personaggio, Parentetica, Battuta, Transizione';

function elementoBlocco(b: BloccoCopione): HTMLElement {
  const d = document.createElement('div');
  d.className = 'blocco';
  d.dataset.t = tipoBlocco(b.t);
  d.dataset.etichetta = NOMI_BLOCCO[tipoBlocco(b.t)].toUpperCase();
  if (b.x) d.textContent = b.x;
  else d.append(document.createElement('br'));
  return d;
}

function cursoreAllaFine(el: HTMLElement): void {
  const r = document.createRange();
  r.selectNodeContents(el);
  r.collapse(false);
  const s = getSelection();
  s?.removeAllRanges();
  s?.addRange(r);
}

/**
 * Draws the screenplay editor of an episode into `ospite`; gives the page element. The series
 * module scrolls a block into view through it.
 */
export function disegnaCopione(ospite: HTMLElement, ep: Episodio, ctx: ContestoCopione): HTMLElement {
  const blocchi = blocchiEpisodio(ep);
  render(
    html`<div class="copione">
      <input class="copione-titolo" type="text" placeholder="Titolo dell'episodio" .value=${ep.titolo ?? ''}
        @input=${(e: Event) => {
          ep.titolo = (e.target as HTMLInputElement).value;
          ctx.salva();
          ctx.elencoEpisodi();
        }} />
      <input class="copione-logline" type="text" placeholder="Logline: l'episodio in una frase" .value=${ep.logline ?? ''}
        @input=${(e: Event) => {
          ep.logline = (e.target as HTMLInputElement).value;
          ctx.salva();
        }} />
      <p class="copione-guida">${GUIDA}</p>
      <div class="copione-pagina" contenteditable="true" lang="it" spellcheck="true" role="textbox" aria-multiline="true" aria-label="Copione"
        aria-description="Tab cambia il tipo del blocco; Esc e poi Tab esce dalla pagina"></div>
      <p class="copione-suggerimento" aria-live="polite"></p>
    </div>`,
    ospite,
  );
  const pagina = ospite.querySelector<HTMLElement>('.copione-pagina')!;
  const suggerimento = ospite.querySelector<HTMLElement>('.copione-suggerimento')!;
  pagina.replaceChildren(...blocchi.map(elementoBlocco));
  let inAttesa: string | undefined;

  const leggi = () => {
    ep.blocchi = Array.from(pagina.querySelectorAll<HTMLElement>(':scope > .blocco')).map((d) => ({
      t: tipoBlocco(d.dataset.t),
      x: testoBlocco(d.textContent ?? ''),
    }));
    ctx.salva();
    ctx.elencoEpisodi();
    ctx.pannello();
  };

  const bloccoCorrente = (): HTMLElement | undefined => {
    const n = getSelection()?.anchorNode;
    if (!n || !pagina.contains(n)) return undefined;
    const el = (n.nodeType === Node.ELEMENT_NODE ? (n as Element) : n.parentElement)?.closest<HTMLElement>('.blocco');
    return el && el.parentElement === pagina ? el : undefined;
  };

  const svuotaSuggerimento = () => {
    suggerimento.replaceChildren();
    inAttesa = undefined;
  };

  const cambiaTipo = (el: HTMLElement, t: TipoBlocco) => {
    el.dataset.t = t;
    el.dataset.etichetta = NOMI_BLOCCO[t].toUpperCase();
    if (IN_MAIUSCOLO.has(t) && el.textContent) el.textContent = el.textContent.toUpperCase();
    cursoreAllaFine(el);
    leggi();
  };

  // Tab belongs to the page (it changes a block's type), so the keyboard needs a way out: Escape, then
  // Tab or Shift+Tab, moves the focus on as anywhere else.
  let uscita = false;
  pagina.addEventListener('keydown', (e) => {
    // Shift pressed for Shift+Tab is a key of its own: it keeps the way out open
    if (e.key === 'Shift') return;
    const esci = uscita;
    uscita = e.key === 'Escape';
    if (esci && e.key === 'Tab') return;
    const el = bloccoCorrente();
    if (!el) return;
    if (e.key === 'Enter' && !e.shiftKey && !e.isComposing) {
      e.preventDefault();
      if (el.dataset.t === 'pers' && inAttesa) el.textContent = inAttesa;
      const nuovo = elementoBlocco({ t: tipoDopoInvio(el.dataset.t), x: '' });
      if (el.dataset.t === 'azione') nuovo.dataset.dopoAzione = '1';
      el.after(nuovo);
      cursoreAllaFine(nuovo);
      svuotaSuggerimento();
      leggi();
    } else if (e.key === 'Tab') {
      e.preventDefault();
      cambiaTipo(el, tipoTab(el.dataset.t, e.shiftKey));
    } else if (e.ctrlKey && !e.metaKey && !e.altKey && /^Digit[1-6]$/.test(e.code)) {
      e.preventDefault();
      cambiaTipo(el, TIPI_BLOCCO[Number(e.code.slice(5)) - 1]!);
    }
  });

  // A character name is stored in capitals. Rewriting the text while an input method is still
  // composing a word (every word, with the usual Android keyboards) breaks the composition and
  // doubles letters, so the rewrite waits for the word to be finished.
  const maiuscoloNome = (el: HTMLElement) => {
    const t = el.textContent ?? '';
    if (t === t.toUpperCase()) return false;
    el.textContent = t.toUpperCase();
    cursoreAllaFine(el);
    return true;
  };

  /**
   * A block typed as action or as a name that reads as another kind takes it: "int. …" or "est. …" a
   * scene heading, "STACCO A:" a transition; a name block opened after an action line in which a
   * sentence is being typed (a comma, a question, a fifth word) goes back to action, in the letters
   * as they were typed. Gives whether the kind changed.
   */
  const riconosci = (el: HTMLElement, ie: InputEvent): boolean => {
    const t = el.dataset.t;
    if (t !== 'azione' && t !== 'pers') return false;
    if (t === 'pers') {
      // the letters as typed, before the name's capitals: kept while the block is typed key by key
      if (ie.inputType === 'insertText' && ie.data) el.dataset.digitato = (el.dataset.digitato ?? '') + ie.data;
      else if (ie.inputType === 'deleteContentBackward') el.dataset.digitato = (el.dataset.digitato ?? '').slice(0, -1);
      else delete el.dataset.digitato;
    }
    const testo = el.textContent ?? '';
    const altro = tipoDalTesto(testo);
    if (altro) {
      delete el.dataset.digitato;
      cambiaTipo(el, altro);
      return true;
    }
    const digitato = el.dataset.digitato;
    if (t === 'pers' && el.dataset.dopoAzione && digitato && (/[,;!?…]/.test(digitato) || digitato.trim().split(/\s+/).length >= 5)) {
      delete el.dataset.digitato;
      delete el.dataset.dopoAzione;
      cambiaTipo(el, 'azione');
      el.textContent = digitato;
      cursoreAllaFine(el);
      return true;
    }
    return false;
  };

  pagina.addEventListener('compositionend', () => {
    const el = bloccoCorrente();
    if (el && el.dataset.t === 'pers' && maiuscoloNome(el)) leggi();
  });

  pagina.addEventListener('input', (e) => {
    const el = bloccoCorrente();
    const ie = e as InputEvent;
    if (el && !ie.isComposing && riconosci(el, ie)) {
      svuotaSuggerimento();
      leggi();
      return;
    }
    if (el && el.dataset.t === 'pers') {
      const digitato = (el.textContent ?? '').trim().toUpperCase();
      const c = candidatiNome(digitato, ctx.personaggi());
      if (c.length) {
        const b = document.createElement('b');
        b.textContent = c[0]!;
        suggerimento.replaceChildren('Invio → ', b, ...c.slice(1, 4).map((n) => ' · ' + n));
        inAttesa = c[0];
      } else svuotaSuggerimento();
      if (!(e as InputEvent).isComposing) maiuscoloNome(el);
    } else svuotaSuggerimento();
    if (!pagina.querySelector(':scope > .blocco')) {
      pagina.replaceChildren(elementoBlocco({ t: 'azione', x: '' }));
      cursoreAllaFine(pagina.firstElementChild as HTMLElement);
    }
    // text the browser left outside any block (after a select-all and type, for one) gets its own action block
    for (const n of Array.from(pagina.childNodes)) {
      const sciolto = n.nodeType === Node.TEXT_NODE ? Boolean(n.textContent?.trim()) : n instanceof HTMLElement && !n.classList.contains('blocco');
      if (!sciolto) continue;
      const b = elementoBlocco({ t: 'azione', x: '' });
      b.replaceChildren();
      n.replaceWith(b);
      b.append(n);
      if (n instanceof HTMLElement) b.replaceChildren(n.textContent ?? '');
      cursoreAllaFine(b);
    }
    leggi();
  });

  pagina.addEventListener('paste', (e) => {
    e.preventDefault();
    const testo = e.clipboardData?.getData('text/plain') ?? '';
    const nuovi = testoInBlocchi(testo).map(elementoBlocco);
    if (!nuovi.length) return;
    const el = bloccoCorrente();
    if (el) el.after(...nuovi);
    else pagina.append(...nuovi);
    leggi();
  });

  return pagina;
}

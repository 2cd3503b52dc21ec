// The chapter editor's extensions: footnotes and figures through small popups, and the spelling marks
// with their suggestion popup. Marks are a named highlight over live ranges: the chapter's markup is
// never rewritten to show them, so the caret and the undo history are left alone.
import { html } from 'lit-html';
import { leggiImpostazione, scriviImpostazione } from '../platform/impostazioni';
import { haEvidenziazioni } from './evidenzia';
import { creaOrtografia, pezziDeiNomi, type Lingua, type Ortografia } from './ortografia';
import { apriPopup, chiudiPopup, popupAperto } from './popup';
import './estensioni.css';

/** What the shell gives the extensions. */
export interface ContestoEstensioni {
  /** the chapter editor (contenteditable) */
  editor: HTMLElement;
  /** reports a change of the editor's content (raises the editor's input event) */
  cambiato(): void;
  /** the image picker: the callback receives a JPEG data URL, its width and height */
  scegliImmagine(cb: (dataUrl: string, w: number, h: number) => void, lato?: number): void;
  /** shows a short message */
  toast(testo: string): void;
  /** every world name and alias (empty until the World exists) */
  nomi(): string[];
  /** the spell-check engine; by default one reading the app's own `dict/` files */
  ortografia?: Ortografia;
  /** told after a word was added to the writer's dictionary (its list is shown elsewhere) */
  dizionarioCambiato?(): void;
  /** the settings store for `teko.orto`; by default local storage */
  impostazioni?: { leggi(chiave: string): string | null; scrivi(chiave: string, valore: string): void };
  /**
   * With the stored choice on, the word lists wait for it to settle (the end of start-up: built while the
   * app starts, they took a third of a phone's start-up); spelling switched on by the writer loads them at once.
   */
  elenchiDopo?: Promise<unknown>;
}

/** What the extensions offer the toolbar, the shell and the writing desk. */
export interface Estensioni {
  /** opens the footnote popup for a new note at the remembered place */
  nota(): void;
  /** asks for a picture and inserts it after the paragraph holding the caret */
  figura(): void;
  /** with a value switches spelling on or off and stores it; without, applies the stored choice; gives whether it is on */
  orto(valore?: boolean): boolean;
  /** whether spelling is on */
  ortoAttivo(): boolean;
  /** recomputes the spelling marks now */
  ricontrolla(): void;
}

/** The settings key of the spelling switch: "0" off, anything else on. */
export const CHIAVE_ORTO = 'teko.orto';
/** The named highlight of the spelling marks. */
export const EVIDENZA_ORTO = 'orto';
/** Delay of the re-check after the last input, in ms. */
export const RITARDO_RICONTROLLO = 700;
/**
 * Marks painted in one chapter at most. A chapter pasted from elsewhere (a list of codes, another
 * language's text) can hold a hundred thousand unknown words: marking them all helps no one, and every
 * live range slows each later keystroke.
 */
export const MASSIMO_SEGNI = 5000;
/** Marked words named in the editor's description for a screen reader; the rest are reached with F7. */
const PAROLE_DESCRITTE = 12;
/** Characters of the chapter its language is guessed from. */
const CARATTERI_LINGUA = 6000;
/** Longest side of an inserted picture, in px. */
export const LATO_FIGURA = 1800;

const MSG_DIZIONARIO = 'Il dizionario non si è caricato: riprova più tardi.';
const MSG_FIGURA = 'Immagine inserita. Toccala per scrivere la didascalia.';

interface Marca {
  intervallo: Range;
  lingua: Lingua;
  parola: string;
}

/** One of the app's own data files beside the page; rejects on an error status. */
async function leggiDato(percorso: string): Promise<Response> {
  const r = await fetch(new URL(percorso, document.baseURI));
  if (!r.ok) throw new Error(String(r.status));
  return r;
}

/**
 * A response's text, decoded piece by piece as the pieces arrive: `text()` decodes a list of several
 * megabytes in one task, which on a phone blocks the page for some 60 ms.
 */
async function testoASpezzoni(r: Response): Promise<string> {
  if (!r.body) return r.text();
  const decodifica = new TextDecoder();
  const pezzi: string[] = [];
  const lettore = r.body.getReader();
  for (;;) {
    const { done, value } = await lettore.read();
    if (done) break;
    pezzi.push(decodifica.decode(value, { stream: true }));
  }
  pezzi.push(decodifica.decode());
  return pezzi.join('');
}

/** The app's engine: the lists are the app's own files beside the page; the index builds in slices. */
export function ortografiaPredefinita(): Ortografia {
  return creaOrtografia({
    leggiElenco: async (lingua) => testoASpezzoni(await leggiDato(`dict/${lingua}.txt`)),
    leggiForme: async (lingua) => (await leggiDato(`dict/${lingua}.forme`)).arrayBuffer(),
    leggiImpostazione,
    scriviImpostazione,
    // A message, not setTimeout: nested timers are clamped to 4 ms each, a tenth of every slice.
    cedi: () => new Promise((r) => {
      const canale = new MessageChannel();
      canale.port1.onmessage = () => r();
      canale.port2.postMessage(0);
    }),
  });
}

/** Creates the extensions on the chapter editor. */
export function creaEstensioni(ctx: ContestoEstensioni): Estensioni {
  const { editor } = ctx;
  const motore = ctx.ortografia ?? ortografiaPredefinita();
  const impostazioni = ctx.impostazioni ?? { leggi: leggiImpostazione, scrivi: scriviImpostazione };
  const evidenziazioni = haEvidenziazioni();

  let posto: Range | undefined;
  let attivo = impostazioni.leggi(CHIAVE_ORTO) !== '0';
  let caricati = false;
  let caricamento: Promise<void> | undefined;
  let marche: Marca[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  let richiesta = 0;

  // ── Remembered place ──────────────────────────────────────────────────────
  const selezioneNellEditor = (): Range | undefined => {
    const sel = document.getSelection();
    if (!sel || sel.rangeCount === 0) return undefined;
    const r = sel.getRangeAt(0);
    return editor.contains(r.commonAncestorContainer) ? r.cloneRange() : undefined;
  };
  const ricorda = () => {
    const r = selezioneNellEditor();
    if (r) posto = r;
  };
  editor.addEventListener('keyup', ricorda);
  editor.addEventListener('mouseup', ricorda);

  const caretDopo = (nodo: Node) => {
    const sel = document.getSelection();
    if (!sel) return;
    editor.focus({ preventScroll: true });
    const r = document.createRange();
    r.setStartAfter(nodo);
    r.collapse(true);
    sel.removeAllRanges();
    sel.addRange(r);
    posto = r.cloneRange();
  };

  /** Inserts an inline node at the remembered place, or at the end of the chapter, caret after it. */
  const inserisci = (nodo: Node) => {
    if (posto && editor.contains(posto.startContainer)) {
      const r = posto.cloneRange();
      r.collapse(false);
      r.insertNode(nodo);
    } else {
      // The end of the chapter is the end of its last paragraph: a marker stays inside a paragraph.
      const ultimo = editor.lastElementChild;
      if (ultimo && ultimo.tagName === 'P') {
        const br = ultimo.lastChild;
        if (br && br.nodeName === 'BR' && ultimo.childNodes.length === 1) ultimo.insertBefore(nodo, br);
        else ultimo.appendChild(nodo);
      } else editor.appendChild(nodo);
    }
    caretDopo(nodo);
    ctx.cambiato();
  };

  // ── Footnotes ─────────────────────────────────────────────────────────────
  // A marker is an empty sup whose number is drawn by CSS, which no screen reader hears: it is named
  // by its note's text (a footnote reference, as an e-book marks it).
  const nominaNota = (sup: HTMLElement) => {
    const nome = 'Nota: ' + (sup.dataset.nota ?? '');
    if (sup.getAttribute('aria-label') !== nome) sup.setAttribute('aria-label', nome);
    if (sup.getAttribute('role') !== 'doc-noteref') sup.setAttribute('role', 'doc-noteref');
  };
  const nominaNote = () => {
    for (const sup of editor.querySelectorAll<HTMLElement>('sup.nota')) nominaNota(sup);
  };

  const popupNota = (x: number, y: number, marcatore?: HTMLElement) => {
    const conferma = (popup: HTMLElement) => {
      const testo = popup.querySelector('textarea')!.value.trim();
      chiudiPopup();
      if (!testo) return;
      if (marcatore) {
        marcatore.dataset.nota = testo;
        nominaNota(marcatore);
        ctx.cambiato();
        return;
      }
      const sup = document.createElement('sup');
      sup.className = 'nota';
      sup.contentEditable = 'false';
      sup.dataset.nota = testo;
      nominaNota(sup);
      inserisci(sup);
    };
    apriPopup(x, y, html`
      <b class="popup-titolo">注 Nota a piè di pagina</b>
      <textarea placeholder="Il testo della nota" .value=${marcatore?.dataset.nota ?? ''}></textarea>
      <div class="popup-bottoni">
        ${marcatore ? html`<button type="button" data-azione="togli">Togli nota</button>` : null}
        <button type="button" class="principale" data-azione="ok">${marcatore ? 'Salva' : 'Inserisci'}</button>
      </div>`, (popup) => {
      popup.querySelector('[data-azione="ok"]')!.addEventListener('click', () => conferma(popup));
      popup.querySelector('textarea')!.addEventListener('keydown', (e) => {
        if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) {
          e.preventDefault();
          conferma(popup);
        }
      });
      popup.querySelector('[data-azione="togli"]')?.addEventListener('click', () => {
        marcatore?.remove();
        ctx.cambiato();
        chiudiPopup();
      });
    });
  };

  const nota = () => {
    ricorda();
    const r = posto && editor.contains(posto.startContainer) ? posto.getBoundingClientRect() : undefined;
    const x = r?.left ?? 0;
    const y = r?.bottom ?? 0;
    if (!r || x === 0 || y === 0) popupNota(window.innerWidth / 2, 200);
    else popupNota(x, y);
  };

  // ── Figures ───────────────────────────────────────────────────────────────
  const figura = () => {
    ricorda();
    const qui = posto && editor.contains(posto.startContainer) ? posto.cloneRange() : undefined;
    // Choosing and decoding a photo takes a while: a chapter or project opened meanwhile has replaced
    // every node of the editor, and the picture must not land at the end of that other chapter.
    const ancora = editor.firstChild;
    ctx.scegliImmagine((dataUrl, w, h) => {
      if (ancora && !editor.contains(ancora)) return;
      const fig = document.createElement('figure');
      fig.contentEditable = 'false';
      fig.dataset.w = String(w);
      fig.dataset.h = String(h);
      fig.dataset.cap = '';
      const img = document.createElement('img');
      img.src = dataUrl;
      img.alt = '';
      fig.append(img, document.createElement('figcaption'));
      const inizio = qui?.startContainer;
      const el = inizio ? (inizio.nodeType === Node.ELEMENT_NODE ? (inizio as Element) : inizio.parentElement) : null;
      const p = el?.closest('p');
      if (p && editor.contains(p) && p !== editor) {
        // an empty line the writer opened for the picture gives its place to it
        if (p.textContent === '' && !p.querySelector('img, figure, sup')) p.replaceWith(fig);
        else p.after(fig);
      } else editor.appendChild(fig);
      let dopo = fig.nextElementSibling;
      if (dopo?.tagName !== 'P') {
        dopo = document.createElement('p');
        dopo.appendChild(document.createElement('br'));
        fig.after(dopo);
      }
      // the caret goes below the picture, so the next words follow it instead of landing above it
      const sel = document.getSelection();
      if (sel) {
        const r = document.createRange();
        r.setStart(dopo, 0);
        r.collapse(true);
        sel.removeAllRanges();
        sel.addRange(r);
      }
      ctx.cambiato();
      ctx.toast(MSG_FIGURA);
    }, LATO_FIGURA);
  };

  const popupFigura = (x: number, y: number, fig: HTMLElement) => {
    const salva = (popup: HTMLElement) => {
      const cap = popup.querySelector('input')!.value.trim();
      fig.dataset.cap = cap;
      // the alternative text describes the picture to who cannot see it: kept on the img, apart from the caption
      const img = fig.querySelector('img');
      if (img) img.alt = popup.querySelector<HTMLInputElement>('input[name="alt"]')!.value.trim();
      let fc = fig.querySelector('figcaption');
      if (!fc) {
        fc = document.createElement('figcaption');
        fig.appendChild(fc);
      }
      fc.textContent = cap;
      ctx.cambiato();
      chiudiPopup();
    };
    apriPopup(x, y, html`
      <b class="popup-titolo">図 Immagine</b>
      <input type="text" placeholder="Didascalia (facoltativa)" aria-label="Didascalia" .value=${fig.dataset.cap ?? ''} />
      <input type="text" name="alt" placeholder="Testo alternativo: che cosa mostra l’immagine" aria-label="Testo alternativo" .value=${fig.querySelector('img')?.alt ?? ''} />
      <div class="popup-bottoni">
        <button type="button" data-azione="togli">Togli immagine</button>
        <button type="button" class="principale" data-azione="ok">Salva</button>
      </div>`, (popup) => {
      popup.querySelector('[data-azione="ok"]')!.addEventListener('click', () => salva(popup));
      for (const campo of popup.querySelectorAll('input'))
        campo.addEventListener('keydown', (e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            salva(popup);
          }
        });
      popup.querySelector('[data-azione="togli"]')!.addEventListener('click', () => {
        fig.remove();
        ctx.cambiato();
        chiudiPopup();
      });
    });
  };

  // ── Spelling ──────────────────────────────────────────────────────────────
  // A highlight is paint only: a screen reader hears the marked words from the editor's description,
  // a line beside it kept out of sight, and reaches each one with F7.
  const segnate = document.createElement('span');
  segnate.id = 'ortoSegnate';
  segnate.className = 'solo-lettori';
  editor.after(segnate);
  editor.setAttribute('aria-describedby', segnate.id);
  const descrivi = () => {
    const parole = [...new Set(marche.slice(0, PAROLE_DESCRITTE).map((m) => m.parola))];
    const t = parole.length === 0 ? '' : (marche.length === 1 ? 'Una parola da controllare: ' : `${marche.length} parole da controllare: `) + parole.join(', ') + (marche.length > parole.length ? '…' : '.') + ' F7 va alla prossima.';
    if (segnate.textContent !== t) segnate.textContent = t;
  };

  const togliMarche = () => {
    marche = [];
    if (evidenziazioni) CSS.highlights.delete(EVIDENZA_ORTO);
    descrivi();
  };

  /** The first characters of the editor's text, without building the whole of it. */
  const inizioTesto = () => {
    let s = '';
    const giro = document.createTreeWalker(editor, NodeFilter.SHOW_TEXT);
    for (let n = giro.nextNode(); n && s.length < CARATTERI_LINGUA; n = giro.nextNode()) s += (n as Text).data;
    return s.slice(0, CARATTERI_LINGUA);
  };

  const ricontrolla = () => {
    nominaNote();
    if (!evidenziazioni) return;
    if (!attivo || !caricati) {
      togliMarche();
      return;
    }
    motore.nomiMondo.clear();
    for (const p of pezziDeiNomi(ctx.nomi())) motore.nomiMondo.add(p);
    const lingua = motore.indovinaLingua(inizioTesto()) ?? 'it';
    const nuove: Marca[] = [];
    for (const p of editor.querySelectorAll('p')) {
      const nodi: Text[] = [];
      const inizi: number[] = [];
      let testo = '';
      // A line break separates words: a poem's or a letter's lines joined would read "rigaseconda".
      const giro = document.createTreeWalker(p, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let n = giro.nextNode(); n; n = giro.nextNode()) {
        if (n.nodeName === 'BR') {
          testo += '\n';
          continue;
        }
        if (n.nodeType !== Node.TEXT_NODE) continue;
        nodi.push(n as Text);
        inizi.push(testo.length);
        testo += (n as Text).data;
      }
      if (nodi.length === 0) continue;
      // The last node whose start is not beyond the offset, and the offset inside it (capped).
      const punto = (o: number): [Text, number] => {
        let lo = 0;
        let hi = nodi.length - 1;
        while (lo < hi) {
          const mid = (lo + hi + 1) >> 1;
          if (inizi[mid] <= o) lo = mid;
          else hi = mid - 1;
        }
        return [nodi[lo], Math.min(o - inizi[lo], nodi[lo].length)];
      };
      for (const s of motore.trovaErrori(testo, motore.paroleIgnorate, undefined, lingua, MASSIMO_SEGNI - nuove.length)) {
        try {
          const r = document.createRange();
          r.setStart(...punto(s.inizio));
          r.setEnd(...punto(s.inizio + s.lunghezza));
          nuove.push({ intervallo: r, lingua: s.lingua, parola: s.parola });
        } catch {
          /* the document changed under the mark: it is dropped */
        }
      }
      if (nuove.length >= MASSIMO_SEGNI) break;
    }
    marche = nuove;
    // Ranges added one by one: spread as arguments, tens of thousands overflow the call stack.
    const evidenza = new Highlight();
    for (const m of nuove) evidenza.add(m.intervallo);
    CSS.highlights.set(EVIDENZA_ORTO, evidenza);
    descrivi();
  };

  const caricaElenchi = () => {
    if (caricati || !attivo || !evidenziazioni || caricamento) return;
    caricamento = motore.caricaDizionari().then(
      () => {
        caricati = true;
        caricamento = undefined;
        ricontrolla();
      },
      () => {
        caricamento = undefined;
        ctx.toast(MSG_DIZIONARIO);
      },
    );
  };

  const orto = (valore?: boolean) => {
    if (valore !== undefined) {
      attivo = valore;
      impostazioni.scrivi(CHIAVE_ORTO, valore ? '1' : '0');
    }
    // The platform's own checking is on exactly while ours is off: two sets of squiggles confuse.
    editor.spellcheck = !attivo;
    if (attivo && valore === undefined && ctx.elenchiDopo) void ctx.elenchiDopo.then(caricaElenchi, caricaElenchi);
    else if (attivo) caricaElenchi();
    ricontrolla();
    return attivo;
  };

  editor.addEventListener('input', () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      ricontrolla();
    }, RITARDO_RICONTROLLO);
  });

  const popupSuggerimenti = async (x: number, y: number, m: Marca) => {
    const mia = ++richiesta;
    let suggerimenti: string[];
    try {
      suggerimenti = await motore.suggerisci(m.parola, 5, m.lingua);
    } catch {
      return;
    }
    // A newer click asked for another popup meanwhile, or another popup is open: this answer is stale.
    if (mia !== richiesta || popupAperto()) return;
    const basso = m.parola.toLowerCase();
    const scegli = (s: string) => {
      try {
        const c = m.intervallo.commonAncestorContainer;
        const blocco = (c instanceof Element ? c : c.parentElement)?.closest('p') ?? editor;
        m.intervallo.deleteContents();
        m.intervallo.insertNode(document.createTextNode(s));
        editor.normalize();
        // A word partly in italics or bold leaves its emptied <i>/<b> behind; the chapter keeps no such husk.
        for (const el of [...blocco.querySelectorAll('i, em, b, strong, u, span')].reverse()) if (!el.firstChild) el.remove();
      } catch {
        /* the text changed under the mark */
      }
      chiudiPopup();
      ctx.cambiato();
      ricontrolla();
    };
    apriPopup(x, y, html`
      <b class="popup-titolo">${m.parola}</b>
      ${suggerimenti.length
        ? html`<div class="popup-suggerimenti">${suggerimenti.map((s) => html`<button type="button" @click=${() => scegli(s)}>${s}</button>`)}</div>`
        : html`<small class="popup-nessuno">Nessun suggerimento</small>`}
      <div class="popup-bottoni">
        <button type="button" data-azione="ignora" @click=${() => {
          motore.paroleIgnorate.add(basso);
          chiudiPopup();
          ricontrolla();
        }}>Ignora</button>
        <button type="button" data-azione="aggiungi" @click=${() => {
          motore.aggiungiAlDizionario(basso);
          chiudiPopup();
          ricontrolla();
          ctx.dizionarioCambiato?.();
          ctx.toast(`«${m.parola}» aggiunta al tuo dizionario.`);
        }}>Aggiungi al dizionario</button>
      </div>`);
  };

  // ── The same popups from the keyboard ─────────────────────────────────────
  // Shift+F10 (or the menu key) at the caret opens what a click there opens: the note or picture beside
  // the caret, or the suggestions for the marked word under it. F7 goes to the next marked word, Shift+F7
  // to the one before, selected, with its suggestions.
  const marcaAlCursore = (): Marca | undefined => {
    const sel = document.getSelection();
    if (!sel || sel.rangeCount === 0 || !sel.anchorNode) return undefined;
    const r = sel.getRangeAt(0);
    return marche.find((x) => {
      try {
        return x.intervallo.isPointInRange(r.startContainer, r.startOffset) || (!r.collapsed && x.intervallo.compareBoundaryPoints(Range.START_TO_START, r) === 0);
      } catch {
        return false;
      }
    });
  };
  /** The note or picture just before or after the caret (the caret stands beside one, never inside). */
  const vicinoAlCursore = (): HTMLElement | undefined => {
    const sel = document.getSelection();
    if (!sel || sel.rangeCount === 0 || !sel.isCollapsed || !sel.anchorNode) return undefined;
    const { anchorNode: n, anchorOffset: o } = sel;
    const candidati: (Node | null | undefined)[] = [];
    if (n.nodeType === Node.TEXT_NODE) {
      if (o === 0) candidati.push(n.previousSibling);
      if (o === (n as Text).length) candidati.push(n.nextSibling);
    } else candidati.push(n.childNodes[o - 1], n.childNodes[o]);
    for (const c of candidati) {
      if (!(c instanceof HTMLElement) || !editor.contains(c)) continue;
      const el = c.matches('sup.nota, figure') ? c : c.querySelector<HTMLElement>(':scope > sup.nota');
      if (el) return el;
    }
    const su = (n instanceof Element ? n : n.parentElement)?.closest<HTMLElement>('sup.nota, figure');
    return su && editor.contains(su) ? su : undefined;
  };
  const punto = (r: Range | HTMLElement) => {
    const q = r.getBoundingClientRect();
    return q.width || q.height ? [q.left, q.bottom] as const : [window.innerWidth / 2, 200] as const;
  };
  const apriAlCursore = (): boolean => {
    const el = vicinoAlCursore();
    if (el) {
      const [x, y] = punto(el);
      if (el.tagName === 'FIGURE') popupFigura(x, y, el);
      else popupNota(x, y, el);
      return true;
    }
    const m = attivo ? marcaAlCursore() : undefined;
    if (!m) return false;
    const [x, y] = punto(m.intervallo);
    void popupSuggerimenti(x, y, m);
    return true;
  };
  const prossimaMarca = (indietro: boolean): boolean => {
    if (!attivo || marche.length === 0) return false;
    const sel = document.getSelection();
    const qui = sel && sel.rangeCount ? sel.getRangeAt(0) : undefined;
    const dopo = (m: Marca) => !qui || m.intervallo.compareBoundaryPoints(Range.START_TO_END, qui) > 0;
    const prima = (m: Marca) => !qui || m.intervallo.compareBoundaryPoints(Range.END_TO_START, qui) < 0;
    const vive = marche.filter((m) => editor.contains(m.intervallo.startContainer));
    const m = indietro ? vive.filter(prima).at(-1) ?? vive.at(-1) : vive.find(dopo) ?? vive[0];
    if (!m || !sel) return false;
    sel.removeAllRanges();
    sel.addRange(m.intervallo.cloneRange());
    (m.intervallo.startContainer.parentElement ?? editor).scrollIntoView?.({ block: 'nearest' });
    const [x, y] = punto(m.intervallo);
    void popupSuggerimenti(x, y, m);
    return true;
  };
  editor.addEventListener('keydown', (e) => {
    const menu = e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey);
    if (menu && apriAlCursore()) e.preventDefault();
    else if (e.key === 'F7' && !e.ctrlKey && !e.altKey && prossimaMarca(e.shiftKey)) e.preventDefault();
  });

  editor.addEventListener('click', (e) => {
    const t = e.target instanceof Element ? e.target : null;
    const sup = t?.closest<HTMLElement>('sup.nota');
    if (sup && editor.contains(sup)) {
      popupNota(e.clientX, e.clientY, sup);
      return;
    }
    const fig = t?.closest<HTMLElement>('figure');
    if (fig && editor.contains(fig)) {
      popupFigura(e.clientX, e.clientY, fig);
      return;
    }
    if (!attivo || marche.length === 0) return;
    const sel = document.getSelection();
    if (!sel || sel.rangeCount !== 1 || !sel.isCollapsed || !sel.anchorNode) return;
    const { anchorNode, anchorOffset } = sel;
    const m = marche.find((x) => {
      try {
        return x.intervallo.isPointInRange(anchorNode, anchorOffset);
      } catch {
        return false;
      }
    });
    if (m) void popupSuggerimenti(e.clientX, e.clientY, m);
  });

  return {
    nota,
    figura,
    orto,
    ortoAttivo: () => attivo,
    ricontrolla,
  };
}

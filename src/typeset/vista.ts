// The layout views: the settings panel and the spreads of the "Impagina" view, the "頁 Pagine"
// preview beside the editor, the page count in the status bar, and the scheduling of layout runs.
// The views only scale and attach the pages of the last result: they never set the book again.
import { numeroIt } from '../shell/numeriIt';
import { html, nothing, render } from 'lit-html';
import { alMostrare, type App } from '../shell/app';
import { FONT_LIBRO, type Impostazioni, type Margini } from '../shell/modello';
import { voceDebug } from '../shell/debug';
import { blocchi } from './blocchi';
import { FORMATI, formatoDi, PX_MM } from './formati';
import type { Impaginazione, Pagina } from './motore';
import { creaMotoreDom } from './motoreDom';
import { creaMotoreFont } from './motoreFont';
import { fileFamiglia, leggiFileFont } from '../platform/fonts';
import { leggiImpostazione } from '../platform/impostazioni';
import { creaImpaginatoreLontano } from './impaginaLontano';
import { impaginaLibro, type CapitoloImpaginato } from './paginatore';
import { coppie, didascaliaCoppia, notaMargine, testoInfo, testoStatoPagine, numeroItaliano, valoreMargine } from './pannello';
import { creaPianificatore } from './pianifica';
import { stileLibro } from './stile';
import './libro.css';
import './vista.css';

/** Width of a page in the side preview, px. */
const LARGHEZZA_ANTEPRIMA = 250;
/** Pages shown at most in the side preview. */
const MAX_ANTEPRIMA = 8;

/** What the layout offers the rest of the application. */
export interface OperazioniImpaginazione {
  /** runs the layout now; resolves when the result is in `ultimo` and the view is refreshed */
  rifai(): Promise<void>;
  /** asks for a run after a delay, 700 ms by default */
  rifaiTra(ms?: number): void;
  /** rebuilds the settings panel from the project's `imp` */
  pannelloImpagina(): void;
  /** rebuilds the spread view */
  mostraCoppie(): void;
  /** rebuilds the side preview in the writing view */
  anteprimaPagine(): void;
  /** draws the open chapter's pages into a host, scaled to 250 px wide */
  disegnaAnteprima(host: HTMLElement): void;
}

const MARGINI: [keyof Margini, string][] = [
  ['int', 'Interno (rilegatura)'],
  ['est', 'Esterno'],
  ['sup', 'Superiore'],
  ['inf', 'Inferiore'],
];

// the first pages of the very first run, shown until it ends (the views need not wait for the whole book)
let primePagine: Impaginazione | undefined;

function risultato(app: App): Impaginazione | undefined {
  return (app.ultimo as Impaginazione | undefined) ?? primePagine;
}

/** The layout subsystem, installed on the shell: seams, views, status bar and debug entries. */
export function installaImpaginazione(app: App): OperazioniImpaginazione {
  const misura = document.getElementById('misura') ?? document.body.appendChild(Object.assign(document.createElement('div'), { id: 'misura' }));
  // books are measured from the font files; the DOM engine draws the lines they decided
  const dom = creaMotoreDom(misura);
  const motore = creaMotoreFont({ file: fileFamiglia, leggi: leggiFileFont }, dom);
  // the layout in a Worker, the page drawing only what it shows; the local setting
  // `teko.impaginatore` = `pagina` keeps it on the page, and a Worker that fails leaves the run to the page
  let lontano = typeof Worker !== 'undefined' && leggiImpostazione('teko.impaginatore') !== 'pagina' ? creaImpaginatoreLontano(dom) : null;
  const cache = new Map<string, CapitoloImpaginato>();
  const sezione = document.getElementById('vistaImpagina')!;
  // On a phone-sized window a spread at 0.6 is wider than the screen: start at the smallest step there.
  let zoom = typeof matchMedia === 'function' && matchMedia('(max-width: 860px)').matches ? 0.35 : 0.6;
  let vediMargini = false;

  render(
    html`<h2 class="vista-titolo solo-lettori">Impagina</h2>
      <div class="impagina">
        <aside class="laterale imp-lato" aria-label="Impostazioni"><div id="pannelloImp"></div></aside>
        <div class="imp-centro">
          <div class="imp-barra">
            <span id="impInfo"></span>
            <label class="imp-zoom">Zoom <input type="range" id="zoom" min="0.35" max="1.2" step="0.05" .value=${String(zoom)} @input=${(e: Event) => {
              zoom = Number((e.target as HTMLInputElement).value) || 0.6;
              mostraCoppie();
            }} /></label>
          </div>
          <div id="spread" class="libro" tabindex="0" role="region" aria-label="Pagine affiancate"></div>
        </div>
      </div>`,
    sezione,
  );
  const pannello = sezione.querySelector<HTMLElement>('#pannelloImp')!;
  const spread = sezione.querySelector<HTMLElement>('#spread')!;
  const impInfo = sezione.querySelector<HTMLElement>('#impInfo')!;

  const imp = (): Impostazioni => app.P().imp;
  const cambia = (scrivi: (i: Impostazioni) => void, ms: number) => {
    scrivi(imp());
    app.salva();
    app.rifaiTra(ms);
  };

  const lettura = (id: string, testo: string) => {
    const el = pannello.querySelector(`#${id}`);
    if (el) el.textContent = testo;
  };

  const menu = (id: string, chiave: keyof Impostazioni, voci: [string, string][], valore: string, stile?: (k: string) => string, nome?: string) => html`<select
    id=${id}
    aria-label=${nome ?? nothing}
    @input=${(e: Event) => cambia((i) => ((i as unknown as Record<string, unknown>)[chiave] = (e.target as HTMLSelectElement).value), 250)}
  >
    ${voci.map(([k, t]) => html`<option value=${k} ?selected=${k === valore} style=${stile ? stile(k) : ''}>${t}</option>`)}
  </select>`;

  const spunta = (id: string, chiave: keyof Impostazioni, testo: string, acceso: boolean) => html`<label class="imp-spunta"
    ><input
      type="checkbox"
      id=${id}
      ?checked=${acceso}
      @input=${(e: Event) => cambia((i) => ((i as unknown as Record<string, unknown>)[chiave] = (e.target as HTMLInputElement).checked), 250)}
    />
    ${testo}</label
  >`;

  const cursore = (id: string, chiave: 'corpo' | 'lh' | 'rientro', min: number, max: number, passo: number, valore: number, unita: string) => html`<input
    type="range"
    id=${id}
    min=${min}
    max=${max}
    step=${passo}
    .value=${String(valore)}
    @input=${(e: Event) => {
      const v = Number((e.target as HTMLInputElement).value);
      cambia((i) => (i[chiave] = v), 250);
      lettura(id + 'V', numeroIt(v, 2) + unita);
    }}
  />`;

  /** Rebuilds the settings panel from the project's settings. */
  const pannelloImpagina = () => {
    const i = imp();
    const f = formatoDi(i.formato);
    render(
      html`<h3>頁 Formato</h3>
        ${menu('impFormato', 'formato', FORMATI.map((x) => [x.chiave, x.etichetta]), f.chiave, undefined, 'Formato')}
        <label class="imp-et" for="impCarta">Carta</label>
        ${menu('impCarta', 'carta', [['crema', 'Crema (romanzi)'], ['bianca', 'Bianca']], i.carta === 'crema' ? 'crema' : 'bianca')}
        <h3>字 Testo</h3>
        <label class="imp-et" for="impFont">Carattere</label>
        ${menu('impFont', 'font', FONT_LIBRO.map((x) => [x, x]), i.font, (k) => `font-family:"${k}"`)}
        <label class="imp-et" for="impCorpo">Corpo <b id="impCorpoV"></b></label>
        ${cursore('impCorpo', 'corpo', 9, 14, 0.5, i.corpo, ' pt')}
        <label class="imp-et" for="impLh">Interlinea <b id="impLhV"></b></label>
        ${cursore('impLh', 'lh', 1.15, 1.7, 0.01, i.lh, '')}
        <label class="imp-et" for="impRientro">Rientro del paragrafo <b id="impRientroV"></b></label>
        ${cursore('impRientro', 'rientro', 0, 2.5, 0.1, i.rientro, ' em')}
        ${spunta('impCapolettera', 'capolettera', 'Capolettera a inizio capitolo', !!i.capolettera)}
        ${spunta('impMaiusc', 'maiusc', 'Prima riga in maiuscoletto', !!i.maiusc)}
        <h3>余 Margini (mm)</h3>
        <div class="imp-margini">
          ${MARGINI.map(
            ([k, t]) => html`<label class="imp-et"
              >${t}
              <input
                type="number"
                step="0.5"
                id=${'marg' + k}
                data-margine=${k}
                @input=${(e: Event) => cambia((x) => (x.margini[k] = valoreMargine((e.target as HTMLInputElement).value)), 350)}
            /></label>`,
          )}
        </div>
        <div id="notaMargini" class="imp-nota"></div>
        <label class="imp-spunta"
          ><input
            type="checkbox"
            id="vediMargini"
            ?checked=${vediMargini}
            @input=${(e: Event) => {
              vediMargini = (e.target as HTMLInputElement).checked;
              spread.classList.toggle('gabbia', vediMargini);
            }}
          />
          Mostra la gabbia del testo</label
        >
        <h3>章 Struttura</h3>
        <label class="imp-et" for="impTestate">Testatine</label>
        ${menu(
          'impTestate',
          'testate',
          [
            ['autore-titolo', 'Autore a sinistra, titolo a destra'],
            ['titolo-capitolo', 'Titolo a sinistra, capitolo a destra'],
            ['nessuna', 'Nessuna'],
          ],
          i.testate,
        )}
        <label class="imp-et" for="impAllineamento">Allineamento</label>
        ${menu(
          'impAllineamento',
          'allineamento',
          [
            ['giustificato', 'Giustificato (libro)'],
            ['sinistra', 'A sinistra (manoscritto, bozze)'],
          ],
          i.allineamento || 'giustificato',
        )}
        ${spunta('impPreliminari', 'preliminari', 'Occhiello, colophon e dedica', i.preliminari !== false)}
        ${spunta('impDispari', 'aperturaDispari', 'Capitoli sempre su pagina destra', !!i.aperturaDispari)}
        ${spunta('impIndice', 'indice', 'Indice in fondo al libro', !!i.indice)}
        <p class="imp-chiusa">Righe orfane e vedove evitate in automatico, sillabazione italiana, ultima riga giustificata quando il paragrafo continua nella pagina dopo.</p>`,
      pannello,
    );
    // set imperatively: a margin field keeps what was typed while the project is the same, and takes
    // the stored value when the panel is rebuilt (start, project switch, manuscript switch)
    for (const [k] of MARGINI) {
      const el = pannello.querySelector<HTMLInputElement>('#marg' + k);
      if (el) el.value = String(i.margini?.[k] ?? '');
    }
    for (const [id, v] of [
      ['impFormato', f.chiave],
      ['impCarta', i.carta === 'crema' ? 'crema' : 'bianca'],
      ['impFont', i.font],
      ['impTestate', i.testate],
      ['impAllineamento', i.allineamento || 'giustificato'],
    ] as const) {
      const el = pannello.querySelector<HTMLSelectElement>('#' + id);
      if (el) el.value = v;
    }
    for (const [id, v] of [
      ['impCapolettera', !!i.capolettera],
      ['impMaiusc', !!i.maiusc],
      ['impPreliminari', i.preliminari !== false],
      ['impDispari', !!i.aperturaDispari],
      ['impIndice', !!i.indice],
    ] as const) {
      const el = pannello.querySelector<HTMLInputElement>('#' + id);
      if (el) el.checked = v;
    }
    // The readouts are written only here and by their sliders, never by the template: a text the slider
    // wrote over a template's binding would leave lit without its markers, and the next project switch
    // would throw halfway through.
    for (const [id, v, u] of [
      ['impCorpo', i.corpo, ' pt'],
      ['impLh', i.lh, ''],
      ['impRientro', i.rientro, ' em'],
    ] as const) {
      const el = pannello.querySelector<HTMLInputElement>('#' + id);
      if (el) el.value = String(v);
      lettura(id + 'V', numeroIt(v, 2) + u);
    }
    scriviNotaMargini();
  };

  const scriviNotaMargini = () => {
    const r = risultato(app);
    const box = pannello.querySelector<HTMLElement>('#notaMargini');
    if (!r || !box) return;
    const n = r.pagine.length;
    const { ok, minimo } = notaMargine(n, Number(imp().margini?.int));
    const conta = numeroItaliano(n);
    render(
      ok
        ? html`Con ${conta} pagine il margine interno minimo è <b>${numeroIt(minimo, 1)} mm</b>: ok.`
        : html`<b class="avviso">Margine interno troppo stretto</b>: con ${conta} pagine servono almeno ${numeroIt(minimo, 1)} mm.`,
      box,
    );
  };

  /** A page lent to a view, scaled: a box of the scaled size holding the page. */
  const foglio = (p: Pagina, scala: number, larghezza: number, altezza: number, lato: 'sx' | 'dx' | null) => {
    const box = document.createElement('div');
    box.className = 'foglio' + (lato ? ' foglio-' + lato : '');
    box.style.width = `${larghezza * scala}px`;
    box.style.height = `${altezza * scala}px`;
    const s = document.createElement('div');
    s.className = 'scala';
    s.style.transform = `scale(${scala})`;
    s.append(p.el);
    box.append(s);
    if (lato) {
      const dorso = document.createElement('div');
      dorso.className = 'dorso';
      box.append(dorso);
    }
    return box;
  };

  // The spreads are drawn on demand: every spread is a box of its final size at once, and only the
  // spreads in and near the view hold their pages; a run redraws only the spreads whose pages
  // changed. All spreads are equally tall, so the spread at a scroll position is arithmetic.
  const SPAZIO = 18;
  const DIDASCALIA = 24;
  const VICINE = 2;
  const gruppi: HTMLElement[] = [];
  const firme: string[] = [];
  let pieni = new Set<number>();
  let paginaInVista = 1;
  let passo = 0;
  const idDescr = new WeakMap<object, number>();
  let prossimoId = 1;
  const firmaPagina = (p: Pagina) => {
    let id = idDescr.get(p.descr);
    if (!id) idDescr.set(p.descr, (id = prossimoId++));
    return p.n + ':' + id;
  };
  const indiceAllaCima = () => (passo > 0 ? Math.max(0, Math.floor((spread.scrollTop + passo * 0.3) / passo)) : 0);
  spread.addEventListener(
    'scroll',
    () => {
      if (!passo || !gruppi.length) return;
      const i = Math.min(gruppi.length - 1, indiceAllaCima());
      paginaInVista = Math.max(1, i * 2);
      riempiVisibili();
    },
    { passive: true },
  );

  const riempi = (i: number) => {
    const r = risultato(app);
    const g = gruppi[i];
    if (!r || !g) return;
    const w = r.formato.w * PX_MM;
    const h = r.formato.h * PX_MM;
    const coppia = coppie(r.pagine.length)[i];
    const dida = document.createElement('div');
    dida.className = 'coppia-n';
    dida.textContent = didascaliaCoppia(coppia);
    const riga = document.createElement('div');
    riga.className = 'coppia-pagine';
    coppia.forEach((n, lato) => {
      if (n === null) {
        const vuoto = document.createElement('div');
        vuoto.className = 'foglio segnaposto';
        vuoto.style.width = `${w * zoom}px`;
        vuoto.style.height = `${h * zoom}px`;
        riga.append(vuoto);
      } else riga.append(foglio(r.pagine[n - 1], zoom, w, h, lato === 0 ? 'sx' : 'dx'));
    });
    g.replaceChildren(dida, riga);
    pieni.add(i);
  };

  const svuota = (i: number) => {
    const g = gruppi[i];
    if (!g) return;
    const r = risultato(app);
    const dida = document.createElement('div');
    dida.className = 'coppia-n';
    if (r) dida.textContent = didascaliaCoppia(coppie(r.pagine.length)[i]);
    g.replaceChildren(dida);
    pieni.delete(i);
  };

  /** A drawn spread set to the zoom: its sheets resized and their pages scaled. */
  const riscala = (g: HTMLElement, r: Impaginazione) => {
    const w = r.formato.w * PX_MM * zoom;
    const h = r.formato.h * PX_MM * zoom;
    for (const f of Array.from(g.querySelectorAll<HTMLElement>('.foglio'))) {
      f.style.width = `${w}px`;
      f.style.height = `${h}px`;
    }
    for (const s of Array.from(g.querySelectorAll<HTMLElement>('.scala'))) s.style.transform = `scale(${zoom})`;
  };

  /**
   * Draws the spreads in view, then (in a task of its own, so the frame in view comes first) those
   * near it, and gives back the pages of those far from it.
   */
  let attesaVicine: ReturnType<typeof setTimeout> | undefined;
  const riempiVisibili = () => {
    if (!passo || !gruppi.length) return;
    const cima = indiceAllaCima();
    const fondo = Math.min(gruppi.length - 1, cima + Math.ceil((spread.clientHeight || 900) / passo));
    const r = risultato(app);
    const disegna = (da: number, a: number) => {
      // while a print holds the pages (its dialog open), they stay there: the end of printing gives
      // them back and redraws the spreads
      if ((document.getElementById('stampa')?.childElementCount ?? 0) > 0) return;
      for (let i = Math.max(0, da); i <= Math.min(gruppi.length - 1, a); i++) {
        // a page lent to another view (a print) meanwhile is taken back
        const persa = r && pieni.has(i) && coppie(r.pagine.length)[i].some((n) => n !== null && !gruppi[i].contains(r.pagine[n - 1].el));
        if (!pieni.has(i) || persa) riempi(i);
      }
    };
    disegna(cima, fondo);
    for (const i of Array.from(pieni)) if (i < cima - 2 * VICINE || i > fondo + 2 * VICINE) svuota(i);
    clearTimeout(attesaVicine);
    attesaVicine = setTimeout(() => {
      if (risultato(app) !== r || indiceAllaCima() !== cima) return;
      disegna(cima - VICINE, fondo + VICINE);
    }, 0);
  };

  /**
   * Rebuilds the spread view from the last result at the zoom, keeping the page in view. `allaVista`:
   * the view is being shown, so the spreads whose pages changed meanwhile are drawn in a task after
   * the one that lays the view out (on a phone the two together would hold the main thread too long).
   */
  let attesaMostra: ReturnType<typeof setTimeout> | undefined;
  const mostraCoppie = (allaVista = false) => {
    const r = risultato(app);
    if (!r) return;
    scriviNotaMargini();
    impInfo.textContent = testoInfo(r.pagine.length, r.righe, r.formato);
    stileLibro(spread, imp());
    spread.classList.toggle('gabbia', vediMargini);
    const h = r.formato.h * PX_MM;
    const alto = Math.ceil(h * zoom) + DIDASCALIA;
    const elenco = coppie(r.pagine.length);
    const nuovoPasso = alto + SPAZIO;
    // another zoom: every spread changes size (one property for all), the drawn ones are rescaled
    // in place, not drawn again
    const altraScala = nuovoPasso !== passo;
    passo = nuovoPasso;
    spread.style.setProperty('--alto-coppia', `${alto}px`);
    for (let i = 0; i < elenco.length; i++) {
      let g = gruppi[i];
      if (!g) {
        g = document.createElement('div');
        g.className = 'coppia';
        gruppi[i] = g;
        spread.append(g);
      }
      const firma = elenco[i].map((n) => (n === null ? '-' : firmaPagina(r.pagine[n - 1]))).join(',');
      if (firme[i] !== firma) {
        firme[i] = firma;
        svuota(i);
      } else if (altraScala && pieni.has(i)) riscala(g, r);
    }
    for (let i = elenco.length; i < gruppi.length; i++) gruppi[i].remove();
    gruppi.length = elenco.length;
    firme.length = elenco.length;
    pieni = new Set(Array.from(pieni).filter((i) => i < elenco.length));
    // back to the page that was in view (settings, zoom and the other views leave it where it was)
    const j = Math.min(elenco.length - 1, Math.floor(Math.min(paginaInVista, r.pagine.length) / 2));
    const sotto = paginaInVista;
    spread.scrollTop = j * passo;
    paginaInVista = sotto;
    clearTimeout(attesaMostra);
    if (allaVista) attesaMostra = setTimeout(riempiVisibili, 0);
    else riempiVisibili();
  };

  /** The block of the open chapter that holds the caret, counted as the block reader counts them; null outside the editor. */
  const bloccoDelCursore = (): number | null => {
    const editor = document.getElementById('editor');
    const sel = document.getSelection();
    let n: Node | null = sel?.anchorNode ?? null;
    if (!editor || !n || !editor.contains(n)) return null;
    while (n && n.parentNode !== editor) n = n.parentNode;
    if (!n) return null;
    let b = 0;
    for (let e = editor.firstElementChild; e && e !== n; e = e.nextElementSibling) {
      const tag = e.tagName;
      if (tag === 'HR' || (tag === 'FIGURE' ? !!e.querySelector('img') : /\S/.test(e.textContent ?? '') || !!e.querySelector('.nota'))) b++;
    }
    return b;
  };

  /** The pages of the open chapter shown beside the editor: eight at most, around the caret's page. */
  const pagineAnteprima = (r: Impaginazione): Pagina[] => {
    const i = app.capitolo;
    const inizio = r.inizio[i] ?? 1;
    const tutte = r.pagine.filter((p) => p.n >= inizio && (p.cap === i || p.n === inizio));
    const b = bloccoDelCursore();
    let k = 0;
    if (b !== null) {
      const qui = tutte.findIndex((p) => p.descr.corpo?.elementi.some((e) => e.k === 'p' && e.b !== undefined && e.b >= b));
      if (qui > 0) k = qui;
    }
    const da = Math.max(0, Math.min(k - 2, tutte.length - MAX_ANTEPRIMA));
    return tutte.slice(da, da + MAX_ANTEPRIMA);
  };

  let anteprimaMostrata = '';
  /** Draws the open chapter's pages into a host; pages are copies, so the spread view keeps its own. */
  const disegnaAnteprima = (host: HTMLElement) => {
    const r = risultato(app);
    if (!r) return;
    host.replaceChildren();
    host.classList.add('libro', 'anteprima-pagine');
    host.lang = 'it';
    const scelte = pagineAnteprima(r);
    anteprimaMostrata = scelte.map((p) => p.n).join(',');
    const w = r.formato.w * PX_MM;
    const scala = LARGHEZZA_ANTEPRIMA / w;
    for (const p of scelte) {
      const copia = { ...p, el: p.el.cloneNode(true) as HTMLElement };
      const voce = document.createElement('figure');
      voce.className = 'anteprima-voce';
      voce.append(foglio(copia, scala, w, r.formato.h * PX_MM, null));
      const dida = document.createElement('figcaption');
      dida.textContent = 'pagina ' + p.n;
      voce.append(dida);
      host.append(voce);
    }
  };

  // the preview follows the caret: when it moves to text on other pages, the pages around it are shown
  let attesaCursore: ReturnType<typeof setTimeout> | undefined;
  document.addEventListener('selectionchange', () => {
    if (app.vista !== 'scrivi') return;
    clearTimeout(attesaCursore);
    attesaCursore = setTimeout(() => {
      const host = document.getElementById('alPagine');
      const r = risultato(app);
      if (!host || !r || !host.isConnected || host.offsetParent === null) return;
      if (pagineAnteprima(r).map((p) => p.n).join(',') !== anteprimaMostrata) disegnaAnteprima(host);
    }, 250);
  });

  const anteprimaPagine = () => {
    const host = document.getElementById('alPagine');
    if (host) disegnaAnteprima(host);
    const r = risultato(app);
    const conta = document.getElementById('alPag');
    if (r && conta) conta.textContent = `${numeroItaliano(r.pagine.length)} pagine`;
  };

  const pianificatore = creaPianificatore({
    esegui: async () => {
      const p = app.P();
      if (!p) return;
      // the page's own shaper and faces load only when the page sets the book itself: with the
      // Worker they would cost the main thread its WebAssembly and font unpacking for nothing
      await Promise.all([lontano ? null : motore.attendiFont(p.imp), dom.attendiFont(p.imp)]);
      const parziale = app.ultimo
        ? undefined
        : (x: Impaginazione) => {
            primePagine = x;
            if (app.vista === 'impagina') mostraCoppie();
            else if (app.vista === 'scrivi') anteprimaPagine();
          };
      let r: Impaginazione | undefined;
      if (lontano) {
        try {
          r = await lontano.impagina(p);
        } catch (e) {
          console.warn('[impagina] il lavoro in parallelo non è riuscito, si impagina qui:', e);
          lontano = null;
        }
      }
      // a face the shaper could not read (an old cache offline): the page measures as it draws
      if (!r) {
        await motore.attendiFont(p.imp);
        r = await impaginaLibro(p, motore.pronto(p.imp) ? motore : dom, { cache, parziale });
      }
      primePagine = undefined;
      app.ultimo = r;
      const st = document.getElementById('stPagine');
      if (st) st.textContent = testoStatoPagine(r.pagine.length, r.formato);
      const conta = document.getElementById('alPag');
      if (conta) conta.textContent = `${numeroItaliano(r.pagine.length)} pagine`;
      if (app.vista === 'scrivi') anteprimaPagine();
      else if (app.vista === 'impagina') mostraCoppie();
      else if (app.vista === 'copertina') app.disegnaCopertina();
      else if (app.vista === 'controllo') for (const d of app.alMostrare.controllo ?? []) d();
    },
  });

  app.rifaiTra = pianificatore.rifaiTra;
  app.rifai = pianificatore.rifai;
  app.disegnaImpaginazione = pannelloImpagina;
  app.anteprimaPagine = anteprimaPagine;
  alMostrare(app, 'impagina', () => mostraCoppie(true));
  alMostrare(app, 'scrivi', anteprimaPagine);
  voceDebug.rifai = () => pianificatore.rifai;
  voceDebug.blocchi = () => blocchi;

  return (installata = {
    rifai: pianificatore.rifai,
    rifaiTra: pianificatore.rifaiTra,
    pannelloImpagina,
    mostraCoppie: () => mostraCoppie(),
    anteprimaPagine,
    disegnaAnteprima,
  });
}

let installata: OperazioniImpaginazione | undefined;

/**
 * Draws the open chapter's pages (at most 8, 250 px wide, captioned) into any host, from the last
 * layout result; for the writing desk's "頁 Pagine" tab. Does nothing before the layout is installed.
 */
export function disegnaAnteprima(host: HTMLElement): void {
  installata?.disegnaAnteprima(host);
}

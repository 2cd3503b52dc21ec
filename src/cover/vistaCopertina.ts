// The "Copertina" view: the cover panel on the left edits the project's `cop`; the whole sheet,
// scaled to fit, with its guides and the information line on the right. Every change redraws the
// sheet at once; the page count comes from the last layout run, which redraws the view too.
import { conta } from '../shell/numeriIt';
import { html, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { alMostrare, type App } from '../shell/app';
import { completaCopertina, FONT_LIBRO, type Copertina } from '../shell/modello';
import type { Impaginazione } from '../typeset/motore';
import { disegnaCopertina, disegnaMiniCopertina } from './foglio';
import { CARTE, misureCopertina, mmItaliani, veloValido } from './misure';
import { motivoIsbn } from './isbn';
import './vistaCopertina.css';

/** Millimetres to CSS pixels as the fitting counts them. */
const PX_PER_MM = 3.7795;

/** The swatches of each colour field, in order. */
export const CAMPIONI: Record<'sfondo' | 'testo' | 'accento', readonly string[]> = {
  sfondo: ['#1f2747', '#121427', '#3a1220', '#14352d', '#ece1c8', '#e2572b', '#2b2b2b', '#f6efe2'],
  testo: ['#ece1c8', '#ffffff', '#121427', '#1b1a17'],
  accento: ['#f3b23c', '#e2572b', '#7fd19b', '#8fb3ff', '#ece1c8'],
};

/** The swatches' names, for a screen reader and a tooltip: a colour is said, not its code. */
export const NOMI_CAMPIONI: Readonly<Record<string, string>> = {
  '#1f2747': 'Blu notte',
  '#121427': 'Indaco scuro',
  '#3a1220': 'Bordeaux',
  '#14352d': 'Verde bosco',
  '#ece1c8': 'Carta',
  '#e2572b': 'Arancio brace',
  '#2b2b2b': 'Grafite',
  '#f6efe2': 'Avorio',
  '#ffffff': 'Bianco',
  '#1b1a17': 'Nero caldo',
  '#f3b23c': 'Oro',
  '#7fd19b': 'Verde salvia',
  '#8fb3ff': 'Azzurro',
};

/** The scale that fits a sheet of `w` × `h` mm in a host, leaving 80 px; never above 1.2. */
export function scalaCopertina(w: number, h: number, larghezzaHost: number, altezzaHost: number): number {
  return Math.min(1.2, (larghezzaHost - 80) / (w * PX_PER_MM), (altezzaHost - 80) / (h * PX_PER_MM));
}

/** A stored colour as a colour input can show it: only #rrggbb, so #abc becomes #aabbcc. */
export function perSelettore(c: string): string {
  const v = String(c ?? '').trim().toLowerCase();
  if (/^#[0-9a-f]{6}$/.test(v)) return v;
  const corto = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(v);
  return corto ? `#${corto[1]}${corto[1]}${corto[2]}${corto[2]}${corto[3]}${corto[3]}` : '#000000';
}

/** The information line under the sheet. */
export function testoInfoCopertina(w: number, h: number, dorso: number, pagine: number): string {
  return `Foglio copertina ${mmItaliani(w)} × ${mmItaliani(h)} mm · dorso ${mmItaliani(dorso)} mm per ${conta(pagine, 'pagina', 'pagine')}`;
}

/** What the cover view offers the shell. */
export interface OperazioniCopertina {
  /** redraws the sheet, the information line and the spine note */
  mostraCopertina(): void;
  /** rebuilds the panel from `cop` */
  pannelloCopertina(): void;
  /** the small front cover for the library, or nothing while no layout result exists */
  miniCopertina(): HTMLElement | undefined;
}

export function installaCopertina(app: App): OperazioniCopertina {
  const sezione = document.getElementById('vistaCopertina')!;
  let guide = true;
  // a fresh container: the shell may have drawn a stand-in here with lit, whose markers would be gone
  const radice = document.createElement('div');
  radice.className = 'vista-radice';
  sezione.replaceChildren(radice);
  render(
    html`<h2 class="vista-titolo solo-lettori">Copertina</h2>
      <div class="cop-vista">
        <aside class="laterale imp-lato cop-lato" aria-label="Impostazioni"><div id="pannelloCop"></div></aside>
        <div class="cop-centro">
          <div class="cop-barra">
            <label class="imp-spunta"
              ><input
                type="checkbox"
                id="guide"
                checked
                @input=${(e: Event) => {
                  guide = (e.target as HTMLInputElement).checked;
                  mostraCopertina();
                }}
              />
              Guide di taglio</label
            >
          </div>
          <div id="copHost" class="cop-host" tabindex="0" role="region" aria-label="Copertina stesa"></div>
          <div id="copInfo" class="cop-info"></div>
        </div>
      </div>`,
    radice,
  );
  const pannello = radice.querySelector<HTMLElement>('#pannelloCop')!;
  const copHost = radice.querySelector<HTMLElement>('#copHost')!;
  const copInfo = radice.querySelector<HTMLElement>('#copInfo')!;

  const risultato = () => app.ultimo as Impaginazione | undefined;
  const cop = (): Copertina => {
    const p = app.P();
    // a record from an old file or another device may lack fields: completed once, in place
    if (!p.cop || typeof p.cop !== 'object') p.cop = completaCopertina({});
    return p.cop;
  };

  const scriviNotaDorso = (dorso: number, testoDorso: boolean) => {
    const nota = pannello.querySelector<HTMLElement>('#notaDorso');
    if (!nota) return;
    render(
      testoDorso
        ? html`Dorso di <b>${mmItaliani(dorso)} mm</b>: c’è spazio per titolo e autore.`
        : html`Dorso di <b>${mmItaliani(dorso)} mm</b>: sotto le 80 pagine KDP non permette testo sul dorso.`,
      nota,
    );
  };

  /** The reason a typed ISBN is wrong, under the panel's field (empty when it is fine). */
  const scriviMotivoIsbn = () => {
    const motivo = motivoIsbn(app.P().isbn);
    const nota = pannello.querySelector<HTMLElement>('#copIsbnMotivo');
    if (nota) nota.textContent = motivo;
    pannello.querySelector('#copIsbn')?.setAttribute('aria-invalid', String(!!motivo));
  };

  const mostraCopertina = () => {
    const r = risultato();
    if (!r) return;
    const n = r.pagine.length;
    const { el, M } = disegnaCopertina(app.P(), n);
    const scala = scalaCopertina(M.w, M.h, copHost.clientWidth || 1200, copHost.clientHeight || 700);
    const s = Math.max(0.05, scala);
    const box = document.createElement('div');
    box.className = 'cop-scala';
    box.style.width = `${M.w * PX_PER_MM * s}px`;
    box.style.height = `${M.h * PX_PER_MM * s}px`;
    el.style.transform = `scale(${s})`;
    el.style.transformOrigin = '0 0';
    // a wrong ISBN draws no barcode: the white box says why, on the screen only
    const motivo = motivoIsbn(app.P().isbn);
    const ean = el.querySelector('.q-ean');
    if (motivo && ean) {
      const d = document.createElement('div');
      d.className = 'q-ean-motivo';
      d.textContent = `Nessun codice a barre: ${motivo}`;
      ean.append(d);
    }
    box.append(el);
    copHost.replaceChildren(box);
    copHost.classList.toggle('senza-guide', !guide);
    copInfo.textContent = testoInfoCopertina(M.w, M.h, M.dorso, n);
    scriviNotaDorso(M.dorso, M.testoDorso);
  };

  const salvaERidisegna = () => {
    app.salva();
    mostraCopertina();
  };
  const imposta = <K extends keyof Copertina>(k: K, v: Copertina[K]) => {
    cop()[k] = v;
    salvaERidisegna();
  };

  const campioni = (campo: 'sfondo' | 'testo' | 'accento', valore: string): TemplateResult => html`<div class="cop-campioni" data-campo=${campo}>
    ${CAMPIONI[campo].map(
      (c) => html`<button
        type="button"
        class=${'campione' + (c === valore ? ' scelto' : '')}
        style=${`background:${c}`}
        title=${c}
        aria-label=${NOMI_CAMPIONI[c] ?? c}
        aria-pressed=${c === valore ? 'true' : 'false'}
        @click=${() => {
          imposta(campo, c);
          pannelloCopertina();
        }}
      ></button>`,
    )}
    <input
      type="color"
      class="cop-colore"
      aria-label=${'Colore libero'}
      .value=${live(perSelettore(valore))}
      @input=${(e: Event) => {
        imposta(campo, (e.target as HTMLInputElement).value);
        // the mark leaves the swatch at once: a colour of one's own matches none of them
        pannelloCopertina();
      }}
    />
  </div>`;

  const menu = (id: string, voci: readonly (readonly [string, string])[], valore: string, scrivi: (v: string) => void) => html`<select
    id=${id}
    .value=${live(valore)}
    @input=${(e: Event) => scrivi((e.target as HTMLSelectElement).value)}
  >
    ${voci.map(([k, t]) => html`<option value=${k} ?selected=${k === valore}>${t}</option>`)}
  </select>`;

  const pannelloCopertina = () => {
    const c = cop();
    const conImmagine = !!c.immagine;
    const velo = veloValido(c.velo);
    render(
      html`<h3>表 Prima di copertina</h3>
        <label class="imp-et">Immagine</label>
        <div class="cop-righe">
          <button type="button" id="copImg" @click=${() =>
            app.scegliImmagine((dataUrl) => {
              cop().immagine = dataUrl;
              app.salva();
              pannelloCopertina();
              mostraCopertina();
            }, 2400)}>${conImmagine ? 'Cambia immagine' : 'Carica immagine'}</button>
          ${conImmagine
            ? html`<button type="button" id="copNoImg" @click=${() => {
                cop().immagine = '';
                app.salva();
                pannelloCopertina();
                mostraCopertina();
              }}>Togli</button>`
            : ''}
        </div>
        ${conImmagine
          ? html`<label class="imp-et" for="copVelo">Velo scuro <b id="copVeloV"></b></label>
              <input
                type="range"
                id="copVelo"
                min="0"
                max="0.8"
                step="0.05"
                .value=${live(String(velo))}
                @input=${(e: Event) => {
                  const v = Number((e.target as HTMLInputElement).value);
                  const lettura = pannello.querySelector('#copVeloV');
                  if (lettura) lettura.textContent = `${Math.round(v * 100)}%`;
                  imposta('velo', v);
                }}
              />`
          : html`<p class="imp-nota">Senza immagine Teko disegna una lanterna. Per la stampa servono almeno 300 dpi.</p>`}
        <label class="imp-et">Sfondo</label>
        ${campioni('sfondo', c.sfondo)}
        <label class="imp-et">Testo</label>
        ${campioni('testo', c.testo)}
        <label class="imp-et">Accento</label>
        ${campioni('accento', c.accento)}
        <label class="imp-et" for="copFont">Carattere</label>
        ${menu('copFont', FONT_LIBRO.map((f) => [f, f] as const), c.font, (v) => imposta('font', v))}
        <h3>背 Dorso</h3>
        <label class="imp-et" for="copCarta">Carta</label>
        ${menu('copCarta', CARTE.map((x) => [x.chiave, x.etichetta] as const), c.carta, (v) => imposta('carta', v))}
        <label class="imp-et" for="copVerso">Verso del testo</label>
        ${menu(
          'copVerso',
          [
            ['basso-alto', 'Dal basso verso l’alto (uso italiano)'],
            ['alto-basso', 'Dall’alto verso il basso (uso inglese)'],
          ],
          c.dorsoVerso,
          (v) => imposta('dorsoVerso', v),
        )}
        <p id="notaDorso" class="imp-nota"></p>
        <h3>裏 Quarta di copertina</h3>
        <label class="imp-et" for="copBlurb">Testo di presentazione</label>
        <textarea id="copBlurb" rows="7" .value=${live(String(c.blurb ?? ''))} @input=${(e: Event) => imposta('blurb', (e.target as HTMLTextAreaElement).value)}></textarea>
        <label class="imp-et" for="copBio">Biografia dell’autore</label>
        <textarea id="copBio" rows="3" .value=${live(String(c.bio ?? ''))} @input=${(e: Event) => imposta('bio', (e.target as HTMLTextAreaElement).value)}></textarea>
        <label class="imp-et" for="copPrezzo">Prezzo</label>
        <input type="text" id="copPrezzo" .value=${live(String(c.prezzo ?? ''))} @input=${(e: Event) => imposta('prezzo', (e.target as HTMLInputElement).value)} />
        <label class="imp-et" for="copIsbn">ISBN (13 cifre)</label>
        <input type="text" id="copIsbn" inputmode="numeric" autocomplete="off" aria-describedby="copIsbnMotivo" .value=${live(String(app.P().isbn ?? ''))} @input=${(e: Event) => {
          const campo = e.target as HTMLInputElement;
          app.P().isbn = campo.value;
          scriviMotivoIsbn();
          app.salva();
          app.rifaiTra(700);
          mostraCopertina();
        }} />
        <p id="copIsbnMotivo" class="imp-nota isbn-motivo" role="status"></p>
        <p class="imp-chiusa">Il codice a barre viene creato dall’ISBN, lo stesso dei Dati del libro.</p>`,
      pannello,
    );
    scriviMotivoIsbn();
    // the readout is written here and by its slider only: text written over a template binding would
    // leave lit without its markers
    const lettura = pannello.querySelector('#copVeloV');
    if (lettura) lettura.textContent = `${Math.round(velo * 100)}%`;
    const r = risultato();
    if (r) {
      const M = misureCopertina(app.P(), r.pagine.length);
      scriviNotaDorso(M.dorso, M.testoDorso);
    }
  };

  const miniCopertina = () => {
    const r = risultato();
    return r ? disegnaMiniCopertina(app.P(), r.pagine.length) : undefined;
  };

  // The shell calls this when the project changes (panel and sheet); the layout after each run while
  // the view is current. While the view is not shown the panel waits for its showing: at start and at
  // a project change nobody sees it, and on a phone every task of the start counts.
  let pannelloDaRifare = true;
  app.disegnaCopertina = () => {
    if (app.vista !== 'copertina') {
      pannelloDaRifare = true;
      return;
    }
    pannelloCopertina();
    mostraCopertina();
  };
  app.miniCopertina = miniCopertina;
  alMostrare(app, 'copertina', () => {
    if (pannelloDaRifare) {
      pannelloDaRifare = false;
      pannelloCopertina();
    }
    mostraCopertina();
  });
  // the sheet is fitted to its host: a resized window (or a turned phone) fits it again, once a frame
  let inAttesa = false;
  addEventListener('resize', () => {
    if (app.vista !== 'copertina' || inAttesa) return;
    inAttesa = true;
    requestAnimationFrame(() => {
      inAttesa = false;
      mostraCopertina();
    });
  });
  return { mostraCopertina, pannelloCopertina, miniCopertina };
}

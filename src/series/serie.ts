// The series module: the Series view with its episode list, the three modes (screenplay,
// storyboard, voices), the side panel with scenes, duration and exports.
import { conta, numeroIt as numeroItSerie } from '../shell/numeriIt';
import { html, nothing, render } from 'lit-html';
import type { Episodio, Progetto, Scheda, Serie } from '../shell/modello';
import { nuovoId } from '../shell/modello';
import { leggiSerie } from '../shell/fileProgetto';
import { disegnaCopione } from './editorCopione';
import { disegnaStoryboard } from './vistaStoryboard';
import { tipoBlocco } from './copione';
import { contaScene, copionePersonaggio, csvBattute, durataEpisodio, nomeFileSerie, ordinePerBattute, paroleBattuta, raccogliVoci, secondiVoce } from './voci';
import { testoFountain } from './fountain';
import { attendiFontLibro } from '../platform/fonts';
import { copioneStampa, FONT_COPIONE, storyboardStampa } from './stampa';
import './serie.css';

/** What the series module receives from the shell. */
export interface ContestoSerie {
  /** the active project */
  P(): Progetto;
  /** asks for a save */
  salva(): void;
  /** offers a blob as a download */
  scarica(blob: Blob, nome: string): void;
  /** lets the user pick a picture scaled to a longest side */
  scegliImmagine(cb: (dataUrl: string, w: number, h: number) => void, lato?: number): void;
  /** shows a short message */
  toast(testo: string): void;
  /** prints the first element of an HTML text on sheets of the given size; screenplay margins with the flag */
  stampaHtml(html: string, larghezza: number, altezza: number, manoscritto?: boolean): void;
  /** the World's character names and aliases */
  personaggi(): string[];
  /** the World's character cards */
  schedePersonaggi(): Scheda[];
  /** a small square with a card's portrait or its type's icon */
  avatar(s: Scheda, classe?: string): HTMLElement;
  /** the view's section */
  ospite(): HTMLElement;
}

/** The series module's operations. */
export interface OperazioniSerie {
  /** fills the series title and draws the view */
  mostra(): void;
  /** forgets the open episode (another project became active) */
  reset(): void;
  /** another view was shown: the voices' "tutti gli episodi" box is clear when the view comes back */
  lasciata(): void;
}

/**
 * The same strings stand in the data-modo attributes of the mode buttons; disegna compares the two
 * to mark the active one, so a renamed mode must change in both places.
 */
type Modo = 'copione' | 'storyboard' | 'voci';

// series records already coerced: the view asks for the series at every redraw
const lette = new WeakSet<object>();

/**
 * The project's series, created empty when missing. A record met for the first time (opened from the
 * store, or replaced by another device) has its texts coerced as an opened file's are.
 */
export function serieDi(p: Progetto): Serie {
  if (!p.serie || typeof p.serie !== 'object' || Array.isArray(p.serie)) p.serie = { titolo: '', logline: '', episodi: [] };
  if (!lette.has(p.serie)) {
    leggiSerie(p.serie as unknown as Record<string, unknown>);
    lette.add(p.serie);
  }
  if (typeof p.serie.logline !== 'string') p.serie.logline = '';
  return p.serie;
}

/** The scenes of an episode with the characters that speak in each, in order of appearance. */
export function sceneConPersonaggi(ep: Episodio): { i: number; testa: string; personaggi: string[] }[] {
  // The index i is the position in ep.blocchi, not the scene's number, because the side panel uses
  // it to find the block on the screenplay page. For the blocks scena, azione, pers BRUNO, scena
  // the result has i 0 and 3, with BRUNO under the first.
  const out: { i: number; testa: string; personaggi: string[] }[] = [];
  (Array.isArray(ep.blocchi) ? ep.blocchi : []).forEach((b, i) => {
    const t = tipoBlocco(b?.t);
    const x = typeof b?.x === 'string' ? b.x.trim() : '';
    if (t === 'scena') out.push({ i, testa: x, personaggi: [] });
    else if (t === 'pers' && x && out.length && !out.at(-1)!.personaggi.includes(x)) out.at(-1)!.personaggi.push(x);
  });
  return out;
}

export function creaSerie(ctx: ContestoSerie): OperazioniSerie {
  let aperto: string | undefined;
  let modo: Modo = 'copione';
  let tutti = false;
  let eliminando = false;
  let pagina: HTMLElement | undefined;

  const serie = () => serieDi(ctx.P());
  const episodio = () => serie().episodi.find((e) => e.id === aperto);

  const nuovoEpisodio = () => {
    const s = serie();
    const ep: Episodio = { id: nuovoId(), titolo: `Episodio ${s.episodi.length + 1}`, logline: '', blocchi: [{ t: 'scena', x: '' }], board: [] };
    s.episodi.push(ep);
    aperto = ep.id;
    modo = 'copione';
    ctx.salva();
    disegna();
    setTimeout(() => pagina?.focus(), 30);
  };

  const scegliModo = (m: Modo) => {
    if (m === 'voci' && modo !== 'voci') tutti = false;
    modo = m;
    disegna();
  };

  /** Enter or Space on a list entry does what a click does. */
  const comeClic = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    (e.currentTarget as HTMLElement).click();
  };

  const elencoEpisodi = () => {
    const el = ctx.ospite().querySelector<HTMLElement>('.serie-episodi');
    if (!el) return;
    const eps = serie().episodi;
    render(
      eps.length
        ? html`${eps.map(
            (e, i) => html`<li class="serie-ep ${e.id === aperto ? 'attiva' : ''}" data-id=${e.id}
              role="button" tabindex="0" aria-current=${e.id === aperto ? 'true' : nothing} @keydown=${comeClic}
              @click=${() => {
                aperto = e.id;
                disegna();
              }}>
              <span class="pos">${i + 1}</span>
              <span class="tit">${e.titolo || 'Senza titolo'}</span>
              <span class="info">${durataEpisodio(e)} · ${conta(contaScene(e), 'scena', 'scene')}</span>
            </li>`,
          )}`
        : html`<li class="vuoto" role="none">Nessun episodio.</li>`,
      el,
    );
  };

  // A print lays out a page that is not on screen: a face the screen never showed (the italic of a
  // logline, a bold italic) would not be loaded in time and print in a fallback, so all four load first.
  const stampaCopione = (ep: Episodio) =>
    void attendiFontLibro(FONT_COPIONE, 12).then(() => ctx.stampaHtml(copioneStampa([ep]), 210, 297, true));

  const scaricaTesto = (testo: string, nome: string, tipo = 'text/plain;charset=utf-8') => ctx.scarica(new Blob([testo], { type: tipo }), nome);

  const pannello = () => {
    const el = ctx.ospite().querySelector<HTMLElement>('.serie-lato');
    const ep = episodio();
    if (!el) return;
    if (!ep) {
      render(nothing, el);
      return;
    }
    const scene = sceneConPersonaggi(ep);
    const vaiAScena = (i: number) => {
      if (modo !== 'copione') {
        modo = 'copione';
        disegna();
      }
      (pagina?.children[i] as HTMLElement | undefined)?.scrollIntoView({ block: 'center' });
    };
    render(
      html`<h3>場 Scene</h3>
        ${scene.length
          ? html`<ol class="serie-scene" role="none">
              ${scene.map(
                (s, k) => html`<li data-i=${s.i} role="button" tabindex="0" @keydown=${comeClic} @click=${() => vaiAScena(s.i)}>
                  <span>${k + 1}. ${s.testa || '(senza intestazione)'}</span>
                  <span class="chips">${s.personaggi.map((n) => html`<span class="chip">${n}</span>`)}</span>
                </li>`,
              )}
            </ol>`
          : html`<p class="vuoto">Nessuna scena.</p>`}
        <h3>時 Durata stimata</h3>
        <p>${durataEpisodio(ep)} (1 pagina ≈ 1 minuto)</p>
        <h3>出 Esporta</h3>
        <div class="serie-esporta">
          <button type="button" @click=${() => stampaCopione(ep)}>PDF sceneggiatura</button>
          <button type="button" @click=${() => scaricaTesto(testoFountain([ep]), nomeFileSerie(ep.titolo || 'episodio') + '.fountain')}>Fountain</button>
          <button type="button"
            @click=${() => scaricaTesto(testoFountain(serie().episodi), nomeFileSerie(serie().titolo || ctx.P().titolo || 'serie') + '.fountain')}>Tutta la serie (Fountain)</button>
        </div>
        <p class="nota">Fountain si apre con Final Draft, Highland, WriterSolo, Fade In e Beat.</p>
        <button type="button" class="link elimina ${eliminando ? 'conferma' : ''}"
          @click=${() => {
            if (!eliminando) {
              eliminando = true;
              pannello();
              return;
            }
            const s = serie();
            s.episodi = s.episodi.filter((e) => e.id !== ep.id);
            aperto = undefined;
            ctx.salva();
            disegna();
          }}>${eliminando ? 'tocca di nuovo per eliminare' : 'elimina episodio'}</button>`,
      el,
    );
  };

  const voci = (centro: HTMLElement, ep: Episodio) => {
    const mappa = raccogliVoci(tutti ? serie().episodi : [ep]);
    const schede = ctx.schedePersonaggi();
    const schedaDi = (nome: string) => schede.find((s) => String(s.nome ?? '').toUpperCase() === nome.toUpperCase());
    const carte = ordinePerBattute(mappa);
    render(
      html`<div class="voci">
        <div class="voci-testa">
          <h3>Voci · copioni per attore</h3>
          <label><input type="checkbox" .checked=${tutti} @change=${(e: Event) => {
            tutti = (e.target as HTMLInputElement).checked;
            voci(centro, ep);
          }} /> tutti gli episodi</label>
          <button type="button" @click=${() => scaricaTesto(csvBattute(mappa), 'battute.csv', 'text/csv;charset=utf-8')}>Scarica CSV</button>
        </div>
        ${carte.length
          ? carte.map(([nome, battute]) => {
              const scheda = schedaDi(nome);
              const parole = battute.reduce((t, b) => t + paroleBattuta(b.testo), 0);
              const voce = scheda?.campi && typeof scheda.campi.voce === 'string' ? scheda.campi.voce : '';
              return html`<div class="voce-carta">
                <div class="voce-testa">
                  ${scheda ? ctx.avatar(scheda, 'voce-avatar') : html`<span class="voce-avatar segnaposto">声</span>`}
                  <div>
                    <b>${nome}</b>
                    <div class="voce-info">${conta(battute.length, 'battuta', 'battute')} · ${conta(parole, 'parola', 'parole')} · ~${numeroItSerie(secondiVoce(parole))} s</div>
                    ${voce ? html`<div class="voce-info">Voce: ${voce}</div>` : nothing}
                  </div>
                  <button type="button" class="piccolo"
                    @click=${() => scaricaTesto(copionePersonaggio(nome, battute), 'copione_' + nomeFileSerie(nome) + '.txt')}>Copione</button>
                </div>
                <ol>
                  ${battute.slice(0, 6).map((b) => html`<li>${b.par ? html`<i>${b.par}</i> ` : nothing}${b.testo}</li>`)}
                </ol>
                ${battute.length > 6 ? html`<p class="altre">…e altre ${battute.length - 6}</p>` : nothing}
              </div>`;
            })
          : html`<p class="vuoto">Ancora nessuna battuta: scrivi un PERSONAGGIO e la sua battuta nel copione.</p>`}
      </div>`,
      centro,
    );
  };

  const disegna = () => {
    // the first press of "elimina episodio" is for the episode and mode it was made on; any new
    // drawing (another episode, a new one, another mode) asks for both presses again
    eliminando = false;
    const radice = ctx.ospite();
    if (!radice.querySelector('.serie')) scheletro(radice);
    const s = serie();
    if (aperto && !s.episodi.some((e) => e.id === aperto)) aperto = undefined;
    if (!aperto && s.episodi.length) aperto = s.episodi[0]!.id;
    const titolo = radice.querySelector<HTMLInputElement>('.serie-titolo')!;
    if (document.activeElement !== titolo) titolo.value = s.titolo;
    elencoEpisodi();
    for (const b of radice.querySelectorAll<HTMLElement>('.serie-modi button')) {
      b.classList.toggle('attivo', b.dataset.modo === modo);
      b.setAttribute('aria-pressed', String(b.dataset.modo === modo));
    }
    // Each drawing gets a fresh body: the screenplay page holds listeners and children of its own
    // that a template reused for another episode would keep.
    const centro = document.createElement('div');
    radice.querySelector<HTMLElement>('.serie-centro')!.replaceChildren(centro);
    const ep = episodio();
    pagina = undefined;
    if (!ep) {
      render(
        html`<div class="serie-invito">
          <div class="glifo">映</div>
          <p>La serie animata della tua storia.</p>
          <p class="nota">Episodi in formato sceneggiatura, storyboard e copioni per le voci.</p>
          <button type="button" class="primario" @click=${nuovoEpisodio}>Crea il primo episodio</button>
        </div>`,
        centro,
      );
      pannello();
      return;
    }
    if (modo === 'copione') {
      // the page shows bold scene headings from the first keystroke: every face of the script is asked for
      void attendiFontLibro(FONT_COPIONE, 15);
      pagina = disegnaCopione(centro, ep, { salva: ctx.salva, personaggi: ctx.personaggi, elencoEpisodi, pannello });
    } else if (modo === 'storyboard')
      disegnaStoryboard(centro, ep, {
        salva: ctx.salva,
        scegliImmagine: (cb, lato) => ctx.scegliImmagine((url) => cb(url), lato),
        stampa: (e) => ctx.stampaHtml(storyboardStampa(e, serie().titolo || ctx.P().titolo), 297, 210, false),
      });
    else voci(centro, ep);
    pannello();
  };

  const scheletro = (radice: HTMLElement) => {
    radice.replaceChildren();
    render(
      html`<h2 class="vista-titolo solo-lettori">Serie</h2>
        <div class="serie">
          <aside class="laterale serie-sx" aria-label="Episodi">
            <input class="serie-titolo" type="text" placeholder="Titolo della serie" aria-label="Titolo della serie"
              @input=${(e: Event) => {
                serie().titolo = (e.target as HTMLInputElement).value;
                ctx.salva();
              }} />
            <div class="serie-modi" role="group" aria-label="Modo">
              <button type="button" data-modo="copione" @click=${() => scegliModo('copione')}>脚 Copione</button>
              <button type="button" data-modo="storyboard" @click=${() => scegliModo('storyboard')}>絵 Storyboard</button>
              <button type="button" data-modo="voci" @click=${() => scegliModo('voci')}>声 Voci</button>
            </div>
            <ol class="serie-episodi" role="none"></ol>
            <button type="button" class="serie-nuovo" @click=${nuovoEpisodio}>+ Nuovo episodio</button>
          </aside>
          <div class="serie-centro"></div>
          <aside class="laterale serie-lato" aria-label="Strumenti"></aside>
        </div>`,
      radice,
    );
  };

  return {
    mostra: () => disegna(),
    reset: () => {
      aperto = undefined;
      eliminando = false;
    },
    lasciata: () => {
      tutti = false;
    },
  };
}

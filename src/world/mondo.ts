// The World view: the story bible of the open book. Three columns — the card list with its filters,
// the card editor (or the graph, timeline or map), the side panel with relations, appearances and
// aliases — and the operations the rest of the application uses (names cited in a chapter, avatars,
// names for the spell-checker and the screenplay, import and bible).
//
// The module keeps no copy of the world: every drawing reads the open project through `P`.
import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { inParagrafi } from '../desk/specchio';
import type { Progetto, Scheda } from '../shell/modello';
import { nuovoId as idCasuale } from '../shell/modello';
import { bibbia } from './bibbia';
import { leggiQuando } from './cronologia';
import { disegnaCronologia } from './cronologiaVista';
import { disegnaGrafo } from './grafoVista';
import { disegnaMappa } from './mappaVista';
import { fileMondo, leggiMondo, nomeFileMondo, unisciSchede } from './scambio';
import * as regole from './schede';
import { TIPI, iconaDi, tipoDi, type ChiaveTipo } from './tipi';
import { avvisoTagli, limitaSchede, titoloDelCampo } from '../shell/limiti';
import './mondo.css';

/** What the shell gives the World module. */
export interface ContestoMondo {
  /** the view's section, where the module draws its three columns */
  host: HTMLElement;
  /** the open project, read afresh at every drawing */
  P(): Progetto;
  /** saves the projects */
  salva(): void;
  /** shows a short message */
  toast(testo: string): void;
  /** offers a file for download */
  scarica(blob: Blob, nome: string): void;
  /** the image picker: a JPEG data URL and its size, the longest side given (900 by default) */
  scegliImmagine(cb: (dataUrl: string, w: number, h: number) => void, lato?: number): void;
  /** the chapter editor's plain-text paste, used by the story editor */
  incollaTesto(testo: string): void;
  /** chapters were added: redraw the chapter list, refresh the page preview */
  capitoliCambiati(): void;
  /** switches to the writing view and opens a chapter; with a text, selects its first occurrence */
  apriCapitolo(i: number, testo?: string): void;
  /** keeps only the chapter vocabulary of a fragment that comes from a file */
  pulisci(html: string): string;
  /** the clock (tests pass their own) */
  adesso?: () => Date;
  /** new card ids (tests pass their own) */
  nuovoId?: () => string;
}

/** The outcome of "Importa JSON": the number of cards read, or the reason it failed. */
export type EsitoImport = { ok: true; n: number; avviso?: string } | { ok: false; motivo: string };

/** The view's modes: the card editor, or one of the three drawings. */
export type Modo = 'schede' | 'legami' | 'cronologia' | 'mappa';

/** What the World module offers. */
export interface OperazioniMondo {
  /** draws the view (the shell calls it when the view is shown or the project changes while shown) */
  mostra(): void;
  /** forgets the open card, the filter and the mode: another project became the open one */
  reset(): void;
  /** opens a card in the card editor */
  apri(id: string): void;
  /** names and aliases of all cards, empty ones left out (never marked as misspelt) */
  nomiTutti(): string[];
  /** names and aliases of the characters (screenplay suggestions) */
  nomiPersonaggi(): string[];
  /** the character cards (series voices) */
  personaggi(): Scheda[];
  /** the cards a chapter fragment cites, in list order */
  citati(html: string): Scheda[];
  /** a small square with the card's portrait or its type's icon; the class gives the size (`av`) */
  avatar(s: Scheda, classe?: string): HTMLElement;
  /** merges the cards of a JSON text */
  importaJson(testo: string): EsitoImport;
  /** the markup of the printable bible, one element holding every page */
  bibbia(): string;
  /** offers the World file for download */
  esportaJson(): void;
}

const MODI: readonly { k: Modo; etichetta: string }[] = [
  { k: 'schede', etichetta: '人 Schede' },
  { k: 'legami', etichetta: '絆 Legami' },
  { k: 'cronologia', etichetta: '時 Cronologia' },
  { k: 'mappa', etichetta: '図 Mappa' },
];

const scheletro = (tipoNuovo: ChiaveTipo) => html`
  <h2 class="vista-titolo solo-lettori">Mondo</h2>
  <div class="mondo">
    <aside class="laterale mondo-sx" aria-label="Schede">
      <div class="mondo-modi" role="tablist">
        ${MODI.map((m) => html`<button type="button" role="tab" data-modo=${m.k}>${m.etichetta}</button>`)}
      </div>
      <div class="mondo-filtri" id="mFiltri"></div>
      <input id="mCerca" type="text" role="searchbox" placeholder="Cerca nel mondo…" aria-label="Cerca nel mondo" autocomplete="off" />
      <ul class="mondo-lista" id="mLista"></ul>
      <div class="mondo-nuova">
        <select id="mTipo" aria-label="Tipo della nuova scheda">
          ${TIPI.map((t) => html`<option value=${t.k} ?selected=${t.k === tipoNuovo}>${t.icona} ${t.s}</option>`)}
        </select>
        <button type="button" id="mNuova" class="primario">+ Nuova</button>
      </div>
      <div class="mondo-file">
        <button type="button" id="mEsporta" title="Per il codex del gioco (Unity) o per un altro progetto">Esporta JSON</button>
        <button type="button" id="mImporta">Importa JSON</button>
        <button type="button" id="mBibbia">Bibbia in PDF</button>
      </div>
    </aside>
    <div class="mondo-centro" id="mCentro"><div id="mEditor"></div><div id="mDisegno" class="mondo-disegno" hidden></div></div>
    <aside class="laterale mondo-dx" id="mLato" aria-label="Dettagli"></aside>
  </div>
`;

function trova<T extends HTMLElement>(radice: ParentNode, sel: string): T {
  const e = radice.querySelector<T>(sel);
  if (!e) throw new Error('manca ' + sel);
  return e;
}

/** Creates the World module and draws its fixed controls into the host. */
/** What the timeline read in a «Quando», for the line under the field; nothing while it is empty. */
function spiegaQuando(quando: string): string {
  if (!quando.trim()) return '';
  const l = leggiQuando(quando);
  return l.data ? `In cronologia: ${l.spiegazione}` : l.spiegazione;
}

export function creaMondo(ctx: ContestoMondo): OperazioniMondo {
  const nuovoId = ctx.nuovoId ?? idCasuale;
  const adesso = ctx.adesso ?? (() => new Date());
  // module state, per run
  let filtro: regole.Filtro = 'tutti';
  let aperta: string | undefined;
  let cerca = '';
  let modo: Modo = 'schede';
  let confermaElimina = false;

  const host = ctx.host;
  host.replaceChildren();
  render(scheletro('personaggio'), host);
  const radice = trova<HTMLElement>(host, '.mondo');
  const filtri = trova<HTMLElement>(host, '#mFiltri');
  const campoCerca = trova<HTMLInputElement>(host, '#mCerca');
  const lista = trova<HTMLUListElement>(host, '#mLista');
  const tipoNuovo = trova<HTMLSelectElement>(host, '#mTipo');
  const colonna = trova<HTMLElement>(host, '#mCentro');
  const centro = trova<HTMLElement>(host, '#mEditor');
  const disegno = trova<HTMLElement>(host, '#mDisegno');
  const lato = trova<HTMLElement>(host, '#mLato');

  const mondo = () => {
    const p = ctx.P();
    if (!p.mondo || !Array.isArray(p.mondo.schede)) p.mondo = { schede: [] };
    return p.mondo;
  };
  const schede = () => mondo().schede;
  const scheda = (id: string | undefined) => (id === undefined ? undefined : schede().find((s) => s.id === id));

  const avatar = (s: Scheda, classe = 'av'): HTMLElement => {
    const el = document.createElement('span');
    el.className = classe;
    el.style.setProperty('--tipo', tipoDi(s.tipo)?.colore ?? '#8b8aa3');
    if (typeof s.img === 'string' && /^data:image\//i.test(s.img)) {
      const img = document.createElement('img');
      img.src = s.img;
      img.alt = '';
      img.draggable = false;
      el.append(img);
    } else el.textContent = iconaDi(s.tipo);
    return el;
  };

  // ── List ────────────────────────────────────────────────────────────────────
  const disegnaFiltri = () => {
    const tutte = schede();
    const bottone = (k: regole.Filtro, etichetta: string, n: number) =>
      html`<button type="button" class=${filtro === k ? 'attivo' : ''} data-f=${k} aria-pressed=${filtro === k ? 'true' : 'false'} @click=${() => {
        filtro = k;
        disegnaLista();
      }}>${etichetta} <small>${n}</small></button>`;
    render(
      html`${bottone('tutti', 'Tutto', tutte.length)}${TIPI.map((t) => bottone(t.k, `${t.icona} ${t.p}`, tutte.filter((s) => s.tipo === t.k).length))}`,
      filtri,
    );
  };

  const disegnaLista = () => {
    disegnaFiltri();
    const visibili = regole.filtraSchede(schede(), filtro, cerca);
    render(
      visibili.length
        ? html`${visibili.map(
            (s) => html`<li class=${s.id === aperta ? 'scheda-voce aperta' : 'scheda-voce'} data-id=${s.id} @click=${() => apri(s.id)}>
              <button type="button" class="sv-bottone" aria-current=${s.id === aperta ? 'true' : nothing}>
                ${avatar(s)}
                <span class="sv-testo"><b>${s.nome || 'Senza nome'}</b><small>${s.epiteto || tipoDi(s.tipo)?.s || ''}</small></span>
              </button>
            </li>`,
          )}`
        : html`<li class="vuoto">Ancora niente qui.</li>`,
      lista,
    );
  };

  campoCerca.addEventListener('input', () => {
    cerca = campoCerca.value;
    disegnaLista();
  });

  // ── Card editor ─────────────────────────────────────────────────────────────
  // every keystroke writes its field into the card and saves
  const cambia = (f: () => void, anche?: () => void) => {
    f();
    ctx.salva();
    anche?.();
  };

  const portaNelLibro = (s: Scheda) => {
    const p = ctx.P();
    p.capitoli.push(regole.capitoloDaScheda(s, nuovoId()));
    ctx.salva();
    ctx.capitoliCambiati();
    ctx.toast(`«${s.nome}» è ora il capitolo ${p.capitoli.length} del libro`);
  };

  const elimina = (s: Scheda) => {
    if (!confermaElimina) {
      disegnaEditor(true);
      return;
    }
    regole.eliminaScheda(mondo(), s.id);
    aperta = undefined;
    ctx.salva();
    disegnaLista();
    disegnaEditor();
  };

  const cambiaRitratto = (s: Scheda) =>
    ctx.scegliImmagine((dataUrl) => {
      s.img = dataUrl;
      ctx.salva();
      disegnaLista();
      disegnaEditor();
    }, 900);

  const aggiungiCampo = (s: Scheda) => {
    (s.extra ??= []).push({ n: '', v: '' });
    ctx.salva();
    disegnaEditor();
    setTimeout(() => centro.querySelector<HTMLInputElement>('.extra-riga:last-of-type .extra-n')?.focus(), 20);
  };

  // the first press of "elimina scheda" draws the editor asking for a second; any other drawing restores the link
  const disegnaEditor = (conferma = false) => {
    confermaElimina = conferma;
    const s = scheda(aperta);
    if (!s) {
      render(
        html`<div class="mondo-benvenuto"><div class="glifo">世</div><p>Il mondo della tua storia.</p><p>Personaggi, luoghi, fazioni, oggetti ed eventi,</p><p>ognuno con la sua scheda e la sua storia.</p></div>`,
        centro,
      );
      render(nothing, lato);
      return;
    }
    s.campi ??= {};
    s.legami ??= [];
    const t = tipoDi(s.tipo);
    render(
      html`<div class="scheda-editor" data-scheda=${s.id}>
        <div class="se-testa">
          <button type="button" class="ritratto" @click=${() => cambiaRitratto(s)}>
            ${avatar(s, 'av-g')}<span>${s.img ? 'Cambia immagine' : 'Aggiungi immagine'}</span>
          </button>
          <div class="se-nomi">
            <input id="mNome" type="text" class="se-nome" placeholder="Nome" autocomplete="off" .value=${live(s.nome ?? '')}
              @input=${(e: Event) => cambia(() => (s.nome = titoloDelCampo(e.target as HTMLInputElement, ctx.toast)), disegnaLista)} />
            <input type="text" class="se-epiteto" placeholder="Epiteto o titolo (es. «la custode delle lanterne»)" autocomplete="off" .value=${live(s.epiteto ?? '')}
              @input=${(e: Event) => cambia(() => (s.epiteto = (e.target as HTMLInputElement).value), disegnaLista)} />
            <div class="se-tipo">${iconaDi(s.tipo)} ${t?.s ?? s.tipo} · <a href="#" class=${conferma ? 'elimina conferma' : 'elimina'}
              @click=${(e: Event) => {
                e.preventDefault();
                elimina(s);
              }}>${conferma ? 'tocca di nuovo per eliminare' : 'elimina scheda'}</a></div>
            <label class="se-campo lungo">In breve
              <textarea rows="2" .value=${live(s.breve ?? '')} @input=${(e: Event) => cambia(() => (s.breve = (e.target as HTMLTextAreaElement).value))}></textarea>
            </label>
          </div>
        </div>
        <div class="se-campi">
          ${(t?.campi ?? []).map((c) => {
            const valore = regole.proprio(s.campi, c.k) ?? '';
            // an event's «Quando» says what the timeline understood of it, as it is typed (the line is
            // a property binding, so writing it between two drawings leaves lit's markers alone)
            const spiega = c.k === 'quando' && s.tipo === 'evento';
            const scrivi = (e: Event) => {
              const campo = e.target as HTMLInputElement | HTMLTextAreaElement;
              cambia(() => (s.campi[c.k] = campo.value));
              if (spiega) {
                const nota = campo.parentElement?.querySelector('.se-spiega');
                if (nota) nota.textContent = spiegaQuando(campo.value);
              }
            };
            return html`<label class=${c.lungo ? 'se-campo lungo' : 'se-campo'}>${c.l}
              ${c.lungo
                ? html`<textarea rows="3" data-campo=${c.k} .value=${live(valore)} @input=${scrivi}></textarea>`
                : html`<input type="text" data-campo=${c.k} .value=${live(valore)} @input=${scrivi} />`}
              ${spiega ? html`<small class="se-spiega" aria-live="polite" .textContent=${live(spiegaQuando(valore))}></small>` : nothing}
            </label>`;
          })}
        </div>
        <div class="se-extra">
          ${(s.extra ?? []).map(
            (x, i) => html`<div class="extra-riga">
              <input type="text" class="extra-n" placeholder="Nome del campo" .value=${live(x.n ?? '')}
                @input=${(e: Event) => cambia(() => (x.n = (e.target as HTMLInputElement).value))} />
              <input type="text" class="extra-v" placeholder="Valore" .value=${live(x.v ?? '')}
                @input=${(e: Event) => cambia(() => (x.v = (e.target as HTMLInputElement).value))} />
              <button type="button" class="piccolo" title="Togli campo" aria-label="Togli campo" @click=${() => {
                s.extra?.splice(i, 1);
                ctx.salva();
                disegnaEditor();
              }}>×</button>
            </div>`,
          )}
          <button type="button" class="piccolo" id="mCampo" @click=${() => aggiungiCampo(s)}>+ Campo personalizzato</button>
          <span class="suggerimento">es. Elemento, Classe, Arma, Rarità, Statistiche…</span>
        </div>
        <div class="se-storia">
          <div class="se-storia-testa">
            <h3>物語 La sua storia</h3>
            <button type="button" class="piccolo" id="mPorta" title="Diventa un capitolo del libro" @click=${() => portaNelLibro(s)}>Porta nel libro</button>
          </div>
          <div class="storia-editor" contenteditable="true" lang="it" spellcheck="true" role="textbox" aria-multiline="true" aria-label="La sua storia"
            @input=${(e: InputEvent) => {
              const ed = e.currentTarget as HTMLElement;
              // the story is a chapter fragment, as the chapter editor keeps it: blocks at the top level,
              // italic and bold the only formatting (bare text or underlining would vanish from the book)
              if (!e.isComposing) inParagrafi(ed);
              cambia(() => (s.storia = ed.innerHTML));
            }}
            @beforeinput=${(e: InputEvent) => {
              if (e.inputType.startsWith('format') && e.inputType !== 'formatBold' && e.inputType !== 'formatItalic') e.preventDefault();
            }}
            @compositionend=${(e: Event) => {
              const ed = e.currentTarget as HTMLElement;
              if (inParagrafi(ed)) cambia(() => (s.storia = ed.innerHTML));
            }}
            @paste=${(e: ClipboardEvent) => {
              e.preventDefault();
              ctx.incollaTesto(e.clipboardData?.getData('text/plain') ?? '');
            }}
            @dragstart=${() => (trascinoInterno = true)}
            @dragend=${() => (trascinoInterno = false)}
            @drop=${(e: DragEvent) => {
              // a drop from another page would bring its markup (and pictures from its host) into the story:
              // it comes in as plain text, like a paste; files are not taken
              if (trascinoInterno || !e.dataTransfer) return;
              e.preventDefault();
              const testo = e.dataTransfer.files.length ? '' : e.dataTransfer.getData('text/plain');
              const punto = testo ? document.caretRangeFromPoint?.(e.clientX, e.clientY) : null;
              if (punto) getSelection()?.setBaseAndExtent(punto.startContainer, punto.startOffset, punto.startContainer, punto.startOffset);
              if (testo) ctx.incollaTesto(testo);
            }}></div>
        </div>
      </div>`,
      centro,
    );
    // the story is the card's own chapter fragment; the editor holds it as the chapter editor does
    const storia = trova<HTMLElement>(centro, '.storia-editor');
    storia.innerHTML = s.storia || '<p><br></p>';
    disegnaLato();
  };

  // a drag that starts inside the story moves the story's own markup, and is left to the browser
  let trascinoInterno = false;

  // ── Side panel ──────────────────────────────────────────────────────────────
  let sceltaLegame = '';
  const disegnaLato = () => {
    const s = scheda(aperta);
    if (!s || modo !== 'schede') {
      render(nothing, lato);
      return;
    }
    const tutte = schede();
    const voci = regole.legamiDi(s, tutte);
    const capitoli = ctx.P().capitoli ?? [];
    const comparse = regole.comparse(s, capitoli);
    const altre = tutte.filter((x) => x !== s);
    if (!altre.some((x) => x.id === sceltaLegame)) sceltaLegame = '';
    let testoLegame = '';
    render(
      html`<section class="lato-sezione">
          <h3>絆 Legami</h3>
          ${voci.length
            ? html`<ul class="legami">${voci.map(
                (v) => html`<li class="legame" data-id=${v.scheda.id} @click=${() => apri(v.scheda.id)}>
                  ${avatar(v.scheda)}<span class="lg-testo"><b>${v.scheda.nome || 'Senza nome'}</b><small>${v.rel}${v.inverso ? ' ←' : ''}</small></span>
                  ${v.inverso
                    ? nothing
                    : html`<button type="button" class="piccolo" title="Togli" aria-label="Togli" @click=${(e: Event) => {
                        e.stopPropagation();
                        s.legami = s.legami.filter((l) => l.id !== v.scheda.id);
                        ctx.salva();
                        disegnaLato();
                      }}>×</button>`}
                </li>`,
              )}</ul>`
            : html`<p class="vuoto">Nessun legame ancora.</p>`}
          <div class="nuovo-legame">
            <select id="mCollega" aria-label="Collega a" @change=${(e: Event) => (sceltaLegame = (e.target as HTMLSelectElement).value)}>
              <option value="" ?selected=${sceltaLegame === ''}>Collega a…</option>
              ${altre.map((x) => html`<option value=${x.id} ?selected=${x.id === sceltaLegame}>${iconaDi(x.tipo)} ${x.nome}</option>`)}
            </select>
            <input type="text" id="mRel" placeholder="che legame? (es. maestro di)" autocomplete="off" .value=${live('')}
              @input=${(e: Event) => (testoLegame = (e.target as HTMLInputElement).value)} />
            <button type="button" class="piccolo" id="mLega" @click=${() => {
              if (!sceltaLegame) return;
              s.legami.push({ id: sceltaLegame, rel: testoLegame.trim() });
              sceltaLegame = '';
              ctx.salva();
              disegnaLato();
            }}>+</button>
          </div>
        </section>
        <section class="lato-sezione">
          <h3>頁 Compare nel libro</h3>
          ${comparse.length
            ? html`<ul class="comparse">${comparse.map(
                (c) => html`<li data-i=${c.i} @click=${() => ctx.apriCapitolo(c.i, s.nome)}><span>${c.i + 1}. ${c.titolo}</span><b>${c.n}×</b></li>`,
              )}</ul>`
            : html`<p class="vuoto">Non compare ancora in nessun capitolo.</p>`}
        </section>
        <section class="lato-sezione">
          <h3>名 Altri nomi</h3>
          <input type="text" id="mAlias" placeholder="soprannomi, separati da virgola" autocomplete="off" .value=${live((s.alias ?? []).join(', '))}
            @change=${(e: Event) => {
              s.alias = regole.dividiAlias((e.target as HTMLInputElement).value);
              ctx.salva();
              disegnaLato();
            }} />
        </section>`,
      lato,
    );
    // lit-html compares `selected` with what it last wrote, not with the menu the user changed: set the choice itself
    trova<HTMLSelectElement>(lato, '#mCollega').value = sceltaLegame;
  };

  // ── Modes ───────────────────────────────────────────────────────────────────
  const nuova = (tipo: ChiaveTipo) => {
    const s = regole.nuovaScheda(tipo, nuovoId());
    schede().push(s);
    ctx.salva();
    if (filtro !== 'tutti') filtro = tipo;
    apri(s.id);
    setTimeout(() => {
      const nome = centro.querySelector<HTMLInputElement>('#mNome');
      nome?.focus();
      nome?.select();
    }, 30);
  };

  const disegnaCentro = () => {
    radice.classList.toggle('largo', modo !== 'schede');
    for (const b of host.querySelectorAll<HTMLElement>('[data-modo]')) {
      const attivo = b.dataset.modo === modo;
      b.classList.toggle('attivo', attivo);
      b.setAttribute('aria-selected', String(attivo));
    }
    const operazioni = { apri, salva: () => ctx.salva(), TIPI, nuova, scegliImmagine: ctx.scegliImmagine };
    centro.hidden = modo !== 'schede';
    disegno.hidden = modo === 'schede';
    if (modo === 'schede') {
      render(nothing, disegno);
      disegnaEditor();
      return;
    }
    render(nothing, lato);
    if (modo === 'legami') disegnaGrafo(disegno, colonna, mondo(), operazioni);
    else if (modo === 'cronologia') disegnaCronologia(disegno, mondo(), operazioni);
    else disegnaMappa(disegno, mondo(), operazioni);
  };

  for (const b of host.querySelectorAll<HTMLElement>('[data-modo]')) {
    b.addEventListener('click', () => {
      modo = b.dataset.modo as Modo;
      disegnaLista();
      disegnaCentro();
    });
  }
  trova<HTMLButtonElement>(host, '#mNuova').addEventListener('click', () => nuova(tipoNuovo.value as ChiaveTipo));

  function apri(id: string): void {
    aperta = id;
    modo = 'schede';
    disegnaLista();
    disegnaCentro();
  }

  const mostra = () => {
    if (aperta !== undefined && !scheda(aperta)) aperta = undefined;
    if (aperta === undefined && schede().length > 0) aperta = schede()[0].id;
    disegnaLista();
    disegnaCentro();
  };

  const esportaJson = () => {
    const p = ctx.P();
    const testo = JSON.stringify(fileMondo(p, adesso()), null, 2);
    ctx.scarica(new Blob([testo], { type: 'application/json' }), nomeFileMondo(p.titolo));
  };
  trova<HTMLButtonElement>(host, '#mEsporta').addEventListener('click', esportaJson);

  const importaJson = (testo: string): EsitoImport => {
    const letti = leggiMondo(testo, { nuovoId, pulisci: ctx.pulisci });
    // the World keeps to the sizes a project file opens with
    const limitate = limitaSchede(mondo().schede, letti.schede);
    if (limitate.valore.length) {
      unisciSchede(mondo(), limitate.valore);
      ctx.salva();
      mostra();
    }
    const avviso = avvisoTagli(limitate.tagli);
    if (letti.errore !== undefined) return { ok: false, motivo: letti.errore };
    return avviso ? { ok: true, n: limitate.valore.length, avviso } : { ok: true, n: limitate.valore.length };
  };

  return {
    mostra,
    reset: () => {
      aperta = undefined;
      filtro = 'tutti';
      modo = 'schede';
    },
    apri,
    nomiTutti: () => regole.nomiTutti(schede()),
    nomiPersonaggi: () => regole.nomiPersonaggi(schede()),
    personaggi: () => regole.personaggi(schede()),
    citati: (frammento) => regole.citati(schede(), frammento),
    avatar,
    importaJson,
    bibbia: () => bibbia(schede(), ctx.P().titolo ?? ''),
    esportaJson,
  };
}

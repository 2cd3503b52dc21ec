// The project switcher, project switching, new books, the book title field and changes from another device.
import { html, render } from 'lit-html';
import type { App } from './app';
import { normalizzaProgetto, nuovoProgetto, type Database, type Progetto } from './modello';
import { dialogoDi } from './dialogo';
import { titoloDelCampo } from './limiti';
import { eliminato, giorniRimasti, libriEliminati, libriVisibili, segnaEliminato, svuotaCestinoLibri, togliEliminato } from './cestinoLibri';

// The shell reads the active project afresh through `P()`; the record it last drew is kept only to notice
// that the sync engine swapped the active record under it.
const ultimoDisegnato = new WeakMap<App, Progetto>();

export const VOCE_NUOVO = '__nuovo';
export const VOCE_ELIMINA = '__elimina';
export const VOCE_CESTINO = '__cestino';
/** The ids of the sample books of a first start. */
const LIBRI_ESEMPIO = new Set(['esempio', 'corvalia']);
/** How long the second press that deletes a book is waited for, ms. */
const ATTESA_CONFERMA = 8000;
export const TOAST_NUOVO_LIBRO = 'Nuovo libro creato. Dagli un titolo in alto.';
export const TOAST_RIAPERTO = 'Aggiornato con le modifiche dall’altro dispositivo.';

/** Adds a project to the database, in last place. */
export function aggiungiProgetto(app: App, p: Progetto): void {
  app.db.progetti[p.id] = p;
}

/** "+ Nuovo libro…": a new book titled "Il mio nuovo libro", made active, with its toast. */
export function nuovoLibro(app: App): void {
  const p = nuovoProgetto('Il mio nuovo libro');
  aggiungiProgetto(app, p);
  app.passaAlProgetto(p.id);
  app.toast(TOAST_NUOVO_LIBRO);
  // the toast asks for a title: the focus is already there, the placeholder title selected
  const titolo = document.getElementById('titoloLibro') as HTMLInputElement | null;
  titolo?.focus();
  titolo?.select();
}

/**
 * Keeps the active book out of the bin: a database whose active book was deleted (here or on another
 * device) makes the first book left active, or a new one when every book is in the bin. Gives whether
 * the active id changed.
 */
export function attivoFuoriDalCestino(db: Database): boolean {
  if (db.progetti[db.attivo] && !eliminato(db.progetti[db.attivo])) return false;
  // the writer's own book before the two samples of the first start
  const visibili = libriVisibili(db);
  let p = visibili.find((x) => !LIBRI_ESEMPIO.has(x.id)) ?? visibili[0];
  if (!p) {
    p = nuovoProgetto('Il mio nuovo libro');
    db.progetti[p.id] = p;
  }
  db.attivo = p.id;
  return true;
}

const FORMATO_DATA = new Intl.DateTimeFormat('it-IT', { day: 'numeric', month: 'long', hour: '2-digit', minute: '2-digit' });

/** Draws what depends on the active project: title field, open chapter, goal, layout and cover panels. */
export function ridisegnaProgetto(app: App, capitolo: number): void {
  ultimoDisegnato.set(app, app.P());
  const titolo = document.getElementById('titoloLibro') as HTMLInputElement | null;
  if (titolo) titolo.value = app.P().titolo ?? '';
  app.caricaCapitolo(capitolo);
  app.aggiornaObiettivo();
  app.disegnaImpaginazione();
  app.disegnaCopertina();
}

function avvisaCambioProgetto(app: App): void {
  for (const f of app.progettoCambiato) {
    try {
      f();
    } catch (e) {
      console.warn('[teko] cambio progetto', e);
    }
  }
}

/**
 * `orologio` is the store's clock, which never goes back (a fresh value at each call): the bin measures
 * its 30 days by it as well as by the date.
 */
export function installaProgetti(app: App, orologio: () => number = Date.now): void {
  const sel = document.getElementById('progetti') as HTMLSelectElement;
  const titolo = document.getElementById('titoloLibro') as HTMLInputElement;

  // books deleted more than 30 days ago go for good; the active book is never one in the bin
  if (svuotaCestinoLibri(app.db, Date.now(), orologio()).length + Number(attivoFuoriDalCestino(app.db)) > 0) app.salva();

  // deleting takes two choices of the same entry, as chapters take two presses; the second can also be
  // a press on the prompt that shows beside the switcher at once (a closed menu would hide it)
  let armato = false;
  let disarma: ReturnType<typeof setTimeout> | undefined;
  const conferma = document.createElement('button');
  conferma.type = 'button';
  conferma.id = 'confermaEliminaLibro';
  conferma.className = 'conferma-elimina';
  conferma.hidden = true;
  sel.after(conferma);
  const arma = (on: boolean) => {
    armato = on;
    clearTimeout(disarma);
    conferma.hidden = !on;
    conferma.textContent = on ? `Tocca di nuovo per eliminare «${app.P().titolo || 'Senza titolo'}»` : '';
    if (on) disarma = setTimeout(() => arma(false), ATTESA_CONFERMA);
    app.elencoProgetti();
  };
  conferma.addEventListener('click', () => {
    arma(false);
    elimina();
  });

  app.elencoProgetti = () => {
    const attivo = app.db.attivo;
    const nelCestino = libriEliminati(app.db).length;
    const tit = app.P()?.titolo ?? '';
    render(
      html`${libriVisibili(app.db).map(
          (p) => html`<option value=${p.id} ?selected=${p.id === attivo}>${p.titolo || 'Senza titolo'}</option>`,
        )}<option value=${VOCE_NUOVO}>+ Nuovo libro…</option
        ><option value=${VOCE_ELIMINA} class=${armato ? 'armato' : ''}>${armato ? 'Tocca di nuovo per eliminare «' + tit + '»' : 'Elimina questo libro…'}</option
        >${nelCestino ? html`<option value=${VOCE_CESTINO}>Libri eliminati (${nelCestino})…</option>` : ''}`,
      sel,
    );
    sel.value = attivo;
  };

  const elimina = () => {
    const p = app.P();
    segnaEliminato(p, Date.now(), orologio());
    attivoFuoriDalCestino(app.db);
    app.passaAlProgetto(app.db.attivo);
    app.toast('«' + (p.titolo || 'Senza titolo') + '» è tra i libri eliminati: puoi rimetterlo per 30 giorni.');
  };

  const rimetti = (p: Progetto) => {
    togliEliminato(p);
    app.passaAlProgetto(p.id);
    app.toast('«' + (p.titolo || 'Senza titolo') + '» è tornato tra i tuoi libri.');
  };

  const mostraCestino = () => {
    const d = dialogoDi('dlgLibriEliminati');
    const disegna = () => {
      const ora = Date.now();
      const adessoOrologio = orologio();
      const libri = libriEliminati(app.db);
      render(
        html`<h2>Libri eliminati</h2>
          <p class="nota-cestino">Un libro eliminato resta qui 30 giorni, poi Teko lo cancella.</p>
          ${libri.length
            ? html`<ul class="libri-eliminati">${libri.map((p) => {
                const giorni = giorniRimasti(p, ora, adessoOrologio);
                return html`<li data-id=${p.id}>
                  <div><b>${p.titolo || 'Senza titolo'}</b><small>eliminato il ${FORMATO_DATA.format(p.eliminato!)} · ancora ${giorni} ${giorni === 1 ? 'giorno' : 'giorni'}</small></div>
                  <button type="button" @click=${() => {
                    d.close();
                    rimetti(p);
                  }}>Rimetti</button>
                </li>`;
              })}</ul>`
            : html`<p>Nessun libro eliminato.</p>`}
          <div class="azioni"><button type="button" @click=${() => d.close()}>Chiudi</button></div>`,
        d,
      );
    };
    disegna();
    d.showModal();
  };

  app.passaAlProgetto = (id) => {
    const p = app.db.progetti[id];
    if (!p) return;
    // the book being written is never in the bin (a project file may carry the mark from elsewhere)
    togliEliminato(p);
    app.db.attivo = id;
    normalizzaProgetto(p);
    app.salva();
    avvisaCambioProgetto(app);
    app.elencoProgetti();
    app.etichettaManoscritto();
    app.nascondiBoard();
    app.capitolo = 0;
    ridisegnaProgetto(app, 0);
    if (app.vista === 'mondo' || app.vista === 'serie') for (const d of app.alMostrare[app.vista] ?? []) d();
    app.rifaiTra(50);
  };

  app.riapri = (ids, silenzioso) => {
    for (const p of Object.values(app.db.progetti)) normalizzaProgetto(p);
    if (attivoFuoriDalCestino(app.db)) app.salva();
    app.elencoProgetti();
    if (ids.includes(app.db.attivo) || riferimentoCambiato(app)) {
      const i = Math.min(app.capitolo, app.P().capitoli.length - 1);
      app.capitolo = Math.max(0, i);
      avvisaCambioProgetto(app);
      ridisegnaProgetto(app, app.capitolo);
      app.rifaiTra(50);
      if (!silenzioso) app.toast(TOAST_RIAPERTO);
    }
    if (app.vista === 'libreria') for (const d of app.alMostrare.libreria ?? []) d();
  };

  // A closed select takes a new value at every arrow key. Arrowing onto "+ Nuovo libro…" or another entry
  // that acts (delete, the bin) only points at it: Enter or Space then chooses it, leaving restores the list.
  const SPECIALI = [VOCE_NUOVO, VOCE_ELIMINA, VOCE_CESTINO];
  let daFrecce = false;
  let inAttesa: string | undefined;
  sel.addEventListener('keydown', (e) => {
    if (['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Home', 'End', 'PageUp', 'PageDown'].includes(e.key)) daFrecce = true;
    else if (e.key === 'Enter' || e.key === ' ') {
      daFrecce = false;
      const v = inAttesa;
      if (v === undefined || sel.value !== v) return;
      e.preventDefault();
      inAttesa = undefined;
      scegli(v);
    }
  });
  sel.addEventListener('blur', () => {
    daFrecce = false;
    if (inAttesa === undefined) return;
    inAttesa = undefined;
    app.elencoProgetti();
  });

  sel.addEventListener('change', () => {
    const v = sel.value;
    const frecce = daFrecce;
    daFrecce = false;
    inAttesa = undefined;
    if (frecce && SPECIALI.includes(v)) {
      inAttesa = v;
      return;
    }
    scegli(v);
  });

  const scegli = (v: string) => {
    const eraArmato = armato;
    if (armato) arma(false);
    if (v === VOCE_ELIMINA) {
      if (eraArmato) elimina();
      else arma(true);
    } else if (v === VOCE_CESTINO) {
      app.elencoProgetti();
      mostraCestino();
    } else if (v === VOCE_NUOVO) nuovoLibro(app);
    else app.passaAlProgetto(v);
  };

  titolo.addEventListener('input', () => {
    app.P().titolo = titoloDelCampo(titolo, app.toast);
    app.salva();
    app.rifaiTra(700);
    app.elencoProgetti();
  });
}

function riferimentoCambiato(app: App): boolean {
  return ultimoDisegnato.get(app) !== app.P();
}

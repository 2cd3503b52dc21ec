// The project switcher, project switching, new books, the book title field and changes from another device.
import { html, render } from 'lit-html';
import type { App } from './app';
import { normalizzaProgetto, nuovoProgetto, type Progetto } from './modello';

// The shell reads the active project afresh through `P()`; the record it last drew is kept only to notice
// that the sync engine swapped the active record under it.
const ultimoDisegnato = new WeakMap<App, Progetto>();

export const VOCE_NUOVO = '__nuovo';
export const TOAST_NUOVO_LIBRO = 'Nuovo libro creato. Dagli un titolo in alto.';
export const TOAST_RIAPERTO = 'Aggiornato con le modifiche dall’altro dispositivo.';

/** Adds a project to the database, in last place. */
export function aggiungiProgetto(app: App, p: Progetto): void {
  app.db.progetti[p.id] = p;
}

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

export function installaProgetti(app: App): void {
  const sel = document.getElementById('progetti') as HTMLSelectElement;
  const titolo = document.getElementById('titoloLibro') as HTMLInputElement;

  app.elencoProgetti = () => {
    const attivo = app.db.attivo;
    render(
      html`${Object.values(app.db.progetti).map(
          (p) => html`<option value=${p.id} ?selected=${p.id === attivo}>${p.titolo || 'Senza titolo'}</option>`,
        )}<option value=${VOCE_NUOVO}>+ Nuovo libro…</option>`,
      sel,
    );
    sel.value = attivo;
  };

  app.passaAlProgetto = (id) => {
    const p = app.db.progetti[id];
    if (!p) return;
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
    if (!app.db.progetti[app.db.attivo]) app.db.attivo = Object.keys(app.db.progetti)[0];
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

  sel.addEventListener('change', () => {
    if (sel.value === VOCE_NUOVO) {
      const p = nuovoProgetto('Il mio nuovo libro');
      aggiungiProgetto(app, p);
      app.passaAlProgetto(p.id);
      app.toast(TOAST_NUOVO_LIBRO);
    } else app.passaAlProgetto(sel.value);
  });

  titolo.addEventListener('input', () => {
    app.P().titolo = titolo.value;
    app.salva();
    app.rifaiTra(700);
    app.elencoProgetti();
  });
}

function riferimentoCambiato(app: App): boolean {
  return ultimoDisegnato.get(app) !== app.P();
}

// A one-number question in the anchored popup, for the modules that need a count (the reading goal…).
import { html } from 'lit-html';
import type { App } from './app';
import { apriPopup, chiudiPopup } from '../proofing/popup';

export function installaChiediNumero(app: App): void {
  app.chiediNumero = (etichetta, iniziale, cb) => {
    const conferma = (campo: HTMLInputElement | null) => {
      // Read before the popup closes. An empty field gives 0 and a missing one NaN, so both close
      // the popup without calling cb.
      const n = Number(campo?.value);
      chiudiPopup();
      if (Number.isFinite(n) && n > 0) cb(n);
    };
    // The click lands on the button, so the input is found through their shared container;
    // conferma then takes null if there is none.
    const campo = (e: Event) => (e.target as HTMLElement).closest('.popup-numero')?.querySelector('input');
    apriPopup(
      innerWidth / 2 - 120,
      innerHeight / 3,
      html`<div class="popup-numero">
        <b>${etichetta}</b>
        <input type="number" min="1" .value=${String(iniziale)} @keydown=${(e: KeyboardEvent) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            conferma(e.target as HTMLInputElement);
          }
        }} />
        <button type="button" @click=${(e: Event) => conferma(campo(e) ?? null)}>Ok</button>
      </div>`,
    );
  };
}

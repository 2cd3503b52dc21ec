// Shared helpers for what other people wrote: the round badge of a user and the two ways of
// writing when something was written.
import { html, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';

const COLORE_RE = /^#[0-9a-fA-F]{6}$/;

/**
 * A round badge of `lato` × `lato` pixels in the user's colour with the first letter of the name.
 * The colour comes from other users: only "#rrggbb" is drawn, anything else takes smoke grey.
 */
export function avatarUtente(nome: unknown, colore?: unknown, lato = 30): TemplateResult {
  const n = typeof nome === 'string' ? nome.trim() : '';
  const c = typeof colore === 'string' && COLORE_RE.test(colore) ? colore : '#8b8aa3';
  const iniziale = n ? [...n][0]!.toUpperCase() : '?';
  const stile = {
    width: `${lato}px`,
    height: `${lato}px`,
    'border-radius': '50%',
    background: c,
    color: '#14121e',
    'font-size': `${Math.round(lato * 0.45)}px`,
    display: 'inline-grid',
    'place-items': 'center',
    'font-weight': '700',
    'flex-shrink': '0',
  };
  return html`<span class="avatar-utente" style=${styleMap(stile)} aria-hidden="true">${iniziale}</span>`;
}

/** "3 dic 2026"; "ora" when the time is missing. */
export function dataBreve(t: unknown): string {
  if (typeof t !== 'number' || !Number.isFinite(t) || t <= 0) return 'ora';
  return new Intl.DateTimeFormat('it-IT', { day: 'numeric', month: 'short', year: 'numeric' }).format(new Date(t));
}

/** "ora", "{n} min fa", "{n} h fa", "{n} g fa", then the Italian numeric date. */
export function tempoFa(t: unknown, ora: number = Date.now()): string {
  if (typeof t !== 'number' || !Number.isFinite(t)) return 'ora';
  const s = (ora - t) / 1000;
  if (s < 60) return 'ora';
  if (s < 3600) return `${Math.floor(s / 60)} min fa`;
  if (s < 86400) return `${Math.floor(s / 3600)} h fa`;
  if (s < 2592000) return `${Math.floor(s / 86400)} g fa`;
  return new Intl.DateTimeFormat('it-IT').format(new Date(t));
}

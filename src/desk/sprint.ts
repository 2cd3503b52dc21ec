// The writing sprint (走): a timed stint whose words are measured on the active project's total,
// with a countdown on the button, a tone at the end and a log of at most 200 sprints in the project.
import { conta } from '../shell/numeriIt';
import type { Progetto, Sprint } from '../shell/modello';
import type { Tono } from '../platform/voce';
import { numeroIt } from './obiettivo';
import './sprint.css';

/** The durations offered, in minutes. */
export const DURATE_SPRINT = [10, 15, 25, 45] as const;

/** How many sprints the project keeps. */
export const MASSIMO_SPRINT = 200;

/** What the sprint needs from the shell and the page. */
export interface ContestoSprint {
  /** the active project */
  P(): Progetto;
  /** the active project's word total */
  paroleLibro(): number;
  /** asks for a save */
  salva(): void;
  /** shows a short message */
  toast(testo: string): void;
  /** the present time in ms */
  adesso(): number;
  /** runs `fn` every `ms`; gives the function that stops it */
  ogni(ms: number, fn: () => void): () => void;
  /** the end tone */
  tono: Tono;
  /** gives the editor the focus */
  fuocoEditor(): void;
}

/** The sprint's operations. */
export interface OperazioniSprint {
  /** the toolbar's 走: stops a running sprint, else opens or closes the menu next to the button */
  menuSprint(bottone: HTMLElement): void;
  /** starts a sprint of the given minutes, showing it on the button */
  avvia(minuti: number, bottone: HTMLElement): void;
  /** ends and records the running sprint; `fermato` tells whether the user stopped it */
  fineSprint(fermato: boolean): void;
  /** whether a sprint is running */
  inCorso(): boolean;
  /** leaves words that came in without being written (a paste) out of the running sprint */
  nonContare(parole: number): void;
}

/**
 * The countdown shown on the button: whole minutes, a colon, seconds in two digits, " · +" and the words.
 * Whole seconds remaining, rounded down as a clock counts: just after the start of ten minutes it reads 9:59.
 */
export function facciaSprint(restoMs: number, parole: number): string {
  const secondi = Math.max(0, Math.floor(restoMs / 1000));
  return `${Math.floor(secondi / 60)}:${String(secondi % 60).padStart(2, '0')} · +${numeroIt(Math.max(0, parole))}`;
}

/** The outcome of an ended sprint. */
export interface EsitoSprint {
  /** the record appended */
  record: Sprint;
  /** words per minute, unrounded */
  ritmo: number;
  /** whether it beats every earlier sprint's pace (never the first) */
  nuovoRecord: boolean;
  /** the toast text */
  messaggio: string;
}

/**
 * Ends a sprint: appends its record to the log in place (keeping the last 200), compares its pace
 * with the best earlier one, and composes the toast. Minutes are the elapsed time rounded, at least 1.
 */
export function chiudiSprint(log: Sprint[], fine: number, inizio: number, parole: number, fermato: boolean): EsitoSprint {
  const min = Math.max(1, Math.round((fine - inizio) / 60000));
  const record: Sprint = { d: fine, min, parole: Math.max(0, parole) };
  log.push(record);
  if (log.length > MASSIMO_SPRINT) log.splice(0, log.length - MASSIMO_SPRINT);
  let migliore = 0;
  for (let i = 0; i < log.length - 1; i++) {
    const r = log[i];
    if (r.min > 0) migliore = Math.max(migliore, r.parole / r.min);
  }
  const ritmo = record.parole / min;
  const nuovoRecord = ritmo > migliore && log.length > 1;
  const messaggio =
    (fermato ? 'Sprint fermato' : 'Sprint finito') +
    `: ${conta(record.parole, 'parola', 'parole')} in ${conta(min, 'minuto', 'minuti')} (${numeroIt(Math.round(ritmo))} al minuto)` +
    (nuovoRecord ? ' · nuovo record!' : '');
  return { record, ritmo, nuovoRecord, messaggio };
}

/** The sprint over the shell; one runs at a time, in memory only (a reload ends it without a record). */
export function creaSprint(ctx: ContestoSprint): OperazioniSprint {
  let corrente: { minuti: number; inizio: number; base: number; ferma: () => void; bottone: HTMLElement } | undefined;
  let menu: HTMLElement | undefined;

  // A press anywhere outside the menu and its button closes the menu, as menus do.
  const fuori = (e: Event) => {
    const t = e.target as Node | null;
    if (menu && t && !menu.contains(t) && !menu.previousElementSibling?.contains(t)) chiudiMenu();
  };

  const chiudiMenu = (ritorno = false) => {
    const m = menu;
    const bottone = m?.previousElementSibling as HTMLElement | null | undefined;
    m?.remove();
    menu = undefined;
    document.removeEventListener('pointerdown', fuori, true);
    bottone?.setAttribute('aria-expanded', 'false');
    if (ritorno) bottone?.focus();
  };

  // The menu's keys, as menus have them: arrows and Home/End move among the durations, Escape closes
  // it and gives the focus back to 走, Tab closes it and goes on.
  const tastiMenu = (e: KeyboardEvent) => {
    const m = menu;
    if (!m) return;
    const voci = Array.from(m.querySelectorAll<HTMLElement>('[role=menuitem]'));
    const i = voci.indexOf(document.activeElement as HTMLElement);
    const vai = (j: number) => {
      e.preventDefault();
      voci[(j + voci.length) % voci.length]?.focus();
    };
    if (e.key === 'ArrowDown') vai(i + 1);
    else if (e.key === 'ArrowUp') vai(i < 0 ? voci.length - 1 : i - 1);
    else if (e.key === 'Home') vai(0);
    else if (e.key === 'End') vai(voci.length - 1);
    else if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      chiudiMenu(true);
    } else if (e.key === 'Tab') chiudiMenu();
  };

  // The face (glyph and countdown) is for the eye; a screen reader keeps the button's name and hears
  // the time left as its description, which changes once a minute rather than every second.
  const mostra = (bottone: HTMLElement, restoMs?: number, parole = 0) => {
    const glifo = document.createElement('span');
    glifo.setAttribute('aria-hidden', 'true');
    glifo.textContent = '走';
    bottone.replaceChildren(glifo);
    if (restoMs === undefined) {
      bottone.removeAttribute('aria-description');
      return;
    }
    const s = document.createElement('small');
    s.setAttribute('aria-hidden', 'true');
    s.textContent = facciaSprint(restoMs, parole);
    bottone.append(s);
    const minuti = Math.max(1, Math.ceil(restoMs / 60000));
    const detto = `In corso: restano ${minuti} ${minuti === 1 ? 'minuto' : 'minuti'}`;
    if (bottone.getAttribute('aria-description') !== detto) bottone.setAttribute('aria-description', detto);
  };

  const fineSprint = (fermato: boolean) => {
    const s = corrente;
    if (!s) return;
    corrente = undefined;
    s.ferma();
    const p = ctx.P();
    const log = (p.sprint ??= []);
    // A hidden tab gets its timers throttled to about one a minute: a sprint that ran out meanwhile
    // ended at its time, not at the late tick that noticed it.
    const ora = ctx.adesso();
    const fine = fermato ? ora : Math.min(ora, s.inizio + s.minuti * 60000);
    const esito = chiudiSprint(log, fine, s.inizio, ctx.paroleLibro() - s.base, fermato);
    ctx.salva();
    ctx.tono.suona(660, 0.15, 0.001, 1.2);
    ctx.toast(esito.messaggio);
    mostra(s.bottone);
    s.bottone.classList.remove('btn-on');
  };

  const tick = () => {
    const s = corrente;
    if (!s) return;
    const resto = s.minuti * 60000 - (ctx.adesso() - s.inizio);
    if (resto <= 0) {
      fineSprint(false);
      return;
    }
    mostra(s.bottone, resto, ctx.paroleLibro() - s.base);
  };

  const avvia = (minuti: number, bottone: HTMLElement) => {
    chiudiMenu();
    corrente?.ferma();
    corrente = { minuti, inizio: ctx.adesso(), base: ctx.paroleLibro(), ferma: () => {}, bottone };
    bottone.classList.add('btn-on');
    ctx.tono.prepara();
    tick();
    if (corrente) corrente.ferma = ctx.ogni(1000, tick);
    ctx.fuocoEditor();
  };

  const menuSprint = (bottone: HTMLElement) => {
    if (corrente) {
      fineSprint(true);
      return;
    }
    if (menu) {
      chiudiMenu();
      return;
    }
    const m = document.createElement('div');
    m.className = 'menu-sprint';
    m.setAttribute('role', 'menu');
    m.setAttribute('aria-label', 'Sprint di scrittura');
    const titolo = document.createElement('b');
    titolo.textContent = 'Sprint di scrittura';
    titolo.setAttribute('aria-hidden', 'true');
    m.append(titolo);
    for (const minuti of DURATE_SPRINT) {
      const b = document.createElement('button');
      b.type = 'button';
      b.setAttribute('role', 'menuitem');
      b.tabIndex = -1;
      b.dataset.min = String(minuti);
      b.textContent = minuti + ' minuti';
      b.addEventListener('click', (e) => {
        e.stopPropagation();
        avvia(minuti, bottone);
      });
      m.append(b);
    }
    bottone.after(m);
    // Fixed to the button's corner: the toolbar may scroll sideways on narrow screens and would clip it.
    const r = bottone.getBoundingClientRect();
    m.style.top = r.bottom + 4 + 'px';
    m.style.left = Math.max(4, Math.min(r.left, innerWidth - 180)) + 'px';
    menu = m;
    document.addEventListener('pointerdown', fuori, true);
    m.addEventListener('keydown', tastiMenu);
    bottone.setAttribute('aria-expanded', 'true');
    m.querySelector<HTMLElement>('[role=menuitem]')?.focus();
  };

  const nonContare = (parole: number) => {
    if (corrente) corrente.base += parole;
  };

  return { menuSprint, avvia, fineSprint, inCorso: () => corrente !== undefined, nonContare };
}

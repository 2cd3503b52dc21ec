// Views, the tab bar, the narrow-screen drawers with their floating buttons, and the toast line.
import { VISTE, type App, type Vista } from './app';
import { primoFocalizzabile, tieniTab } from '../platform/fuoco';
import { installaNomiAlTocco } from './nomiAlTocco';

/** The floating side buttons of each view on narrow screens: glyph and label, left and right. */
export const BOTTONI_LATO: Partial<Record<Vista, { sx?: [string, string]; dx?: [string, string] }>> = {
  scrivi: { sx: ['目', 'Capitoli'], dx: ['◧', 'Pannello'] },
  mondo: { sx: ['世', 'Schede'], dx: ['◧', 'Dettagli'] },
  serie: { sx: ['映', 'Episodi'], dx: ['◧', 'Strumenti'] },
  libreria: { sx: ['本', 'Scaffali'], dx: ['◧', 'Vetrina'] },
  community: { sx: ['話', 'Sezioni'], dx: ['出', 'Pubblica'] },
  impagina: { sx: ['頁', 'Impostazioni'] },
  copertina: { sx: ['表', 'Impostazioni'] },
};

/** Elements that count as an entry of a list for the drawer's auto-close. */
const VOCE_DI_ELENCO = 'li, [data-i], [data-o], [data-sz], [data-f], [data-id], .m-voce, .scheda-voce';
const CONTROLLO = 'input, select, textarea, label';

const STRETTO = '(max-width: 860px)';

/** Whether the window is phone-sized. */
export function schermoStretto(): boolean {
  return typeof matchMedia === 'function' && matchMedia(STRETTO).matches;
}

/** The toast line: a new text replaces the old at once and restarts the 3200 ms. */
export function creaToast(el: HTMLElement): (testo: string) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (testo) => {
    el.textContent = testo;
    el.classList.add('mostra');
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      el.classList.remove('mostra');
    }, 3200);
  };
}

function sezione(v: Vista): HTMLElement | null {
  return document.querySelector<HTMLElement>(`section.vista[data-vista="${v}"]`);
}

/** The tab bar, `vai`, and the drawers. */
export function installaViste(app: App): void {
  const schede = document.getElementById('schede')!;
  const velo = document.getElementById('velo')!;
  const btnSx = document.getElementById('latoSx') as HTMLButtonElement;
  const btnDx = document.getElementById('latoDx') as HTMLButtonElement;

  const colonne = (v: Vista) => {
    const s = sezione(v);
    const l = s ? Array.from(s.querySelectorAll<HTMLElement>('.laterale')).filter((e) => e.closest('section.vista') === s) : [];
    return { sx: l[0], dx: l.length > 1 ? l[l.length - 1] : undefined };
  };

  /** The button that opened the drawer now open, to take the focus back when it closes. */
  let daDove: HTMLElement | null = null;

  // On a phone a closed drawer is out of sight, so it leaves the Tab order and the reader's page too;
  // on a wider window the same columns are plain columns and stay live.
  const segnaCassetti = () => {
    const stretto = schermoStretto();
    for (const e of document.querySelectorAll<HTMLElement>('.cassetto-sx, .cassetto-dx')) {
      e.inert = stretto && !e.classList.contains('cassetto-aperto');
    }
    const { sx, dx } = colonne(app.vista);
    btnSx.setAttribute('aria-expanded', String(!!sx?.classList.contains('cassetto-aperto')));
    btnDx.setAttribute('aria-expanded', String(!!dx?.classList.contains('cassetto-aperto')));
  };

  const chiudiCassetti = () => {
    const aperti = document.querySelectorAll('.cassetto-aperto');
    const dentro = Array.from(aperti).some((e) => e.contains(document.activeElement));
    for (const e of aperti) e.classList.remove('cassetto-aperto');
    velo.hidden = true;
    segnaCassetti();
    if (dentro && daDove && !daDove.hidden) daDove.focus();
    daDove = null;
  };

  const apriCassetto = (lato: 'sx' | 'dx') => {
    const c = colonne(app.vista)[lato];
    if (!c) return;
    chiudiCassetti();
    c.classList.add('cassetto-' + lato, 'cassetto-aperto');
    velo.hidden = false;
    segnaCassetti();
    daDove = lato === 'sx' ? btnSx : btnDx;
    primoFocalizzabile(c)?.focus({ preventScroll: true });
  };

  const impostaBottoni = (v: Vista) => {
    chiudiCassetti();
    const riga = BOTTONI_LATO[v] ?? {};
    const { sx, dx } = colonne(v);
    sx?.classList.add('cassetto-sx');
    dx?.classList.add('cassetto-dx');
    // a view whose columns are not drawn (yet) gets no button that would open nothing
    for (const [btn, dato] of [
      [btnSx, sx ? riga.sx : undefined],
      [btnDx, dx ? riga.dx : undefined],
    ] as const) {
      btn.hidden = !dato;
      // the page leaves room for the shown buttons (stile.css)
      document.documentElement.classList.toggle(btn === btnSx ? 'con-lato-sx' : 'con-lato-dx', !!dato);
      btn.replaceChildren();
      if (dato) {
        const b = document.createElement('b');
        b.textContent = dato[0];
        b.setAttribute('aria-hidden', 'true');
        btn.append(b, ' ', dato[1]);
      }
    }
    segnaCassetti();
  };

  app.vai = (v) => {
    if (!VISTE.includes(v)) return;
    app.vista = v;
    for (const b of schede.querySelectorAll<HTMLElement>('button[data-vista]')) {
      const attiva = b.dataset.vista === v;
      b.classList.toggle('attiva', attiva);
      // a view button is a link to a place, not a tab of a panel set: it says which one is current
      if (attiva) b.setAttribute('aria-current', 'page');
      else b.removeAttribute('aria-current');
    }
    for (const s of document.querySelectorAll<HTMLElement>('section.vista')) s.classList.toggle('attiva', s.dataset.vista === v);
    for (const d of app.alMostrare[v] ?? []) {
      try {
        d();
      } catch (e) {
        console.warn('[teko] vista', v, e);
      }
    }
    try {
      impostaBottoni(v);
    } catch {
      /* the floating buttons are a convenience */
    }
    if (v !== 'scrivi') app.fermaLettura();
  };

  app.apriCapitolo = (i, testo) => {
    app.vai('scrivi');
    app.caricaCapitolo(i);
    const trova = (window as unknown as { find?: (t: string, caso: boolean, indietro: boolean) => boolean }).find;
    if (!testo || typeof trova !== 'function') return;
    setTimeout(() => {
      const ed = app.editor;
      if (!ed) return;
      ed.focus();
      const r = document.createRange();
      r.setStart(ed, 0);
      r.collapse(true);
      const sel = getSelection();
      sel?.removeAllRanges();
      sel?.addRange(r);
      trova.call(window, testo, false, false);
    }, 60);
  };

  schede.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('button[data-vista]');
    if (!b) return;
    app.vai(b.dataset.vista as Vista);
    const calmo = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
    b.scrollIntoView({ behavior: calmo ? 'auto' : 'smooth', inline: 'center', block: 'nearest' });
  });

  btnSx.addEventListener('click', () => apriCassetto('sx'));
  btnDx.addEventListener('click', () => apriCassetto('dx'));
  velo.addEventListener('click', chiudiCassetti);
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || velo.hidden || e.defaultPrevented) return;
    // a popup or a dialog inside the drawer closes first, with its own Escape
    const t = e.target as Element | null;
    if (t?.closest?.('.popup, dialog[open]')) return;
    chiudiCassetti();
  });
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Tab' || velo.hidden) return;
    const aperto = document.querySelector<HTMLElement>('.vista.attiva .cassetto-aperto');
    if (aperto) tieniTab(aperto, e);
  });
  if (typeof matchMedia === 'function') matchMedia(STRETTO).addEventListener('change', () => chiudiCassetti());

  // Capture phase: the entry is looked at before the list's own handler runs, which may redraw the list
  // and take the tapped element out of the page.
  document.addEventListener('click', (e) => {
    if (!schermoStretto()) return;
    const t = e.target as Element | null;
    if (!t || !t.closest) return;
    const aperto = colonne(app.vista).sx;
    if (!aperto || !aperto.classList.contains('cassetto-aperto') || !aperto.contains(t)) return;
    if (t.closest(CONTROLLO)) return;
    const voce = t.closest(VOCE_DI_ELENCO);
    if (!voce || !aperto.contains(voce)) return;
    setTimeout(chiudiCassetti, 120);
  }, true);

  impostaBottoni(app.vista);
  installaNomiAlTocco();
}

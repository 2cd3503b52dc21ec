// Views, the tab bar, the narrow-screen drawers with their floating buttons, and the toast line.
import { VISTE, type App, type Vista } from './app';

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

  const chiudiCassetti = () => {
    for (const e of document.querySelectorAll('.cassetto-aperto')) e.classList.remove('cassetto-aperto');
    velo.hidden = true;
  };

  const apriCassetto = (lato: 'sx' | 'dx') => {
    const c = colonne(app.vista)[lato];
    if (!c) return;
    chiudiCassetti();
    c.classList.add('cassetto-' + lato, 'cassetto-aperto');
    velo.hidden = false;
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
      btn.replaceChildren();
      if (dato) {
        const b = document.createElement('b');
        b.textContent = dato[0];
        btn.append(b, ' ', dato[1]);
      }
    }
  };

  app.vai = (v) => {
    if (!VISTE.includes(v)) return;
    app.vista = v;
    for (const b of schede.querySelectorAll<HTMLElement>('button[data-vista]')) {
      const attiva = b.dataset.vista === v;
      b.classList.toggle('attiva', attiva);
      b.setAttribute('aria-selected', String(attiva));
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
    b.scrollIntoView({ behavior: 'smooth', inline: 'center', block: 'nearest' });
  });

  btnSx.addEventListener('click', () => apriCassetto('sx'));
  btnDx.addEventListener('click', () => apriCassetto('dx'));
  velo.addEventListener('click', chiudiCassetti);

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
}

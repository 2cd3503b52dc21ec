// Installs the writing desk's tools on the shell: the board, find and replace, the sprint and
// reading aloud, behind the seams the toolbar and the global keys call.
import type { App } from '../shell/app';
import { testoDaHtml, type Capitolo } from '../shell/modello';
import { motoreBrowser, tonoBrowser } from '../platform/voce';
import { evidenziaTesto } from '../proofing/evidenzia';
import { creaBacheca, type OperazioniBacheca } from './board';
import { creaCerca, type OperazioniCerca } from './cerca';
import { creaSprint, type OperazioniSprint } from './sprint';
import { creaLettura, type OperazioniLettura } from './lettura';

/** The tools, for tests and for whoever needs their operations beyond the seams. */
export interface StrumentiScrivania {
  bacheca: OperazioniBacheca;
  cerca: OperazioniCerca;
  sprint: OperazioniSprint;
  lettura: OperazioniLettura;
}

const perId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

function selezione(): string {
  return globalThis.getSelection?.()?.toString() ?? '';
}

/**
 * The board lives in the writing view's centre column in place of the editor, in `#bacheca`.
 * When the view has none (yet), one is added right after the editor.
 */
function ospiteBacheca(): HTMLElement | null {
  const esistente = perId('bacheca');
  if (esistente) return esistente;
  const editor = perId('editor');
  const vista = perId('vistaScrivi');
  if (!editor && !vista) return null;
  const b = document.createElement('div');
  b.id = 'bacheca';
  b.hidden = true;
  if (editor) editor.after(b);
  else vista!.append(b);
  return b;
}

/** What the installer takes from the rest of the writing desk. */
export interface OpzioniStrumenti {
  /** stores a safety version of a chapter before an overwrite; the shell's `salvaVersione` by default */
  salvaVersioneSicurezza?: (c: Capitolo, nota: string) => void;
}

/** Wires the board, find and replace, the sprint and reading aloud into the shell's seams. */
export function installaStrumentiScrivania(app: App, opzioni: OpzioniStrumenti = {}): StrumentiScrivania {
  const bacheca = creaBacheca({
    P: () => app.P(),
    salva: () => app.salva(),
    toast: (t) => app.toast(t),
    rifaiTra: (ms) => app.rifaiTra(ms),
    caricaCapitolo: (i) => app.caricaCapitolo(i),
    capitolo: () => app.capitolo,
    elencoCapitoli: () => app.elencoCapitoli(),
    citati: (html) => app.mondo?.citati(html).map((s) => s.nome) ?? [],
    ospite: ospiteBacheca,
    sostituiti: () => [perId('editor'), perId('titoloCap')].filter((e): e is HTMLElement => e !== null),
    bottone: () => perId('btnBacheca'),
  });
  app.alternaBoard = () => bacheca.mostraBacheca();
  app.nascondiBoard = () => bacheca.mostraBacheca(false);
  app.disegnaBoard = () => bacheca.disegnaBacheca();

  const cerca = creaCerca({
    P: () => app.P(),
    capitolo: () => app.capitolo,
    salva: () => app.salva(),
    toast: (t) => app.toast(t),
    rifaiTra: (ms) => app.rifaiTra(ms),
    caricaCapitolo: (i) => app.caricaCapitolo(i),
    aggiornaObiettivo: () => app.aggiornaObiettivo(),
    vai: (v) => app.vai(v),
    nascondiBacheca: () => bacheca.mostraBacheca(false),
    editor: () => app.editor ?? perId('editor') ?? undefined,
    salvaVersioneSicurezza: opzioni.salvaVersioneSicurezza ?? ((c, nota) => void app.salvaVersione('sicurezza', c, nota)),
    selezione,
    dialogo: () => perId<HTMLDialogElement>('dlgCerca'),
  });
  app.apriCerca = () => cerca.apriCerca();
  // The search highlight belongs to the text as it was: the next keystroke in the editor removes it.
  // Listening on the document runs after the editor's own input handlers, whenever the editor is built.
  document.addEventListener('input', (e) => {
    const ed = app.editor ?? perId('editor');
    if (ed && e.target instanceof Node && ed.contains(e.target)) evidenziaTesto(ed, 'rv-cerca');
  });

  const sprint = creaSprint({
    P: () => app.P(),
    paroleLibro: () => app.paroleLibro(),
    salva: () => app.salva(),
    toast: (t) => app.toast(t),
    adesso: () => Date.now(),
    ogni: (ms, fn) => {
      const id = setInterval(fn, ms);
      return () => clearInterval(id);
    },
    tono: tonoBrowser(),
    fuocoEditor: () => (app.editor ?? perId('editor'))?.focus(),
  });
  app.menuSprint = (b) => sprint.menuSprint(b);
  app.paroleNonScritte.push((n) => sprint.nonContare(n));

  const lettura = creaLettura({
    motore: motoreBrowser(),
    selezione,
    testoCapitolo: () => testoDaHtml(app.P().capitoli[app.capitolo]?.html),
    toast: (t) => app.toast(t),
    bottone: () => perId('btnLeggi'),
  });
  app.alternaLettura = () => lettura.alternaLettura();
  app.fermaLettura = () => lettura.fermaLettura();

  return { bacheca, cerca, sprint, lettura };
}

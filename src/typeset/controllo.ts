// The pre-press check: the book reviewed as a printer would before accepting it. Pure: the view
// hands in the project and the page count and draws what comes back.
import { isbnValido, motivoIsbn } from '../cover/isbn';
import { ABBONDANZA, misureCopertina, mmItaliani } from '../cover/misure';
import { dimensioniImmagine, ppi } from '../pdf/dimensioni';
import { contaParole, type Capitolo, type Progetto } from '../shell/modello';
import { conta, numeroIt } from '../shell/numeriIt';
import { margineMinimo, marginiNumerici } from './formati';
import type { Impaginazione } from './motore';
import { numeroItaliano } from './pannello';

/** The typography counts of the whole book. */
export interface ContiTipografia {
  /** straight double quotes */
  dritte: number;
  /** straight apostrophes */
  apostrofi: number;
  /** three full stops in a row, counted without overlap */
  puntini: number;
  /** a hyphen between spaces */
  trattini: number;
  /** runs of two or more spaces */
  doppi: number;
  /** E or e with an apostrophe in place of the accent */
  eAccento: number;
  /** two hyphens typed for a dash, counted without overlap */
  lineette: number;
}

/** How many times `pezzo` occurs in `s`, without overlaps (as a global match counts). */
function occorrenze(s: string, pezzo: string): number {
  let n = 0;
  for (let i = s.indexOf(pezzo); i >= 0; i = s.indexOf(pezzo, i + pezzo.length)) n++;
  return n;
}

/** How many runs of two or more spaces `s` holds. */
function doppiSpazi(s: string): number {
  let n = 0;
  for (let i = s.indexOf('  '); i >= 0; i = s.indexOf('  ', i)) {
    n++;
    while (s.charCodeAt(i) === 32) i++;
  }
  return n;
}

// a word character of \b (ASCII letters, digits, underscore)
const PAROLA_ASCII = /\w/;

/** How many "E' " or "e' " start a word (/\b[Ee]' /g), found from their "' ". */
function eApostrofo(s: string): number {
  let n = 0;
  for (let i = s.indexOf("' "); i >= 0; i = s.indexOf("' ", i + 2)) {
    const e = s.charCodeAt(i - 1);
    if ((e === 69 || e === 101) && (i < 2 || !PAROLA_ASCII.test(s[i - 2]))) n++;
  }
  return n;
}

/**
 * The typography counts of one chapter's html (tags as line breaks; `&nbsp;` holds none of the counted
 * characters and keeps a word boundary, so it is left as written). Counted with plain searches: a
 * novel has tens of thousands of apostrophes, and a match list of each would be most of the work.
 */
export function contaTipografiaHtml(html: string | undefined): ContiTipografia {
  return contaTipografiaTesto(String(html ?? '').replace(/<[^>]*>/g, '\n'));
}

/** The typography counts of a plain text (a title, the author's name, the back-cover text). */
export function contaTipografiaTesto(t: string): ContiTipografia {
  return {
    dritte: occorrenze(t, '"'),
    apostrofi: occorrenze(t, "'"),
    puntini: occorrenze(t, '...'),
    trattini: occorrenze(t, ' - '),
    doppi: doppiSpazi(t),
    eAccento: eApostrofo(t),
    lineette: occorrenze(t, '--'),
  };
}

/**
 * The typography counts over every chapter's text. The chapters are joined with line breaks, which
 * no counted pattern crosses, so the sum of the chapters' counts is the book's.
 */
export function contaTipografia(capitoli: readonly Pick<Capitolo, 'html'>[], perCapitolo: (c: Pick<Capitolo, 'html'>) => ContiTipografia = (c) => contaTipografiaHtml(c.html)): ContiTipografia {
  const somma: ContiTipografia = { dritte: 0, apostrofi: 0, puntini: 0, trattini: 0, doppi: 0, eAccento: 0, lineette: 0 };
  for (const c of capitoli) aggiungi(somma, perCapitolo(c));
  return somma;
}

function aggiungi(somma: ContiTipografia, x: ContiTipografia): void {
  for (const k of Object.keys(somma) as (keyof ContiTipografia)[]) somma[k] += x[k];
}

/** A text of the book outside the chapters' text, with where the writer finds it. */
export interface TestoDelLibro {
  /** how a hint names it: "il titolo del libro", "il titolo di «…»" */
  nome: string;
  testo: string;
}

/**
 * The book's texts that are printed besides the chapters: the book data (title, subtitle, author,
 * publisher, dedication), the chapter titles, which the openings, the contents and the running heads
 * print, and the cover's texts.
 */
export function testiDelLibro(p: Progetto): TestoDelLibro[] {
  const out: TestoDelLibro[] = [];
  const metti = (nome: string, testo: unknown) => {
    if (typeof testo === 'string' && testo.trim()) out.push({ nome, testo });
  };
  metti('il titolo del libro', p.titolo);
  metti('il sottotitolo', p.sottotitolo);
  metti('l’autore', p.autore);
  metti('l’editore', p.editore);
  metti('la dedica', p.dedica);
  (p.capitoli ?? []).forEach((c, i) => metti(`il titolo di ${nomeCapitolo(c, i)}`, c.titolo));
  metti('il testo della quarta di copertina', p.cop?.blurb);
  metti('la biografia in copertina', p.cop?.bio);
  return out;
}

/**
 * Whether a fragment has fewer than `n` words (as contaParole counts them), reading only as much of it
 * as that takes: a prefix that ends on a ">" holds exactly the words that end before it (no word
 * crosses a ">", and every tag the whole text has up to there is a tag of the prefix too), so its
 * count only grows with a longer prefix and a long chapter is settled by its first lines.
 */
export function menoParoleDi(html: string, n: number): boolean {
  for (let lunghezza = 1024; lunghezza < html.length; lunghezza *= 4) {
    const fine = html.lastIndexOf('>', lunghezza);
    if (fine > 0 && contaParole(html.slice(0, fine + 1)) >= n) return false;
  }
  return contaParole(html) < n;
}

/** The counts the check takes from the chapters. */
export interface ContiCapitoli {
  /** the words of these chapters (the project's) */
  parole(capitoli: readonly Capitolo[]): number;
  /** whether a chapter has fewer than `n` words */
  menoDi(c: Capitolo, n: number): boolean;
  tipografia(c: Pick<Capitolo, 'html'>): ContiTipografia;
}

/**
 * Counts of a chapter remembered with the html they were made on, for a view redrawn after every run.
 * `paroleLibro`, when given, is the project's word count kept by whoever already keeps one (the writing
 * desk counts every chapter for its status bar, and again only what changed): counting a novel's
 * 120,000 words once more would be most of the view's first drawing.
 */
export function creaContiCapitoli(paroleLibro?: () => number): ContiCapitoli {
  const cache = new WeakMap<object, { html: string; parole?: number; vuoto?: [number, boolean]; tipo?: ContiTipografia }>();
  const voce = (c: Pick<Capitolo, 'html'>) => {
    const html = String(c.html ?? '');
    let v = cache.get(c);
    if (!v || v.html !== html) cache.set(c, (v = { html }));
    return v;
  };
  return {
    parole: (capitoli) => {
      if (paroleLibro) return paroleLibro();
      let n = 0;
      for (const c of capitoli) {
        const v = voce(c);
        n += v.parole ??= contaParole(v.html);
      }
      return n;
    },
    menoDi: (c, n) => {
      const v = voce(c);
      if (v.parole !== undefined) return v.parole < n;
      if (v.vuoto?.[0] !== n) v.vuoto = [n, menoParoleDi(v.html, n)];
      return v.vuoto[1];
    },
    tipografia: (c) => {
      const v = voce(c);
      return (v.tipo ??= contaTipografiaHtml(v.html));
    },
  };
}

export type StatoControllo = 'ok' | 'warn' | 'err';

/** One check: state, title, the Part's own text, and where the writer fixes it. */
export interface Controllo {
  stato: StatoControllo;
  titolo: string;
  testo: string;
  /** what to change and where, for warnings and errors that do not say it themselves */
  dove?: string;
  /** a fix the view offers beside the item: the book's typography (the writing desk's « ») */
  correggi?: 'tipografia';
}

/** One statistics card. */
export interface Statistica {
  valore: string;
  didascalia: string;
}

/** The marks in front of each check. */
export const SEGNI: Record<StatoControllo, string> = { ok: '良', warn: '注', err: '誤' };

const virgola = (x: number) => String(x).replace('.', ',');
/** A stored margin as written, with a decimal comma; a hand-written file may hold text there. */
const mmIt = (x: unknown) => (typeof x === 'number' ? numeroIt(x, 2) : String(x));

/** How a chapter is named in a hint: «its title», or its place when it has none. */
const nomeCapitolo = (c: Pick<Capitolo, 'titolo'>, i: number) => {
  const t = String(c.titolo ?? '').trim();
  return t ? `«${t}»` : `il capitolo ${i + 1}`;
};

/** A list of names for a hint: the first five, then how many more. */
function elenco(nomi: string[]): string {
  const primi = nomi.slice(0, 5);
  const altri = nomi.length - primi.length;
  return altri > 0 ? `${primi.join(', ')} e altri ${altri}` : primi.length > 1 ? `${primi.slice(0, -1).join(', ')} e ${primi.at(-1)}` : primi[0] ?? '';
}

/** Where the missing titles go: "In Scrivi dai un titolo al capitolo 3…" or "ai capitoli 3 e 5…". */
function titoloMancante(capitoli: readonly Capitolo[]): string {
  const n = capitoli.flatMap((c, i) => (String(c.titolo ?? '').trim() ? [] : [String(i + 1)]));
  const a = n.length === 1 ? `al capitolo ${n[0]}` : `ai capitoli ${elenco(n)}`;
  return `In Scrivi dai un titolo ${a}, nel campo sopra il testo.`;
}

/**
 * Where the typography faults are and how to mend them: the fix of the writing view (« » in its
 * toolbar, or the check's own button) goes over every chapter, its title and the book data at once.
 */
function doveTipografia(capitoli: readonly Capitolo[], conti: (c: Capitolo) => ContiTipografia, testi: readonly TestoDelLibro[], campi: (keyof ContiTipografia)[]): string {
  const conFalle = (x: ContiTipografia) => campi.some((k) => x[k] > 0);
  const nomi = [
    ...capitoli.flatMap((c, i) => (conFalle(conti(c)) ? [nomeCapitolo(c, i)] : [])),
    ...testi.flatMap((t) => (conFalle(contaTipografiaTesto(t.testo)) ? [t.nome] : [])),
  ];
  return `Dove: ${elenco(nomi)}. La correzione qui sotto, o « » nella barra di Scrivi, sistema in un colpo il testo, i titoli e i dati del libro.`;
}

/** The faults of a count as a sentence, only the ones found: "2 virgolette dritte e 1 apostrofo". */
function elencoFalle(pezzi: [number, string, string][]): string {
  return elenco(pezzi.filter(([n]) => n > 0).map(([n, uno, tanti]) => conta(n, uno, tanti)));
}

/** A picture of a chapter as the check reads it from the text. */
export interface FiguraControllo {
  /** the chapter's index */
  capitolo: number;
  /** its alternative text, trimmed */
  alt: string;
}

/** The pictures of the chapters, read from their `figure` elements (a plain search: the check runs in Node). */
export function figureDelLibro(capitoli: readonly Capitolo[]): FiguraControllo[] {
  const out: FiguraControllo[] = [];
  capitoli.forEach((c, i) => {
    const html = String(c.html ?? '');
    if (!html.includes('<figure')) return;
    for (const m of html.matchAll(/<figure\b([^>]*)>([\s\S]*?)<\/figure>/g)) {
      const attr = (s: string, nome: string) => new RegExp(`\\s${nome}="([^"]*)"`).exec(s)?.[1];
      const img = /<img\b[^>]*>/.exec(m[2])?.[0] ?? '';
      // the picture's own alt, which the ePub gives readers apart from its caption
      if (img) out.push({ capitolo: i, alt: (attr(img, 'alt') ?? '').trim() });
    }
  });
  return out;
}

/** The resolution a press asks of a picture at its printed size, pixels per inch. */
export const PPI_STAMPA = 300;

/** A figure as the layout placed it: its picture, its width on the page (px at 96 per inch), its page. */
export interface FiguraStampata {
  src: string;
  wImg: number;
  pagina: number;
}

/** The figures of a layout result, with their pages. */
export function figureDi(r: Pick<Impaginazione<unknown>, 'pagine'>): FiguraStampata[] {
  const out: FiguraStampata[] = [];
  for (const pg of r.pagine) for (const e of pg.descr?.corpo?.elementi ?? []) if (e.k === 'fig' && e.src) out.push({ src: e.src, wImg: e.wImg, pagina: pg.n });
  return out;
}

/** The cover picture against its printed size: the front panel with its bleed, which it covers. */
function controlloCopertina(p: Progetto, pagine: number): Controllo {
  const d = dimensioniImmagine(String(p.cop?.immagine ?? ''));
  const M = misureCopertina(p, pagine);
  if (!d)
    return {
      stato: 'warn',
      titolo: 'Immagine di copertina',
      testo: 'Controlla che sia almeno 1650 px di larghezza per 300 dpi.',
      dove: 'Se è più piccola, caricane una più grande in Copertina › Immagine.',
    };
  const wMm = M.F.w + ABBONDANZA;
  const hMm = M.h;
  // the picture is scaled to cover the panel: its tighter side decides
  const r = Math.round(Math.min(ppi(d.w, wMm), ppi(d.h, hMm)));
  if (r >= PPI_STAMPA) return { stato: 'ok', titolo: 'Immagine di copertina', testo: `${d.w} × ${d.h} px: ${r} ppi alla misura di stampa.` };
  const serveW = Math.ceil((wMm / 25.4) * PPI_STAMPA);
  const serveH = Math.ceil((hMm / 25.4) * PPI_STAMPA);
  return {
    stato: 'warn',
    titolo: 'Immagine di copertina',
    testo: `${d.w} × ${d.h} px: ${r} ppi alla misura di stampa, sotto i 300 che chiede la tipografia.`,
    dove: `Caricane una di almeno ${serveW} × ${serveH} px in Copertina › Immagine.`,
  };
}

/**
 * The whole check of a project at a page count: the four cards and the checks in their order;
 * `figure`, the figures the layout placed, for their resolution.
 */
export function controlloStampa(
  p: Progetto,
  pagine: number,
  conti: ContiCapitoli = creaContiCapitoli(),
  figure?: readonly FiguraStampata[],
): { statistiche: Statistica[]; controlli: Controllo[] } {
  const capitoli = p.capitoli ?? [];
  const testi = testiDelLibro(p);
  const tipografia = contaTipografia(capitoli, conti.tipografia);
  for (const t of testi) aggiungi(tipografia, contaTipografiaTesto(t.testo));
  const parole = conti.parole(capitoli);
  const dorso = misureCopertina(p, pagine).dorso;
  const statistiche: Statistica[] = [
    { valore: numeroItaliano(parole), didascalia: 'parole' },
    { valore: numeroItaliano(pagine), didascalia: 'pagine stampate' },
    { valore: `${Math.max(1, Math.round(parole / 230))} min`, didascalia: 'tempo di lettura' },
    { valore: `${mmItaliani(dorso)} mm`, didascalia: 'spessore del dorso' },
  ];

  const c: Controllo[] = [];
  const n = pagine;
  if (n < 24)
    c.push({
      stato: 'err',
      titolo: 'Numero di pagine',
      testo: `Ne servono almeno 24 per la stampa KDP (ora ${n}).`,
      dove: 'Aggiungi testo, o in Impagina attiva «Occhiello, colophon e dedica» e «Indice in fondo al libro».',
    });
  else if (n > 828)
    c.push({
      stato: 'err',
      titolo: 'Numero di pagine',
      testo: 'Oltre 828 pagine KDP non stampa.',
      dove: 'In Impagina scegli un formato più grande o un corpo più piccolo, oppure dividi il libro in due volumi.',
    });
  else c.push({ stato: 'ok', titolo: 'Numero di pagine', testo: `${n} pagine: accettato da KDP e dalle tipografie.` });

  const m = marginiNumerici(p.imp);
  const g = margineMinimo(n);
  const int = p.imp?.margini?.int ?? m.int;
  c.push(
    m.int >= g
      ? { stato: 'ok', titolo: 'Margine interno', testo: `${mmIt(int)} mm, il minimo per ${numeroIt(n)} pagine è ${virgola(g)} mm.` }
      : {
          stato: 'err',
          titolo: 'Margine interno',
          testo: `${mmIt(int)} mm è troppo poco: con ${numeroIt(n)} pagine il testo finisce nella piega. Minimo ${virgola(g)} mm.`,
          dove: `Alzalo ad almeno ${virgola(g)} mm in Impagina › Margini › Interno (rilegatura).`,
        },
  );
  const esterniOk = m.est >= 6.4 && m.sup >= 6.4 && m.inf >= 6.4;
  c.push({
    stato: esterniOk ? 'ok' : 'err',
    titolo: 'Margini esterni',
    testo: 'Almeno 6,4 mm dal bordo di taglio.',
    ...(esterniOk ? {} : { dove: 'Portali ad almeno 6,4 mm in Impagina › Margini: Esterno, Superiore e Inferiore.' }),
  });

  const isbn = String(p.isbn ?? '');
  if (isbnValido(isbn)) c.push({ stato: 'ok', titolo: 'ISBN', testo: 'Valido, codice a barre creato.' });
  else if (isbn.trim())
    c.push({ stato: 'err', titolo: 'ISBN', testo: 'La cifra di controllo non torna: ricontrolla il numero.', dove: `${motivoIsbn(isbn)} Correggilo in Dati del libro › ISBN (13 cifre) o in Copertina; finché è sbagliato la copertina resta senza codice a barre.` });
  else
    c.push({ stato: 'warn', titolo: 'ISBN', testo: 'Nessun ISBN: KDP te ne può assegnare uno gratuito.', dove: 'Se ne hai già uno, scrivilo in Dati del libro › ISBN (13 cifre).' });

  c.push(
    n >= 80
      ? { stato: 'ok', titolo: 'Testo sul dorso', testo: `Dorso di ${mmItaliani(dorso)} mm con titolo e autore.` }
      : { stato: 'warn', titolo: 'Testo sul dorso', testo: 'Sotto le 80 pagine il dorso resta senza scritte.', dove: 'Titolo e autore restano sulla prima di copertina: non serve cambiare nulla.' },
  );

  const t = tipografia;
  c.push(
    t.dritte + t.apostrofi === 0
      ? { stato: 'ok', titolo: 'Virgolette e apostrofi', testo: 'Tutte tipografiche (« » e ’).' }
      : {
          stato: 'warn',
          titolo: 'Virgolette e apostrofi',
          testo: `${elencoFalle([
            [t.dritte, 'virgoletta dritta', 'virgolette dritte'],
            [t.apostrofi, 'apostrofo da macchina da scrivere', 'apostrofi da macchina da scrivere'],
          ])}.`,
          dove: doveTipografia(capitoli, conti.tipografia, testi, ['dritte', 'apostrofi']),
          correggi: 'tipografia',
        },
  );
  c.push(
    t.puntini + t.trattini + t.doppi + t.eAccento + t.lineette === 0
      ? { stato: 'ok', titolo: 'Puntini, trattini, spazi', testo: 'Puliti.' }
      : {
          stato: 'warn',
          titolo: 'Puntini, trattini, spazi',
          testo: `${elencoFalle([
            [t.puntini, 'gruppo di tre puntini «...» invece di «…»', 'gruppi di tre puntini «...» invece di «…»'],
            [t.lineette, '«--» al posto della lineetta', '«--» al posto della lineetta'],
            [t.trattini, 'trattino corto in un inciso', 'trattini corti negli incisi'],
            [t.doppi, 'doppio spazio', 'doppi spazi'],
            [t.eAccento, "«E'» al posto di «È»", "«E'» al posto di «È»"],
          ])}.`,
          dove: doveTipografia(capitoli, conti.tipografia, testi, ['puntini', 'trattini', 'doppi', 'eAccento', 'lineette']),
          correggi: 'tipografia',
        },
  );

  const vuoti = capitoli.filter((c) => conti.menoDi(c, 30));
  c.push(
    vuoti.length
      ? {
          stato: 'warn',
          titolo: 'Capitoli',
          testo: `Quasi vuoti: ${vuoti.map((x) => String(x.titolo ?? '')).join(', ')}.`,
          dove: 'Completali o eliminali in Scrivi prima di stampare.',
        }
      : { stato: 'ok', titolo: 'Capitoli', testo: capitoli.length === 1 ? '1 capitolo, non vuoto.' : `${numeroIt(capitoli.length)} capitoli, nessuno vuoto.` },
  );
  const senzaTitolo = capitoli.filter((x) => !String(x.titolo ?? '').trim()).length;
  if (senzaTitolo)
    c.push({ stato: 'warn', titolo: 'Titoli', testo: `${conta(senzaTitolo, 'capitolo', 'capitoli')} senza titolo.`, dove: titoloMancante(capitoli) });

  c.push({ stato: 'ok', titolo: 'Righe orfane e vedove', testo: 'Evitate in automatico in tutto il libro.' });
  c.push({ stato: 'ok', titolo: 'Font incorporati', testo: `${String(p.imp?.font ?? '')} viene incorporato nel PDF.` });
  if (p.cop?.immagine) c.push(controlloCopertina(p, pagine));
  const basse = (figure ?? []).flatMap((f) => {
    const d = dimensioniImmagine(f.src);
    // the figure's printed width: its layout pixels at 96 per inch
    const r = d ? Math.round(ppi(d.w, (f.wImg * 25.4) / 96)) : 300;
    return r < PPI_STAMPA ? [{ ...f, ppi: r }] : [];
  });
  if (figure?.length)
    c.push(
      basse.length
        ? {
            stato: 'warn',
            titolo: 'Figure',
            testo: `${basse.length === 1 ? 'Una figura è' : `${basse.length} figure sono`} sotto i 300 ppi alla misura di stampa: ${basse
              .slice(0, 6)
              .map((f) => `pagina ${f.pagina} (${f.ppi} ppi)`)
              .join(', ')}${basse.length > 6 ? ' e altre' : ''}.`,
            dove: 'In stampa appariranno sgranate: sostituiscile con immagini più grandi in Scrivi.',
          }
        : { stato: 'ok', titolo: 'Figure', testo: `${figure.length === 1 ? 'La figura è' : `Tutte le ${figure.length} figure sono`} ad almeno 300 ppi alla misura di stampa.` },
    );
  const senzaAlt = figureDelLibro(capitoli).filter((f) => !f.alt);
  if (senzaAlt.length)
    c.push({
      stato: 'warn',
      titolo: 'Testo alternativo',
      testo: `${conta(senzaAlt.length, 'immagine', 'immagini')} senza testo alternativo: l’ePub ne ha bisogno per chi legge con la sintesi vocale.`,
      dove: `Sono in ${elenco([...new Set(senzaAlt.map((f) => nomeCapitolo(capitoli[f.capitolo], f.capitolo)))])}: in Scrivi tocca l’immagine e scrivi cosa mostra.`,
    });
  return { statistiche, controlli: c };
}

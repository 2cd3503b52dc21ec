// The paginator: the whole book set into pages of the trim size. It breaks pages by arithmetic on
// heights the engine measured once, so it runs in Node against a fake engine as well as in the page.
// A chapter's pages depend only on its text, its heading and the settings, never on the chapters
// before it: the blank pages, the numbers and the running heads are applied by a last pass, so a
// caller-held cache lets an edit re-set only the chapter it touched.
import { completaImpostazioni, copiaProfonda, type Impostazioni, type Progetto } from '../shell/modello';
import { etichetteCapitoli } from '../shell/etichette';
import { blocchi, type Blocco, type Run } from './blocchi';
import { geometria, type Geometria } from './formati';
import { testataManoscritto } from './manoscritto';
import type { CorpoPagina, Elemento, Impaginazione, MotoreTesto, Nota, Numerazione, Pagina, PaginaDescritta, TipoPagina, Voce } from './motore';
import { tagliaPagineACedere, unitaParagrafo, type ParagrafoTagliato, type Unita } from './taglio';
import { annoLibro, haDedica, testo, pannelloColophon, pannelloDedica, pannelloFrontespizio, pannelloOcchiello, pannelloParte } from './pannelli';

/** The pages of one chapter as laid out, reusable while its key holds. */
export interface CapitoloImpaginato {
  pagine: PaginaDescritta[];
}

/** Options of a run. */
export interface OpzioniImpaginazione<E = unknown> {
  /** chapter layouts of earlier runs, by key; the run replaces its content with what it used */
  cache?: Map<string, CapitoloImpaginato>;
  /** the clock for the default year */
  adesso?: Date;
  /** called once, early, with the pages set so far (numbered, without the contents): a view can paint its first spreads before the book is done */
  parziale?: (r: Impaginazione<E>) => void;
}

/**
 * A page of the result that is drawn (and numbered) when its `el` or `corpo` is first read: a book
 * of 500 pages is counted at once and drawn a spread at a time.
 */
export function paginaAlBisogno<E>(disegno: Pick<MotoreTesto<E>, 'disegna' | 'numera'>, d: PaginaDescritta, num: Numerazione, cap: number): Pagina<E> {
  let fatta: { el: E; corpo?: E } | undefined;
  const disegnata = () => {
    if (!fatta) {
      fatta = disegno.disegna(d);
      disegno.numera(fatta.el, d, num);
    }
    return fatta;
  };
  const pg = { n: num.n, recto: num.recto, tipo: d.tipo, cap, descr: d } as Pagina<E>;
  Object.defineProperty(pg, 'el', { get: () => disegnata().el, enumerable: true });
  Object.defineProperty(pg, 'corpo', { get: () => disegnata().corpo, enumerable: true });
  return pg;
}

/** Tolerance of the overflow test, px. */
const TOLLERANZA = 0.5;

// one label for every place the book shows a chapter: the shell keeps it
export { etichetteCapitoli } from '../shell/etichette';

/** The title shown under a label: trimmed, and only when it differs from the label ignoring case. */
export function titoloMostrato(titolo: string | undefined, etichetta: string): string {
  const t = testo(titolo).trim();
  return t && t.toLowerCase() !== etichetta.toLowerCase() ? t : '';
}

/** The settings that change how a chapter's pages are cut. */
function firmaImp(imp: Impostazioni): string {
  const m = imp.margini;
  return JSON.stringify([imp.formato, imp.font, imp.corpo, imp.lh, imp.rientro, m?.int, m?.est, m?.sup, m?.inf, imp.capolettera, imp.maiusc, imp.allineamento, imp.carta]);
}

function noteIn(g: readonly Run[]): Nota[] {
  const out: Nota[] = [];
  for (const r of g) if (r.nota !== undefined) out.push({ n: r.n ?? 0, t: r.nota });
  return out;
}

/** The paragraph class of each block of a chapter, as the flags *first* and *after break* give it. */
function classiParagrafi(bb: readonly Blocco[], imp: Impostazioni): string[] {
  let primo = true;
  let dopo = false;
  const primoK = ['primo', imp.capolettera ? 'capolettera' : '', imp.maiusc ? 'maiusc' : ''].filter(Boolean).join(' ');
  return bb.map((b) => {
    if (b.tipo === 'scena') {
      if (!primo) dopo = true;
      return '';
    }
    if (b.tipo === 'img') {
      dopo = true;
      return '';
    }
    const k = primo ? primoK : dopo ? 'dopo-scena' : '';
    primo = false;
    dopo = false;
    return k;
  });
}

/** Chapters longer than this are read in pieces, ms of work apart. */
const PEZZO_LETTURA = 120_000;

/**
 * The blocks of a chapter; a very long one (a whole novel pasted as one chapter) is read in pieces cut
 * between top-level paragraphs, with other work let in between, its footnotes numbered on.
 */
async function blocchiACedere(html: string, pausa: () => Promise<void>): Promise<Blocco[]> {
  if (html.length <= PEZZO_LETTURA) return blocchi(html);
  const out: Blocco[] = [];
  let note = 0;
  let da = 0;
  while (da < html.length) {
    let a = html.length;
    if (html.length - da > PEZZO_LETTURA) {
      const taglio = /<\/p>(?=\s*<(?:p|hr|figure)[\s>/])/gi;
      taglio.lastIndex = da + PEZZO_LETTURA;
      const m = taglio.exec(html);
      if (m) a = m.index + 4;
    }
    for (const b of blocchi(html.slice(da, a))) {
      if (b.tipo === 'p') for (const r of b.g) if (r.nota !== undefined) r.n = (r.n ?? 0) + note;
      out.push(b);
    }
    note = 0;
    for (const b of out) if (b.tipo === 'p') for (const r of b.g) if (r.nota !== undefined) note = Math.max(note, r.n ?? 0);
    da = a;
    await pausa();
  }
  return out;
}

/** Lets other work run once a slice of work has lasted this long, ms: no task over 50 ms. */
const FETTA = 12;

/** Sets a chapter's blocks in lines with the paragraph classes `classi`, and cuts them into pages. */
async function tagliaCapitolo<E>(motore: MotoreTesto<E>, geo: Geometria, bb: readonly Blocco[], classi: readonly string[], etichetta: string, titolo: string, primoRecto: boolean, pausa: () => Promise<void>, manoscritto: boolean) {
  const { L, B, N } = geo;
  // each figure, the paragraph written after it (its index among the paragraphs) and that paragraph's block
  const figure: { e: Elemento; par: number; blocco: number }[] = [];
  const uu: Unita[] = [];
  const pp: ParagrafoTagliato[] = [];

  // the opening: a whole number of lines above, and below it at least one and a half lines of
  // space, made up to whole lines so that the text below sits on the grid of the other pages
  const sopra = geo.righeApertura * L;
  const h = motore.altezzaApertura(etichetta, titolo, sopra);
  const righeAp = Math.ceil((h + 1.5 * L) / L - 1e-6);
  uu.push({ k: 'apertura', e: { k: 'apertura', etichetta, titolo, sopra, sotto: righeAp * L - h, h: righeAp * L }, righe: righeAp });

  let primo = true;
  // a scene mark with no text after it marks nothing: dropped like one before the first paragraph
  let ultimoP = -1;
  bb.forEach((b, i) => {
    if (b.tipo === 'p') ultimoP = i;
  });
  for (let i = 0; i < bb.length; i++) {
    const b = bb[i];
    if (b.tipo === 'scena') {
      if (!primo && i < ultimoP) uu.push({ k: 'scena' });
    } else if (b.tipo === 'img') {
      let hImg = Math.min(0.62 * B, (geo.Wpx * b.h) / b.w);
      let wImg = (hImg * b.w) / b.h;
      if (wImg > geo.Wpx) {
        wImg = geo.Wpx;
        hImg = (wImg * b.h) / b.w;
      }
      // a figure takes whole lines, so the text after it stays on the grid
      const righe = Math.max(1, Math.ceil(motore.altezzaFigura(wImg, hImg, b.cap) / L - 1e-6));
      const e: Elemento = { k: 'fig', src: b.src, wImg, hImg, cap: b.cap, h: righe * L };
      uu.push({ k: 'fig', e, righe });
      const dopo = bb.findIndex((x, j) => j > i && x.tipo !== 'img');
      if (dopo >= 0 && bb[dopo].tipo === 'p') figure.push({ e, par: pp.length, blocco: dopo });
    } else {
      primo = false;
      const classe = classi[i];
      const c = motore.componi(b.g, classe);
      const capo = /\bcapolettera\b/.test(classe) && !!c.iniziale;
      const righe = c.righe.slice();
      // a sunk initial is three lines deep: a shorter paragraph is made up with empty lines
      while (capo && righe.length < 3) righe.push({ pezzi: [], trattino: false, w: 0, misura: 0, sx: 0, spazi: 0, spazio: 0, giustifica: false, ws: 0, ls: 0, maiusc: false });
      const par = pp.length;
      const note = noteIn(b.g).map((n) => ({ ...n, righe: motore.componiNota(n) }));
      pp.push({ e: { k: 'p', g: b.g, classe, h: righe.length * L, righe, iniziale: c.iniziale, b: i }, n: righe.length, minTesta: capo ? 3 : 0, note });
      // one by one: a paragraph of tens of thousands of lines would overflow a spread call
      for (const u of unitaParagrafo(par, righe, note)) uu.push(u);
    }
    await pausa();
  }

  // where no cut gives spreads of one depth, a paragraph before the fault may be set a line looser
  // or tighter; the settings tried are composed and cut between pauses
  const variante = motore.variante?.bind(motore);
  const chiedi = variante && ((par: number, righe: number) => variante(pp[par].e.g, pp[par].e.classe, righe));
  const taglio = await tagliaPagineACedere(uu, pp, N, L, motore.misureNote(), primoRecto, manoscritto, chiedi, pausa);
  return { taglio, figure };
}

/** Whether the figure `e` was set after the first line of paragraph `par` (it waited for a later page). */
function spostata(pagine: readonly { unita: readonly Unita[] }[], e: Elemento, par: number): boolean {
  for (const t of pagine)
    for (const u of t.unita) {
      if (u.k === 'fig' && u.e === e) return false;
      if (u.k === 'riga' && u.par === par) return true;
    }
  return false;
}

/** Sets one chapter (not a part) into its pages: the opening page first, then its text pages. */
async function impaginaCapitolo<E>(motore: MotoreTesto<E>, geo: Geometria, imp: Impostazioni, bb: readonly Blocco[], etichetta: string, titolo: string, primoRecto: boolean, pausa: () => Promise<void>, manoscritto = false): Promise<PaginaDescritta[]> {
  const { L, N } = geo;
  const classi = classiParagrafi(bb, imp);
  let { taglio, figure } = await tagliaCapitolo(motore, geo, bb, classi, etichetta, titolo, primoRecto, pausa, manoscritto);
  // a figure that waited for the next page no longer stands before the paragraph written after it:
  // that paragraph follows the text and takes its indent again (set anew, the chapter cut again)
  const spostate = figure.filter((f) => spostata(taglio.pagine, f.e, f.par));
  if (spostate.length) {
    for (const f of spostate) if (classi[f.blocco] === 'dopo-scena') classi[f.blocco] = '';
    ({ taglio, figure } = await tagliaCapitolo(motore, geo, bb, classi, etichetta, titolo, primoRecto, pausa, manoscritto));
  }
  const paragrafi = taglio.paragrafi;
  return taglio.pagine.map((t, ip) => {
    const elementi: Elemento[] = [];
    let corrente: { par: number; da: number; a: number } | null = null;
    const chiudi = () => {
      if (!corrente) return;
      const p = paragrafi[corrente.par];
      const righe = p.e.righe.slice(corrente.da, corrente.a);
      const cl = (corrente.da === 0 ? p.e.classe : 'segue') + (corrente.a < p.n ? ' spezza' : '');
      elementi.push({ k: 'p', g: p.e.g, classe: cl.trim(), h: righe.length * L, righe, iniziale: corrente.da === 0 ? p.e.iniziale : undefined, b: p.e.b });
      corrente = null;
    };
    for (const u of t.unita) {
      if (u.k === 'riga') {
        if (corrente && corrente.par === u.par && corrente.a === u.i) corrente.a++;
        else {
          chiudi();
          corrente = { par: u.par, da: u.i, a: u.i + 1 };
        }
        continue;
      }
      chiudi();
      if (u.k === 'scena') elementi.push({ k: 'scena', h: L });
      else elementi.push(u.e);
    }
    chiudi();
    const corpo: CorpoPagina = { elementi, note: t.note };
    // a spread one line long or short: its frame is that deep, so the notes stand at the foot of its last line
    if (t.righe !== N) corpo.righe = t.righe;
    return { tipo: ip === 0 ? 'apertura' : 'testo', corpo } as PaginaDescritta;
  });
}

/** Sets the whole book. The engine's host must be ready (fonts loaded) before the call. */
export async function impaginaLibro<E>(p: Progetto, motore: MotoreTesto<E>, opzioni: OpzioniImpaginazione<E> = {}): Promise<Impaginazione<E>> {
  // a record from an old file may lack settings: the book defaults stand in for them
  // and a copy: the panel changes the settings in place while the run yields, and a chapter set
  // with a value other than its cache key says would be reused wrongly later
  const imp = copiaProfonda(p.imp && p.imp.margini && typeof p.imp.corpo === 'number' ? p.imp : completaImpostazioni(p.imp));
  const geo = geometria(imp);
  motore.inizia(imp, geo);
  // manuscript mode: pages of exactly their line count, never a spread run long or short
  const manoscritto = Boolean(p.impPrima && typeof p.impPrima === 'object');
  // the run yields between chapters: a chapter added or deleted meanwhile waits for the next run
  const capitoli = (p.capitoli ?? []).slice();
  const preliminari = imp.preliminari !== false;
  const vecchia = opzioni.cache;
  const usate = new Map<string, CapitoloImpaginato>();
  const firma = firmaImp(imp) + '|' + motore.firma();
  const ora = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
  let t0 = ora();
  // long work is cut into slices: typing and painting go on while a long chapter is set
  const pausa = async () => {
    if (!motore.cedi || ora() - t0 < FETTA) return;
    await motore.cedi();
    t0 = ora();
  };

  type Voce0 = { d: PaginaDescritta; cap: number };
  const seq: Voce0[] = [];
  const aggiungi = (d: PaginaDescritta, cap = -1) => seq.push({ d, cap });
  const fm = (tipo: TipoPagina, classe: string, html: string) => aggiungi({ tipo, pannello: { classe, html } });
  const bianca = () => aggiungi({ tipo: 'bianca', pannello: { classe: 'bianca', html: '' } });
  const aRecto = () => {
    if (seq.length % 2 === 1) bianca();
  };

  // numbers, sides, running heads, folios of the first `quante` pages. Pages are drawn when first
  // shown or printed: a book of 500 pages is counted at once and drawn a spread at a time.
  const disegno = motore.legato?.() ?? motore;
  const numera = (quante: number): Pagina<E>[] => {
    const pagine: Pagina<E>[] = [];
    for (let k = 0; k < quante; k++) {
      const { d, cap } = seq[k];
      const n = k + 1;
      const recto = n % 2 === 1;
      let testa: string | null = null;
      if (manoscritto) testa = d.tipo !== 'frontespizio' && d.tipo !== 'bianca' ? testataManoscritto(p, n) : null;
      else if (d.tipo === 'testo' && imp.testate !== 'nessuna') {
        if (imp.testate === 'titolo-capitolo') testa = recto ? testo(capitoli[cap]?.titolo).trim() : testo(p.titolo);
        else testa = recto ? testo(p.titolo) : testo(p.autore);
      }
      // a manuscript's page number stands in its one header line
      const num: Numerazione = { n, recto, testa, folio: !manoscritto && (d.tipo === 'testo' || d.tipo === 'apertura' || d.tipo === 'indice'), manoscritto };
      pagine.push(paginaAlBisogno(disegno, d, num, cap));
    }
    return pagine;
  };
  let parziale = opzioni.parziale;

  // front matter
  const anno = annoLibro(p, opzioni.adesso);
  if (preliminari) {
    fm('occhiello', 'occhiello', pannelloOcchiello(p));
    bianca();
  }
  fm('frontespizio', 'fronte', pannelloFrontespizio(p));
  if (preliminari) {
    fm('colophon', 'colophon', pannelloColophon(p, anno));
    if (haDedica(p)) {
      fm('dedica', 'dedica', pannelloDedica(p));
      bianca();
    }
  }

  // chapters
  const etichette = etichetteCapitoli(capitoli);
  const inizio: number[] = [];
  for (let i = 0; i < capitoli.length; i++) {
    const cap = capitoli[i];
    const tipo = cap.tipo || 'capitolo';
    if (imp.aperturaDispari || tipo === 'parte') aRecto();
    inizio[i] = seq.length + 1;
    const etichetta = etichette[i];
    if (tipo === 'parte') {
      aggiungi({ tipo: 'parte', pannello: { classe: 'parte-p', html: pannelloParte(etichetta, testo(cap.titolo), blocchi(testo(cap.html))) } }, i);
      continue;
    }
    const titolo = titoloMostrato(cap.titolo, etichetta);
    // facing pages are balanced, so a chapter's pages depend on the side it opens on
    const primoRecto = seq.length % 2 === 0;
    const chiave = [firma, cap.id, etichetta, titolo, primoRecto ? 'r' : 'v', manoscritto ? 'm' : '', cap.html ?? ''].join('\u0001');
    let fatto = vecchia?.get(chiave);
    // the same description must not be drawn twice in one run (two identical chapters)
    if (!fatto || usate.has(chiave)) {
      fatto = { pagine: await impaginaCapitolo(motore, geo, imp, await blocchiACedere(testo(cap.html), pausa), etichetta, titolo, primoRecto, pausa, manoscritto) };
      await pausa();
    }
    usate.set(chiave, fatto);
    for (const d of fatto.pagine) aggiungi(d, i);
    // the first spreads can be shown once a few pages are set (an even count: whole spreads)
    if (parziale && seq.length >= 8) {
      const r = parziale;
      parziale = undefined;
      r({ pagine: numera(seq.length - (seq.length % 2)), inizio: inizio.slice(), righe: geo.N, formato: geo.formato, lhPx: geo.L });
    }
  }
  if (vecchia) {
    vecchia.clear();
    for (const [k, v] of usate) vecchia.set(k, v);
  }

  // table of contents
  if (imp.indice && capitoli.length > 1) {
    aRecto();
    let c!: CorpoPagina & { usato: number };
    let blocco!: Extract<Elemento, { k: 'indice' }>;
    const nuovaIndice = (testa: boolean) => {
      c = { elementi: [], note: [], usato: 0 };
      blocco = { k: 'indice', testa, voci: [], h: testa ? motore.altezzaTestaIndice() : 0 };
      c.elementi.push(blocco);
      c.usato = blocco.h;
      aggiungi({ tipo: 'indice', corpo: c });
    };
    nuovaIndice(true);
    capitoli.forEach((cap, i) => {
      const v: Voce = { titolo: testo(cap.titolo) || 'Senza titolo', n: inizio[i], parte: (cap.tipo || 'capitolo') === 'parte' };
      const h = motore.altezzaVoce(v);
      if (c.usato + h > geo.B + TOLLERANZA) nuovaIndice(false);
      blocco.voci.push(v);
      blocco.h += h;
      c.usato += h;
    });
  }

  if (seq.length % 2 === 1) bianca();

  const pagine = numera(seq.length);
  motore.finisci([]);
  return { pagine, inizio, righe: geo.N, formato: geo.formato, lhPx: geo.L };
}

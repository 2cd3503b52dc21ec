// The paginator: the whole book set into pages of the trim size. It breaks pages by arithmetic on
// heights the engine measured once, so it runs in Node against a fake engine as well as in the page.
// A chapter's pages depend only on its text, its heading and the settings, never on the chapters
// before it: the blank pages, the numbers and the running heads are applied by a last pass, so a
// caller-held cache lets an edit re-set only the chapter it touched.
import { completaImpostazioni, copiaProfonda, numeroInParole, ordinaleInParole, TIPI_CAPITOLO, type Capitolo, type Impostazioni, type Progetto } from '../shell/modello';
import { blocchi, eSpazio, type Blocco, type Run } from './blocchi';
import { geometria, righe, type Geometria } from './formati';
import type { CorpoPagina, Elemento, Impaginazione, MotoreTesto, Nota, Pagina, PaginaDescritta, TipoPagina, Voce } from './motore';
import { annoLibro, haDedica, testo, pannelloColophon, pannelloDedica, pannelloFrontespizio, pannelloOcchiello, pannelloParte } from './pannelli';

/** The pages of one chapter as laid out, reusable while its key holds. */
export interface CapitoloImpaginato {
  pagine: PaginaDescritta[];
}

/** Options of a run. */
export interface OpzioniImpaginazione {
  /** chapter layouts of earlier runs, by key; the run replaces its content with what it used */
  cache?: Map<string, CapitoloImpaginato>;
  /** the clock for the default year */
  adesso?: Date;
}

/** Tolerance of the overflow test, px. */
const TOLLERANZA = 0.5;

/** The heading label of each chapter: "Capitolo uno", "Prologo", "" for a kind missing from the table. */
export function etichetteCapitoli(capitoli: readonly Capitolo[]): string[] {
  let nCap = 0;
  let nParte = 0;
  return capitoli.map((c) => {
    const tipo = c.tipo || 'capitolo';
    if (tipo === 'capitolo') return 'Capitolo ' + numeroInParole(++nCap);
    if (tipo === 'parte') return 'Parte ' + ordinaleInParole(++nParte);
    return TIPI_CAPITOLO.find((t) => t.chiave === tipo)?.etichetta ?? '';
  });
}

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

/** Sets one chapter (not a part) into its pages: the opening page first, then its text pages. */
function impaginaCapitolo<E>(motore: MotoreTesto<E>, geo: Geometria, imp: Impostazioni, bb: readonly Blocco[], etichetta: string, titolo: string): PaginaDescritta[] {
  const { L, B } = geo;
  const pagine: PaginaDescritta[] = [];
  let c: CorpoPagina & { usato: number } = { elementi: [], note: [], usato: 0 };
  const nuova = (tipo: TipoPagina) => {
    c = { elementi: [], note: [], usato: 0 };
    pagine.push({ tipo, corpo: c });
  };
  const trabocca = (h: number, nuove: Nota[]) => c.usato + h + motore.altezzaNote(nuove.length ? c.note.concat(nuove) : c.note) > B + TOLLERANZA;
  const metti = (e: Elemento, nuove: Nota[] = []) => {
    c.elementi.push(e);
    c.usato += e.h;
    if (nuove.length) c.note.push(...nuove);
  };
  const altezza = (g: readonly Run[], k: string) => motore.altezzaParagrafo(g, k);

  const classi = classiParagrafi(bb, imp);
  motore.prepara?.(
    bb.flatMap((b, i) => (b.tipo === 'p' ? [{ g: b.g, classe: classi[i] }] : [])),
    bb.flatMap((b) => (b.tipo === 'p' ? noteIn(b.g) : [])),
  );

  // the opening: a whole number of lines above, then enough below for whole lines plus one and a half
  nuova('apertura');
  const sopra = geo.righeApertura * L;
  const h = motore.altezzaApertura(etichetta, titolo, sopra);
  const coperte = Math.ceil(h / L - 1e-6);
  const sotto = coperte * L - h + 1.5 * L;
  metti({ k: 'apertura', etichetta, titolo, sopra, sotto, h: h + sotto });

  const paragrafo = (R: Run[], K: string) => {
    for (;;) {
      const hTutto = altezza(R, K);
      const noteTutte = noteIn(R);
      if (!trabocca(hTutto, noteTutte)) {
        metti({ k: 'p', g: R, classe: K, h: hTutto }, noteTutte);
        return;
      }
      const K2 = K ? K + ' spezza' : 'spezza';
      // every prefix from one layout when the engine can, else one measure per prefix tried
      const prefissi = motore.altezzePrefissi?.(R, K2);
      const hPezzo = (n: number) => (prefissi ? prefissi(n) : altezza(R.slice(0, n), K2));
      const provaPezzo = (n: number) => trabocca(hPezzo(n), noteIn(R.slice(0, n)));
      // bisection for the longest prefix that fits (a longer prefix never takes less room)
      let basso = 0;
      let alto = R.length - 1;
      while (basso < alto) {
        const mezzo = Math.ceil((basso + alto) / 2);
        if (provaPezzo(mezzo)) alto = mezzo - 1;
        else basso = mezzo;
      }
      const k = basso;
      const spazioPrima = (j: number) => {
        for (let i = j; i >= 1; i--) if (eSpazio(R[i])) return i;
        return 0;
      };
      // a page break falls on a space, never inside a word or against a marker
      let s = spazioPrima(k);
      const s0 = s;
      const solo = c.elementi.length === 0;
      if (s > 0) {
        if (righe(hPezzo(s), L) < 2 && !solo) s = 0;
        else if (righe(altezza(R.slice(s + 1), 'segue'), L) < 2) {
          // a one-line rest would be a widow: break one or more words earlier
          let e = s;
          do e = spazioPrima(e - 1);
          while (e > 0 && righe(altezza(R.slice(e + 1), 'segue'), L) < 2);
          if (e > 0 && righe(hPezzo(e), L) >= 2) s = e;
          else if (!solo) s = 0;
        }
      }
      if (s0 === 0 && solo) s = Math.max(1, k);
      if (s > 0) {
        const pezzo = R.slice(0, s);
        metti({ k: 'p', g: pezzo, classe: K2, h: hPezzo(s) }, noteIn(pezzo));
        let i = s;
        while (i < R.length && eSpazio(R[i])) i++;
        R = R.slice(i);
        K = 'segue';
        if (R.length === 0) return;
      }
      nuova('testo');
    }
  };

  const figura = (b: Extract<Blocco, { tipo: 'img' }>) => {
    let hImg = Math.min(0.62 * B, (geo.Wpx * b.h) / b.w);
    let wImg = (hImg * b.w) / b.h;
    if (wImg > geo.Wpx) {
      wImg = geo.Wpx;
      hImg = (wImg * b.h) / b.w;
    }
    const e: Elemento = { k: 'fig', src: b.src, wImg, hImg, cap: b.cap, h: motore.altezzaFigura(wImg, hImg, b.cap) };
    if (trabocca(e.h, []) && c.elementi.length > 0) nuova('testo');
    metti(e);
  };

  let primo = true;
  bb.forEach((b, i) => {
    if (b.tipo === 'scena') {
      if (primo) return;
      const e: Elemento = { k: 'scena', h: motore.altezzaScena() };
      if (trabocca(e.h, []) && c.elementi.length > 0) nuova('testo');
      metti(e);
    } else if (b.tipo === 'img') figura(b);
    else {
      paragrafo(b.g, classi[i]);
      primo = false;
    }
  });
  return pagine;
}

/** Sets the whole book. The engine's host must be ready (fonts loaded) before the call. */
export async function impaginaLibro<E>(p: Progetto, motore: MotoreTesto<E>, opzioni: OpzioniImpaginazione = {}): Promise<Impaginazione<E>> {
  // a record from an old file may lack settings: the book defaults stand in for them
  // and a copy: the panel changes the settings in place while the run yields, and a chapter set
  // with a value other than its cache key says would be reused wrongly later
  const imp = copiaProfonda(p.imp && p.imp.margini && typeof p.imp.corpo === 'number' ? p.imp : completaImpostazioni(p.imp));
  const geo = geometria(imp);
  motore.inizia(imp, geo);
  // the run yields between chapters: a chapter added or deleted meanwhile waits for the next run
  const capitoli = (p.capitoli ?? []).slice();
  const preliminari = imp.preliminari !== false;
  const vecchia = opzioni.cache;
  const usate = new Map<string, CapitoloImpaginato>();
  const firma = firmaImp(imp) + '|' + motore.firma();

  type Voce0 = { d: PaginaDescritta; cap: number };
  const seq: Voce0[] = [];
  const aggiungi = (d: PaginaDescritta, cap = -1) => seq.push({ d, cap });
  const fm = (tipo: TipoPagina, classe: string, html: string) => aggiungi({ tipo, pannello: { classe, html } });
  const bianca = () => aggiungi({ tipo: 'bianca', pannello: { classe: 'bianca', html: '' } });
  const aRecto = () => {
    if (seq.length % 2 === 1) bianca();
  };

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
    const chiave = [firma, cap.id, etichetta, titolo, cap.html ?? ''].join('\u0001');
    let fatto = vecchia?.get(chiave);
    // the same description must not be drawn twice in one run (two identical chapters)
    if (!fatto || usate.has(chiave)) {
      fatto = { pagine: impaginaCapitolo(motore, geo, imp, blocchi(cap.html), etichetta, titolo) };
      if (motore.cedi) await motore.cedi();
    }
    usate.set(chiave, fatto);
    for (const d of fatto.pagine) aggiungi(d, i);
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

  // last pass: numbers, sides, running heads, folios
  const pagine: Pagina<E>[] = [];
  for (let k = 0; k < seq.length; k++) {
    const { d, cap } = seq[k];
    // drawing a whole book at once would block typing for longer than a frame or three
    if (k % 120 === 119 && motore.cedi) await motore.cedi();
    const n = k + 1;
    const recto = n % 2 === 1;
    const { el, corpo } = motore.disegna(d);
    let testa: string | null = null;
    if (d.tipo === 'testo' && imp.testate !== 'nessuna') {
      if (imp.testate === 'titolo-capitolo') testa = recto ? testo(capitoli[cap]?.titolo).trim() : testo(p.titolo);
      else testa = recto ? testo(p.titolo) : testo(p.autore);
    }
    motore.numera(el, d, { n, recto, testa, folio: d.tipo === 'testo' || d.tipo === 'apertura' || d.tipo === 'indice' });
    pagine.push({ el, n, recto, tipo: d.tipo, cap, corpo, descr: d });
  }
  motore.finisci(pagine.map((x) => x.el));
  return { pagine, inizio, righe: geo.N, formato: geo.formato, lhPx: geo.L };
}

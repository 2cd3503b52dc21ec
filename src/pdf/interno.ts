// The book's interior as a print PDF, written from the layout result: every page at the trim size
// (with the optional bleed), every line drawn from its record at the positions the layout counted,
// the chapter openings, figures, contents, notes, running heads and folios placed as the book style
// places them. Text, rules and furniture are black ink only; the design's colours print as tints of
// black; the paper's tint is never printed (the paper gives it).
import { completaImpostazioni, type Progetto } from '../shell/modello';
import { geometria, marginiNumerici, posizioniFurniture, PX_MM } from '../typeset/formati';
import { inManoscritto, testataManoscritto } from '../typeset/manoscritto';
import type { Elemento, Impaginazione, Nota, Pagina } from '../typeset/motore';
import { testo } from '../typeset/pannelli';
import { COLORI, lineaDiBase, metricheIniziale, misureApertura, misureAreaNote, misureFigura, preparaFacceLibro, PX_PT, STILE } from './arredi';
import { creaDocumentoPdf, PT_PX, type CondizioneStampa, type Immagine, type StandardPdf, type Tela } from './documento';
import type { Facce } from './facce';
import { immagineInGrigio } from './immagini';
import { disegnaPannello } from './pannelli';
import { disegnaRiga, larghezzaTesti, NERO, scriviTesti, tintaK, type Testo } from './righe';

/** How the interior is written. */
export interface OpzioniInterno {
  /** PDF/X-4 (default, written only with a profile) or PDF/X-1a:2001 */
  standard?: StandardPdf;
  /** the printing condition named (FOGRA39 by default), with its ICC profile when one is given */
  condizione?: CondizioneStampa;
  /** bleed on every edge, mm (0: none; 3 for pictures that bleed) */
  abbondanza?: number;
  /** decodes a picture of the text into grey samples, or null when it cannot (default: JPEG and PNG data URLs) */
  immagine?: (src: string) => Promise<Immagine | null>;
  /** called after each page is written */
  avanzamento?: (fatte: number, totale: number) => void;
  adesso?: Date;
}

/** What the last pass puts on a page: its running head (null: none) and whether it has a folio. */
export interface Testata {
  testa: string | null;
  folio: boolean;
  /** the manuscript's header: one line at the right, plain capitals, no folio */
  manoscritto: boolean;
}

/** The running head and folio of a page, by the rules of the layout's last pass. */
export function testataDi(p: Progetto, pg: Pick<Pagina<unknown>, 'n' | 'recto' | 'tipo' | 'cap'>): Testata {
  const imp = completaImpostazioni(p.imp);
  if (inManoscritto(p)) {
    const ha = pg.tipo !== 'frontespizio' && pg.tipo !== 'bianca';
    return { testa: ha ? testataManoscritto(p, pg.n) : null, folio: false, manoscritto: true };
  }
  let t: string | null = null;
  if (pg.tipo === 'testo' && imp.testate !== 'nessuna') {
    if (imp.testate === 'titolo-capitolo') t = pg.recto ? testo(p.capitoli?.[pg.cap]?.titolo).trim() : testo(p.titolo);
    else t = pg.recto ? testo(p.titolo) : testo(p.autore);
  }
  return { testa: t, folio: pg.tipo === 'testo' || pg.tipo === 'apertura' || pg.tipo === 'indice', manoscritto: false };
}

/** Writes the interior PDF of a layout result `r` of project `p`. */
export async function scriviInterno(p: Progetto, r: Impaginazione<unknown>, facce: Facce, o: OpzioniInterno = {}): Promise<Uint8Array> {
  const imp = completaImpostazioni(p.imp);
  const geo = geometria(imp);
  const fl = await preparaFacceLibro(facce, String(imp.font || 'EB Garamond'));
  const doc = await creaDocumentoPdf({ titolo: testo(p.titolo) || 'Libro', autore: testo(p.autore), standard: o.standard, condizione: o.condizione, adesso: o.adesso });
  const m = marginiNumerici(imp);
  const furniture = posizioniFurniture(imp);
  const corpoPx = (Number(imp.corpo) || 11) * PX_PT;
  const lh = Number(imp.lh) || 1.4;
  const L = geo.L;
  const Wp = r.formato.w * PX_MM;
  const Hp = r.formato.h * PX_MM;
  const Wpx = geo.Wpx;
  const accento = tintaK(COLORI.accento);
  const immagini = new Map<string, Promise<Immagine | null>>();
  const immagine = (src: string) => {
    let v = immagini.get(src);
    if (!v) immagini.set(src, (v = (o.immagine ?? immagineInGrigio)(src).catch(() => null)));
    return v;
  };

  const centrato = (tela: Tela, tt: Testo[], x0: number, w: number, base: number, ink = NERO) => {
    const lw = larghezzaTesti(fl, tt);
    scriviTesti(tela, fl, tt, x0 + (w - lw) / 2, base, ink);
  };

  const disegnaElemento = async (tela: Tela, e: Elemento, x0: number, y: number) => {
    switch (e.k) {
      case 'apertura': {
        const a = misureApertura(fl, e.etichetta, e.titolo, corpoPx, lh, Wpx);
        let yy = y + e.sopra;
        if (e.etichetta) {
          const t = e.etichetta.toLocaleUpperCase('it');
          centrato(tela, [{ t, px: a.sizeN, spaziatura: STILE.capNSpazio * a.sizeN }], x0, Wpx, yy + lineaDiBase(fl.di(''), a.sizeN, a.sizeN * lh), accento);
          yy += a.hN;
        }
        for (const riga of a.righeT) {
          centrato(tela, [{ t: riga, m: 'em', px: a.sizeT }], x0, Wpx, yy + lineaDiBase(fl.di('em'), a.sizeT, a.sizeT * STILE.lhCapT));
          yy += a.sizeT * STILE.lhCapT;
        }
        yy += STILE.fregioSopra * corpoPx;
        centrato(tela, [{ t: '· · ·', px: corpoPx, spaziatura: STILE.fregioSpazio * corpoPx }], x0, Wpx, yy + lineaDiBase(fl.di(''), corpoPx, L), accento);
        return;
      }
      case 'p': {
        if (e.iniziale) {
          // where the engine placed the letter, when its record says so; otherwise as the book style places it
          const ini = e.iniziale;
          const mi = metricheIniziale(fl, ini.lettera, ini.punt, corpoPx, L);
          const S = ini.S ?? mi.S;
          if (ini.punt) scriviTesti(tela, fl, [{ t: ini.punt, px: corpoPx }], x0, y + lineaDiBase(fl.di(''), corpoPx, L));
          scriviTesti(tela, fl, [{ t: ini.lettera, px: S }], x0 + (ini.x ?? mi.wPunt), y + (ini.top ?? mi.top) + lineaDiBase(fl.di(''), S, S), accento);
        }
        e.righe.forEach((riga, i) => disegnaRiga(tela, fl, riga, x0, y + i * L, corpoPx, L));
        return;
      }
      case 'scena':
        centrato(tela, [{ t: '⁂', px: corpoPx }], x0, Wpx, y + lineaDiBase(fl.di(''), corpoPx, L));
        return;
      case 'fig': {
        const mf = misureFigura(fl, e.hImg, e.cap, corpoPx, lh, Wpx);
        const yImg = y + STILE.figura * corpoPx;
        const img = e.src ? await immagine(e.src) : null;
        if (img) tela.immagine(img, (x0 + (Wpx - e.wImg) / 2) * PT_PX, yImg * PT_PX, e.wImg * PT_PX, e.hImg * PT_PX);
        let yy = yImg + e.hImg + STILE.didascaliaSopra * mf.size;
        for (const riga of mf.righe) {
          centrato(tela, [{ t: riga, m: 'em', px: mf.size }], x0, Wpx, yy + lineaDiBase(fl.di('em'), mf.size, mf.size * lh));
          yy += mf.size * lh;
        }
        return;
      }
      case 'indice': {
        let yy = y;
        if (e.testa) {
          const size = STILE.indiceT * corpoPx;
          centrato(tela, [{ t: 'Indice', m: 'em', px: size }], x0, Wpx, yy + lineaDiBase(fl.di('em'), size, size * lh));
          yy += size * lh + STILE.indiceTSotto * size;
        }
        const gap = STILE.voceSpazio * corpoPx;
        for (const v of e.voci) {
          if (v.parte) yy += STILE.parteSopra * corpoPx;
          const base = yy + lineaDiBase(fl.di(''), corpoPx, corpoPx * lh);
          const numero: Testo[] = [{ t: String(v.n), px: corpoPx }];
          const wN = larghezzaTesti(fl, numero);
          const tt: Testo[] = [{ t: v.titolo, px: corpoPx, ridotte: v.parte, spaziatura: v.parte ? STILE.parteSpaziatura * corpoPx : 0 }];
          // the title never takes more than 80 % of the line: longer ones end in an ellipsis
          const tetto = 0.8 * Wpx;
          let t = v.titolo;
          while (t.length > 1 && larghezzaTesti(fl, [{ ...tt[0], t }]) > tetto) t = t.slice(0, -1);
          if (t !== v.titolo) tt[0].t = t.trimEnd() + '…';
          const wT = scriviTesti(tela, fl, tt, x0, base);
          scriviTesti(tela, fl, numero, x0 + Wpx - wN, base);
          const xa = x0 + wT + gap;
          const xb = x0 + Wpx - wN - gap;
          const yl = base - 0.25 * corpoPx;
          if (xb > xa) tela.linea(xa * PT_PX, yl * PT_PX, xb * PT_PX, yl * PT_PX, 0.75, NERO, [0, 1.5]);
          yy += corpoPx * lh + STILE.voceSotto * corpoPx;
        }
        return;
      }
    }
  };

  const disegnaNote = (tela: Tela, note: readonly Nota[], x0: number, fondo: number) => {
    if (!note.length) return;
    const mn = misureAreaNote(corpoPx);
    const h = mn.sopra + note.reduce((s, nn) => s + (nn.righe?.length ?? 0) * mn.riga + mn.dopo, 0);
    const top = fondo - h;
    const yFiletto = top + 0.6 * mn.size + 0.25 * PX_PT;
    tela.linea(x0 * PT_PX, yFiletto * PT_PX, (x0 + Wpx) * PT_PX, yFiletto * PT_PX, 0.5, NERO);
    let y = top + mn.sopra;
    for (const nn of note) {
      for (const riga of nn.righe ?? []) {
        disegnaRiga(tela, fl, riga, x0, y, mn.size, mn.riga);
        y += mn.riga;
      }
      y += mn.dopo;
    }
  };

  const disegnaTestata = (tela: Tela, t: Testata, n: number, x0: number) => {
    if (t.testa !== null && t.testa !== '') {
      const top = furniture.testa * PX_MM;
      if (t.manoscritto) {
        const tt: Testo[] = [{ t: t.testa, px: corpoPx }];
        scriviTesti(tela, fl, tt, x0 + Wpx - larghezzaTesti(fl, tt), top + lineaDiBase(fl.di(''), corpoPx, corpoPx * lh));
      } else {
        const size = STILE.testa * corpoPx;
        const sp = STILE.testaSpazio * size;
        let testo0 = t.testa;
        let tt: Testo[] = [{ t: testo0, px: size, mc: true, spaziatura: sp }];
        // a single line, cut with an ellipsis
        while (testo0.length > 1 && larghezzaTesti(fl, tt) > Wpx) {
          testo0 = testo0.slice(0, -1);
          tt = [{ t: testo0.trimEnd() + '…', px: size, mc: true, spaziatura: sp }];
        }
        centrato(tela, tt, x0, Wpx, top + lineaDiBase(fl.di(''), size, size * STILE.lhArredi));
      }
    }
    if (t.folio) {
      const size = STILE.folio * corpoPx;
      const lhF = size * STILE.lhArredi;
      const fondo = Hp - furniture.piede * PX_MM;
      centrato(tela, [{ t: String(n), px: size }], x0, Wpx, fondo - lhF + lineaDiBase(fl.di(''), size, lhF));
    }
  };

  const totale = r.pagine.length;
  for (let i = 0; i < totale; i++) {
    const pg = r.pagine[i];
    const tela = doc.pagina(r.formato.w, r.formato.h, o.abbondanza ?? 0);
    const d = pg.descr;
    const x0 = (pg.recto ? m.int : m.est) * PX_MM;
    if (d.corpo) {
      const top = m.sup * PX_MM;
      let y = top;
      for (const e of d.corpo.elementi) {
        await disegnaElemento(tela, e, x0, y);
        y += e.h;
      }
      disegnaNote(tela, d.corpo.note, x0, top + (d.corpo.righe ?? geo.N) * L);
    } else if (d.pannello) {
      disegnaPannello(tela, fl, d.pannello.classe, d.pannello.html, Wp, Hp, corpoPx, lh);
    }
    disegnaTestata(tela, testataDi(p, pg), pg.n, x0);
    o.avanzamento?.(i + 1, totale);
  }
  return doc.salva();
}

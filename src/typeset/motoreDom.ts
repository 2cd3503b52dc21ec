// The DOM text engine. Lines are Teko's own: word widths are read from the loaded face on a canvas
// (once per distinct word and style, kept across runs), the line breaker of composizione.ts chooses
// the lines, and each line is drawn as its own box with its spacing set, so the browser never
// re-breaks a paragraph and what is shown and printed is exactly what was counted. The hidden
// measuring host is still used for the blocks the browser sets itself (the chapter opening, figures
// with captions, the contents) and for the notes area's rule.
import { escHtml, type Impostazioni } from '../shell/modello';
import { LEGATURE, type PezzoRiga, type Riga } from './composizione';
import { alzoNote, creaCompositore, PX_PT, SCALA_NOTE, LH_NOTE } from './compositore';
import { marginiNumerici, posizioniFurniture, type Geometria } from './formati';
import type { Elemento, MisureNote, MotoreTesto, Nota, Numerazione, PaginaDescritta, Voce } from './motore';
import { htmlMaiuscoletto, SCALA_MAIUSCOLETTO, SPAZIATURA_MAIUSCOLETTO, stileLibro, variabiliLibro } from './stile';

/** The DOM engine, with its font wait. */
export interface MotoreDom extends MotoreTesto<HTMLElement> {
  /** waits for the regular, italic and semibold faces of the typeface at the body size (failures ignored) */
  attendiFont(imp: Impostazioni): Promise<void>;
}

// One Latin letter, one from latin-ext and the scene mark, so that every unicode-range piece a book
// page needs is fetched before measuring.
const CAMPIONE = 'aĀ⁂';
const LIMITE_LARGHEZZE = 400_000;

/**
 * True small capitals, where the typeface has a companion that draws them (scripts/fonts.mjs
 * bundles both): the family to set them in and the caps setting that selects them. The others draw
 * reduced capitals.
 */
const MAIUSCOLETTO_VERO: Record<string, { famiglia: string; caps: 'small-caps' | 'normal'; corsivo: boolean }> = {
  'EB Garamond': { famiglia: 'EB Garamond SC', caps: 'small-caps', corsivo: true },
  'Cormorant Garamond': { famiglia: 'Cormorant SC', caps: 'normal', corsivo: false },
  Literata: { famiglia: 'Literata SC', caps: 'small-caps', corsivo: true },
};

/** Whether text in marks `m` is set in the companion's true small capitals (roman, or italic where it has them). */
const inVero = (vero: (typeof MAIUSCOLETTO_VERO)[string] | undefined, m: string): vero is (typeof MAIUSCOLETTO_VERO)[string] => Boolean(vero && (!m || (m === 'em' && vero.corsivo)));

/** A text in small capitals as markup: the true ones of the companion face, or reduced capitals. */
function htmlMc(t: string, m: string, vero: (typeof MAIUSCOLETTO_VERO)[string] | undefined): string {
  if (inVero(vero, m)) return `<span class="sc" style="font-family:'${vero.famiglia}';font-variant-caps:${vero.caps}">${escHtml(t)}</span>`;
  return htmlMaiuscoletto(t, escHtml);
}

function pulisciFamiglia(f: string): string {
  return String(f || 'EB Garamond').replace(/["\\;{}<>]/g, '');
}

/** The HTML of a chapter's opening block; the space below is set by the caller. */
function htmlApertura(etichetta: string, titolo: string): string {
  return (
    (etichetta ? `<div class="cap-n">${escHtml(etichetta)}</div>` : '') +
    (titolo ? `<div class="cap-t">${escHtml(titolo)}</div>` : '') +
    '<div class="fregio">· · ·</div>'
  );
}

function htmlFigura(src: string, wImg: number, hImg: number, cap: string, h?: number): string {
  const dim = `width:${wImg}px;height:${hImg}px`;
  // only pictures carried inside the project: a chapter must not make the page fetch from a host
  const img = /^data:image\//i.test(src) ? `<img src="${escHtml(src)}" alt="" style="${dim}">` : `<div class="img-vuota" style="${dim}"></div>`;
  return `<div class="fig"${h ? ` style="height:${h}px"` : ''}>${img}${cap ? `<div class="didascalia">${escHtml(cap)}</div>` : ''}</div>`;
}

function htmlVoce(v: Voce): string {
  const t = v.parte ? htmlMaiuscoletto(v.titolo, escHtml) : escHtml(v.titolo);
  return `<div class="voce${v.parte ? ' parte' : ''}"><span class="vt">${t}</span><span class="vl"></span><span class="vn">${v.n}</span></div>`;
}

/**
 * The pieces of one line as inline HTML: emphasis outside, markers as superscripts. Pieces of one
 * style go into one element: the browser rounds every inline box's width up to a 64th of a pixel,
 * so a line cut into needless elements would draw wider than it was measured.
 */
function htmlPezzi(pezzi: readonly PezzoRiga[], maiusc: boolean, trattino: boolean, nota: boolean, vero?: (typeof MAIUSCOLETTO_VERO)[string], spaziata = true): string {
  let out = '';
  let gruppo = '';
  let mGruppo = '';
  // small capitals: the group's text is set in them at once
  let testoMc = '';
  const chiudi = () => {
    if (testoMc) gruppo = htmlMc(testoMc, mGruppo, vero);
    testoMc = '';
    if (!gruppo) return;
    const mm = mGruppo.split(' ');
    let s = gruppo;
    if (mm.includes('strong')) s = '<strong>' + s + '</strong>';
    if (mm.includes('em')) s = '<em>' + s + '</em>';
    out += s;
    gruppo = '';
  };
  const ultimoTesto = trattino ? pezzi.map((p) => p.nota === undefined).lastIndexOf(true) : -1;
  pezzi.forEach((p, i) => {
    if (p.nota !== undefined) {
      chiudi();
      out += nota ? `<sup>${p.n ?? ''}</sup>` : `<sup class="rn" data-t="${escHtml(p.nota)}">${p.n ?? ''}</sup>`;
      return;
    }
    const t = p.t + (i === ultimoTesto ? '-' : '');
    if (p.m !== mGruppo) chiudi();
    mGruppo = p.m;
    if (maiusc) {
      testoMc += t;
      return;
    }
    let s = escHtml(t);
    // words holding a ligature keep it: they are set without the line's letter spacing
    if (spaziata && (p.lg ?? LEGATURE.test(t))) s = `<span class="lg">${s}</span>`;
    gruppo += s;
  });
  chiudi();
  return out;
}

/**
 * What each space of a justified line is drawn short of its record, px, for justification to take
 * up: rounding only, or, in small capitals, the page's rounding of their many boxes of two sizes.
 */
export const riserva = (r: Riga): number => (r.maiusc ? 0.05 : 0.02);

/** One line as its own box: the breaker's spacing set, so it can never be broken again. */
function htmlRiga(r: Riga, nota = false, vero?: (typeof MAIUSCOLETTO_VERO)[string]): string {
  if (!r.pezzi.length) return '<span class="r"></span>';
  const stili: string[] = [];
  if (r.sx > 0.01) stili.push(`padding-left:${r.sx.toFixed(3)}px`);
  let cl = 'r';
  if (r.giustifica) {
    // a hair less than the computed spacing: justification takes up what rounding leaves, and a
    // line a fraction too wide never overflows its box
    if (r.spazi > 0) stili.push(`word-spacing:${(r.ws - riserva(r)).toFixed(3)}px`);
    // small capitals keep their own spacing, the line's is added to it
    if (Math.abs(r.ls) > 0.001) stili.push(r.maiusc ? `letter-spacing:calc(${SPAZIATURA_MAIUSCOLETTO}em + ${r.ls.toFixed(4)}px)` : `letter-spacing:${r.ls.toFixed(4)}px`);
    if (r.spazi > 0) cl += ' g';
  }
  if (r.maiusc) cl += ' mc';
  return `<span class="${cl}"${stili.length ? ` style="${stili.join(';')}"` : ''}>${htmlPezzi(r.pezzi, r.maiusc, r.trattino, nota, vero, Math.abs(r.ls) > 0.001)}</span>`;
}

interface MetricheIniziale {
  /** size of the letter, px */
  S: number;
  /** its top, px from the paragraph's top */
  top: number;
  /** width of the opening punctuation at text size, px */
  wPunt: number;
  /** the letter's width with the space after it, px */
  wLettera: number;
}

/** The settings of one run, kept by the pages it drew. */
interface Contesto {
  imp: Impostazioni;
  geo: Geometria;
  giustificato: boolean;
  stilePagina: string;
  L: number;
  iniziali: Map<string, MetricheIniziale>;
  /** how far the notes area stands above the frame's foot, px: its last line on the text's last baseline */
  alzoNote: number;
}

/** Creates the engine on a measuring host (the page's hidden `#misura`). */
export function creaMotoreDom(host: HTMLElement): MotoreDom {
  const doc = host.ownerDocument;
  let cx!: Contesto;
  let firmaStile = '';
  let uno!: HTMLElement;
  let areaNote!: HTMLElement;
  let famiglia = 'EB Garamond';
  let corpoPx = 11 * PX_PT;
  let misureNote: MisureNote = { riga: 0, sopra: 0, dopo: 0 };
  const hAltro = new Map<string, number>();
  const larghezze = new Map<string, number>();
  let disegnate = new WeakMap<PaginaDescritta, { el: HTMLElement; corpo?: HTMLElement }>();
  const tela = doc.createElement('canvas').getContext('2d');

  const font = (m: string, px: number) => `${m.includes('em') ? 'italic ' : ''}${m.includes('strong') ? '600' : '400'} ${px}px "${famiglia}", "EB Garamond", serif`;
  let fontCorrente = '';
  const misuraTesto = (t: string, f: string): number => {
    if (!tela) return t.length * corpoPx * 0.5;
    if (f !== fontCorrente) {
      tela.font = f;
      fontCorrente = f;
    }
    return tela.measureText(t).width;
  };
  const larghezza = (t: string, m: string, px: number, maiusc = false): number => {
    const k = px + (maiusc ? 'M' : '') + m + '\u0001' + t;
    let v = larghezze.get(k);
    if (v !== undefined) return v;
    const vero = maiusc && inVero(MAIUSCOLETTO_VERO[famiglia], m) ? MAIUSCOLETTO_VERO[famiglia] : undefined;
    if (vero && tela) {
      // true small capitals, measured in their face with the caps setting that draws them
      tela.font = `${m ? 'italic ' : ''}400 ${px}px "${vero.famiglia}", "${famiglia}", serif`;
      fontCorrente = '';
      tela.fontVariantCaps = vero.caps;
      v = tela.measureText(t).width + Array.from(t).length * SPAZIATURA_MAIUSCOLETTO * px;
      tela.fontVariantCaps = 'normal';
    } else if (maiusc) {
      // reduced capitals: the lower-case stretches as smaller capitals, every letter spaced
      v = 0;
      // the smaller capitals are set in the semibold face, so their strokes match the text's
      for (const s of t.matchAll(/(\p{Ll}+)|([^\p{Ll}]+)/gu)) v += s[1] ? misuraTesto(s[1].toUpperCase(), font(m + ' strong', px * SCALA_MAIUSCOLETTO)) : misuraTesto(s[2], font(m, px));
      v += Array.from(t).length * SPAZIATURA_MAIUSCOLETTO * px;
    } else v = misuraTesto(t, font(m, px));
    if (larghezze.size > LIMITE_LARGHEZZE) larghezze.clear();
    larghezze.set(k, v);
    return v;
  };
  const misuraUno = (html: string): number => {
    uno.innerHTML = html;
    return uno.firstElementChild!.getBoundingClientRect().height;
  };

  const metricheIniziale = (lettera: string, punt: string): MetricheIniziale => {
    const k = lettera + '\u0001' + punt;
    let v = cx.iniziali.get(k);
    if (v) return v;
    const L = cx.L;
    const f = font('', corpoPx);
    let A = corpoPx * 0.8;
    let D = corpoPx * 0.25;
    let capH = corpoPx * 0.65;
    let a1 = 0.65;
    if (tela) {
      tela.font = f;
      fontCorrente = f;
      const mH = tela.measureText('H');
      A = mH.fontBoundingBoxAscent || A;
      D = mH.fontBoundingBoxDescent || D;
      capH = mH.actualBoundingBoxAscent || capH;
      tela.font = font('', 100);
      fontCorrente = tela.font;
      a1 = (tela.measureText(lettera).actualBoundingBoxAscent || 65) / 100;
    }
    // the letter's top on the first line's capitals, its baseline on the third line's
    const base3 = 2 * L + (L - (A + D)) / 2 + A;
    const S = Math.max(corpoPx, (2 * L + capH) / Math.max(0.3, a1));
    let AS = S * (A / corpoPx);
    let DS = S * (D / corpoPx);
    let wL = S * 0.7;
    if (tela) {
      tela.font = font('', S);
      fontCorrente = tela.font;
      const mL = tela.measureText(lettera);
      AS = mL.fontBoundingBoxAscent || AS;
      DS = mL.fontBoundingBoxDescent || DS;
      wL = mL.width;
    }
    const top = base3 - ((S - (AS + DS)) / 2 + AS);
    v = { S, top, wPunt: punt ? larghezza(punt, '', corpoPx) : 0, wLettera: wL + 0.08 * S };
    cx.iniziali.set(k, v);
    return v;
  };

  const compositore = creaCompositore(larghezza, (i) => {
    const m = metricheIniziale(i.lettera, i.punt);
    return { w: m.wPunt + m.wLettera };
  });

  const motore: MotoreDom = {
    async attendiFont(i: Impostazioni) {
      const fonts = doc.fonts;
      if (!fonts) return;
      const fam = `"${pulisciFamiglia(i.font)}"`;
      const corpo = Number(i.corpo) || 11;
      const vero = MAIUSCOLETTO_VERO[pulisciFamiglia(i.font)];
      const facce = ['400', 'italic 400', '600', 'italic 600'].map((f) => `${f} ${corpo}pt ${fam}`);
      if (vero) facce.push(`400 ${corpo}pt "${vero.famiglia}"`);
      if (vero?.corsivo) facce.push(`italic 400 ${corpo}pt "${vero.famiglia}"`);
      await Promise.allSettled(facce.map((f) => fonts.load(f, CAMPIONE)));
    },

    firma() {
      const fonts = doc.fonts;
      const fam = `"${famiglia}"`;
      let pronti = '';
      try {
        const vero = MAIUSCOLETTO_VERO[famiglia];
        const facce = ['400', 'italic 400', '600'].map((f) => `${f} 12pt ${fam}`).concat(vero ? [`400 12pt "${vero.famiglia}"`] : []);
        pronti = fonts ? facce.map((f) => (fonts.check(f, 'a') ? '1' : '0')).join('') : '';
      } catch {
        pronti = '?';
      }
      return firmaStile + '|' + pronti + '|' + (cx.giustificato ? 'g' : 's');
    },

    inizia(i, g) {
      const giustificato = i.allineamento !== 'sinistra';
      const vars = variabiliLibro(i);
      famiglia = pulisciFamiglia(i.font);
      corpoPx = (Number(i.corpo) || 11) * PX_PT;
      const f = g.formato;
      const stilePagina =
        Object.entries(vars)
          .map(([k, v]) => `${k}:${v}`)
          .join(';') + `;--pw:${f.w}mm;--ph:${f.h}mm`;
      const nuovaFirma = JSON.stringify([vars, g.W, i.allineamento, i.carta, i.rientro]);
      const stessa = nuovaFirma === firmaStile && cx;
      cx = { imp: i, geo: g, giustificato, stilePagina, L: g.L, iniziali: stessa ? cx.iniziali : new Map(), alzoNote: 0 };
      let nuovo = !stessa;
      if (!stessa) {
        firmaStile = nuovaFirma;
        hAltro.clear();
        disegnate = new WeakMap();
      }
      // widths measured before the face loaded are the fallback's: never kept past that
      const pronti = motore.firma();
      if (pronti !== ultimaFirma) {
        larghezze.clear();
        cx.iniziali.clear();
        ultimaFirma = pronti;
        nuovo = true;
      }
      // true small capitals are measured whole, as they are drawn
      compositore.imposta({ imp: i, geo: g, giustificato, corpoPx, pienoMaiusc: MAIUSCOLETTO_VERO[famiglia] ? 0.99 : 0.96 }, nuovo);
      host.replaceChildren();
      stileLibro(host, i);
      // the measuring frame has the body's width and class chain, so every selector of the page matches
      const pagina = doc.createElement('div');
      pagina.className = giustificato ? 'pagina' : 'pagina sinistra';
      pagina.setAttribute('style', stilePagina + ';height:auto');
      pagina.innerHTML = `<div class="corpo" style="position:static;width:${g.W}mm"><div class="flusso"></div><div class="note-pg ha-note misura-note"></div></div>`;
      host.append(pagina);
      uno = pagina.querySelector<HTMLElement>('.flusso')!;
      areaNote = pagina.querySelector<HTMLElement>('.note-pg')!;
      const nota = SCALA_NOTE * corpoPx;
      // two empty notes: the space below a note, the last one drawn without it
      areaNote.innerHTML = '<div class="fn"></div><div class="fn"></div>';
      const conUna = areaNote.getBoundingClientRect().height;
      areaNote.innerHTML = '';
      const sopra = areaNote.getBoundingClientRect().height;
      misureNote = { riga: nota * LH_NOTE, sopra, dopo: Math.max(0, conUna - sopra) };
      // the notes' last line is raised onto the frame's last text baseline; what that takes past
      // the space below the last note (drawn without it) is counted above the rule
      let A = 0.8;
      let D = 0.25;
      if (tela) {
        tela.font = font('', 100);
        fontCorrente = '';
        const mH = tela.measureText('H');
        A = (mH.fontBoundingBoxAscent || 80) / 100;
        D = (mH.fontBoundingBoxDescent || 25) / 100;
      }
      cx.alzoNote = alzoNote(g.L, corpoPx, misureNote.riga, A, D);
      misureNote.sopra += Math.max(0, cx.alzoNote - misureNote.dopo);
    },

    componi: (g, classe) => compositore.componi(g, classe),
    variante: (g, classe, righe) => compositore.variante(g, classe, righe),
    componiNota: (n) => compositore.componiNota(n),

    misureNote: () => misureNote,

    altezzaFigura(wImg, hImg, cap) {
      const k = `fig\u0001${wImg}\u0001${hImg}\u0001${cap}`;
      let v = hAltro.get(k);
      if (v === undefined) {
        v = misuraUno(htmlFigura('', wImg, hImg, cap));
        hAltro.set(k, v);
      }
      return v;
    },

    altezzaApertura(etichetta, titolo, sopra) {
      const k = `ap\u0001${etichetta}\u0001${titolo}\u0001${sopra}`;
      let v = hAltro.get(k);
      if (v === undefined) {
        v = misuraUno(`<div class="apertura" style="padding-top:${sopra}px">${htmlApertura(etichetta, titolo)}</div>`);
        hAltro.set(k, v);
      }
      return v;
    },

    altezzaTestaIndice() {
      let v = hAltro.get('ind');
      if (v === undefined) hAltro.set('ind', (v = misuraUno('<div class="ind-t">Indice</div>')));
      return v;
    },

    altezzaVoce(v) {
      // entries are one line each (never wrapped): one height per kind
      const k = v.parte ? 'voceP' : 'voce';
      let h = hAltro.get(k);
      if (h === undefined) hAltro.set(k, (h = misuraUno(htmlVoce({ ...v, titolo: 'Mg' }))));
      return h;
    },

    disegna: (d) => disegnaIn(cx, d),
    numera: (el, d, num) => numeraIn(cx, el, d, num),
    legato() {
      const c = cx;
      return { disegna: (d) => disegnaIn(c, d), numera: (el, d, num) => numeraIn(c, el, d, num) };
    },

    finisci() {
      host.replaceChildren();
    },

    async cedi() {
      const s = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
      if (s?.yield) await s.yield();
      else await new Promise<void>((r) => setTimeout(r, 0));
    },
  };
  let ultimaFirma = '';

  const htmlParagrafo = (c: Contesto, e: Extract<Elemento, { k: 'p' }>): string => {
    let ini = '';
    if (e.iniziale) {
      // placed by the engine that composed it, or measured here
      const i = e.iniziale;
      const m = i.S !== undefined && i.top !== undefined && i.x !== undefined ? { wPunt: i.x, top: i.top, S: i.S } : metricheInizialeIn(c, i.lettera, i.punt);
      if (i.punt) ini += `<span class="ini-p">${escHtml(i.punt)}</span>`;
      ini += `<span class="ini" style="left:${m.wPunt.toFixed(3)}px;top:${m.top.toFixed(3)}px;font-size:${m.S.toFixed(3)}px">${escHtml(i.lettera)}</span>`;
    }
    const vero = MAIUSCOLETTO_VERO[pulisciFamiglia(c.imp.font)];
    return `<p class="${e.classe}">${ini}${e.righe.map((r) => htmlRiga(r, false, vero)).join('')}</p>`;
  };
  // the initial's metrics of the run that composed it (a later run may have other settings)
  const metricheInizialeIn = (c: Contesto, lettera: string, punt: string): MetricheIniziale => {
    const gia = c.iniziali.get(lettera + '\u0001' + punt);
    if (gia) return gia;
    const prima = cx;
    cx = c;
    try {
      return metricheIniziale(lettera, punt);
    } finally {
      cx = prima;
    }
  };

  const htmlElemento = (c: Contesto, e: Elemento): string => {
    switch (e.k) {
      case 'apertura':
        // as deep as the layout counted it, whatever the lines of its title take here
        return `<div class="apertura" style="box-sizing:border-box;height:${e.h}px;padding-top:${e.sopra}px">${htmlApertura(e.etichetta, e.titolo)}</div>`;
      case 'p':
        return htmlParagrafo(c, e);
      case 'scena':
        return '<p class="scena">⁂</p>';
      case 'fig':
        return htmlFigura(e.src, e.wImg, e.hImg, e.cap, e.h);
      case 'indice':
        return `<div class="indice-b" style="box-sizing:border-box;height:${e.h}px">${e.testa ? '<div class="ind-t">Indice</div>' : ''}${e.voci.map(htmlVoce).join('')}</div>`;
    }
  };

  const htmlNota = (n: Nota): string => `<div class="fn${n.segue ? ' fn-segue' : ''}">${(n.righe ?? []).map((r) => htmlRiga(r, true)).join('')}</div>`;

  const htmlPagina = (c: Contesto, d: PaginaDescritta): string => {
    const carta = (c.imp.carta === 'crema' ? ' crema' : '') + (c.giustificato ? '' : ' sinistra');
    let dentro = '';
    if (d.corpo) {
      const nn = d.corpo.note;
      const h = (d.corpo.righe ?? c.geo.N) * c.L;
      dentro =
        `<div class="corpo" style="top:${marginiNumerici(c.imp).sup}mm;width:${c.geo.W}mm;height:${h}px">` +
        `<div class="flusso">${d.corpo.elementi.map((e) => htmlElemento(c, e)).join('')}</div>` +
        `<div class="note-pg${nn.length ? ' ha-note' : ''}"${nn.length && c.alzoNote > 0.01 ? ` style="bottom:${c.alzoNote.toFixed(3)}px"` : ''}>${nn.map(htmlNota).join('')}</div></div>`;
    } else if (d.pannello) {
      dentro = `<div class="fm ${d.pannello.classe}">${d.pannello.html}</div>`;
    }
    return `<div class="pagina${carta}" data-tipo="${d.tipo}" style="${escHtml(c.stilePagina)}">${dentro}</div>`;
  };

  const disegnaIn = (c: Contesto, d: PaginaDescritta) => {
    const gia = disegnate.get(d);
    if (gia) return gia;
    const box = doc.createElement('div');
    box.innerHTML = htmlPagina(c, d);
    const el = box.firstElementChild as HTMLElement;
    const fatta = { el, corpo: el.querySelector<HTMLElement>('.flusso') ?? undefined };
    disegnate.set(d, fatta);
    return fatta;
  };

  const numeraIn = (c: Contesto, el: HTMLElement, _d: PaginaDescritta, num: Numerazione) => {
    // numbers only: the margins come from the project file and end up in markup and styles
    const m = marginiNumerici(c.imp);
    const { testa, piede } = posizioniFurniture(c.imp);
    const sx = num.recto ? m.int : m.est;
    const chiave = JSON.stringify([num, sx, testa, piede, c.geo.W, m.sup]);
    if (el.dataset.num === chiave) return;
    el.dataset.num = chiave;
    el.dataset.n = String(num.n);
    el.classList.toggle('recto', num.recto);
    el.classList.toggle('verso', !num.recto);
    el.classList.toggle('manoscritto', !!num.manoscritto);
    const corpo = el.querySelector<HTMLElement>(':scope > .corpo');
    if (corpo) corpo.style.left = `${sx}mm`;
    el.querySelector(':scope > .testa')?.remove();
    el.querySelector(':scope > .piede')?.remove();
    const fascia = `left:${sx}mm;width:${c.geo.W}mm`;
    if (num.testa !== null) {
      const t = doc.createElement('div');
      t.className = num.manoscritto ? 'testa ms' : 'testa';
      t.setAttribute('style', `${fascia};top:${testa}mm`);
      if (num.manoscritto) t.textContent = num.testa;
      else t.innerHTML = htmlMc(num.testa, '', MAIUSCOLETTO_VERO[pulisciFamiglia(c.imp.font)]);
      el.append(t);
    }
    if (num.folio) {
      const f = doc.createElement('div');
      f.className = 'piede';
      f.setAttribute('style', `${fascia};bottom:${piede}mm`);
      f.textContent = String(num.n);
      el.append(f);
    }
  };

  return motore;
}

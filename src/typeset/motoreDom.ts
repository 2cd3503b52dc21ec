// The DOM text engine: the browser's own line breaking, in the book style, inside the hidden
// measuring host. Heights are read with getBoundingClientRect (offsetHeight rounds to whole pixels,
// and thirty rounded lines drift by more than the 0.5 px the fitting allows). A chapter's
// paragraphs are measured together, so one layout of the host answers all of them; heights are
// kept from run to run while the style and the fonts stay the same, so an edit re-measures only
// the paragraph it touched.
import { escHtml, type Impostazioni } from '../shell/modello';
import { eSpazio, paroleInHtml, type Run } from './blocchi';
import { marginiNumerici, posizioniFurniture, type Geometria } from './formati';
import type { Elemento, MotoreTesto, Nota, PaginaDescritta, Voce } from './motore';
import { sillabaRuns } from './sillabe';
import { variabiliLibro, stileLibro } from './stile';

/** The DOM engine, with its font wait. */
export interface MotoreDom extends MotoreTesto<HTMLElement> {
  /** waits for the regular, italic and semibold faces of the typeface at the body size (failures ignored) */
  attendiFont(imp: Impostazioni): Promise<void>;
}

// One Latin letter, one from latin-ext and the scene mark, so that every unicode-range piece a book
// page needs is fetched before measuring.
const CAMPIONE = 'aĀ⁂';
const LIMITE_CACHE = 60_000;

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

function htmlFigura(src: string, wImg: number, hImg: number, cap: string): string {
  const dim = `width:${wImg}px;height:${hImg}px`;
  // only pictures carried inside the project: a chapter must not make the page fetch from a host
  const img = /^data:image\//i.test(src) ? `<img src="${escHtml(src)}" alt="" style="${dim}">` : `<div class="img-vuota" style="${dim}"></div>`;
  return `<div class="fig">${img}${cap ? `<div class="didascalia">${escHtml(cap)}</div>` : ''}</div>`;
}

function htmlNota(n: Nota, sillabate: (g: readonly Run[]) => string): string {
  return `<div class="fn"><sup>${n.n}</sup> ${sillabate([{ t: n.t, m: '' }])}</div>`;
}

function htmlVoce(v: Voce): string {
  return `<div class="voce${v.parte ? ' parte' : ''}"><span class="vt">${escHtml(v.titolo)}</span><span class="vl"></span><span class="vn">${v.n}</span></div>`;
}

function altezza(el: Element): number {
  return el.getBoundingClientRect().height;
}

/** Creates the engine on a measuring host (the page's hidden `#misura`). */
export function creaMotoreDom(host: HTMLElement): MotoreDom {
  const doc = host.ownerDocument;
  let imp!: Impostazioni;
  let geo!: Geometria;
  let giustificato = true;
  let firmaStile = '';
  let stilePagina = '';
  let lotto!: HTMLElement;
  let uno!: HTMLElement;
  let prefissi!: HTMLElement;
  let areaNote!: HTMLElement;
  let baseNote = 0;
  let hScena = -1;
  let hRiga = -1;
  let hTestaIndice = -1;
  const hVoce: [number, number] = [-1, -1];
  const hPar = new Map<string, number>();
  const hNota = new Map<string, number>();
  const hAltro = new Map<string, number>();
  let disegnate = new WeakMap<PaginaDescritta, { el: HTMLElement; corpo?: HTMLElement }>();

  const runsHtml = (g: readonly Run[]) => paroleInHtml(giustificato ? sillabaRuns(g) : g);
  const chiaveNota = (n: Nota) => n.n + '\u0001' + n.t;

  const misuraUno = (html: string): number => {
    uno.innerHTML = html;
    const h = altezza(uno.firstElementChild!);
    return h;
  };

  // the height of one line of body text, as the layout rounds it
  const altezzaRiga = () => {
    if (hRiga < 0) hRiga = misuraUno('<p class="segue">x</p>');
    return hRiga;
  };

  const motore: MotoreDom = {
    async attendiFont(i: Impostazioni) {
      const fonts = doc.fonts;
      if (!fonts) return;
      const fam = `"${pulisciFamiglia(i.font)}"`;
      const corpo = Number(i.corpo) || 11;
      await Promise.allSettled(['400', 'italic 400', '600', 'italic 600'].map((f) => fonts.load(`${f} ${corpo}pt ${fam}`, CAMPIONE)));
    },

    firma() {
      const fonts = doc.fonts;
      const fam = `"${pulisciFamiglia(imp?.font)}"`;
      let pronti = '';
      try {
        pronti = fonts ? ['400', 'italic 400', '600'].map((f) => (fonts.check(`${f} 12pt ${fam}`, 'a') ? '1' : '0')).join('') : '';
      } catch {
        pronti = '?';
      }
      return firmaStile + '|' + pronti + '|' + (giustificato ? 'g' : 's');
    },

    inizia(i, g) {
      imp = i;
      geo = g;
      giustificato = i.allineamento !== 'sinistra';
      const vars = variabiliLibro(i);
      const nuovaFirma = JSON.stringify([vars, g.W, i.allineamento, i.carta]);
      if (nuovaFirma !== firmaStile) {
        firmaStile = nuovaFirma;
        hPar.clear();
        hNota.clear();
        hAltro.clear();
        hScena = -1;
        hRiga = -1;
        hTestaIndice = -1;
        hVoce[0] = hVoce[1] = -1;
        disegnate = new WeakMap();
      }
      const f = g.formato;
      stilePagina =
        Object.entries(vars)
          .map(([k, v]) => `${k}:${v}`)
          .join(';') + `;--pw:${f.w}mm;--ph:${f.h}mm`;
      host.replaceChildren();
      stileLibro(host, i);
      // the measuring frame has the body's width and class chain, so every selector of the page matches
      const pagina = doc.createElement('div');
      pagina.className = giustificato ? 'pagina' : 'pagina sinistra';
      pagina.setAttribute('style', stilePagina + ';height:auto');
      pagina.innerHTML =
        `<div class="corpo" style="position:static;width:${g.W}mm">` +
        '<div class="flusso"></div><div class="flusso" style="contain:layout"></div><div class="flusso" style="contain:layout"></div>' +
        '<div class="note-pg ha-note misura-note"></div></div>';
      host.append(pagina);
      [lotto, uno, prefissi] = Array.from(pagina.querySelectorAll<HTMLElement>('.flusso'));
      areaNote = pagina.querySelector<HTMLElement>('.note-pg')!;
      baseNote = altezza(areaNote);
      if (hPar.size + hNota.size > LIMITE_CACHE) {
        hPar.clear();
        hNota.clear();
      }
    },

    prepara(paragrafi, note) {
      const nuovi: [string, HTMLElement][] = [];
      const html: string[] = [];
      const chiavi: string[] = [];
      for (const { g, classe } of paragrafi) {
        const h = runsHtml(g);
        const k = classe + '\u0001' + h;
        if (hPar.has(k)) continue;
        chiavi.push(k);
        html.push(`<p class="${classe}">${h}</p>`);
      }
      const chiaviNote: string[] = [];
      const htmlNote: string[] = [];
      for (const n of note) {
        const k = chiaveNota(n);
        if (hNota.has(k)) continue;
        chiaviNote.push(k);
        htmlNote.push(htmlNota(n, runsHtml));
      }
      if (!chiavi.length && !chiaviNote.length) return;
      lotto.innerHTML = html.join('');
      areaNote.innerHTML = htmlNote.join('');
      Array.from(lotto.children).forEach((el, i) => nuovi.push([chiavi[i], el as HTMLElement]));
      // all reads after all writes: one layout for the whole chapter
      for (const [k, el] of nuovi) hPar.set(k, altezza(el));
      Array.from(areaNote.children).forEach((el, i) => hNota.set(chiaviNote[i], altezza(el)));
      lotto.replaceChildren();
      areaNote.replaceChildren();
    },

    altezzaParagrafo(g, classe) {
      const h = runsHtml(g);
      const k = classe + '\u0001' + h;
      let v = hPar.get(k);
      if (v === undefined) {
        v = misuraUno(`<p class="${classe}">${h}</p>`);
        hPar.set(k, v);
      }
      return v;
    },

    altezzePrefissi(g, classe) {
      // a sunk initial changes the height of short prefixes: those are measured one by one
      if (/\bcapolettera\b/.test(classe)) return undefined;
      const runs = giustificato ? sillabaRuns(g) : g;
      // a flow of its own, so that measuring the rest of the paragraph meanwhile leaves it laid out
      prefissi.innerHTML = `<p class="${classe}">${paroleInHtml(runs)}</p>`;
      const p = prefissi.firstElementChild as HTMLElement;
      const nodi: Text[] = [];
      const inizi: number[] = [];
      let tot = 0;
      const giro = doc.createTreeWalker(p, 4 /* NodeFilter.SHOW_TEXT */);
      for (let n = giro.nextNode() as Text | null; n; n = giro.nextNode() as Text | null) {
        nodi.push(n);
        inizi.push(tot);
        tot += n.data.length;
      }
      // the text offset just after each run
      const fine: number[] = [];
      let off = 0;
      for (const r of runs) {
        off += r.nota !== undefined ? String(r.n ?? '').length : r.t.length;
        fine.push(off);
      }
      const memo = new Map<number, number>();
      const range = doc.createRange();
      // a prefix ending with run j is as tall as the lines down to the line of run j's last
      // character: the browser breaks lines greedily, so the lines above do not change when the
      // text after them is cut
      const h = (n: number): number => {
        if (n <= 0) return 0;
        let v = memo.get(n);
        if (v !== undefined) return v;
        const r = runs[n - 1];
        const lungo = r.nota !== undefined ? String(r.n ?? '').length : r.t.length;
        if (lungo === 0 || eSpazio(r) || !nodi.length) v = h(n - 1);
        else {
          // read with the character, in the same layout: measuring other paragraphs in the
          // flows above moves this one
          const box = p.getBoundingClientRect();
          const o0 = fine[n - 1];
          let ni = 0;
          while (ni < nodi.length - 1 && inizi[ni] + nodi[ni].data.length < o0) ni++;
          const o = Math.min(o0 - inizi[ni], nodi[ni].data.length);
          range.setStart(nodi[ni], Math.max(0, o - 1));
          range.setEnd(nodi[ni], o);
          const rects = range.getClientRects();
          const rc = rects[rects.length - 1];
          const riga = altezzaRiga();
          v = rc ? Math.min(box.height, (Math.max(0, Math.floor((rc.top + rc.height / 2 - box.top) / riga)) + 1) * riga) : h(n - 1);
        }
        memo.set(n, v);
        return v;
      };
      return h;
    },

    altezzaScena() {
      if (hScena < 0) hScena = misuraUno('<p class="scena">⁂</p>');
      return hScena;
    },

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

    altezzaNote(note) {
      if (!note.length) return 0;
      let h = baseNote;
      for (const n of note) {
        const k = chiaveNota(n);
        let v = hNota.get(k);
        if (v === undefined) {
          areaNote.innerHTML = htmlNota(n, runsHtml);
          v = altezza(areaNote.firstElementChild!);
          areaNote.replaceChildren();
          hNota.set(k, v);
        }
        h += v;
      }
      return h;
    },

    altezzaTestaIndice() {
      if (hTestaIndice < 0) hTestaIndice = misuraUno('<div class="ind-t">Indice</div>');
      return hTestaIndice;
    },

    altezzaVoce(v) {
      const i = v.parte ? 1 : 0;
      // entries are one line each (never wrapped): one height per kind
      if (hVoce[i] < 0) hVoce[i] = misuraUno(htmlVoce({ ...v, titolo: 'Mg' }));
      return hVoce[i];
    },

    disegna(d) {
      const gia = disegnate.get(d);
      if (gia) return gia;
      const box = doc.createElement('div');
      box.innerHTML = htmlPagina(d);
      const el = box.firstElementChild as HTMLElement;
      const fatta = { el, corpo: el.querySelector<HTMLElement>('.flusso') ?? undefined };
      disegnate.set(d, fatta);
      return fatta;
    },

    numera(el, d, num) {
      // numbers only: the margins come from the project file and end up in markup and styles
      const m = marginiNumerici(imp);
      const { testa, piede } = posizioniFurniture(imp);
      const sx = num.recto ? m.int : m.est;
      const chiave = JSON.stringify([num, sx, testa, piede, geo.W, m.sup]);
      if (el.dataset.num === chiave) return;
      el.dataset.num = chiave;
      el.dataset.n = String(num.n);
      el.classList.toggle('recto', num.recto);
      el.classList.toggle('verso', !num.recto);
      const corpo = el.querySelector<HTMLElement>(':scope > .corpo');
      if (corpo) corpo.style.left = `${sx}mm`;
      el.querySelector(':scope > .testa')?.remove();
      el.querySelector(':scope > .piede')?.remove();
      const fascia = `left:${sx}mm;width:${geo.W}mm`;
      if (num.testa !== null) {
        const t = doc.createElement('div');
        t.className = 'testa';
        t.setAttribute('style', `${fascia};top:${testa}mm`);
        t.textContent = num.testa;
        el.append(t);
      }
      if (num.folio) {
        const f = doc.createElement('div');
        f.className = 'piede';
        f.setAttribute('style', `${fascia};bottom:${piede}mm`);
        f.textContent = String(num.n);
        el.append(f);
      }
      void d;
    },

    finisci(pagine) {
      for (const p of pagine) if (p.parentNode === host) p.remove();
      host.replaceChildren();
    },

    async cedi() {
      const s = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
      if (s?.yield) await s.yield();
      else await new Promise<void>((r) => setTimeout(r, 0));
    },
  };

  const htmlElemento = (e: Elemento): string => {
    switch (e.k) {
      case 'apertura':
        return `<div class="apertura" style="padding-top:${e.sopra}px;padding-bottom:${e.sotto}px">${htmlApertura(e.etichetta, e.titolo)}</div>`;
      case 'p':
        return `<p class="${e.classe}">${runsHtml(e.g)}</p>`;
      case 'scena':
        return '<p class="scena">⁂</p>';
      case 'fig':
        return htmlFigura(e.src, e.wImg, e.hImg, e.cap);
      case 'indice':
        return `<div class="indice-b">${e.testa ? '<div class="ind-t">Indice</div>' : ''}${e.voci.map(htmlVoce).join('')}</div>`;
    }
  };

  const htmlPagina = (d: PaginaDescritta): string => {
    const carta = (imp.carta === 'crema' ? ' crema' : '') + (giustificato ? '' : ' sinistra');
    let dentro = '';
    if (d.corpo) {
      const note = d.corpo.note;
      dentro =
        `<div class="corpo" style="top:${marginiNumerici(imp).sup}mm;width:${geo.W}mm;height:${geo.B}px">` +
        `<div class="flusso">${d.corpo.elementi.map(htmlElemento).join('')}</div>` +
        `<div class="note-pg${note.length ? ' ha-note' : ''}">${note.map((n) => htmlNota(n, runsHtml)).join('')}</div></div>`;
    } else if (d.pannello) {
      dentro = `<div class="fm ${d.pannello.classe}">${d.pannello.html}</div>`;
    }
    return `<div class="pagina${carta}" data-tipo="${d.tipo}" style="${escHtml(stilePagina)}">${dentro}</div>`;
  };

  return motore;
}

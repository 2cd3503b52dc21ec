// The typographic report, in headless Chromium: the sample book and the 120,000-word test novel of
// corpus.mjs (paragraphs of about 130 words, drop cap on, its words drawn by frequency rank from
// public/dict/it.txt, about 18,700 distinct forms) laid out by the app in every trim size,
// justified and ragged, and read back page by page:
//   - stretched last lines at page feet: a page's last line spaced wider than 1.6 × the normal word
//     space (target 0);
//   - the longest run of hyphenated lines (target ≤ 2) and the share of hyphenated lines (< 8 %);
//   - the widest word space of a justified line, as a multiple of the normal space, lines of one
//     word aside, the small-capitals first lines of openings included (target ≤ 1.6);
//   - the widest letter spacing (target ≤ 0.02 em; small capitals beyond their own 0.02 em),
//     lines drawn past the measure (target 0), running pages a line short (target < 10 %);
//   - facing pages of unequal depth inside a chapter, the chapter's last spread aside (target 0);
//   - lines off the grid of the page (target 0);
//   - the fidelity of every page: nothing past the frame, the notes of the markers shown, no single
//     line of a paragraph left at a foot or carried to a head.
// Then, in the same run, on the novel at the book defaults: the cold layout (a fresh page, nothing
// measured or set) against Chromium's own print pagination of the same book (target ≤ 0.5 ×), the
// relayout after a one-word edit including the drawing of the chapter's pages (target < 50 ms), and
// the longest main-thread task during the cold layout and while typing (target ≤ 50 ms). Last, the
// longest task in the cold layout of two chapters whose spreads need many paragraphs set a line
// looser or tighter: short dialogue between frequent scene marks, and the same around a paragraph
// of 8,000 words with notes, as a text pasted without its paragraph breaks gives (target ≤ 50 ms).
// TEKO_BENCH_PARTE=difficile runs that last figure only.
import { chromium } from 'playwright-core';
import { argomentiChromium, trovaChromium } from '../scripts/chromium.mjs';
import { costruisci, digitazione, documentoPari, layoutDopoModifica, layoutFreddo, mediana, ms, paginaConRomanzo, pari, servi } from './app.mjs';
import { generatore, progettoRomanzo } from './corpus.mjs';
import { contaForme, leggiLessico } from './lessico.mjs';

/* global window, document -- page.evaluate bodies run in the page */

const FORMATI = ['140x210', '127x203', '140x216', '152x229', '148x210', '120x170', 'a4'];
const GIRI = 3;

/** The report of the last layout, read in the page. */
function leggiRapporto() {
  const r = window.__teko.ultimo;
  const L = r.lhPx;
  const out = { pagine: r.pagine.length, righe: 0, sillabate: 0, corsa: 0, spazioMax: 0, aperturaMax: 0, tracciatoMax: 0, tracciate: 0, oltre: 0, correnti: 0, corte: 0, piediLarghi: 0, facciate: 0, dove: [], fuoriRegistro: 0, difetti: [] };
  const em = (Number(window.__teko.P.imp.corpo) || 11.5) * (96 / 72);
  // what a line draws: its natural width, its spaces' and its letters' share (words with a ligature unspaced)
  const disegnata = (x) => {
    let n = 0;
    let ultimo = null;
    for (const z of x.pezzi) {
      n += z.nota !== undefined ? String(z.n ?? '').length : z.lg ? 0 : Array.from(z.t).length;
      if (z.nota === undefined) ultimo = z;
    }
    // the hyphen belongs to the last piece: unspaced with it when it holds a ligature
    if (x.trattino && !ultimo?.lg) n++;
    return x.w + x.spazi * x.ws + n * x.ls;
  };
  // a space of a justified line: its own width, what the line added to it and its letter spacing
  const multiplo = (x) => (x.spazi > 0 && x.spazio > 0 ? (x.spazio + x.ws + x.ls) / x.spazio : 1);
  // lines of every paragraph, in order, once (a paragraph split over pages is one run of lines)
  let corsa = 0;
  const profondita = (pg) => {
    const c = pg.descr.corpo;
    let h = 0;
    for (const e of c.elementi) h += e.h;
    return { d: c.righe ?? r.righe, h: Math.round(h / L), corto: h + 0.5 < ((c.righe ?? r.righe) - 1) * L && !c.note.length };
  };
  const ultimaDelCapitolo = new Map();
  for (const pg of r.pagine) if (pg.cap >= 0) ultimaDelCapitolo.set(pg.cap, pg.n);
  const host = document.createElement('div');
  host.className = 'libro';
  host.lang = 'it';
  host.style.cssText = 'position:absolute;left:-99999px;top:0';
  document.body.append(host);
  for (const pg of r.pagine) {
    const c = pg.descr.corpo;
    if (!c || pg.tipo === 'indice') continue;
    for (const e of c.elementi) {
      if (e.k !== 'p') {
        corsa = 0;
        continue;
      }
      if (!/\bsegue\b/.test(e.classe)) corsa = 0;
      for (const x of e.righe) {
        if (!x.pezzi.length) continue;
        out.righe++;
        if (x.trattino) {
          out.sillabate++;
          corsa++;
          out.corsa = Math.max(out.corsa, corsa);
        } else corsa = 0;
        // the first lines of openings count too: they print with the spacing they record
        if (x.giustifica && x.spazi > 0) out.spazioMax = Math.max(out.spazioMax, multiplo(x));
        if (x.giustifica && x.spazi > 0 && x.maiusc) out.aperturaMax = Math.max(out.aperturaMax, multiplo(x));
        const t = Math.abs(x.ls) / em - (x.maiusc ? 0.02 : 0);
        out.tracciatoMax = Math.max(out.tracciatoMax, t);
        if (t > 0.02 + 1e-9) out.tracciate++;
        if (disegnata(x) > x.misura + 0.1 * (96 / 72)) out.oltre++;
      }
    }
    const ultimo = c.elementi[c.elementi.length - 1];
    if (ultimo?.k === 'p' && /\bspezza\b/.test(ultimo.classe)) {
      const x = ultimo.righe[ultimo.righe.length - 1];
      if (x && x.giustifica && multiplo(x) > 1.6) out.piediLarghi++;
    }
    // running pages a line short of the frame, the chapter's last page aside
    if (pg.tipo === 'testo' && ultimaDelCapitolo.get(pg.cap) !== pg.n) {
      out.correnti++;
      if ((c.righe ?? r.righe) < r.righe) out.corte++;
    }
    // facing pages: a verso and the recto beside it, of one chapter, the chapter's last page aside
    if (!pg.recto) {
      const dx = r.pagine[pg.n];
      if (dx && dx.cap === pg.cap && dx.descr.corpo && ultimaDelCapitolo.get(pg.cap) !== dx.n) {
        const a = profondita(pg);
        const b = profondita(dx);
        if (a.d !== b.d || a.corto !== b.corto) {
          out.facciate++;
          // where: the page, and how many pages before the chapter's end
          out.dove.push(`p. ${pg.n} (−${ultimaDelCapitolo.get(pg.cap) - pg.n}; ${a.d}:${a.h}${a.corto ? ' corta' : ''}/${b.d}:${b.h}${b.corto ? ' corta' : ''})`);
        }
      }
    }
    // the drawn page
    host.replaceChildren(pg.el);
    const flusso = pg.corpo;
    const corpo = flusso.parentElement;
    const note = corpo.querySelector('.note-pg');
    const eccesso = flusso.getBoundingClientRect().height + note.getBoundingClientRect().height - corpo.getBoundingClientRect().height;
    if (eccesso > 0.5 && flusso.children.length > 1) out.difetti.push(`p. ${pg.n}: ${eccesso.toFixed(1)} px oltre la gabbia`);
    const segni = Array.from(flusso.querySelectorAll('sup.rn')).map((s) => s.textContent).join(',');
    const elencate = Array.from(note.querySelectorAll('.fn:not(.fn-segue) sup')).map((s) => s.textContent).join(',');
    if (segni !== elencate) out.difetti.push(`p. ${pg.n}: note ${elencate} per i segni ${segni}`);
    const figli = Array.from(flusso.children);
    const primo = figli[0];
    const coda = figli[figli.length - 1];
    if (primo?.classList.contains('segue') && primo.querySelectorAll(':scope > .r').length < 2) out.difetti.push(`p. ${pg.n}: riga sola in cima`);
    if (coda?.classList.contains('spezza') && coda.querySelectorAll(':scope > .r').length < 2) out.difetti.push(`p. ${pg.n}: riga sola in fondo`);
    const cima = flusso.getBoundingClientRect().top;
    for (const riga of flusso.querySelectorAll('p > .r')) {
      const y = riga.getBoundingClientRect().top - cima;
      if (Math.abs(y / L - Math.round(y / L)) * L > 0.5) out.fuoriRegistro++;
    }
  }
  host.remove();
  return out;
}

async function rapporto(page, progetto, imp) {
  await page.evaluate(
    async ({ p, imp }) => {
      const P = window.__teko.P;
      Object.assign(P, p, { id: P.id, imp: { ...P.imp, ...p.imp, ...imp } });
      await window.__teko.rifai();
    },
    { p: progetto, imp },
  );
  return page.evaluate(leggiRapporto);
}

function riga(nome, x) {
  const q = (x.sillabate / Math.max(1, x.righe)) * 100;
  return (
    `  ${nome.padEnd(24)} ${String(x.pagine).padStart(4)} pp.  piedi larghi ${String(x.piediLarghi).padStart(2)}  ` +
    `sillabate ${q.toFixed(1).padStart(4)} %  corsa ${x.corsa}  spazio max ${x.spazioMax.toFixed(2)} (aperture ${x.aperturaMax.toFixed(2)})  ` +
    `tracciato max ${x.tracciatoMax.toFixed(3)} em (${x.tracciate} oltre 0,02)  oltre la giustezza ${x.oltre}  corte ${((x.corte / Math.max(1, x.correnti)) * 100).toFixed(0)} %  ` +
    `facciate disuguali ${x.facciate}${x.dove.length ? ' (' + x.dove.join(', ') + ')' : ''}  fuori registro ${x.fuoriRegistro}  difetti ${x.difetti.length}${x.difetti.length ? ' (' + x.difetti.slice(0, 3).join('; ') + ')' : ''}`
  );
}

/**
 * Chapters the page cut finds hard, from the novel's sentences: paragraphs of one to four sentences
 * with a scene mark after one in five (600 of them), and the same with, after the 50th of 100, a
 * paragraph of 400 sentences with a note every seven.
 */
function capitoliDifficili(romanzo) {
  const frasi = romanzo.capitoli
    .map((c) => c.html)
    .join('')
    .replace(/<[^>]+>/g, ' ')
    .split(/(?<=\.)\s+/)
    .filter((f) => f.length > 20 && f.length < 300);
  const nota = '<sup class="nota" contenteditable="false" data-nota="Il termine indica, nella tradizione dei legatori, la piega interna del foglio, e altro ancora per fare due righe di nota."></sup>';
  const capitolo = (seme, paragrafi, lungo) => {
    const caso = generatore(seme);
    let html = '';
    for (let i = 0; i < paragrafi; i++) {
      const k = 1 + Math.floor(caso() * 4);
      html += '<p>' + Array.from({ length: k }, () => frasi[Math.floor(caso() * frasi.length)]).join(' ') + '</p>';
      if (lungo && i === paragrafi / 2) html += '<p>' + frasi.slice(0, 400).map((f, j) => (j % 7 === 5 ? f + nota : f)).join(' ') + '</p>';
      if (caso() < 0.2) html += '<hr>';
    }
    return html;
  };
  return {
    ...romanzo,
    capitoli: [
      { id: 'battute', titolo: 'Battute', html: capitolo(1, 600, false) },
      { id: 'incollato', titolo: 'Incollato', html: capitolo(2, 100, true) },
    ],
  };
}

async function difficile(browser, base, romanzo) {
  const libro = capitoliDifficili(romanzo);
  const corse = [];
  for (let g = 0; g < GIRI; g++) {
    const { ctx, page } = await paginaConRomanzo(browser, base, libro);
    corse.push(await layoutFreddo(page));
    await ctx.close();
  }
  const lungo = Math.max(...corse.map((x) => x.lungo));
  console.log(`\nDue capitoli difficili (${corse[0].pagine} pp.: battute tra segni di scena; lo stesso con un paragrafo di 8.000 parole)`);
  console.log(`  layout a freddo:                  ${ms(mediana(corse.map((x) => x.t)))}   (corse ${corse.map((x) => x.t.toFixed(0)).join(', ')} ms)`);
  console.log(`  compito più lungo:                ${lungo ? ms(lungo) : 'nessuno sopra 50 ms'}   (corse ${corse.map((x) => (x.lungo ? x.lungo.toFixed(0) : '–')).join(', ')}; obiettivo ≤ 50 ms)`);
}

async function main() {
  const exe = trovaChromium();
  if (!exe) {
    console.log('Chromium non trovato: benchmark saltato.');
    return;
  }
  await costruisci();
  const romanzo = progettoRomanzo({ lessico: leggiLessico() });
  const forme = contaForme(romanzo);
  console.log(`Corpus: romanzo di ${forme.parole.toLocaleString('it')} parole, ${forme.distinte.toLocaleString('it')} forme distinte (estratte per rango di Zipf da public/dict/it.txt), 40 capitoli, dialoghi, note, figure, capilettera.`);
  const server = await servi(documentoPari(romanzo));
  const base = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({ executablePath: exe, args: argomentiChromium() });
  try {
    if (process.env.TEKO_BENCH_PARTE === 'difficile') {
      await difficile(browser, base, romanzo);
      return;
    }
    const ctx = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 1400, height: 900 } });
    const page = await ctx.newPage();
    await page.goto(base);
    await page.waitForFunction(() => window.__teko?.ultimo, null, { timeout: 30_000 });
    const esempio = await page.evaluate(() => JSON.parse(JSON.stringify(window.__teko.P)));
    const totale = { piediLarghi: 0, corsa: 0, righe: 0, sillabate: 0, spazioMax: 0, tracciatoMax: 0, tracciate: 0, oltre: 0, correnti: 0, corte: 0, facciate: 0, fuoriRegistro: 0, difetti: 0 };
    for (const [nome, libro] of [
      ['Libro di esempio', esempio],
      [`Romanzo di 120.000 parole (${forme.distinte.toLocaleString('it')} forme distinte)`, romanzo],
    ]) {
      console.log(`\n${nome}`);
      for (const formato of FORMATI) {
        for (const allineamento of ['giustificato', 'sinistra']) {
          const x = await rapporto(page, libro, { formato, allineamento });
          console.log(riga(`${formato} ${allineamento}`, x));
          totale.piediLarghi += x.piediLarghi;
          totale.corsa = Math.max(totale.corsa, x.corsa);
          totale.righe += x.righe;
          totale.sillabate += x.sillabate;
          if (allineamento === 'giustificato') totale.spazioMax = Math.max(totale.spazioMax, x.spazioMax);
          totale.tracciatoMax = Math.max(totale.tracciatoMax, x.tracciatoMax);
          totale.tracciate += x.tracciate;
          totale.oltre += x.oltre;
          totale.correnti += x.correnti;
          totale.corte += x.corte;
          totale.facciate += x.facciate;
          totale.fuoriRegistro += x.fuoriRegistro;
          totale.difetti += x.difetti.length;
        }
      }
    }
    await ctx.close();
    console.log('\nIn tutto');
    console.log(`  ultime righe allargate a piè di pagina: ${totale.piediLarghi}   (obiettivo 0)`);
    console.log(`  righe sillabate di seguito, al più:     ${totale.corsa}   (obiettivo ≤ 2)`);
    console.log(`  righe sillabate:                        ${((totale.sillabate / totale.righe) * 100).toFixed(1)} %   (obiettivo < 8 %)`);
    console.log(`  spazio più largo, righe giustificate:   ${totale.spazioMax.toFixed(2)} × lo spazio normale   (obiettivo ≤ 1,6)`);
    console.log(`  spaziatura delle lettere, al più:       ${totale.tracciatoMax.toFixed(3)} em (${totale.tracciate} righe oltre 0,02 em; obiettivo ≤ 0,02)`);
    console.log(`  righe oltre la giustezza:               ${totale.oltre}   (obiettivo 0)`);
    console.log(`  pagine correnti corte di una riga:      ${((totale.corte / Math.max(1, totale.correnti)) * 100).toFixed(1)} %   (obiettivo < 10 %)`);
    console.log(`  facciate di profondità diversa:         ${totale.facciate}   (obiettivo 0 fuori dalle fini di capitolo)`);
    console.log(`  righe fuori registro:                   ${totale.fuoriRegistro}   (obiettivo 0)`);
    console.log(`  difetti di fedeltà:                     ${totale.difetti}   (obiettivo 0)`);

    console.log(`\nVelocità, romanzo alle impostazioni predefinite (${forme.distinte.toLocaleString('it')} forme distinte)`);
    const freddi = [];
    const lunghi = [];
    const modifiche = [];
    const pariT = [];
    let tipo = { max: NaN, n: 0, relayout: 0 };
    await pari(browser, base);
    for (let g = 0; g < GIRI; g++) {
      const { ctx: c2, page: p2 } = await paginaConRomanzo(browser, base, romanzo);
      const f = await layoutFreddo(p2);
      freddi.push(f.t);
      lunghi.push(f.lungo);
      modifiche.push(await layoutDopoModifica(p2, g, true));
      if (g === 0) tipo = await digitazione(p2);
      await c2.close();
      pariT.push((await pari(browser, base)).t);
    }
    const f = mediana(freddi);
    const q = mediana(pariT);
    console.log(`  layout completo a freddo:         ${ms(f)}   (corse ${freddi.map((x) => x.toFixed(0)).join(', ')} ms)`);
    console.log(`  Chromium page.pdf, stesso libro:  ${ms(q)}`);
    console.log(`  rapporto Teko / Chromium:         ${(f / q).toFixed(2)}   (obiettivo ≤ 0,3)`);
    console.log(`  dopo una parola, con il disegno:  ${ms(mediana(modifiche))}   (obiettivo < 50 ms; corse ${modifiche.map((x) => x.toFixed(0)).join(', ')} ms)`);
    console.log(`  compito più lungo, layout freddo: ${Math.max(...lunghi) ? ms(Math.max(...lunghi)) : 'nessuno sopra 50 ms'}   (obiettivo ≤ 50 ms)`);
    console.log(`  compito più lungo digitando:      ${tipo.n ? ms(tipo.max) : 'nessuno sopra 50 ms'}   (${tipo.relayout} impaginazioni durante la digitazione; obiettivo ≤ 50 ms)`);
    await difficile(browser, base, romanzo);
  } finally {
    await browser.close();
    server.close();
  }
}

await main();

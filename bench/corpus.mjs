// A deterministic Italian novel for the benchmarks: by default 120,000 words (as counted by Teko's
// word count) in 40 chapters, paragraphs of about 130 words on average, with dialogue, italics,
// about one footnote and two scene breaks per chapter, three figures, and the drop cap on. The same seed always gives the same book, byte for byte, so figures
// measured on different days and machines compare.
//
//   import { creaRomanzo, progettoRomanzo } from './corpus.mjs';
//   const { capitoli, parole } = creaRomanzo();          // chapters { id, titolo, html }
//   const p = progettoRomanzo();                          // a whole project record at the book defaults

/** A small seeded generator (mulberry32): fast, and identical in every JavaScript engine. */
export function generatore(seme) {
  let a = seme >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const NOMI = ['Irene', 'Tommaso', 'Lucia', 'Matteo', 'Bianca', 'Giacomo', 'Ada', 'Sandro', 'Elena', 'Corrado'];
const LUOGHI = ['Valdora', 'il ponte vecchio', 'la bottega', 'il mercato', 'la biblioteca', 'il fiume', 'la torre', 'il convento'];
const SOGGETTI = [
  'la luce', 'il vento', 'la città', 'il fiume', 'la carta', 'la mappa', 'il silenzio', 'la nebbia', 'la voce', 'il libro',
  'la strada', 'il tempo', 'la memoria', 'il segreto', 'l’acqua', 'la pioggia', 'il ricordo', 'la porta', 'la finestra', 'la lettera',
];
const VERBI = [
  'scivolava', 'tornava', 'aspettava', 'cambiava', 'cresceva', 'bruciava', 'si fermava', 'restava', 'cadeva', 'parlava',
  'ricordava', 'nascondeva', 'attraversava', 'illuminava', 'copriva', 'seguiva', 'cercava', 'apriva', 'chiudeva', 'portava',
];
const COMPLEMENTI = [
  'lungo le mura della città', 'sopra i tetti bagnati', 'tra le pagine del registro', 'dentro la stanza', 'verso il mare',
  'sotto il ponte di pietra', 'oltre la piazza deserta', 'nella bottega della rilegatrice', 'senza fare rumore',
  'come ogni sera d’inverno', 'prima che arrivasse il buio', 'fino all’ultima campana', 'dietro le persiane socchiuse',
  'con una pazienza antica', 'per la prima volta', 'contro ogni previsione', 'all’improvviso', 'nel cuore della notte',
];
const AGGIUNTE = [
  'e nessuno se ne accorse', 'mentre le lanterne si accendevano una dopo l’altra', 'come se il mondo trattenesse il respiro',
  'e il rumore dei passi si perdeva lontano', 'perché così era sempre stato', 'anche se nessuno lo avrebbe ammesso',
  'e in quel momento tutto sembrò possibile', 'finché la sera non cancellò ogni ombra',
];
const PAROLE_CORSIVO = ['palinsesto', 'ex libris', 'incunabolo', 'marginalia', 'colophon', 'in folio', 'terra incognita', 'lectio difficilior'];
const BATTUTE = [
  'Non è il momento di avere paura', 'Hai visto chi è entrato nella bottega', 'Domani il fiume sarà più alto',
  'Non lo so, ma lo scopriremo', 'La mappa non mente mai', 'Chi ti ha dato quel libro', 'Resta qui finché non torno',
  'Nessuno deve sapere di questa pagina', 'Ascolta, senti anche tu questo rumore', 'Forse ci siamo sbagliati fin dall’inizio',
];
const NOTE = [
  'Il termine indica, nella tradizione dei legatori, la piega interna del foglio.',
  'Così nel manoscritto originale; la grafia è quella dell’epoca.',
  'Il ponte fu ricostruito due volte, l’ultima dopo la piena del secolo scorso.',
  'Si tratta di un proverbio di Valdora, oggi quasi dimenticato.',
];
const TITOLI = [
  'Il fiume che non gela', 'La bottega', 'Una mappa senza nome', 'Le campane', 'Il registro', 'Nebbia', 'La lettera',
  'Il ponte vecchio', 'Sotto la torre', 'La piena', 'Il convento', 'Carta e acqua',
];

// The smallest valid PNG (1 × 1 px): the paginator reads only the ratio from data-w and data-h.
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const FIGURE = [
  { w: 1600, h: 1200, cap: 'La pianta di Valdora disegnata a mano' },
  { w: 800, h: 1600, cap: 'La torre vista dal fiume' },
  { w: 2400, h: 800, cap: '' },
];

const PAROLA = /[\p{L}\p{N}’']+/gu;
/** Words as Teko counts them (runs of letters, digits and apostrophes). */
function conta(testo) {
  const m = testo.match(PAROLA);
  return m ? m.length : 0;
}

function esc(s) {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function maiuscola(s) {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

// Words drawn by frequency rank from a real word list: the probability of the word of rank r is
// proportional to 1 / r^ZIPF, as in prose, so a novel has the many distinct forms real prose has
// (some 11,500 in 50,000 words, 16,000 in 120,000, from the 25,000 most frequent words).
const ZIPF = 0.9;
const RANGHI = 25000;
const cumulate = new WeakMap();
function estrattore(lessico, caso) {
  let c = cumulate.get(lessico);
  if (!c) {
    const parole = lessico.filter((w) => /^\p{L}+(’\p{L}+)?$/u.test(w)).slice(0, RANGHI);
    const somme = new Float64Array(parole.length);
    let s = 0;
    for (let i = 0; i < parole.length; i++) somme[i] = s += 1 / Math.pow(i + 1, ZIPF);
    c = { parole, somme, s };
    cumulate.set(lessico, c);
  }
  return () => {
    const x = caso() * c.s;
    let lo = 0;
    let hi = c.somme.length - 1;
    while (lo < hi) {
      const m = (lo + hi) >> 1;
      if (c.somme[m] < x) lo = m + 1;
      else hi = m;
    }
    return c.parole[lo];
  };
}

/**
 * The novel's chapters. Options: `parole` (total words, default 120000), `capitoli` (default 40),
 * `seme` (default 1), `lessico` (a word list, most frequent first, such as public/dict/it.txt read
 * by bench/lessico.mjs: sentences are then drawn from it by frequency rank instead of from the
 * fixed phrases below). Every chapter gets the same share of words; the total is exact.
 */
export function creaRomanzo({ parole = 120000, capitoli = 40, seme = 1, lessico } = {}) {
  const caso = generatore(seme);
  const scegli = (a) => a[Math.floor(caso() * a.length)];
  const parola = lessico ? estrattore(lessico, caso) : null;
  // a sentence of real words: 4 to 30 of them, a comma now and then, a name sometimes
  const fraseReale = () => {
    const n = 4 + Math.floor(caso() * caso() * 27);
    const w = [];
    for (let i = 0; i < n; i++) {
      let x = caso() < 0.03 ? scegli(NOMI) : parola();
      if (i > 1 && i < n - 1 && caso() < 0.09) x += caso() < 0.85 ? ',' : ';';
      w.push(x);
    }
    return maiuscola(w.join(' ')) + (caso() < 0.1 ? '?' : caso() < 0.04 ? '!' : '.');
  };
  const frase = () => {
    if (parola) return fraseReale();
    let f = `${maiuscola(scegli(SOGGETTI))} ${scegli(VERBI)} ${scegli(COMPLEMENTI)}`;
    if (caso() < 0.45) f += `, ${scegli(AGGIUNTE)}`;
    if (caso() < 0.25) f += ` e ${scegli(NOMI)} ${scegli(VERBI)} ${scegli(COMPLEMENTI)}`;
    else if (caso() < 0.1) f += `, poi ${scegli(NOMI)} tornò verso ${scegli(LUOGHI)}`;
    return f + (caso() < 0.1 ? '?' : '.');
  };
  // chapters 8, 21 and 33 hold the figures
  const conFigura = new Map([
    [Math.min(7, capitoli - 1), FIGURE[0]],
    [Math.min(20, capitoli - 1), FIGURE[1]],
    [Math.min(32, capitoli - 1), FIGURE[2]],
  ]);
  const out = [];
  let totale = 0;
  for (let c = 0; c < capitoli; c++) {
    const quota = Math.floor(parole / capitoli) + (c < parole % capitoli ? 1 : 0);
    const blocchi = [];
    let n = 0;
    // the places of this chapter's scene breaks, footnote and figure, as fractions of its words
    const scene = [0.33 + caso() * 0.05, 0.66 + caso() * 0.05];
    const posNota = 0.15 + caso() * 0.7;
    const haNota = caso() < 0.95;
    let notaFatta = !haNota;
    const figura = conFigura.get(c);
    let figuraFatta = !figura;
    if (figura?.cap) n += conta(figura.cap);
    while (n < quota) {
      if (scene.length && n >= scene[0] * quota) {
        scene.shift();
        blocchi.push('<hr>');
        continue;
      }
      if (!figuraFatta && n >= 0.5 * quota) {
        figuraFatta = true;
        blocchi.push(
          `<figure contenteditable="false" data-w="${figura.w}" data-h="${figura.h}" data-cap="${esc(figura.cap)}"><img src="${PNG}"><figcaption>${esc(figura.cap)}</figcaption></figure>`,
        );
        continue;
      }
      const pezzi = [];
      // paragraphs as long as a novelist's: about 130 words on average (exchanges of dialogue short,
      // narration long), which is what line breaking and page cutting must cope with
      let dialogo = caso() < 0.15;
      const frasi = dialogo ? 1 + Math.floor(caso() * 3) : 6 + Math.floor(caso() * 14);
      for (let f = 0; f < frasi; f++) {
        const battuta = () => (parola ? fraseReale().slice(0, -1) : scegli(BATTUTE));
        let s = dialogo && f === 0 ? `— ${battuta()}${caso() < 0.5 ? '!' : '.'} — disse ${scegli(NOMI)}.` : frase();
        if (caso() < 0.12) s = s.replace(/ (\S+)\.$/, ` <em>${scegli(PAROLE_CORSIVO)}</em>, $1.`);
        if (caso() < 0.05) s = s.replace(/^(\S+ \S+)/, '<strong>$1</strong>');
        pezzi.push(s);
      }
      let html = pezzi.join(' ');
      // a stray line break inside a paragraph now and then, as editors leave them
      if (caso() < 0.02) html = html.replace('. ', '.<br>');
      if (!notaFatta && n >= posNota * quota) {
        notaFatta = true;
        const nota = parola ? `${fraseReale()} ${fraseReale()}` : scegli(NOTE);
        html = html.replace(/\.(\s|$)/, `.<sup class="nota" contenteditable="false" data-nota="${esc(nota)}"></sup>$1`);
      }
      let k = conta(html.replace(/<[^>]*>/g, ' '));
      if (n + k > quota) {
        // the chapter's last paragraph is cut to the exact count
        const parole = [];
        let resto = quota - n;
        for (const w of html.replace(/<[^>]*>/g, ' ').split(/\s+/)) {
          if (!w) continue;
          const cw = conta(w);
          if (cw > resto) break;
          resto -= cw;
          parole.push(w);
          if (resto === 0) break;
        }
        html = parole.join(' ').replace(/[,;]?$/, '.');
        k = conta(html);
      }
      if (k === 0) break;
      n += k;
      blocchi.push(`<p>${html}</p>`);
      dialogo = false;
    }
    totale += n;
    const titolo = c % 7 === 6 ? '' : `${TITOLI[c % TITOLI.length]}${c >= TITOLI.length ? ' ' + (Math.floor(c / TITOLI.length) + 1) : ''}`;
    out.push({ id: 'cap' + String(c + 1).padStart(4, '0'), titolo, html: blocchi.join('') });
  }
  return { capitoli: out, parole: totale };
}

/** The layout defaults of a new book (Teko's PRESET_LIBRO), written out so this file needs no build. */
export const IMP_LIBRO = Object.freeze({
  formato: '140x210',
  font: 'EB Garamond',
  corpo: 11.5,
  lh: 1.38,
  margini: { int: 20, est: 15, sup: 17, inf: 20 },
  capolettera: true,
  maiusc: true,
  testate: 'autore-titolo',
  carta: 'crema',
  aperturaDispari: true,
  indice: true,
  rientro: 1.2,
  allineamento: 'giustificato',
  preliminari: true,
});

/** A whole project record holding the novel, at the book defaults (or `imp` overlaid on them). */
export function progettoRomanzo(opzioni = {}) {
  const { capitoli } = creaRomanzo(opzioni);
  const imp = JSON.parse(JSON.stringify(IMP_LIBRO));
  Object.assign(imp, opzioni.imp ?? {});
  return {
    id: 'romanzo1',
    titolo: 'La rilegatrice del fiume',
    sottotitolo: 'Romanzo',
    autore: 'Marta Lanzi',
    editore: 'Edizioni di Valdora',
    anno: '2026',
    isbn: '9788804668237',
    dedica: 'A chi legge le città\ncome si leggono i libri.',
    obiettivoGiorno: 800,
    capitoli,
    imp,
    cop: {},
    mondo: { schede: [] },
  };
}

// The cover sheet drawn: one element of the sheet's size in mm, with the front (picture under its
// veil, or the lantern), the spine, the back (blurb, biography, barcode box, price) and the guides on
// top. Built as markup because it is printed as it is; every project text goes through escHtml,
// colours and the face through copertinaSicura.
import { escHtml, type Progetto } from '../shell/modello';
import { sillaba } from '../typeset/sillabe';
import { codiceABarre, isbnValido } from './isbn';
import {
  ABBONDANZA,
  copertinaSicura,
  corpoDorso,
  corpoTitolo,
  DISTANZA_SICURA,
  GRADIENTE_DORSO,
  gradienteVelo,
  htmlBlurb,
  misureCopertina,
  rotazioneDorso,
  type MisureCopertina,
} from './misure';
import './copertina.css';

/** A drawn sheet and its geometry. */
export interface FoglioCopertina {
  el: HTMLElement;
  M: MisureCopertina;
}

let sequenza = 0;

/** The lantern of a front without a picture: a 100 × 150 drawing that covers the panel. */
function lanterna(accento: string): string {
  // each drawing has its own gradient id: a repeated id would resolve to the first sheet in the
  // document, which may be hidden (the print host on screen), and Chromium then paints nothing
  const id = `cop-bagliore-${++sequenza}`;
  const tratto = `fill="none" stroke="${accento}" stroke-width="0.7" stroke-opacity="0.95"`;
  return (
    `<svg class="c-lanterna" viewBox="0 0 100 150" preserveAspectRatio="xMidYMid slice" xmlns="http://www.w3.org/2000/svg" aria-hidden="true">` +
    `<defs><radialGradient id="${id}" cx="50%" cy="52%" r="38%">` +
    `<stop offset="0" stop-color="${accento}" stop-opacity="0.55"/><stop offset="1" stop-color="${accento}" stop-opacity="0"/>` +
    `</radialGradient></defs>` +
    `<circle cx="50" cy="78" r="40" fill="url(#${id})"/>` +
    `<g ${tratto}>` +
    `<line x1="50" y1="52" x2="50" y2="58"/>` +
    `<polygon points="44,58 56,58 54.5,62 45.5,62"/>` +
    `<rect x="43" y="62" width="14" height="22" rx="2" ry="2"/>` +
    `<polygon points="43,84 57,84 55,87 45,87"/>` +
    `<line x1="46" y1="66" x2="46" y2="80"/><line x1="54" y1="66" x2="54" y2="80"/>` +
    `</g>` +
    `<ellipse cx="50" cy="73" rx="3.2" ry="5" fill="${accento}" fill-opacity="0.9"/>` +
    `</svg>`
  );
}

const mm = (x: number) => `${Math.round(x * 1000) / 1000}mm`;

/** The markup of the sheet for a project at a page count. */
export function htmlCopertina(p: Progetto, M: MisureCopertina): string {
  const cop = copertinaSicura(p.cop);
  const { F, dorso, w, h } = M;
  const s = ABBONDANZA + F.w;
  const c = s + dorso;
  const frontePannello = `left:${mm(c)};width:${mm(F.w + ABBONDANZA)}`;
  const fondoFronte = cop.immagine
    ? `<img class="c-img" src="${escHtml(cop.immagine)}" alt=""><div class="c-velo" style="background-image:${gradienteVelo(cop.velo)}"></div>`
    : lanterna(cop.accento);
  const colonnaFronte = `left:${mm(c + DISTANZA_SICURA)};right:${mm(ABBONDANZA + DISTANZA_SICURA)}`;
  const colonnaRetro = `left:${mm(ABBONDANZA + 10.4)};width:${mm(F.w - 2 * 10.4)}`;

  const dorsoTesto = M.testoDorso
    ? `<div class="c-dorso-riga" style="font-size:${corpoDorso(dorso)}pt;transform:translate(-50%,-50%) rotate(${rotazioneDorso(cop.dorsoVerso)}deg)">` +
      `<span class="d-aut">${escHtml(p.autore)}</span><span class="d-tit" style="color:${cop.accento}">${escHtml(p.titolo)}</span>` +
      `<span class="d-ed">${escHtml(p.editore)}</span></div>`
    : '';
  const prezzo = String(cop.prezzo ?? '').trim()
    ? `<div class="q-prezzo" style="left:${mm(ABBONDANZA + 10.4)};bottom:12.6mm">${escHtml(cop.prezzo)}</div>`
    : '';
  const sottotitolo = String(p.sottotitolo ?? '').trim() ? escHtml(p.sottotitolo) : '&nbsp;';
  const sicura = `width:${mm(F.w - 2 * DISTANZA_SICURA)};height:${mm(F.h - 2 * DISTANZA_SICURA)};top:${mm(ABBONDANZA + DISTANZA_SICURA)}`;

  return (
    `<div class="copertina" lang="it" style="width:${mm(w)};height:${mm(h)};background-color:${cop.sfondo};color:${cop.testo};font-family:'${cop.font}',serif">` +
    `<div class="c-fronte" style="${frontePannello}">${fondoFronte}</div>` +
    `<div class="f-tit" style="${colonnaFronte};top:${mm(ABBONDANZA + 0.1 * F.h)};font-size:${corpoTitolo(F)}pt">` +
    `<div class="f-t">${escHtml(p.titolo)}</div><div class="f-s" style="color:${cop.accento}">${sottotitolo}</div></div>` +
    `<div class="f-aut" style="${colonnaFronte};bottom:${mm(ABBONDANZA + 0.07 * F.h)}">${escHtml(p.autore)}</div>` +
    `<div class="c-dorso" style="left:${mm(s)};width:${mm(dorso)}"><div class="c-ombra" style="background-image:${GRADIENTE_DORSO}"></div>${dorsoTesto}</div>` +
    `<div class="q-blurb" style="${colonnaRetro};top:25.2mm">${htmlBlurb(cop.blurb, sillaba)}</div>` +
    `<div class="q-bio" style="${colonnaRetro};bottom:53.2mm">${escHtml(cop.bio)}</div>` +
    `<div class="q-ean" style="left:${mm(s - 7.4 - 50.8)};bottom:10.6mm">${isbnValido(p.isbn) ? codiceABarre(p.isbn) : ''}</div>` +
    prezzo +
    `<div class="guide" aria-hidden="true">` +
    `<div class="g-taglio" style="left:${mm(ABBONDANZA)};top:${mm(ABBONDANZA)};width:${mm(w - 2 * ABBONDANZA)};height:${mm(F.h)}"></div>` +
    `<div class="g-sicura" style="left:${mm(ABBONDANZA + DISTANZA_SICURA)};${sicura}"></div>` +
    `<div class="g-sicura" style="left:${mm(c + DISTANZA_SICURA)};${sicura}"></div>` +
    `<div class="g-piega" style="left:${mm(s)}"></div><div class="g-piega" style="left:${mm(c)}"></div>` +
    `</div></div>`
  );
}

/** Draws the sheet anew for a project at a page count. */
export function disegnaCopertina(p: Progetto, pagine: number, doc: Document = document): FoglioCopertina {
  const M = misureCopertina(p, pagine);
  const box = doc.createElement('div');
  box.innerHTML = htmlCopertina(p, M);
  return { el: box.firstElementChild as HTMLElement, M };
}

/**
 * The front cover within the trim, small: the sheet without shadow and guides in a frame of the
 * trim size that shows only the front panel, at 0.42 of its size.
 */
export function disegnaMiniCopertina(p: Progetto, pagine: number, doc: Document = document): HTMLElement {
  const { el, M } = disegnaCopertina(p, pagine, doc);
  el.querySelector('.guide')?.remove();
  el.classList.add('senza-ombra');
  el.style.transform = `translate(-${mm(ABBONDANZA + M.F.w + M.dorso)}, -${mm(ABBONDANZA)})`;
  const cornice = doc.createElement('div');
  cornice.className = 'mini-cop';
  cornice.style.width = mm(M.F.w);
  cornice.style.height = mm(M.F.h);
  cornice.append(el);
  // the frame keeps its layout box at 0.42 so a shelf can place it like any small picture
  const esterno = doc.createElement('div');
  esterno.className = 'mini-cop-box';
  esterno.style.width = `calc(${mm(M.F.w)} * 0.42)`;
  esterno.style.height = `calc(${mm(M.F.h)} * 0.42)`;
  esterno.append(cornice);
  return esterno;
}

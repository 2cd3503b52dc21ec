// The story bible as printable markup: one A4 page per card, sorted by type and name, in EB Garamond.
// Every text of the project goes through escHtml; the story is the card's stored fragment, which
// came in cleaned (typed in the card editor, or through the project file's or the import's cleaning).
import type { Scheda } from '../shell/modello';
import { escHtml } from '../shell/modello';
import { TIPI, tipoDi } from './tipi';

/** The bible's own style; every rule is under .bibbia so it cannot reach the interface around the print host. */
export const STILE_BIBBIA = `
.bibbia { color: #1b1a17; background: #fff; font-family: 'EB Garamond', serif; }
.bibbia .scheda-bibbia { box-sizing: border-box; width: 210mm; padding: 18mm; overflow: hidden; }
/* each card ends its sheet; a break after the last one would print an empty sheet */
.bibbia .scheda-bibbia:not(:last-child) { break-after: page; page-break-after: always; }
.bibbia .ritratto { float: right; width: 45mm; height: 58mm; object-fit: cover; border-radius: 3mm; margin: 0 0 4mm 6mm; }
.bibbia .tipo { font-size: 9pt; letter-spacing: 0.18em; text-transform: uppercase; color: #7b2b14; margin: 0 0 3mm; }
.bibbia h1 { font-size: 28pt; font-weight: 400; margin: 0 0 1mm; line-height: 1.1; }
.bibbia .epiteto { font-style: italic; color: #7b2b14; margin: 0 0 5mm; font-size: 13pt; }
.bibbia .breve { font-size: 12pt; margin: 0 0 5mm; }
.bibbia dl { display: grid; grid-template-columns: 38mm 1fr; column-gap: 4mm; row-gap: 1.5mm; font-size: 11pt; margin: 0 0 6mm; }
.bibbia dt { color: #7b2b14; font-variant: small-caps; }
.bibbia dd { margin: 0; white-space: pre-wrap; }
.bibbia .storia { font-size: 11.5pt; line-height: 1.45; text-align: justify; hyphens: auto; }
.bibbia .storia p { margin: 0; text-indent: 1.2em; }
.bibbia .storia img { max-width: 100%; }
`;

const ordineTipo = (t: string) => TIPI.findIndex((x) => x.k === t);

/** The cards in bible order: unknown types first, then the five types in order, each by name. */
export function schedeInOrdine(schede: readonly Scheda[]): Scheda[] {
  return [...schede].sort((a, b) => ordineTipo(a.tipo) - ordineTipo(b.tipo) || (a.nome ?? '').localeCompare(b.nome ?? '', 'it'));
}

function pagina(s: Scheda, titolo: string): string {
  const t = tipoDi(s.tipo);
  const campi = (t?.campi ?? []).flatMap((c) => {
    const v = s.campi && Object.prototype.hasOwnProperty.call(s.campi, c.k) ? s.campi[c.k] : '';
    return v ? [`<dt>${escHtml(c.l)}</dt><dd>${escHtml(v)}</dd>`] : [];
  });
  const extra = (Array.isArray(s.extra) ? s.extra : []).flatMap((e) =>
    e && e.n && e.v ? [`<dt>${escHtml(e.n)}</dt><dd>${escHtml(e.v)}</dd>`] : [],
  );
  const righe = [...campi, ...extra];
  const img = typeof s.img === 'string' && /^data:image\//i.test(s.img) ? `<img class="ritratto" src="${escHtml(s.img)}" alt="">` : '';
  return (
    '<section class="scheda-bibbia">' +
    img +
    `<p class="tipo">${escHtml(t?.s ?? s.tipo)} · ${escHtml(titolo)}</p>` +
    `<h1>${escHtml(s.nome)}</h1>` +
    (s.epiteto ? `<p class="epiteto">${escHtml(s.epiteto)}</p>` : '') +
    (s.breve ? `<p class="breve">${escHtml(s.breve)}</p>` : '') +
    (righe.length ? `<dl>${righe.join('')}</dl>` : '') +
    (s.storia ? `<div class="storia">${s.storia}</div>` : '') +
    '</section>'
  );
}

/** The markup of the whole bible: one element holding its style and one section per card. */
export function bibbia(schede: readonly Scheda[], titolo: string): string {
  return `<div class="bibbia" lang="it"><style>${STILE_BIBBIA}</style>${schedeInOrdine(schede).map((s) => pagina(s, titolo)).join('')}</div>`;
}

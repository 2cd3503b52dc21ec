// What Teko's ePub says of its own accessibility: the schema.org metadata of the package (EPUB
// Accessibility 1.1) and the same facts as an ONIX 3.0 statement (code list 196) for the distributor's
// feed, which the European Accessibility Act makes shops ask for. Every claim follows from what the
// export wrote: alternative texts are claimed only when every picture has one, page numbers only when
// the book was laid out.
import { escHtml } from '../shell/modello';
import { soloCaratteriXml } from './xml';

/** The facts of one export the claims rest on. */
export interface FattiEpub {
  /** pictures in the chapters, and how many of them carry an alternative text */
  figure: number;
  descritte: number;
  /** whether a page-list of the printed edition was written */
  pagine: boolean;
  /** whether the book has footnotes */
  note: boolean;
  /** the book's language tag */
  lingua: string;
}

/** The accessibility of an ePub, as the package states it. */
export interface Accessibilita {
  /** the conformance claim, only when the book meets it */
  conformita?: string;
  modi: string[];
  sufficienti: string[];
  caratteristiche: string[];
  sommario: string;
  /** ONIX code list 196 values that hold for this ePub */
  onix: string[];
}

/** The conformance claim, in the form EPUB Accessibility 1.1 gives it. */
export const CONFORMITA = 'EPUB Accessibility 1.1 - WCAG 2.1 Level AA';

export function accessibilita(f: FattiEpub): Accessibilita {
  const tutteDescritte = f.figure === f.descritte;
  const modi = f.figure ? ['textual', 'visual'] : ['textual'];
  // a picture without its text can be read only by seeing it
  const sufficienti = tutteDescritte ? ['textual'] : ['textual,visual'];
  const caratteristiche = ['structuralNavigation', 'tableOfContents', 'readingOrder', 'displayTransformability'];
  if (f.figure && tutteDescritte) caratteristiche.push('alternativeText');
  if (f.pagine) caratteristiche.push('pageBreakMarkers', 'pageNavigation');
  // A picture without its alternative text fails WCAG 2.1 (1.1.1): such a book is not conformant, and its
  // metadata, which shops and distributors take as the publisher's word, says so instead of claiming it.
  let sommario =
    `Ebook a testo ridisponibile${tutteDescritte ? ', conforme a EPUB Accessibility 1.1 e WCAG 2.1 livello AA' : ''}: indice navigabile con le parti che contengono i loro capitoli, titoli strutturati, ordine di lettura unico, testo che il lettore può ingrandire e adattare.`;
  if (f.figure)
    sommario += tutteDescritte
      ? ' Ogni immagine ha un testo alternativo.'
      : ' Alcune immagini non hanno un testo alternativo: l’ebook non è conforme a EPUB Accessibility 1.1 e WCAG 2.1 livello AA finché non lo avranno.';
  if (f.note) sommario += ' Le note a piè di pagina sono collegate al testo nei due sensi.';
  if (f.pagine) sommario += ' I numeri di pagina dell’edizione a stampa sono segnati nel testo e raggiungibili dall’elenco delle pagine.';
  sommario += ' Nessun rischio noto (lampeggi, suoni, movimento).';
  // List 196: 04 EPUB Accessibility 1.1, 81 WCAG 2.1, 85 level AA, 11 table of contents, 13 single logical
  // reading order, 29 next/previous structural navigation, 30 ARIA roles, 32 landmarks, 36 all textual
  // content can be modified, 22 language tagging, 14 short alternative descriptions, 19 print-equivalent
  // page numbering (the page-list and the markers both: the list has no code of its own, the printed
  // book is named as the related product), 52 all non-decorative content supports reading without
  // sight. 11 asks for direct access to every chapter and every picture: the index and the list of
  // illustrations give it.
  const onix = [...(tutteDescritte ? ['04', '81', '85'] : []), '11', '13', '22', '29', '30', '32', '36'];
  if (f.figure && tutteDescritte) onix.push('14');
  if (f.pagine) onix.push('19');
  if (tutteDescritte) onix.push('52');
  return { conformita: tutteDescritte ? CONFORMITA : undefined, modi, sufficienti, caratteristiche, sommario, onix };
}

/**
 * The ONIX 3.0 accessibility statement of an ePub: the ProductFormFeature elements of its
 * DescriptiveDetail (type 09, list 196; the summary as code 00; type 12, no known hazard), ready to be
 * pasted into a distributor's product record.
 */
export function dichiarazioneOnix(a: Accessibilita, titolo: string, isbnStampa = ''): string {
  const voce = (tipo: string, valore: string, descrizione?: string) =>
    `    <ProductFormFeature>\n      <ProductFormFeatureType>${tipo}</ProductFormFeatureType>\n      <ProductFormFeatureValue>${valore}</ProductFormFeatureValue>\n` +
    (descrizione ? `      <ProductFormFeatureDescription language="ita">${escHtml(descrizione)}</ProductFormFeatureDescription>\n` : '') +
    '    </ProductFormFeature>\n';
  // a comment may not hold "--" anywhere: every hyphen of a run stands apart
  const nome = escHtml(titolo).replace(/-{2,}/g, (r) => r.split('').join(' '));
  const xml =
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    `<!-- Dichiarazione di accessibilità ONIX 3.0 (lista 196) dell’ePub «${nome}», scritta da Teko -->\n` +
    '<ONIXMessage xmlns="http://ns.editeur.org/onix/3.0/reference" release="3.0">\n  <Product>\n   <DescriptiveDetail>\n' +
    '    <ProductComposition>00</ProductComposition>\n    <ProductForm>ED</ProductForm>\n    <ProductFormDetail>E101</ProductFormDetail>\n' +
    voce('09', '00', a.sommario) +
    a.onix.map((c) => voce('09', c)).join('') +
    voce('12', '00') +
    '   </DescriptiveDetail>\n' +
    // the printed book the page numbers come from (relation 13: the e-book is based on it)
    (a.onix.includes('19') && /^\d{13}$/.test(isbnStampa)
      ? `   <RelatedMaterial>\n    <RelatedProduct>\n     <ProductRelationCode>13</ProductRelationCode>\n     <ProductIdentifier>\n      <ProductIDType>15</ProductIDType>\n      <IDValue>${isbnStampa}</IDValue>\n     </ProductIdentifier>\n     <ProductForm>BC</ProductForm>\n    </RelatedProduct>\n   </RelatedMaterial>\n`
      : '') +
    '  </Product>\n</ONIXMessage>\n';
  return soloCaratteriXml(xml);
}

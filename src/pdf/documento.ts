// A print PDF as a press reads it, written on pdf-lib's object model: pages with their MediaBox,
// TrimBox and BleedBox exact to the hundredth of a millimetre, content streams written by hand
// (positioned glyph runs, rules, boxes, pictures), fonts embedded as subsets of the bundled files
// (CID TrueType, Identity-H, with a ToUnicode map so the text can be searched and copied), colours in
// DeviceGray or DeviceCMYK only, and the PDF/X identification: the output intent naming the printing
// condition, the version key in the document information and in the XMP metadata, a document ID.
import { zlibSync } from 'fflate';
import { PDFDocument, PDFHexString, PDFName, PDFString, type PDFRef } from 'pdf-lib';
import type { FileFont } from './facce';

/** Points per millimetre. */
export const PT_MM = 72 / 25.4;
/** Points per CSS pixel. */
export const PT_PX = 72 / 96;

/** An ink: a tint of black (0 to 1, K only) or the four process inks (0 to 1 each). */
export type Inchiostro = { k: number } | { cmyk: readonly [number, number, number, number] };

/** The PDF/X flavour asked for: PDF/X-4 (the default; written only with a profile, see `standardScritto`) or PDF/X-1a:2001. */
export type StandardPdf = 'x4' | 'x1a';

/** The characterised printing condition named by the output intent. */
export interface CondizioneStampa {
  /** the registered identifier ("FOGRA39") */
  id: string;
  /** its description */
  info: string;
  /** an ICC profile characterising it, embedded when given */
  profilo?: Uint8Array;
}

/**
 * Coated paper, ISO 12647-2:2004: the condition European printers run a book's cover and most
 * interiors on. It is registered with the ICC, so a PDF/X-1a file may name it without a profile.
 */
export const FOGRA39: CondizioneStampa = { id: 'FOGRA39', info: 'Coated FOGRA39 (ISO 12647-2:2004)' };

/**
 * The flavour a file can honestly claim. PDF/X-4 requires the printing condition's ICC profile
 * embedded in the output intent; without one, a file claiming it fails every press's preflight.
 * The pages (grey and CMYK only, fonts embedded, nothing transparent) are PDF/X-1a:2001 as they are,
 * and there a registered condition such as FOGRA39 may be named without its profile.
 */
export function standardScritto(chiesto: StandardPdf = 'x4', condizione: CondizioneStampa = FOGRA39): StandardPdf {
  return chiesto === 'x4' && condizione.profilo ? 'x4' : 'x1a';
}

/** The flavour's name, as the file's identification writes it and a printer reads it. */
export function nomeStandard(s: StandardPdf): string {
  return s === 'x4' ? 'PDF/X-4' : 'PDF/X-1a:2001';
}

/**
 * Whether bytes are an ICC output profile of a CMYK press: the header's signature ("acsp" at 36),
 * its class (output device, "prtr" at 12) and its colour space ("CMYK" at 16).
 */
export function profiloCmyk(b: Uint8Array): boolean {
  const t = (i: number) => String.fromCharCode(b[i], b[i + 1], b[i + 2], b[i + 3]);
  return b.length > 128 && t(36) === 'acsp' && t(12) === 'prtr' && t(16) === 'CMYK';
}

export interface OpzioniDocumento {
  titolo: string;
  autore?: string;
  standard?: StandardPdf;
  condizione?: CondizioneStampa;
  /** the clock: creation date and document ID */
  adesso?: Date;
}

/** A picture ready for the page: 8-bit samples, one per pixel (grey) or four (CMYK). */
export interface Immagine {
  w: number;
  h: number;
  spazio: 'DeviceGray' | 'DeviceCMYK';
  dati: Uint8Array;
}

/** One glyph placed on a line: its id in the file, its x in pt from the trim's left edge, its text. */
export interface GlifoPosto {
  id: number;
  x: number;
  testo: string;
}

/**
 * A page's drawing surface, in points from the trim's top-left corner, y downwards (the page's
 * own layout works that way); the writer turns it into PDF space, bleed included.
 */
export interface Tela {
  /**
   * glyphs of one file at one size on one baseline `y`; `spaziatura`, pt, the letter spacing most of
   * them take (written once as the character spacing, so only the exceptions need a shift)
   */
  glifi(file: FileFont, corpo: number, y: number, gg: readonly GlifoPosto[], ink: Inchiostro, spaziatura?: number): void;
  /** a filled rectangle */
  riquadro(x: number, y: number, w: number, h: number, ink: Inchiostro): void;
  /** a straight line; `tratto`: dash and gap lengths, round caps for a dotted leader */
  linea(x1: number, y1: number, x2: number, y2: number, spessore: number, ink: Inchiostro, tratto?: readonly [number, number]): void;
  /** a picture filling the box */
  immagine(img: Immagine, x: number, y: number, w: number, h: number): void;
  /** a path built with `a` (operators without painting), filled with `ink`, or stroked `spessore` pt wide */
  percorso(ops: string, ink: Inchiostro, spessore?: number): void;
  /** PDF space of a point of the surface */
  a(x: number, y: number): [number, number];
  /** draws `fn` clipped to a rectangle */
  ritaglia(x: number, y: number, w: number, h: number, fn: () => void): void;
  /** draws `fn` on a surface whose origin is (x, y), turned `gradi` clockwise (as the screen turns it) */
  ruotata(x: number, y: number, gradi: number, fn: (t: Tela) => void): void;
}

/** The document being written. */
export interface DocumentoPdf {
  /** a new page of the trim size (mm) with `abbondanza` mm of bleed on every edge */
  pagina(wMm: number, hMm: number, abbondanzaMm?: number): Tela;
  /** the finished file */
  salva(): Promise<Uint8Array>;
}

/** A number as PDF writes it: at most four decimals, no exponent (rounding leaves none below 1e21). */
export function n(v: number): string {
  if (!Number.isFinite(v)) return '0';
  const r = Math.round(v * 1e4) / 1e4;
  return r === 0 ? '0' : String(r);
}

/**
 * Deflates a stream's bytes (zlib format, as FlateDecode reads it) with fflate: a book's pages are
 * hundreds of small streams, where the platform's CompressionStream spends more on each stream's
 * set-up than on its bytes (0.5 ms a page in Chromium) and pako is three times slower.
 */
function comprimi(dati: Uint8Array): Uint8Array {
  return zlibSync(dati, { level: 6 });
}

function operatoreInk(ink: Inchiostro, tratto: boolean): string {
  if ('k' in ink) return `${n(1 - Math.min(1, Math.max(0, ink.k)))} ${tratto ? 'G' : 'g'}`;
  return `${ink.cmyk.map((c) => n(Math.min(1, Math.max(0, c)))).join(' ')} ${tratto ? 'K' : 'k'}`;
}

const HEX4: string[] = [];

function hex4(v: number): string {
  return (HEX4[v] ??= v.toString(16).padStart(4, '0'));
}

function utf16(t: string): string {
  let s = '';
  for (let i = 0; i < t.length; i++) s += hex4(t.charCodeAt(i));
  return s;
}

/** A font file's subset as it is filled page by page. */
interface SottoFont {
  file: FileFont;
  nome: string;
  sub: ReturnType<FileFont['font']['createSubset']>;
  /** old glyph id → new */
  mappa: Map<number, number>;
  /** new id → its advance, 1000 units per em, and its text */
  larghezze: number[];
  testi: string[];
  ref: PDFRef;
}

/** The fontkit internals a subset of a WOFF2 file needs (see `sottoinsieme`). */
interface SubsetInterno {
  font: { getGlyph(id: number): { path: Percorso; advanceWidth: number; _getMetrics(): { leftBearing: number } } };
  glyf: Uint8Array[];
  loca: { offsets: number[] };
  hmtx: { metrics: { advance: number; bearing: number }[] };
  offset: number;
  _addGlyph(id: number): number;
}

interface Percorso {
  commands: { command: string; args: number[] }[];
}

/**
 * A simple TrueType glyph from an outline: every point written as a full 16-bit delta, no hints,
 * padded to four bytes. (fontkit's own encoder fails under the stream library it ships with.)
 */
export function glifoTrueType(p: Percorso): Uint8Array {
  const punti: { x: number; y: number; on: boolean }[] = [];
  const fini: number[] = [];
  const chiudi = () => {
    if (punti.length && fini[fini.length - 1] !== punti.length - 1) fini.push(punti.length - 1);
  };
  for (const c of p.commands) {
    const a = c.args.map((v) => Math.round(v));
    if (c.command === 'moveTo') {
      chiudi();
      punti.push({ x: a[0], y: a[1], on: true });
    } else if (c.command === 'lineTo') punti.push({ x: a[0], y: a[1], on: true });
    else if (c.command === 'quadraticCurveTo') punti.push({ x: a[0], y: a[1], on: false }, { x: a[2], y: a[3], on: true });
    else if (c.command === 'closePath') chiudi();
  }
  chiudi();
  if (!punti.length) return new Uint8Array(0);
  const xs = punti.map((q) => q.x);
  const ys = punti.map((q) => q.y);
  const dim = 10 + 2 * fini.length + 2 + punti.length * 5;
  const b = new Uint8Array(dim + ((4 - (dim % 4)) % 4));
  const v = new DataView(b.buffer);
  v.setInt16(0, fini.length);
  v.setInt16(2, Math.min(...xs));
  v.setInt16(4, Math.min(...ys));
  v.setInt16(6, Math.max(...xs));
  v.setInt16(8, Math.max(...ys));
  let o = 10;
  for (const f of fini) {
    v.setUint16(o, f);
    o += 2;
  }
  v.setUint16(o, 0);
  o += 2;
  for (const q of punti) b[o++] = q.on ? 1 : 0;
  let x = 0;
  for (const q of punti) {
    v.setInt16(o, q.x - x);
    x = q.x;
    o += 2;
  }
  let y = 0;
  for (const q of punti) {
    v.setInt16(o, q.y - y);
    y = q.y;
    o += 2;
  }
  return b;
}

/**
 * A TrueType subset of a font file. fontkit copies each glyph's bytes out of the `glyf` table, but
 * a WOFF2 file stores that table transformed, so the copied bytes are not glyphs: for those files
 * every glyph is written anew from its outline (composite glyphs flattened, hints dropped, which a
 * print at press resolution does not use).
 */
function sottoinsieme(file: FileFont): ReturnType<FileFont['font']['createSubset']> {
  const sub = file.font.createSubset();
  if ((file.font as unknown as { type?: string }).type !== 'WOFF2') return sub;
  const s = sub as unknown as SubsetInterno;
  s._addGlyph = function (this: SubsetInterno, id: number) {
    const g = this.font.getGlyph(id);
    const byte = glifoTrueType(g.path);
    this.glyf.push(byte);
    this.loca.offsets.push(this.offset);
    this.hmtx.metrics.push({ advance: g.advanceWidth, bearing: g._getMetrics().leftBearing });
    this.offset += byte.length;
    return this.glyf.length - 1;
  };
  return sub;
}

function etichetta(nome: string, ids: Iterable<number>): string {
  // six capitals from the glyphs taken, so two subsets of one face never share a name
  let h = 2166136261;
  for (const c of nome) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  for (const id of ids) h = Math.imul(h ^ id, 16777619);
  let s = '';
  for (let i = 0; i < 6; i++) {
    s += String.fromCharCode(65 + ((h >>> 0) % 26));
    h = Math.imul(h ^ i, 16777619);
  }
  return s;
}

function cmapUnicode(testi: readonly string[]): string {
  const voci: string[] = [];
  testi.forEach((t, id) => {
    if (t) voci.push(`<${hex4(id)}> <${utf16(t)}>`);
  });
  let blocchi = '';
  for (let i = 0; i < voci.length; i += 100) {
    const pezzo = voci.slice(i, i + 100);
    blocchi += `${pezzo.length} beginbfchar\n${pezzo.join('\n')}\nendbfchar\n`;
  }
  return (
    '/CIDInit /ProcSet findresource begin\n12 dict begin\nbegincmap\n' +
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def\n' +
    '/CMapName /Adobe-Identity-UCS def\n/CMapType 2 def\n' +
    '1 begincodespacerange\n<0000> <FFFF>\nendcodespacerange\n' +
    blocchi +
    'endcmap\nCMapName currentdict /CMap defineresource pop\nend\nend\n'
  );
}

function dataPdf(d: Date): string {
  const p = (v: number) => String(v).padStart(2, '0');
  return `D:${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}Z`;
}

function escXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function xmp(o: OpzioniDocumento, x1a: boolean, versione: string, quando: string, id: string): string {
  return (
    '<?xpacket begin="\uFEFF" id="W5M0MpCehiHzreSzNTczkc9d"?>\n' +
    '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">\n' +
    '<rdf:Description rdf:about="" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:xmp="http://ns.adobe.com/xap/1.0/" ' +
    'xmlns:pdf="http://ns.adobe.com/pdf/1.3/" xmlns:xmpMM="http://ns.adobe.com/xap/1.0/mm/" xmlns:pdfxid="http://www.npes.org/pdfx/ns/id/" ' +
    'xmlns:pdfx="http://ns.adobe.com/pdfx/1.3/">\n' +
    `<dc:format>application/pdf</dc:format><dc:title><rdf:Alt><rdf:li xml:lang="x-default">${escXml(o.titolo)}</rdf:li></rdf:Alt></dc:title>\n` +
    (o.autore ? `<dc:creator><rdf:Seq><rdf:li>${escXml(o.autore)}</rdf:li></rdf:Seq></dc:creator>\n` : '') +
    `<xmp:CreateDate>${quando}</xmp:CreateDate><xmp:ModifyDate>${quando}</xmp:ModifyDate><xmp:MetadataDate>${quando}</xmp:MetadataDate><xmp:CreatorTool>Teko</xmp:CreatorTool>\n` +
    `<pdf:Producer>Teko</pdf:Producer><pdf:Trapped>False</pdf:Trapped>\n` +
    `<xmpMM:DocumentID>uuid:${id}</xmpMM:DocumentID><xmpMM:InstanceID>uuid:${id}</xmpMM:InstanceID><xmpMM:VersionID>1</xmpMM:VersionID><xmpMM:RenditionClass>default</xmpMM:RenditionClass>\n` +
    (x1a ? `<pdfx:GTS_PDFXVersion>${versione}</pdfx:GTS_PDFXVersion><pdfx:GTS_PDFXConformance>PDF/X-1a:2001</pdfx:GTS_PDFXConformance>\n` : `<pdfxid:GTS_PDFXVersion>${versione}</pdfxid:GTS_PDFXVersion>\n`) +
    '</rdf:Description></rdf:RDF></x:xmpmeta>\n' +
    '<?xpacket end="w"?>'
  );
}

/** Starts a PDF. */
export async function creaDocumentoPdf(o: OpzioniDocumento): Promise<DocumentoPdf> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const cx = doc.context;
  const cond = o.condizione ?? FOGRA39;
  const x1a = standardScritto(o.standard, cond) === 'x1a';
  const adesso = o.adesso ?? new Date();
  const font = new Map<FileFont, SottoFont>();
  let nFont = 0;
  let nImg = 0;

  const sottoFont = (file: FileFont): SottoFont => {
    let s = font.get(file);
    if (!s) {
      s = { file, nome: `F${++nFont}`, sub: sottoinsieme(file), mappa: new Map(), larghezze: [], testi: [], ref: cx.nextRef() };
      // glyph 0 stays the .notdef glyph, as the format asks
      s.sub.includeGlyph(0);
      s.mappa.set(0, 0);
      s.larghezze[0] = (file.font.getGlyph(0).advanceWidth * 1000) / file.upm;
      // what a glyph reads as is one text for all its uses: .notdef stands for whatever character no
      // face has, so it reads as the replacement mark rather than as the first one it stood for
      s.testi[0] = '\ufffd';
      font.set(file, s);
    }
    return s;
  };
  const idNuovo = (s: SottoFont, id: number, testo: string): number => {
    let v = s.mappa.get(id);
    if (v === undefined) {
      v = s.sub.includeGlyph(id);
      s.mappa.set(id, v);
      s.larghezze[v] = (s.file.font.getGlyph(id).advanceWidth * 1000) / s.file.upm;
      s.testi[v] = testo;
    } else if (!s.testi[v] && testo) s.testi[v] = testo;
    return v;
  };

  const pagina: DocumentoPdf['pagina'] = (wMm, hMm, abb = 0) => {
    const W = wMm * PT_MM;
    const H = hMm * PT_MM;
    const b = abb * PT_MM;
    const page = doc.addPage([W + 2 * b, H + 2 * b]);
    page.setMediaBox(0, 0, W + 2 * b, H + 2 * b);
    page.setBleedBox(0, 0, W + 2 * b, H + 2 * b);
    page.setTrimBox(b, b, W, H);
    const ops: string[] = [];
    let tcPagina = '0';
    const fontPagina = new Set<SottoFont>();
    const immagini: [string, PDFRef][] = [];
    const a = (x: number, y: number): [number, number] => [b + x, b + H - y];
    const fai = (a: (x: number, y: number) => [number, number]): Tela => ({
      a,
      ritaglia(x, y, w, h, fn) {
        const [px, py] = a(x, y + h);
        ops.push(`q ${n(px)} ${n(py)} ${n(w)} ${n(h)} re W n`);
        fn();
        ops.push('Q');
      },
      ruotata(x, y, gradi, fn) {
        const [px, py] = a(x, y);
        const r = (gradi * Math.PI) / 180;
        const [c, sn] = [Math.cos(r), Math.sin(r)];
        ops.push(`q ${n(c)} ${n(-sn)} ${n(sn)} ${n(c)} ${n(px)} ${n(py)} cm`);
        fn(fai((xx, yy) => [xx, -yy]));
        ops.push('Q');
      },
      glifi(file, corpo, y, gg, ink, spaziatura = 0) {
        if (!gg.length) return;
        const s = sottoFont(file);
        fontPagina.add(s);
        const [x0, y0] = a(gg[0].x, y);
        let tj = '';
        let penna = gg[0].x;
        let hex = '';
        for (const g of gg) {
          const id = idNuovo(s, g.id, g.testo);
          // the shift to where the layout put the glyph, in thousandths of the size; below a
          // hundredth (a ten-thousandth of a point at book sizes) it is rounding, not kerning
          const scarto = ((g.x - penna) * 1000) / corpo;
          if (Math.abs(scarto) > 0.01) {
            if (hex) tj += `<${hex}>`;
            hex = '';
            tj += String(Math.round(-scarto * 100) / 100);
            penna = g.x;
          }
          hex += hex4(id);
          penna += (s.larghezze[id] * corpo) / 1000 + spaziatura;
        }
        if (hex) tj += `<${hex}>`;
        // the character spacing is graphics state: it outlives the text object, so it is set whenever it changes
        const tc = n(spaziatura) !== tcPagina ? ` ${(tcPagina = n(spaziatura))} Tc` : '';
        ops.push(`BT ${operatoreInk(ink, false)} /${s.nome} ${n(corpo)} Tf${tc} ${n(x0)} ${n(y0)} Td [${tj}] TJ ET`);
      },
      riquadro(x, y, w, h, ink) {
        const [px, py] = a(x, y + h);
        ops.push(`${operatoreInk(ink, false)} ${n(px)} ${n(py)} ${n(w)} ${n(h)} re f`);
      },
      linea(x1, y1, x2, y2, spessore, ink, tratto) {
        const [ax, ay] = a(x1, y1);
        const [bx, by] = a(x2, y2);
        const stile = tratto ? `[${n(tratto[0])} ${n(tratto[1])}] 0 d 1 J` : '[] 0 d 0 J';
        ops.push(`q ${operatoreInk(ink, true)} ${n(spessore)} w ${stile} ${n(ax)} ${n(ay)} m ${n(bx)} ${n(by)} l S Q`);
      },
      immagine(img, x, y, w, h) {
        const nome = `I${++nImg}`;
        const ref = cx.nextRef();
        flussi.push({ ref, testo: img.dati, dict: { Type: 'XObject', Subtype: 'Image', Width: img.w, Height: img.h, ColorSpace: img.spazio, BitsPerComponent: 8 } });
        immagini.push([nome, ref]);
        const [px, py] = a(x, y + h);
        ops.push(`q ${n(w)} 0 0 ${n(h)} ${n(px)} ${n(py)} cm /${nome} Do Q`);
      },
      percorso(p, ink, spessore) {
        ops.push(spessore === undefined ? `q ${operatoreInk(ink, false)} ${p} f Q` : `q ${operatoreInk(ink, true)} ${n(spessore)} w 1 j ${p} S Q`);
      },
    });
    const tela = fai(a);
    // the content stream is written when the page is finished, with the fonts it used
    finali.push(() => {
      // the page's resources are exactly what it uses: no empty dictionaries of graphics states
      const ris: Record<string, Record<string, PDFRef>> = {};
      if (fontPagina.size) ris.Font = Object.fromEntries([...fontPagina].map((f) => [f.nome, f.ref]));
      if (immagini.length) ris.XObject = Object.fromEntries(immagini);
      page.node.set(PDFName.of('Resources'), cx.obj(ris));
      const ref = cx.nextRef();
      page.node.set(PDFName.of('Contents'), ref);
      flussi.push({ ref, testo: new TextEncoder().encode(ops.join('\n')) });
    });
    return tela;
  };
  const finali: (() => void)[] = [];
  const flussi: { ref: PDFRef; testo: Uint8Array; dict?: Record<string, string | number> }[] = [];

  const scriviFont = (s: SottoFont) => {
    const f = s.file.font;
    const u = s.file.upm;
    const k = 1000 / u;
    const base = `${etichetta(s.nome + f.postscriptName, s.mappa.keys())}+${(f.postscriptName || 'Teko').replace(/[^A-Za-z0-9-]/g, '')}`;
    const byte = s.sub.encode();
    const file2 = cx.register(cx.stream(comprimi(byte), { Length1: byte.length, Filter: 'FlateDecode' }));
    const os2 = f['OS/2'];
    const corsivo = f.italicAngle !== 0;
    const descr = cx.register(
      cx.obj({
        Type: 'FontDescriptor',
        FontName: base,
        // nonsymbolic, serif unless told otherwise; italic when the face slants
        Flags: 32 | (corsivo ? 64 : 0),
        FontBBox: [f.bbox.minX * k, f.bbox.minY * k, f.bbox.maxX * k, f.bbox.maxY * k].map((v) => Math.round(v)),
        ItalicAngle: f.italicAngle || 0,
        Ascent: Math.round((os2?.typoAscender ?? f.ascent) * k),
        Descent: Math.round((os2?.typoDescender ?? f.descent) * k),
        CapHeight: Math.round((f.capHeight || 0.7 * u) * k),
        StemV: 80,
        FontFile2: file2,
      }),
    );
    const w = cx.obj([0, s.larghezze.map((v) => Math.round(v * 1000) / 1000)]);
    const cid = cx.register(
      cx.obj({
        Type: 'Font',
        Subtype: 'CIDFontType2',
        BaseFont: base,
        CIDSystemInfo: { Registry: PDFString.of('Adobe'), Ordering: PDFString.of('Identity'), Supplement: 0 },
        FontDescriptor: descr,
        W: w,
        CIDToGIDMap: 'Identity',
      }),
    );
    const tu = cx.register(cx.stream(comprimi(new TextEncoder().encode(cmapUnicode(s.testi))), { Filter: 'FlateDecode' }));
    cx.assign(s.ref, cx.obj({ Type: 'Font', Subtype: 'Type0', BaseFont: base, Encoding: 'Identity-H', DescendantFonts: [cid], ToUnicode: tu }));
  };

  return {
    pagina,
    async salva() {
      for (const f of finali) f();
      // the pages' content and pictures, deflated
      for (const { ref, testo, dict = {} } of flussi) cx.assign(ref, cx.stream(comprimi(testo), { ...dict, Filter: 'FlateDecode' }));
      for (const s of font.values()) scriviFont(s);
      const quando = adesso.toISOString().replace(/\.\d+Z$/, 'Z');
      let h = 2166136261;
      for (const c of o.titolo + quando + doc.getPageCount()) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
      const idHex = Array.from({ length: 4 }, (_, i) => ((Math.imul(h ^ (i * 0x9e3779b9), 2654435761) >>> 0).toString(16).padStart(8, '0'))).join('');
      const uuid = `${idHex.slice(0, 8)}-${idHex.slice(8, 12)}-${idHex.slice(12, 16)}-${idHex.slice(16, 20)}-${idHex.slice(20, 32)}`;
      const versione = x1a ? 'PDF/X-1:2001' : 'PDF/X-4';
      const info: Record<string, unknown> = {
        Title: PDFHexString.fromText(o.titolo),
        Creator: PDFString.of('Teko'),
        Producer: PDFString.of('Teko'),
        CreationDate: PDFString.of(dataPdf(adesso)),
        ModDate: PDFString.of(dataPdf(adesso)),
        Trapped: 'False',
        GTS_PDFXVersion: PDFString.of(versione),
      };
      if (o.autore) info.Author = PDFHexString.fromText(o.autore);
      if (x1a) info.GTS_PDFXConformance = PDFString.of('PDF/X-1a:2001');
      cx.trailerInfo.Info = cx.register(cx.obj(info as never));
      cx.trailerInfo.ID = cx.obj([PDFHexString.of(idHex), PDFHexString.of(idHex)]);
      const intento: Record<string, unknown> = {
        Type: 'OutputIntent',
        S: 'GTS_PDFX',
        OutputConditionIdentifier: PDFString.of(cond.id),
        OutputCondition: PDFString.of(cond.info),
        RegistryName: PDFString.of('http://www.color.org'),
        Info: PDFString.of(cond.info),
      };
      if (cond.profilo) intento.DestOutputProfile = cx.register(cx.stream(comprimi(cond.profilo), { N: 4, Filter: 'FlateDecode' }));
      doc.catalog.set(PDFName.of('OutputIntents'), cx.obj([cx.obj(intento as never)]));
      // XMP is UTF-8 (a title in any script), uncompressed so a press's tools can read it as it is
      const meta = cx.stream(new TextEncoder().encode(xmp(o, x1a, versione, quando, uuid)), { Type: 'Metadata', Subtype: 'XML' });
      doc.catalog.set(PDFName.of('Metadata'), cx.register(meta));
      doc.catalog.set(PDFName.of('Lang'), PDFString.of('it'));
      // written in one go: pdf-lib otherwise waits a timer tick every 50 objects, idle time in a Worker
      const byte = await doc.save({ useObjectStreams: false, addDefaultPage: false, updateFieldAppearances: false, objectsPerTick: Infinity });
      // pdf-lib always writes a 1.7 header; PDF/X-1a:2001 is PDF 1.3 and PDF/X-4 is PDF 1.6, and the
      // file uses nothing newer (no object streams, no transparency). Same length: no offset moves.
      if (byte[5] === 0x31 && byte[6] === 0x2e) byte[7] = x1a ? 0x33 : 0x36;
      return byte;
    },
  };
}

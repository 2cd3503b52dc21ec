// The bundled font files as the PDF writer reads them: each book typeface in its faces (regular,
// italic, semibold, bold), each face made of the files the app ships for it (latin, then latin-ext),
// shaped with fontkit (kerning and ligatures as the face defines them). The same widths serve the
// layout that runs outside a browser and the PDF, so what is counted is what prints.
import * as fontkit from 'fontkit';
import { caricaFaccia, forma as formaHb, type Faccia as FacciaHb } from '../platform/forme';

/** Gives the bytes of a bundled font file by its name (`eb-garamond-latin-400-normal.woff2`), or null. */
export type CaricaFont = (nome: string) => Promise<Uint8Array | null>;

/** One font file, opened. */
export interface FileFont {
  /** a stable key: the file's name */
  nome: string;
  font: fontkit.Font;
  /** units per em */
  upm: number;
  /** the same file opened by the layout's shaper (HarfBuzz), when it could be: shapes as the layout measured */
  hb?: FacciaHb;
}

/** A face of a typeface: its files, searched in order for each character. */
export interface Faccia {
  file: FileFont[];
  /** ascent and descent the browser takes for the line box, em */
  ascesa: number;
  discesa: number;
  /** capital height, em */
  maiuscola: number;
}

/** A shaped piece of text in one file: glyph ids and advances in em. */
export interface Corsa {
  file: FileFont;
  /** each glyph: id, advance and offsets in em, its text and how many characters it draws */
  glifi: { id: number; avanza: number; dx: number; dy: number; testo: string; car: number }[];
}

/** How a face is asked for. */
export interface Stile {
  corsivo?: boolean;
  /** 400, 600 or 700 */
  peso?: number;
  /** the small-capitals companion of the typeface (true small capitals; italic ones with `corsivo` where it has them) */
  maiuscoletto?: boolean;
}

/**
 * True small capitals: the companion face the app bundles for a typeface and the feature that selects
 * them in it (Cormorant SC draws its lower case as small capitals, no feature needed).
 */
export const MAIUSCOLETTO_VERO: Record<string, { id: string; feature?: string; corsivo?: boolean }> = {
  'EB Garamond': { id: 'eb-garamond-sc', feature: 'smcp', corsivo: true },
  'Cormorant Garamond': { id: 'cormorant-sc' },
  Literata: { id: 'literata-sc', feature: 'smcp', corsivo: true },
};

/** The file-name stem of a family: "EB Garamond" → "eb-garamond". */
export function idFamiglia(famiglia: string): string {
  return famiglia.trim().toLowerCase().replace(/[^a-z0-9]+/g, '-');
}

/** A text shaped by the layout's shaper (HarfBuzz) in a face's files, as runs per file. */
function formaConHb(f: Faccia, testo: string, feature: string[]): Corsa[] {
  const perHb = new Map(f.file.map((x) => [x.hb!, x]));
  const r = formaHb(testo, f.file.map((x) => x.hb!), 1, feature.length ? feature : undefined);
  return r.corse.map((c) => {
    const file = perHb.get(c.faccia) ?? f.file[0];
    return {
      file,
      glifi: c.glifi.map((g, i) => {
        // the characters a glyph draws: from its cluster to the next glyph's (a ligature draws several)
        const fine = i + 1 < c.glifi.length ? c.glifi[i + 1].cluster : c.da + c.testo.length;
        const t = testo.slice(g.cluster, Math.max(g.cluster, fine));
        return { id: g.id, avanza: g.ax, dx: g.dx, dy: g.dy, testo: t, car: Math.max(1, Array.from(t).length) };
      }),
    };
  });
}

/** Features in HarfBuzz's syntax ("smcp", "-liga") as fontkit takes them: each on or off. */
function featureFontkit(feature: readonly string[]): Record<string, boolean> {
  return Object.fromEntries(feature.map((f) => (f.startsWith('-') ? [f.slice(1), false] : [f, true])));
}

/** The faces of the bundled files, opened on demand and kept. */
export interface Facce {
  /** opens the files of a face (each only once); a file that is missing is left out */
  prepara(famiglia: string, s?: Stile): Promise<Faccia>;
  /** a face already prepared, or the fallback face (the first prepared) */
  faccia(famiglia: string, s?: Stile): Faccia;
  /** shapes a text in a face: one piece per run of characters that one file covers */
  forma(f: Faccia, testo: string, feature?: string[]): Corsa[];
  /** width of a text in a face, em */
  larghezza(f: Faccia, testo: string, feature?: string[]): number;
}

// Faces a family does not have fall back to the nearest one it has: Courier Prime has no semibold.
const PESI_RIPIEGO: Record<number, number[]> = { 400: [400], 600: [600, 700, 400], 700: [700, 600, 400] };
const SOTTOINSIEMI = ['latin', 'latin-ext'];
// Marks no book face draws, taken from the symbol files as the page's stylesheet does
const SIMBOLI = ['simboli-dejavu-sans.woff2', 'simboli-dejavu-mono.woff2', 'simboli-unifontex.woff2', 'shippori-mincho-b1-glifi-400-normal.woff2'];

function chiaveFaccia(famiglia: string, s: Stile = {}): string {
  return `${famiglia}|${s.corsivo ? 'i' : 'n'}|${s.peso ?? 400}|${s.maiuscoletto ? 'sc' : ''}`;
}

/** The faces over a loader of bundled files. */
export function creaFacce(carica: CaricaFont): Facce {
  const aperti = new Map<string, Promise<FileFont | null>>();
  const pronte = new Map<string, Faccia>();
  const forme = new Map<Faccia, Map<string, Corsa[]>>();
  let prima: Faccia | undefined;

  const apri = (nome: string): Promise<FileFont | null> => {
    let v = aperti.get(nome);
    if (!v) {
      v = carica(nome).then(
        async (b) => {
          if (!b) return null;
          let font: fontkit.Font;
          try {
            // the package types are declared twice (the shaping module reads other parts of a face)
            font = fontkit.create(b) as unknown as fontkit.Font;
          } catch {
            return null;
          }
          // fontkit cuts the subsets; the shaping is the layout's own where its shaper can open the file
          const hb = await caricaFaccia(b).catch(() => undefined);
          return { nome, font, upm: font.unitsPerEm, hb };
        },
        () => null,
      );
      aperti.set(nome, v);
    }
    return v;
  };

  const nomiFile = (famiglia: string, s: Stile, peso: number): string[] => {
    const vero = s.maiuscoletto ? MAIUSCOLETTO_VERO[famiglia] : undefined;
    if (vero) return SOTTOINSIEMI.map((sub) => `${vero.id}-${sub}-400-${s.corsivo && vero.corsivo ? 'italic' : 'normal'}.woff2`);
    const id = idFamiglia(famiglia);
    return SOTTOINSIEMI.map((sub) => `${id}-${sub}-${peso}-${s.corsivo ? 'italic' : 'normal'}.woff2`);
  };

  const facce: Facce = {
    async prepara(famiglia, s = {}) {
      const k = chiaveFaccia(famiglia, s);
      const gia = pronte.get(k);
      if (gia) return gia;
      let file: FileFont[] = [];
      for (const peso of PESI_RIPIEGO[s.peso ?? 400] ?? [400]) {
        file = (await Promise.all(nomiFile(famiglia, s, peso).map(apri))).filter((f): f is FileFont => !!f);
        if (file.length) break;
      }
      // a family the app does not bundle (a file written by hand) is set in the book default
      if (!file.length && famiglia !== 'EB Garamond') return facce.prepara('EB Garamond', s);
      file.push(...(await Promise.all(SIMBOLI.map(apri))).filter((f): f is FileFont => !!f));
      if (!file.length) throw new Error(`Nessun font disponibile per ${famiglia}`);
      const f0 = file[0].font;
      const os2 = f0['OS/2'];
      const tipo = os2?.fsSelection?.useTypoMetrics && os2;
      const faccia: Faccia = {
        file,
        ascesa: (tipo ? tipo.typoAscender : f0.hhea.ascent) / f0.unitsPerEm,
        discesa: -(tipo ? tipo.typoDescender : f0.hhea.descent) / f0.unitsPerEm,
        maiuscola: (f0.capHeight || 0.65 * f0.unitsPerEm) / f0.unitsPerEm,
      };
      pronte.set(k, faccia);
      prima ??= faccia;
      return faccia;
    },

    faccia(famiglia, s = {}) {
      const f = pronte.get(chiaveFaccia(famiglia, s)) ?? pronte.get(chiaveFaccia('EB Garamond', s)) ?? prima;
      if (!f) throw new Error('Font non ancora caricati');
      return f;
    },

    forma(f, testo, feature = []) {
      let suoi = forme.get(f);
      if (!suoi) forme.set(f, (suoi = new Map()));
      const k = feature.length ? feature.join(',') + '\u0001' + testo : testo;
      const gia = suoi.get(k);
      if (gia) return gia;
      const hb = f.file.every((x) => x.hb) ? formaConHb(f, testo, feature) : null;
      if (hb) {
        if (suoi.size > 200_000) suoi.clear();
        suoi.set(k, hb);
        return hb;
      }
      // runs of characters covered by the same file, the first file that has each character
      const pezzi: { file: FileFont; t: string }[] = [];
      for (const ch of testo) {
        const cp = ch.codePointAt(0)!;
        const file = f.file.find((x) => x.font.hasGlyphForCodePoint(cp)) ?? f.file[0];
        const ultimo = pezzi[pezzi.length - 1];
        if (ultimo && ultimo.file === file) ultimo.t += ch;
        else pezzi.push({ file, t: ch });
      }
      const out: Corsa[] = pezzi.map(({ file, t }) => {
        const corsa = file.font.layout(t, feature.length ? featureFontkit(feature) : undefined);
        const u = file.upm;
        return {
          file,
          glifi: corsa.glyphs.map((g, i) => ({
            id: g.id,
            avanza: corsa.positions[i].xAdvance / u,
            dx: corsa.positions[i].xOffset / u,
            dy: corsa.positions[i].yOffset / u,
            testo: String.fromCodePoint(...(g.codePoints ?? [])),
            car: Math.max(1, g.codePoints?.length ?? 1),
          })),
        };
      });
      if (suoi.size > 200_000) suoi.clear();
      suoi.set(k, out);
      return out;
    },

    larghezza(f, testo, feature) {
      let w = 0;
      for (const c of facce.forma(f, testo, feature)) for (const g of c.glifi) w += g.avanza;
      return w;
    },
  };
  return facce;
}

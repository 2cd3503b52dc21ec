// The part of fontkit that the PDF writer uses: opening a face, shaping a text, cutting a subset.
declare module 'fontkit' {
  export interface Glyph {
    id: number;
    advanceWidth: number;
    codePoints: number[];
    bbox: { minX: number; minY: number; maxX: number; maxY: number };
  }
  export interface GlyphPosition {
    /**
     * In font units, like the offsets: `forma` divides them by the units per em.
     */
    xAdvance: number;
    yAdvance: number;
    xOffset: number;
    yOffset: number;
  }
  export interface GlyphRun {
    glyphs: Glyph[];
    /**
     * Parallel to `glyphs`: entry i places glyph i.
     */
    positions: GlyphPosition[];
  }
  export interface Subset {
    /**
     * Returns the glyph's id inside the subset, which differs from its id in the full font.
     */
    includeGlyph(g: number | Glyph): number;
    encode(): Uint8Array;
  }
  export interface Font {
    postscriptName: string;
    familyName: string;
    unitsPerEm: number;
    ascent: number;
    descent: number;
    /**
     * May be 0, in which case `creaFacce` takes 0.65 em.
     */
    capHeight: number;
    italicAngle: number;
    bbox: { minX: number; minY: number; maxX: number; maxY: number };
    availableFeatures: string[];
    'OS/2'?: { typoAscender: number; typoDescender: number; capHeight?: number; fsSelection?: { useTypoMetrics?: boolean } };
    /**
     * `descent` is normally negative, below the baseline; `creaFacce` flips its sign.
     */
    hhea: { ascent: number; descent: number };
    hasGlyphForCodePoint(cp: number): boolean;
    glyphForCodePoint(cp: number): Glyph;
    getGlyph(id: number): Glyph;
    layout(text: string, features?: string[] | Record<string, boolean>): GlyphRun;
    createSubset(): Subset;
  }
  // Throws on bytes it cannot read as a font; `creaFacce` catches that and leaves the file out.
  export function create(buffer: Uint8Array, postscriptName?: string): Font;
}

// The `fontkit` package ships no types; Teko reads only what the shaping module needs of a face:
// its table directory (to hand the tables to the shaper), its vertical metrics and glyph boxes.
declare module 'fontkit' {
  export interface GlifoFontkit {
    /** the outline's box, font units */
    bbox: { minX: number; minY: number; maxX: number; maxY: number };
    advanceWidth: number;
  }
  export interface VoceTabella {
    tag: string;
    offset: number;
    length: number;
    transformed?: boolean;
    transformLength?: number | null;
  }
  export interface FontFontkit {
    type: string;
    familyName: string;
    subfamilyName: string;
    unitsPerEm: number;
    ascent: number;
    descent: number;
    lineGap: number;
    capHeight: number;
    xHeight: number;
    numGlyphs: number;
    availableFeatures: string[];
    directory: { flavor?: number; tag?: string; tables: Record<string, VoceTabella> };
    stream: { buffer: Uint8Array };
    getGlyph(id: number): GlifoFontkit;
    _decompress?(): void;
  }
  export function create(buffer: Uint8Array): FontFontkit;
}

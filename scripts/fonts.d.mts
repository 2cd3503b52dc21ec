export const FONT_LIBRO: string[];
/** Every glyph character (code point) the interface uses, from the fixed list and the sources. */
export function glifiInterfaccia(): number[];

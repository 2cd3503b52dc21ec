/**
 * Types chromium.mjs for TypeScript callers; assicuraChromium exits the process rather than return
 * undefined.
 */
export function trovaChromium(): string | undefined;
export function argomentiChromium(): string[];
export function assicuraChromium(): string;

/**
 * Types for the live-update writer and its Vite plugin, so that TypeScript callers can import the
 * plain JavaScript module.
 */
export const DESCRIZIONE: string;
export const MANIFESTO: string;
export function scriviFileLive(
  dir: string,
  o: { versione: string; minima?: string; ora?: number },
): {
  descrizione: { bundleId: string; seq: number; baseVersion: string; minVersion: string };
  manifesto: { href: string; checksum: string; sizeInBytes: number }[];
};
export function liveTeko(): import('vite').Plugin;

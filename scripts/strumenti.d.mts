/**
 * Types for the tool lookup and installer: undefined from a lookup means missing, while an empty
 * string from `motivoAssente` means present.
 */
export const STRUMENTI: Record<string, { comandi?: string[]; file?: () => string | undefined; pacchetto: string; suite: string }>;
export function jarEpubcheck(): string | undefined;
export function jarFirestore(): string | undefined;
export function trovaStrumento(nome: string): string | undefined;
export function motivoAssente(nome: string): string;
export function assicuraStrumenti(nomi?: string[]): string[];
export function descriviMancanti(mancanti: string[]): string;

// The `hyphen` package ships no types; Teko uses only the synchronous Italian hyphenator.
declare module 'hyphen/it' {
  export function hyphenateSync(text: string, options?: { hyphenChar?: string; minWordLength?: number; exceptions?: string[] }): string;
}

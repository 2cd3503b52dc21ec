// Types of scripts/zip.mjs, for the TypeScript tests that use it.
export function comprimiZip(stored: Uint8Array): Buffer;

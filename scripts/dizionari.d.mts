/** The form set file of a list of words over an alphabet (read by src/proofing/forme.ts). */
export function costruisciForme(parole: string[], alfabeto: string): Buffer;

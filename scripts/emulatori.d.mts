/**
 * Types the helpers that start local emulators and turn their addresses into an app's environment.
 */
export const PROGETTO_DEMO: string;
export interface Emulatori {
  firestore: string;
  auth: string;
  progetto: string;
  /**
   * Leaves running any emulator that already answered before avviaEmulatori was called.
   */
  ferma(): Promise<void>;
}
export function indirizziEmulatori(): { firestore: string; auth: string; hub: number; log: number };
export function avviaEmulatori(opzioni?: { log?: boolean }): Promise<Emulatori>;
/**
 * Values are strings, so the configuration record travels as JSON.
 */
export function ambienteApp(emu: { firestore: string; auth: string; progetto: string }): Record<string, string>;
export function configurazioneDemo(progetto?: string): { apiKey: string; authDomain: string; projectId: string; appId: string; storageBucket: string; messagingSenderId: string };

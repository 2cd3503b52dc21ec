/*
 * Typed as an array: VitePWA gives several plugins, which Vite flattens.
 */
import type { Plugin } from 'vite';
export function pwaTeko(): Plugin[];

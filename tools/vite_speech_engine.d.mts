/*
 * Types the engine plugin, which lists the folder once, when speechEngine() is called.
 */
import type { Plugin } from 'vite';
export const speechEngineFolder: string;
export function speechEngine(): Plugin;

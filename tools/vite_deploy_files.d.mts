/*
 * Types the post-build plugin; a relative deployDir is resolved against Vite's project root.
 */
import type { Plugin } from 'vite';
export declare const hostFiles: string[];
export declare function deployFiles(options: { deployDir: string }): Plugin;

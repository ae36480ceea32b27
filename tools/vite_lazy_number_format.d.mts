/*
 * Types the plugin that replaces MUI's buildFormatNumber module as it loads.
 */
import type { Plugin } from 'vite';
export declare function lazyNumberFormat(): Plugin;

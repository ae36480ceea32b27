/*
 * Types one plugin that serves the runtime files and another that rewrites the binding's default
 * URLs.
 */
import type { Plugin } from 'vite';

export declare function whisperRuntime(): Plugin;
export declare function whisperBindingPaths(): Plugin;
export declare function runtimeFolder(): string;

import type { Plugin } from 'vite';

export declare function whisperRuntime(): Plugin;

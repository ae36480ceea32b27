/*
 * Types the web manifest and the service worker's build settings; offlineInjectManifest already
 * includes the exported ignore lists and size limit.
 */
import type { ManifestOptions, VitePWAOptions } from 'vite-plugin-pwa';

export declare const offlineManifest: Partial<ManifestOptions>;
export declare const modelGlobIgnores: string[];
export declare const onDemandGlobIgnores: string[];
export declare const precacheSizeLimitBytes: number;
export declare const offlineInjectManifest: NonNullable<VitePWAOptions['injectManifest']>;

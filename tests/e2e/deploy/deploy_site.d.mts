/**
 * Types the project root and the helpers that lay out a deployment folder and fill in its server
 * config.
 */
export declare const root: string;
export declare function deploySite(name: string): { work: string; site: string; cert: string; key: string };
export declare function withSettings(config: string, file: string, settings: [RegExp, string][]): string;

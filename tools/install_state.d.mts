/**
 * Checks and repairs a folder's npm packages; `dev` defaults to true, covering dev packages.
 */
export declare function isInstalled(folder: string, options?: { dev?: boolean }): boolean;
export declare function ensureInstalled(folder: string, options?: { dev?: boolean }): void;
export declare function explainEngineWarning(): void;

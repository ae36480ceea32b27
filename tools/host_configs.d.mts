/**
 * Each function returns one host config file's whole text, ending in a newline, and writes
 * nothing.
 */
export declare const sharedHeaders: Record<string, string>;
export declare function headersFile(): string;
export declare function redirectsFile(): string;
export declare function vercelJson(): string;
export declare function firebaseJson(): string;
export declare function nginxConf(): string;
export declare function caddyfile(): string;

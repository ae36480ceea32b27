/**
 * Types the chromium lookup for TypeScript callers; it throws rather than returning undefined.
 */
export declare function chromiumPath(): string;

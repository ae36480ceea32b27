/**
 * Gives TypeScript the type of caddyPort, written in plain JavaScript.
 */
export declare function caddyPort(): number;

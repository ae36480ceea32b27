/**
 * Types the response headers; securityHeadersFor can return the shared securityHeaders object
 * itself, so copy it before changing anything.
 */
export declare const contentSecurityPolicy: string;
export declare const securityHeaders: Record<string, string>;
export declare const evalWorkerContentSecurityPolicy: string;
export declare function securityHeadersFor(pathname: string): Record<string, string>;
export declare const devSecurityHeaders: Record<string, string>;

/**
 * Types the port lookup shared by the nginx test and its server script.
 */
export declare function nginxPort(): number;

export interface FolderRule {
  exact?: string;
  folder?: string;
  oneLevel?: boolean;
  headers: Record<string, string>;
}
export declare const sharedHeaders: Record<string, string>;
export declare function folderRules(files: string[]): FolderRule[];
export declare function headersFile(files: string[]): string;
export declare function redirectsFile(): string;
export declare function vercelJson(files: string[]): string;
export declare function firebaseJson(files: string[]): string;
export declare function nginxConf(): string;
export declare function caddyfile(): string;

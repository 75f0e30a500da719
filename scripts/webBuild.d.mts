/**
 * Type declarations for the reusable web export: ensureWebBuild calls the exporter only when
 * webBuildFingerprint no longer matches the stamp in outDir.
 */
export declare const FINGERPRINT_FILE: string;

export interface WebBuildInputs {
  appDir: string;
  lockFile: string;
  env: Record<string, string | undefined>;
}

export interface ExportRequest {
  appDir: string;
  outDir: string;
  env: Record<string, string | undefined>;
  /**
   * Optional in the type, but expoExport rejects without it; another exporter can do without.
   */
  expoCli?: string;
}

export declare function webBuildFingerprint(inputs: WebBuildInputs): string;
export declare function precompress(outDir: string): Promise<number>;
export declare function expoExport(request: ExportRequest): Promise<void>;
export declare function ensureWebBuild(
  options: WebBuildInputs & {
    outDir: string;
    log?: (line: string) => void;
    exporter?: (request: ExportRequest) => Promise<void>;
    expoCli?: string;
  },
): Promise<string>;

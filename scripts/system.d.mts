/**
 * Type declarations for starting the whole system from TypeScript: choosePorts picks the ports,
 * and startSystem derives the URLs from them and resolves to a handle whose stop ends the
 * processes.
 */
export declare const repoRoot: string;

export interface SystemPorts {
  web: number;
  auth: number;
  resource: number;
  storage: number;
}

export interface SystemUrls {
  web: string;
  auth: string;
  resource: string;
  storage: string;
}

export interface RunningSystem {
  urls: SystemUrls;
  dataDir: string;
  stop(): Promise<void>;
}

export declare const TEST_SETTINGS: Record<string, string>;
export declare function freePort(host?: string): Promise<number>;
export declare function choosePorts(options?: {
  free?: boolean;
  host?: string;
}): Promise<SystemPorts>;
export declare function appBuildEnv(urls: SystemUrls): Record<string, string>;
export declare function buildWeb(options: {
  env: Record<string, string>;
  outDir?: string;
  log?: (line: string) => void;
}): Promise<string>;
export declare function startSystem(options?: {
  host?: string;
  /**
   * When left out, the ports come from the TRELVO_*_PORT settings or their fixed defaults, not
   * from free ones.
   */
  ports?: SystemPorts;
  dataDir?: string;
  build?: boolean;
  log?: (line: string) => void;
  settings?: Record<string, string>;
}): Promise<RunningSystem>;

/*
 * Types how command-line arguments become options, and options a listening host.
 */
import type { Server } from "node:http";

export interface DevHostOptions {
  /**
   * With 0 the system picks a free port, and `origin` carries the real one.
   */
  port: number;
  host: string;
  bookFolders: string[];
  dataDir: string;
  webRoot: string;
  bodyLimit?: number;
  log?: (line: string) => void;
}

export interface BookListing {
  name: string;
  bookPath: string;
  kind: "folder" | "packed" | "page";
  folder: string;
}

export interface RunningDevHost {
  server: Server;
  /** "http://127.0.0.1:PORT", without a trailing slash */
  origin: string;
  library: { list(): BookListing[]; exists(bookPath: string): boolean };
  dictionary(): Promise<unknown>;
}

/**
 * Throws on an unknown flag or a port outside 0 to 65535.
 */
export function parseOptions(argv: string[]): DevHostOptions & { help: boolean };
export function startDevHost(options: DevHostOptions): Promise<RunningDevHost>;

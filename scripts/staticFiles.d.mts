/*
 * Gives TypeScript callers the signatures of the static file helpers, whose `mounts` map a URL
 * prefix to a folder.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
export const MIME_TYPES: Record<string, string>;
export function resolveMounted(urlPath: string, mounts: Record<string, string>): string | null;
export function serveMounted(req: IncomingMessage, res: ServerResponse, mounts: Record<string, string>): boolean;
export function staysInside(folder: string, file: string): boolean;

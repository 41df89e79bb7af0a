/*
 * Types the benches' file server; the caller must close `server`.
 */
import type { Server } from 'node:http';

export function serveStatic(dir: string): Promise<{ server: Server; base: string }>;

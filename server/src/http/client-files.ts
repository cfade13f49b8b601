import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';

/**
 * The built client's page policy: `policy` with the hashes of the scripts the page carries inline
 * (the early script of build/home-early.ts), so that those run and no other inline script does.
 * Read again whenever the page changes, as after a new build.
 */
export function clientPagePolicy(clientDir: string, policy: string): () => string {
  const page = path.join(clientDir, 'index.html');
  let seen = { mtimeMs: -1, size: -1, policy };
  return () => {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(page);
    } catch {
      return policy;
    }
    if (stat.mtimeMs !== seen.mtimeMs || stat.size !== seen.size) {
      const hashes = [...fs.readFileSync(page, 'utf8').matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
        (m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`,
      );
      seen = {
        mtimeMs: stat.mtimeMs,
        size: stat.size,
        policy: policy.replace("script-src 'self'", ["script-src 'self'", ...hashes].join(' ')),
      };
    }
    return seen.policy;
  };
}

/**
 * How long a phone keeps a file of the built client: the hashed files under `assets/` never change
 * under their name, so they are kept for a year; the page and the worker are asked for anew every
 * time (with their validators), so that a new build reaches every phone on its next visit.
 */
export function clientCacheControl(reply: FastifyReply, file: string): void {
  const name = file.split(path.sep).join('/');
  if (/\/assets\/[^/]+$/.test(name)) reply.header('cache-control', 'public, max-age=31536000, immutable');
  else if (name.endsWith('.html') || name.endsWith('/sw.js')) reply.header('cache-control', 'no-cache');
}

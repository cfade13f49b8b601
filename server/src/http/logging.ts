import type { FastifyServerOptions } from 'fastify';
import type { LogLevel } from '../config.ts';

const CENSOR = '[redacted]';

/** Field names whose values must never reach the log: login tokens, passwords, verification codes. */
export function isSecretField(name: string): boolean {
  // As a form parser would read the name: `wxtoken[]`, `wxtoken[0]` and ` wxtoken` are wxtoken.
  const n = name
    .toLowerCase()
    .replace(/\[[^\]]*\]/g, '')
    .trim();
  return n.includes('token') || n.includes('password') || n === 'code';
}

/**
 * The request address as it may be logged. Tokens travel in query strings (GET requests, QR
 * pictures) and even in a path (`/wxtoken/<token>` of the withdrawal upload).
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  const pathPart = (q < 0 ? url : url.slice(0, q)).replace(/(\/wxtoken\/)[^/?#]+/gi, `$1${CENSOR}`);
  if (q < 0) return pathPart;
  // Some parsers also split on ";", so a secret after one must not hide inside its neighbour.
  const query = url
    .slice(q + 1)
    .split(/([&;])/)
    .map((pair) => {
      if (pair === '&' || pair === ';') return pair;
      const eq = pair.indexOf('=');
      const rawName = eq < 0 ? pair : pair.slice(0, eq);
      let name = rawName;
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      } catch {
        // a broken escape is no secret name; keep it as sent
      }
      return eq >= 0 && isSecretField(name) ? `${rawName}=${CENSOR}` : pair;
    })
    .join('');
  return `${pathPart}?${query}`;
}

// Bodies and headers are not logged at all; these paths guard against anyone logging them later.
const REDACT_PATHS = [
  'req.headers.cookie',
  'req.headers.authorization',
  'res.headers["set-cookie"]',
  'headers.cookie',
  'wxtoken',
  'password',
  'code',
  '*.wxtoken',
  '*.password',
  '*.new_password',
  '*.pay_password',
  'body.code',
  'fields.code',
  'query.code',
];

export interface LogDestination {
  write(line: string): void;
}

export function loggerOptions(level: LogLevel, stream?: LogDestination): FastifyServerOptions['logger'] {
  if (level === 'silent' && !stream) return false;
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: REDACT_PATHS, censor: CENSOR },
    serializers: {
      req: (request) => ({
        method: request.method,
        url: redactUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

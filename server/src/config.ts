import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseVersion } from './domain/versions.ts';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export type DatabaseSetting =
  /** `file` is an absolute path or `:memory:`. */
  { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

export interface Config {
  port: number;
  host: string;
  database: DatabaseSetting;
  /** The newest version of the phone app; older installations are told to update. */
  latestVersion: string;
  /** Where the update is downloaded, without its scheme: the app puts `https://` in front. */
  downloadUrl: string;
  /** Uploaded pictures, served under `/public/upload/`. */
  uploadDir: string;
  /** The built phone client, served at `/`. */
  clientDir: string;
  /** The server's own pictures, served under `/public/`. */
  publicDir: string;
  logLevel: LogLevel;
  /**
   * Signs the order information of sandbox payments, so that only a confirmation the server
   * handed out can mark an order paid. Required in production (NODE_ENV=production), where
   * several processes or machines must agree on it. In development each start makes its own
   * (shared with the start's worker processes), and confirmations from before a restart are refused.
   */
  paymentSandboxSecret: string;
  /** Server processes `npm start` runs on this machine, one per core unless WORKERS says otherwise. */
  workers: number;
  /**
   * How the sandbox's Alipay collects: 'app' through the phone's payment service, or 'code', a
   * payment code that the Alipay app opens while the shop polls for the outcome.
   */
  alipayFlow: 'app' | 'code';
  /**
   * How long one request may take to arrive whole, headers and body; a client that trickles
   * its request slower than that is cut off instead of holding a connection without end.
   */
  requestTimeoutMs: number;
  /** Wrong passwords in a row before a number's logins are refused for a while (that doubles). */
  loginMaxFailures: number;
  /** Verification codes the whole shop may send in an hour. */
  smsHourlyLimit: number;
  /**
   * The reverse proxies whose X-Forwarded-For names the shopper's address: addresses or ranges.
   * Without it every shopper behind a proxy shares the proxy's address, and
   * the per-address limits throttle the whole shop.
   */
  trustProxy: string | false;
  /** The customer-service number every screen dials (personal center, goods details). */
  servicePhone: string;
}

export type Env = Readonly<Record<string, string | undefined>>;

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/** The folder holding package.json; relative paths in the settings are taken from here, not from the working directory. */
export const projectRoot = fileURLToPath(new URL('../../', import.meta.url));

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export function loadConfig(env: Env, root: string = projectRoot): Config {
  const value = (name: string) => {
    const v = env[name]?.trim();
    return v ? v : undefined;
  };
  const dir = (name: string, fallback: string) => path.resolve(root, value(name) ?? fallback);

  const port = parsePort(value('PORT') ?? '8080');
  const host = value('HOST') ?? '127.0.0.1';

  const latestVersion = value('LATEST_VERSION') ?? '1.0.0';
  if (!parseVersion(latestVersion)) {
    throw new ConfigError(`LATEST_VERSION must be dot-separated numbers such as 1.2.0, not "${latestVersion}"`);
  }

  const logLevel = (value('LOG_LEVEL') ?? 'info') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }

  // A wildcard listening address is no address a phone can download from.
  const reachableHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const downloadUrl = (value('DOWNLOAD_URL') ?? `${reachableHost}:${port}/download/quorvane.apk`).replace(
    /^https?:\/\//i,
    '',
  );

  return {
    port,
    host,
    database: parseDatabaseUrl(value('DATABASE_URL'), root),
    latestVersion,
    downloadUrl,
    uploadDir: dir('UPLOAD_DIR', 'data/uploads'),
    clientDir: dir('CLIENT_DIR', 'dist'),
    publicDir: dir('PUBLIC_DIR', 'server/public'),
    logLevel,
    paymentSandboxSecret: parseSecret(value('PAYMENT_SANDBOX_SECRET'), env.NODE_ENV === 'production'),
    // The tests start servers of their own; a process per core for each would crowd the machine.
    workers: parseCount('WORKERS', value('WORKERS') ?? String(env.NODE_ENV === 'test' ? 1 : os.availableParallelism())),
    alipayFlow: parseAlipayFlow(value('ALIPAY_FLOW')),
    requestTimeoutMs: parseMillis('REQUEST_TIMEOUT_MS', value('REQUEST_TIMEOUT_MS') ?? '30000'),
    loginMaxFailures: parseCount('LOGIN_MAX_FAILURES', value('LOGIN_MAX_FAILURES') ?? '5'),
    smsHourlyLimit: parseCount('SMS_HOURLY_LIMIT', value('SMS_HOURLY_LIMIT') ?? '200'),
    trustProxy: parseTrustProxy(value('TRUST_PROXY')),
    servicePhone: parseServicePhone(value('SERVICE_PHONE') ?? DEFAULT_SERVICE_PHONE),
  };
}

/** The shop's customer-service line unless SERVICE_PHONE names another. */
export const DEFAULT_SERVICE_PHONE = '400-860-1234';

// The phone dials what it is given, so only digits, a leading "+" and separators are taken.
function parseServicePhone(text: string): string {
  if (!/^\+?\d[\d -]{2,18}\d$/.test(text)) {
    throw new ConfigError(`SERVICE_PHONE must be a phone number such as 400-860-1234, not "${text}"`);
  }
  return text;
}

function parseAlipayFlow(text: string | undefined): 'app' | 'code' {
  if (text === undefined || text === 'app') return 'app';
  if (text === 'code') return 'code';
  throw new ConfigError('ALIPAY_FLOW must be "app" or "code"');
}

function parseSecret(text: string | undefined, production: boolean): string {
  // Made up per start, each of several servers would refuse the others' confirmations.
  if (text === undefined && production) {
    throw new ConfigError(
      'PAYMENT_SANDBOX_SECRET must be set in production (16+ characters, the same on every server)',
    );
  }
  if (text === undefined) return randomBytes(32).toString('base64url');
  if (text.length < 16) throw new ConfigError('PAYMENT_SANDBOX_SECRET must be at least 16 characters long');
  return text;
}

function parseCount(name: string, text: string): number {
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1)
    throw new ConfigError(`${name} must be a whole number from 1, not "${text}"`);
  return Number(text);
}

function parseTrustProxy(text: string | undefined): string | false {
  if (text === undefined) return false;
  // Trusting every sender would let anyone choose the address the limits count.
  const parts = text.split(',').map((p) => p.trim());
  if (parts.every((p) => /^[0-9a-f.:]+(\/\d{1,3})?$/i.test(p) || p === 'loopback')) return parts.join(',');
  throw new ConfigError('TRUST_PROXY must be the proxies\' addresses or ranges, comma-separated, or "loopback"');
}

function parseMillis(name: string, text: string): number {
  if (!/^\d{1,7}$/.test(text) || Number(text) < 100) {
    throw new ConfigError(`${name} must be a number of milliseconds from 100 to 9999999, not "${text}"`);
  }
  return Number(text);
}

function parsePort(text: string): number {
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new ConfigError(`PORT must be a number from 0 to 65535, not "${text}"`);
  }
  return Number(text);
}

function parseDatabaseUrl(url: string | undefined, root: string): DatabaseSetting {
  if (!url) return { kind: 'sqlite', file: path.resolve(root, 'data/shop.sqlite') };
  if (url === ':memory:') return { kind: 'sqlite', file: ':memory:' };
  if (/^postgres(ql)?:\/\//i.test(url)) {
    if (!URL.canParse(url)) throw new ConfigError('DATABASE_URL is not a readable postgres:// address');
    return { kind: 'postgres', url };
  }
  const file = url.replace(/^(sqlite|file):(\/\/)?/i, '');
  // A mistyped scheme (postgress://, mysql://) would otherwise become a fresh SQLite shop at a
  // path that holds the password. The value itself is not repeated: it may hold that password.
  if (/^[a-z][a-z0-9+.-]*:/i.test(file) && !/^[a-z]:[\\/]/i.test(file)) {
    throw new ConfigError(
      'DATABASE_URL must be postgres://user:password@host:port/database, a SQLite file path (optionally sqlite:path) or :memory:',
    );
  }
  return { kind: 'sqlite', file: path.resolve(root, file) };
}

/** The database for people to read, without any password in a PostgreSQL address. */
export function describeDatabase(setting: DatabaseSetting): string {
  if (setting.kind === 'sqlite') return setting.file === ':memory:' ? 'SQLite in memory' : `SQLite ${setting.file}`;
  try {
    const url = new URL(setting.url);
    if (url.password) url.password = '***';
    for (const name of [...url.searchParams.keys()]) {
      if (/pass|secret|key|token/i.test(name)) url.searchParams.set(name, '***');
    }
    return `PostgreSQL ${url.toString()}`;
  } catch {
    return 'PostgreSQL';
  }
}

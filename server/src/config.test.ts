import os from 'node:os';
import { describe, expect, it } from 'vitest';
import { ConfigError, describeDatabase, loadConfig } from './config.ts';

const ROOT = '/srv/shop';

describe('loadConfig', () => {
  it('runs a whole shop on one machine without any setting', () => {
    expect(loadConfig({}, ROOT)).toEqual({
      port: 8080,
      host: '127.0.0.1',
      database: { kind: 'sqlite', file: '/srv/shop/data/shop.sqlite' },
      latestVersion: '1.0.0',
      downloadUrl: '127.0.0.1:8080/download/quorvane.apk',
      uploadDir: '/srv/shop/data/uploads',
      clientDir: '/srv/shop/dist',
      publicDir: '/srv/shop/server/public',
      logLevel: 'info',
      paymentSandboxSecret: expect.stringMatching(/^[\w-]{43}$/),
      alipayFlow: 'app',
      requestTimeoutMs: 30000,
      loginMaxFailures: 5,
      smsHourlyLimit: 200,
      trustProxy: false,
      servicePhone: '400-860-1234',
      workers: os.availableParallelism(),
    });
  });

  it('wants the payment secret in production, where several servers must share it', () => {
    expect(() => loadConfig({ NODE_ENV: 'production' }, ROOT)).toThrow(/PAYMENT_SANDBOX_SECRET/);
    const secret = 'a-secret-of-twenty-chars';
    expect(loadConfig({ NODE_ENV: 'production', PAYMENT_SANDBOX_SECRET: secret }, ROOT).paymentSandboxSecret).toBe(
      secret,
    );
  });

  it.each([
    [{}, os.availableParallelism()],
    [{ NODE_ENV: 'test' }, 1],
    [{ WORKERS: '4' }, 4],
  ])('runs %j with that many server processes', (env, workers) => {
    expect(loadConfig(env, ROOT).workers).toBe(workers);
  });

  it('takes settings from the environment, relative folders from the project root', () => {
    const config = loadConfig(
      { PORT: '9000', HOST: '0.0.0.0', UPLOAD_DIR: 'var/up', CLIENT_DIR: '/opt/client', LATEST_VERSION: '1.2.0' },
      ROOT,
    );
    expect(config).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      uploadDir: '/srv/shop/var/up',
      clientDir: '/opt/client',
      latestVersion: '1.2.0',
    });
    // Listening everywhere is no address to download from.
    expect(config.downloadUrl).toBe('127.0.0.1:9000/download/quorvane.apk');
  });

  it.each([
    ['', { kind: 'sqlite', file: '/srv/shop/data/shop.sqlite' }],
    [':memory:', { kind: 'sqlite', file: ':memory:' }],
    ['var/other.sqlite', { kind: 'sqlite', file: '/srv/shop/var/other.sqlite' }],
    ['file:/tmp/x.sqlite', { kind: 'sqlite', file: '/tmp/x.sqlite' }],
    ['postgres://shop:pw@db:5432/shop', { kind: 'postgres', url: 'postgres://shop:pw@db:5432/shop' }],
    ['postgresql://db/shop', { kind: 'postgres', url: 'postgresql://db/shop' }],
  ])('DATABASE_URL %j', (url, database) => {
    expect(loadConfig({ DATABASE_URL: url }, ROOT).database).toEqual(database);
  });

  it.each(['+86 10 1234 5678', '95588'])('takes SERVICE_PHONE=%j as the number to dial', (phone) => {
    expect(loadConfig({ SERVICE_PHONE: phone }, ROOT).servicePhone).toBe(phone);
  });

  it('keeps the scheme out of the download address, since the app adds its own', () => {
    expect(loadConfig({ DOWNLOAD_URL: 'https://dl.example.com/shop.apk' }, ROOT).downloadUrl).toBe(
      'dl.example.com/shop.apk',
    );
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['LATEST_VERSION', 'latest'],
    ['LOG_LEVEL', 'loud'],
    ['SERVICE_PHONE', 'tel:400'],
    ['SERVICE_PHONE', '400-860-1234;rm'],
    ['WORKERS', '0'],
    ['WORKERS', 'all'],
  ])('refuses %s=%j', (name, value) => {
    expect(() => loadConfig({ [name]: value }, ROOT)).toThrow(ConfigError);
  });

  it.each(['postgress://shop:s3cret@db/shop', 'mysql://shop:s3cret@db/shop', 'sqlite:http://x', 'postgres://[bad'])(
    'refuses DATABASE_URL %j at start, without repeating it',
    (url) => {
      let error: unknown;
      try {
        loadConfig({ DATABASE_URL: url }, ROOT);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(ConfigError);
      expect((error as Error).message).toContain('DATABASE_URL');
      expect((error as Error).message).not.toContain('s3cret');
    },
  );

  it.each([
    ['in the user part', 'postgres://shop:s3cret@db:5432/shop'],
    ['as a query setting', 'postgres://shop@db:5432/shop?password=s3cret&sslmode=require'],
  ])('never prints a database password given %s', (_, url) => {
    const text = describeDatabase({ kind: 'postgres', url });
    expect(text).not.toContain('s3cret');
    expect(text).toContain('db:5432/shop');
  });
});

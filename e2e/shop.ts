import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { projectRoot, type Config } from '../server/src/config.ts';
import { buildTestApp, type TestApp } from '../server/src/testing.ts';
import { findChromium, launchChromium, phoneContext } from './browser.ts';

export const distDir = join(projectRoot, 'dist');

/**
 * Journeys need Chromium. Outside CI a machine without it skips them, loudly; in CI (CI=true)
 * a missing browser fails the run.
 */
export const journey: typeof describe = (() => {
  if (findChromium()) return describe;
  if (process.env.CI)
    throw new Error('Browser journeys are required in CI, but no Chromium was found (apt-get install chromium).');
  console.warn(
    '\n\n  !!! SKIPPING BROWSER JOURNEYS: no Chromium found (apt-get install chromium, or set CHROMIUM_PATH) !!!\n\n',
  );
  return describe.skip as unknown as typeof describe;
})();

export interface RunningShop extends TestApp {
  url: string;
  /** The server's log lines so far (its development SMS codes among them). */
  log: string[];
  /** The newest development SMS code sent to the number ending in `lastDigits`. */
  smsCode(lastDigits: string): string | undefined;
}

/** The real server over a fresh database, serving the built client on a free port of 127.0.0.1. */
export async function startShop(overrides: Partial<Config> = {}): Promise<RunningShop> {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('No built client in dist/: run `npm run build` first.');
  const log: string[] = [];
  const shop = await buildTestApp(
    { clientDir: distDir, logLevel: 'info', ...overrides },
    { logStream: { write: (l) => void log.push(l) } },
  );
  const address = await shop.app.listen({ port: 0, host: '127.0.0.1' });
  const smsCode = (lastDigits: string) => {
    const pattern = new RegExp(`SMS code for \\S*${lastDigits}: (\\d+)`);
    for (const line of [...log].reverse()) {
      const m = pattern.exec(line);
      if (m) return m[1];
    }
    return undefined;
  };
  return { ...shop, url: address, log, smsCode };
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Page errors seen so far: a journey ends by expecting none. */
  errors: string[];
}

/** A browser shared by the journeys of one file; each journey takes a fresh phone from it. */
export class Phones {
  private constructor(private readonly browser: Browser) {}

  static async launch(): Promise<Phones> {
    return new Phones(await launchChromium());
  }

  /** A new phone: its own storage, no history, nothing leaving the machine. */
  async phone(): Promise<Phone> {
    const context = await phoneContext(this.browser);
    // Addresses outside loopback answer from here.
    await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain', body: 'outside' }),
    );
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    return { context, page, errors };
  }

  close(): Promise<void> {
    return this.browser.close();
  }
}

/**
 * A fresh shop and a browser for the journeys of one `describe`, closed after them; `ready`
 * receives both before the first journey runs.
 */
export function useShop(overrides: Partial<Config>, ready: (shop: RunningShop, phones: Phones) => void): void {
  let shop: RunningShop | undefined;
  let phones: Phones | undefined;
  beforeAll(async () => {
    shop = await startShop(overrides);
    phones = await Phones.launch();
    ready(shop, phones);
  });
  afterAll(async () => {
    await phones?.close();
    await shop?.close();
  });
}

// `npm run soak` sets SOAK_RUNS for the full size; CI runs a few hundred requests per database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../server/src/testing.ts';
import { skipPostgres, startPostgres, type PostgresServer } from '../support/postgres.ts';
import { probeBadInput } from './bad-input.ts';

/**
 * An unset variable gives 400 requests for each database.
 */
const RUNS = Number(process.env.SOAK_RUNS ?? 400);

/**
 * Registers one suite per database. `database` is called in `beforeAll`, not while the suites are
 * being collected, so a server starts just when its suite runs.
 */
function probeOn(
  name: string,
  database: () => Promise<{ config: Parameters<typeof buildTestApp>[0]; stop(): Promise<void> }>,
) {
  describe(`generated malformed requests to every endpoint on ${name}`, () => {
    let t: TestApp;
    // A harmless default, so that teardown still has something to call if `database` fails.
    let stop = async () => {};
    const errorLines: string[] = [];
    beforeAll(async () => {
      const db = await database();
      // Stored before the app is built: if building fails, the database that already started is
      // still stopped.
      stop = db.stop;
      t = await buildTestApp(
        { ...db.config, logLevel: 'error' },
        { logStream: { write: (line) => void errorLines.push(line) } },
      );
    }, 120_000);
    afterAll(async () => {
      // `t` is unset when the setup failed. The app closes before its database stops, so it does
      // not lose its connections while still running.
      await t?.close();
      await stop();
    });

    it('answer envelopes only: no internal error, no stack', async () => {
      const figures = await probeBadInput(t, RUNS, () => errorLines.length);
      console.log(
        `bad input on ${name}: ${figures.requests} requests, ${figures.internalErrors} internal errors, ${figures.stacks} stacks`,
      );
      // Compared ahead of the counts, so a failing run prints the offending requests and not just
      // numbers.
      expect(figures.failures).toEqual([]);
      expect(figures).toMatchObject({ internalErrors: 0, stacks: 0 });
    }, 300_000);
  });
}

probeOn('SQLite', async () => ({ config: {}, stop: async () => {} }));

if (!skipPostgres()) {
  let server: PostgresServer;
  probeOn('PostgreSQL', async () => {
    server = await startPostgres();
    return { config: { database: { kind: 'postgres', url: server.url } }, stop: () => server.stop() };
  });
}

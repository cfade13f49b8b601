import cluster from 'node:cluster';
import { buildApp } from './app.ts';
import { ConfigError, describeDatabase, loadConfig, type Config } from './config.ts';
import { openDatabase, type DatabaseHandle } from './db/database.ts';
import { prepareDatabase } from './db/setup.ts';
import { systemClock } from './domain/clock.ts';
import { sweepUnpaidOrders } from './domain/orders.ts';
import { forgetOldHits } from './domain/rate-hits.ts';

const RESTART_DELAY_MS = 1_000;

/** How often the housekeeping runs: unpaid orders past their time, old request counts. */
const HOUSEKEEPING_MS = 60_000;

/**
 * PostgreSQL connections a process keeps at most. Several processes share the database's
 * connection limit (100 by default), so each takes its part of 80 of them, 10 at most.
 */
const poolSize = (workers: number) => Math.max(2, Math.min(10, Math.floor(80 / workers)));

/**
 * `npm start`: with one process per core (WORKERS) the first one prepares the database and then
 * starts the serving processes, which share the port; it keeps the housekeeping to itself, so
 * that it runs once per machine (and once across machines: the sweep takes a lock or lease).
 */
async function main(): Promise<void> {
  const config = loadConfig(process.env);
  if (cluster.isWorker) return serve(config, openDatabase(config, { poolSize: poolSize(config.workers) }));
  const database = openDatabase(config, { poolSize: config.workers > 1 ? 2 : 10 });
  await prepareDatabase(database.db);
  const housekeeping = startHousekeeping(database);
  if (config.workers === 1) return serve(config, database, housekeeping);
  await startWorkers(config, database, housekeeping);
}

async function serve(config: Config, database: DatabaseHandle, housekeeping?: NodeJS.Timeout): Promise<void> {
  const app = buildApp(config, database.db);
  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    clearInterval(housekeeping);
    if (cluster.isPrimary) console.log(`${signal}: closing the shop server`);
    try {
      await app.close();
      await database.close();
      process.exit(0);
    } catch (error) {
      console.error(error);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  if (cluster.isPrimary) announce(config, 1);
}

function announce(config: Config, processes: number): void {
  const address = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Shop server: http://${address}:${config.port}${processes > 1 ? ` (${processes} processes)` : ''}`);
  console.log(`Database: ${describeDatabase(config.database)}`);
  console.log(`Uploads: ${config.uploadDir}`);
}

function startHousekeeping({ db }: DatabaseHandle): NodeJS.Timeout {
  const run = async () => {
    try {
      await sweepUnpaidOrders(db, systemClock());
      await forgetOldHits(db, Date.now());
    } catch (error) {
      console.error('Housekeeping failed, tried again later:', error);
    }
  };
  return setInterval(() => void run(), HOUSEKEEPING_MS).unref();
}

async function startWorkers(config: Config, database: DatabaseHandle, housekeeping: NodeJS.Timeout): Promise<void> {
  // Every process signs and checks payments with the same secret, the one made for this start
  // when none is set.
  const env = { PAYMENT_SANDBOX_SECRET: config.paymentSandboxSecret };
  let closing = false;
  let listening = 0;
  await new Promise<void>((resolve, reject) => {
    cluster.on('listening', () => {
      listening += 1;
      if (listening === config.workers) resolve();
    });
    cluster.on('exit', (_worker, code, signal) => {
      if (closing) return;
      // One that fails before all are up is a fault of the settings or the machine, not of a request.
      if (listening < config.workers) return reject(new Error(`a server process ended with ${signal ?? code}`));
      // A second later: a process that dies at once again (the database gone) is not restarted in a tight loop.
      console.error(`A server process ended (${signal ?? code}); starting another in a second`);
      setTimeout(() => {
        if (!closing) cluster.fork(env);
      }, RESTART_DELAY_MS);
    });
    for (let i = 0; i < config.workers; i++) cluster.fork(env);
  });
  announce(config, config.workers);

  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    clearInterval(housekeeping);
    console.log(`${signal}: closing the shop server`);
    const workers = Object.values(cluster.workers ?? {});
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (!worker || worker.isDead()) return resolve();
            worker.once('exit', () => resolve());
            worker.process.kill('SIGTERM');
          }),
      ),
    );
    await database.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('The shop server could not start:', error instanceof ConfigError ? error.message : error);
  process.exit(1);
});

import { buildApp } from './app.ts';
import { ConfigError, describeDatabase, loadConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { prepareDatabase } from './db/setup.ts';

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const database = openDatabase(config);
  await prepareDatabase(database.db);
  const app = buildApp(config, database.db);

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing the shop server`);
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
  const address = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Shop server: http://${address}:${config.port}`);
  console.log(`Database: ${describeDatabase(config.database)}`);
  console.log(`Uploads: ${config.uploadDir}`);
}

main().catch((error: unknown) => {
  console.error('The shop server could not start:', error instanceof ConfigError ? error.message : error);
  process.exit(1);
});

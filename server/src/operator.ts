import { pathToFileURL } from 'node:url';
import { loadConfig, type Config } from './config.ts';
import { openDatabase, type Db } from './db/database.ts';
import { prepareDatabase } from './db/setup.ts';
import { systemClock } from './domain/clock.ts';
import { Refusal } from './domain/refusal.ts';
import { CARRIERS } from './domain/shipping.ts';
import type { ExitCode, OperatorCommand, Output } from './operator/command.ts';
import { afterSalesCommands } from './operator/after-sales.ts';
import { merchantCommands } from './operator/merchants.ts';
import { orderCommands } from './operator/orders.ts';
import { paymentCommands } from './operator/payments.ts';
import { walletCommands } from './operator/wallet.ts';
import { programmeCommands } from './operator/programme.ts';

/**
 * Every operator command, by concern. A concern's commands live in a file of their own under
 * `operator/` and are listed here.
 */
const commands: OperatorCommand[] = [
  ...orderCommands,
  ...paymentCommands,
  ...walletCommands,
  ...programmeCommands,
  ...merchantCommands,
  ...afterSalesCommands,
];

export const USAGE = `用法 / usage: npm run operator -- <command>
${commands.map((c) => `  ${c.usage}`).join('\n')}
carriers: ${CARRIERS.map((c) => `${c.code} ${c.name}`).join(', ')}`;

export type { Output } from './operator/command.ts';

export async function runOperator(
  args: readonly string[],
  db: Db,
  out: Output,
  now: number = systemClock(),
): Promise<ExitCode> {
  const [name = 'help', ...rest] = args;
  const command = commands.find((c) => c.name === name);
  if (!command) {
    out.line(USAGE);
    return 2;
  }
  try {
    if ((await command.run(rest, db, out, now)) === 0) return 0;
    out.line(USAGE);
    return 2;
  } catch (error) {
    if (error instanceof Refusal) {
      out.line(`拒绝 / refused: ${error.msg}`);
      return 1;
    }
    throw error;
  }
}

/**
 * Why the operator cannot work on the shop's database, or null when it can. An in-memory
 * database lives inside the shop's own process: the operator would open an empty one of its own
 * and answer "订单不存在" for every order of the running shop.
 */
export function unreachableDatabase(config: Pick<Config, 'database'>): string | null {
  if (config.database.kind !== 'sqlite' || config.database.file !== ':memory:') return null;
  return (
    '拒绝 / refused: DATABASE_URL=:memory: 的数据库只存在于商店进程内，操作命令无法访问。' +
    '请用数据库文件（如 DATABASE_URL=data/shop.sqlite）或 PostgreSQL 启动商店，再用同一个 DATABASE_URL 运行操作命令。\n' +
    'An in-memory database lives only inside the running shop; start the shop on a database file or PostgreSQL and run the operator with the same DATABASE_URL.'
  );
}

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const refused = unreachableDatabase(config);
  if (refused) {
    console.error(refused);
    process.exitCode = 1;
    return;
  }
  const database = openDatabase(config);
  try {
    await prepareDatabase(database.db);
    process.exitCode = await runOperator(process.argv.slice(2), database.db, { line: (text) => console.log(text) });
  } finally {
    await database.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}

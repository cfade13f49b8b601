import type { Db } from '../db/database.ts';

export interface Output {
  line(text: string): void;
}

/** Exit codes: 0 done, 1 refused by the shop's rules, 2 not a command. */
export type ExitCode = 0 | 1 | 2;

/**
 * One operator command. `run` answers `'usage'` when its arguments do not fit; a `Refusal`
 * thrown by the shop's rules is printed as such and exits with 1.
 */
export interface OperatorCommand {
  name: string;
  /** One line of the usage text: the arguments, then the Chinese and English description. */
  usage: string;
  run(args: readonly string[], db: Db, out: Output, now: number): Promise<0 | 'usage'>;
}

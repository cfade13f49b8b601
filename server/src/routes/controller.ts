import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';

export interface AppContext {
  config: Config;
  db: Db;
}

/** A controller file mounts its routes on `app`; its paths come from the client's endpoint table. */
export type Controller = (app: FastifyInstance, ctx: AppContext) => void;

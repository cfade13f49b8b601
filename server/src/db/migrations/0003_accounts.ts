/*
 * Creates the account tables: pickup sites, users, their sessions, SMS codes, and balances by kind
 * with a ledger of changes. Parents are created before the tables whose foreign keys name them,
 * and down drops everything in the reverse order. Money rules are kept by the database itself: a
 * balance and the balance noted in a ledger row cannot fall below zero. Deleting a user takes that
 * user's sessions, balances and ledger rows along.
 */
import { sql, type Kysely } from 'kysely';
import { autoId } from './columns.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('pickup_sites')
    .addColumn('shop_id', 'integer', autoId(db))
    .addColumn('shop_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('shop_code', 'varchar(30)', (c) => c.notNull().unique())
    .addColumn('shop_phone', 'varchar(30)', (c) => c.notNull().defaultTo(''))
    .addColumn('shop_address', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('shop_photo', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('add_time', 'integer', (c) => c.notNull())
    .execute();

  // The two nullable references use set null, so deleting a leader or a pickup site keeps the
  // users who pointed at it and only clears the link. mobile, password_hash, pickup_code and
  // reg_time have no default, so an insert must supply them.
  await db.schema
    .createTable('users')
    .addColumn('user_id', 'integer', autoId(db))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'varchar(200)', (c) => c.notNull())
    .addColumn('nickname', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('head_pic', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('birthday', 'varchar(10)', (c) => c.notNull().defaultTo(''))
    .addColumn('first_leader', 'integer', (c) => c.references('users.user_id').onDelete('set null'))
    .addColumn('level', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expand_status', 'integer', (c) => c.notNull().defaultTo(9))
    .addColumn('expand_refuse', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('site_id', 'integer', (c) => c.references('pickup_sites.shop_id').onDelete('set null'))
    .addColumn('pickup_code', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('reg_time', 'integer', (c) => c.notNull())
    .addColumn('last_login', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // A foreign key alone gets no index in SQLite or PostgreSQL; without this one, clearing
  // first_leader on a user's deletion would scan the whole table.
  await db.schema.createIndex('users_first_leader').on('users').column('first_leader').execute();

  await db.schema
    .createTable('user_sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('user_sessions_user_id').on('user_sessions').column('user_id').execute();

  // The mobile is the key, so a number holds one row at a time and a new code has to replace the
  // old one. There is no reference to users, so a number without an account can have a code too.
  await db.schema
    .createTable('sms_codes')
    .addColumn('mobile', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('code_hash', 'varchar(100)', (c) => c.notNull())
    .addColumn('sent_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('balance_kinds')
    .addColumn('kind', 'varchar(30)', (c) => c.primaryKey())
    .addColumn('name', 'varchar(30)', (c) => c.notNull())
    .addColumn('unit', 'varchar(10)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('balance_kinds_unit', sql`unit in ('cents', 'points')`)
    .execute();

  // One row per user and kind. With amount at 300, an update that takes off 500 would give -200
  // and fails on the check. The reference to balance_kinds has no delete action, so a kind still
  // in use cannot be deleted.
  await db.schema
    .createTable('balances')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('kind', 'varchar(30)', (c) => c.notNull().references('balance_kinds.kind'))
    .addColumn('amount', 'bigint', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('balances_pk', ['user_id', 'kind'])
    .addCheckConstraint('balances_amount_not_negative', sql`amount >= 0`)
    .execute();

  // change is signed and balance_after is the result: taking 300 from 1000 is stored as -300 and
  // 700. No constraint compares this with balances, so code that changes an amount must write both
  // rows in one transaction.
  await db.schema
    .createTable('balance_ledger')
    .addColumn('log_id', 'integer', autoId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('kind', 'varchar(30)', (c) => c.notNull().references('balance_kinds.kind'))
    .addColumn('change', 'bigint', (c) => c.notNull())
    .addColumn('balance_after', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'varchar(100)', (c) => c.notNull())
    .addColumn('ref', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('add_time', 'integer', (c) => c.notNull())
    .addCheckConstraint('balance_ledger_after_not_negative', sql`balance_after >= 0`)
    .execute();
  // log_id comes last so that the entries of one user and kind can be read in id order without a
  // sort.
  await db.schema
    .createIndex('balance_ledger_user_kind')
    .on('balance_ledger')
    .columns(['user_id', 'kind', 'log_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children go first: a table that others still reference cannot be dropped while foreign keys
  // are enforced.
  for (const table of [
    'balance_ledger',
    'balances',
    'balance_kinds',
    'sms_codes',
    'user_sessions',
    'users',
    'pickup_sites',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}

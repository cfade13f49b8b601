/*
 * Extends balance kinds with switches, fees and a description, then creates the wallet tables:
 * transfers between users, uploaded pictures, withdrawals, card kinds, bonus rights and team
 * earnings. The kind's columns are settings that describe what may be done with a balance; the new
 * tables record what was done. Amounts are integers and shares or fees are basis points.
 * card_kinds is created before the two tables that reference it, and down removes the tables first
 * and the added columns afterwards.
 */
import { sql, type Kysely } from 'kysely';
import { autoId } from './columns.ts';

/**
 * Both up and down loop over this list, so it must keep matching the columns that were really
 * created. The columns are integers with default 0, which leaves existing kinds with each switch
 * off and no fee. At 500 basis points, converting 20000 costs 20000 * 500 / 10000 = 1000.
 */
const KIND_FLAGS = [
  'can_withdraw',
  'can_transfer',
  'to_goods_coin',
  'to_waybill',
  'show_invoice',
  // Basis points of the amount converted (500 = 5%).
  'goods_coin_fee',
  'waybill_fee',
] as const;

export async function up(db: Kysely<any>): Promise<void> {
  // SQLite takes one column per ALTER TABLE.
  for (const flag of KIND_FLAGS)
    await db.schema
      .alterTable('balance_kinds')
      .addColumn(flag, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  // Earnings are withdrawn or converted, not spent: a kind may be kept off the payment screen.
  await db.schema
    .alterTable('balance_kinds')
    .addColumn('can_pay', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // Text, so it cannot go through the integer loop above; down has to name it separately, like
  // can_pay.
  await db.schema
    .alterTable('balance_kinds')
    .addColumn('description', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .execute();

  // The amount is always positive and the direction lies in from_user and to_user. Since both
  // references cascade, deleting either party removes the transfer for the other one too.
  await db.schema
    .createTable('wallet_transfers')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('kind', 'varchar(30)', (c) => c.notNull().references('balance_kinds.kind'))
    .addColumn('from_user', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('to_user', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('add_time', 'integer', (c) => c.notNull())
    .addCheckConstraint('wallet_transfers_amount_positive', sql`amount > 0`)
    .addCheckConstraint('wallet_transfers_not_to_oneself', sql`from_user <> to_user`)
    .execute();

  // The path is the key, so a picture belongs to exactly one user. withdrawals.invoice_picture
  // holds text without a foreign key to this table.
  await db.schema
    .createTable('wallet_pictures')
    .addColumn('path', 'varchar(255)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('add_time', 'integer', (c) => c.notNull())
    .execute();

  // The bank details are stored on each row, so a request keeps the account it was made with. A
  // kind that has withdrawals cannot be deleted, as that reference has no delete action.
  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('kind', 'varchar(30)', (c) => c.notNull().references('balance_kinds.kind'))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('pubic_code', 'varchar(60)', (c) => c.notNull())
    .addColumn('bank_name', 'varchar(30)', (c) => c.notNull())
    .addColumn('bank_card', 'varchar(30)', (c) => c.notNull())
    .addColumn('realname', 'varchar(30)', (c) => c.notNull())
    .addColumn('type', 'varchar(30)', (c) => c.notNull().defaultTo(''))
    .addColumn('invoice_picture', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    // 0 held, waiting for the operator; 1 paid out; 2 refused, the hold given back.
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refuse_reason', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('add_time', 'integer', (c) => c.notNull())
    .addColumn('done_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('withdrawals_amount_positive', sql`amount > 0`)
    .execute();
  await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'id']).execute();

  // Ids are supplied by whoever inserts the row, not numbered by autoId. With direct_share at
  // 1000, a payment of 5000 cents credits 5000 * 1000 / 10000 = 500 cents to the inviter.
  await db.schema
    .createTable('card_kinds')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('card_desc', 'varchar(30)', (c) => c.notNull())
    .addColumn('card_status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('url', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('tab_url', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('get_type', 'integer', (c) => c.notNull().defaultTo(0))
    // Share of a direct member's paid money credited to the inviter, and of a member one further down, in basis points.
    .addColumn('direct_share', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('indirect_share', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // get_bonus counts up towards max_bonus and the check refuses any overshoot: with 9800 of 10000
  // used, a credit of 300 fails as a whole, so the caller must cut it to 200 first. Taking back
  // cannot push it below 0 either.
  await db.schema
    .createTable('bonus_rights')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('card_type', 'integer', (c) => c.notNull().references('card_kinds.id'))
    .addColumn('max_bonus', 'bigint', (c) => c.notNull())
    .addColumn('get_bonus', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('reason', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('add_time', 'integer', (c) => c.notNull())
    .addCheckConstraint('bonus_rights_within_max', sql`get_bonus >= 0 and get_bonus <= max_bonus`)
    .execute();
  // Not unique, so a user can hold several rights of the same card kind.
  await db.schema.createIndex('bonus_rights_user').on('bonus_rights').columns(['user_id', 'card_type']).execute();

  // order_id and log_id are plain numbers without foreign keys. A refund can add a second row
  // instead of changing the first: 500 and then -500 for one order sum to 0, with both entries
  // kept.
  await db.schema
    .createTable('team_earnings')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('card_type', 'integer', (c) => c.notNull().references('card_kinds.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull())
    // 1 the member is the user's own invitee, 2 one further down.
    .addColumn('depth', 'integer', (c) => c.notNull())
    // Signed cents: a credit, or a taking back after a refund.
    .addColumn('money', 'bigint', (c) => c.notNull())
    .addColumn('description', 'varchar(100)', (c) => c.notNull())
    .addColumn('log_id', 'integer', (c) => c.notNull())
    .addColumn('add_time', 'integer', (c) => c.notNull())
    .execute();
  // Serves sums per user and card kind, and per member within them, since an index can be used by
  // its leading columns.
  await db.schema
    .createIndex('team_earnings_user_member')
    .on('team_earnings')
    .columns(['user_id', 'card_type', 'member_id'])
    .execute();
  // Finds the earnings that came from one order, as needed when a refund takes them back.
  await db.schema.createIndex('team_earnings_order').on('team_earnings').column('order_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // team_earnings and bonus_rights must precede card_kinds, which they reference; the other three
  // tables do not depend on each other.
  for (const table of [
    'team_earnings',
    'bonus_rights',
    'card_kinds',
    'withdrawals',
    'wallet_pictures',
    'wallet_transfers',
  ])
    await db.schema.dropTable(table).execute();
  // Drops the columns one by one, for the same SQLite limit as in up. The kinds themselves stay,
  // but the settings held in these columns are lost.
  for (const column of [...KIND_FLAGS, 'can_pay', 'description'])
    await db.schema.alterTable('balance_kinds').dropColumn(column).execute();
}

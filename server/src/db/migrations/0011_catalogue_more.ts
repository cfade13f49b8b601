import { sql, type Kysely } from 'kysely';
import { autoId } from './columns.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // Article categories are chosen by the shop like goods categories: the app links to them by id.
  await db.schema
    .createTable('article_cats')
    .addColumn('cat_id', 'integer', (c) => c.primaryKey())
    .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cat_name', 'varchar(30)', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('article_cats_parent_id').on('article_cats').column('parent_id').execute();

  await db.schema
    .alterTable('articles')
    .addColumn('description', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .execute();

  // The alliance's green points a recommended goods item earns, in cents like every amount.
  await db.schema
    .alterTable('goods')
    .addColumn('money4', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`money4 >= 0`),
    )
    .execute();

  // An IANA zone name such as Asia/Shanghai; the empty text means the shop's own zone.
  await db.schema
    .alterTable('users')
    .addColumn('time_zone', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .execute();

  // One row per user, goods and calendar day of the user; a later visit that day moves its time.
  await db.schema
    .createTable('goods_visit')
    .addColumn('visit_id', 'integer', autoId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.goods_id'))
    .addColumn('visit_day', 'varchar(10)', (c) => c.notNull())
    .addColumn('visit_time', 'integer', (c) => c.notNull())
    .addUniqueConstraint('goods_visit_user_goods_day', ['user_id', 'goods_id', 'visit_day'])
    .execute();
  await db.schema
    .createIndex('goods_visit_user_day')
    .on('goods_visit')
    .columns(['user_id', 'visit_day', 'visit_time'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('goods_visit').execute();
  await db.schema.alterTable('users').dropColumn('time_zone').execute();
  await db.schema.alterTable('goods').dropColumn('money4').execute();
  await db.schema.alterTable('articles').dropColumn('description').execute();
  await db.schema.dropTable('article_cats').execute();
}

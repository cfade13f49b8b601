/*
 * Builds the whole home page answer from the shop's configuration tables and the goods on sale.
 * Five independent queries run together; the sixth has to wait for them, because it needs the
 * categories and limits of the blocks. Its ranked rows are then dealt out to the blocks in memory,
 * and the ads are picked by position in the same way, so more blocks or ads cost no further
 * queries.
 */
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { entryColumns, onSaleGoods, PAGE_SIZE, toEntry } from './goods-entries.ts';
import { formatCents } from './money.ts';
import type { PictureUrl } from './pictures.ts';
import type { HomePage, JumpPicture } from '../../../protocol/answers/catalogue.ts';

export type { HomePage } from '../../../protocol/answers/catalogue.ts';

/** The article category whose articles the home page's notice strip shows. */
export const NOTICE_CATEGORY_ID = 2;

export const NEW_LIST_SIZE = 10;
export const NOTICE_COUNT = 5;

/**
 * The home page as the shop configured it, in six queries whatever the configuration.
 */
export async function homePage(db: Db, url: PictureUrl, noticeCategoryId = NOTICE_CATEGORY_ID): Promise<HomePage> {
  const [ads, nav, notices, newGoods, blocks] = await Promise.all([
    db
      .selectFrom('home_ads')
      .select(['position', 'ad_code', 'jump_type', 'ad_url', 'title'])
      .where('enabled', '=', 1)
      .orderBy('sort_order')
      .orderBy('ad_id')
      .execute(),
    db
      .selectFrom('home_nav')
      .select(['nav_img', 'name', 'jump_type', 'jump_url'])
      .where('enabled', '=', 1)
      .orderBy('sort_order')
      .orderBy('nav_id')
      .execute(),
    db
      .selectFrom('articles')
      .select(['article_id', 'title'])
      .where('cat_id', '=', noticeCategoryId)
      .orderBy('add_time', 'desc')
      .orderBy('article_id', 'desc')
      .limit(NOTICE_COUNT)
      .execute(),
    onSaleGoods(db)
      .select(entryColumns)
      .where('goods.is_new', '=', 1)
      .orderBy('goods.add_time', 'desc')
      .orderBy('goods.goods_id', 'desc')
      .limit(NEW_LIST_SIZE)
      .execute(),
    db
      .selectFrom('home_blocks')
      .select(['kind', 'name', 'cat_id', 'goods_limit'])
      .where('enabled', '=', 1)
      .orderBy('sort_order')
      .orderBy('block_id')
      .execute(),
  ]);
  // All blocks' goods in one query: each category's best sellers ranked, as deep as its deepest block.
  const catIds = [...new Set(blocks.map((b) => b.cat_id))];
  // Keeps a configured limit within 0 and PAGE_SIZE: 50 counts as 20, and -3 as 0.
  const limitOf = (block: (typeof blocks)[number]) => Math.max(0, Math.min(block.goods_limit, PAGE_SIZE));
  // The leading 0 matters when there are no blocks, since Math.max of nothing is -Infinity. Limits
  // of 6 and 50 make this 20, and rowsOf later cuts the first block back to 6.
  const deepest = Math.max(0, ...blocks.map(limitOf));
  // Ranks start at 1 in each category: hot goods first, then higher sales, with the id settling
  // ties. The rank is filtered outside the subquery because SQL does not allow a window function
  // in the where of its own select.
  const ranked =
    catIds.length === 0 || deepest === 0
      ? []
      : await db
          .selectFrom(
            onSaleGoods(db)
              .select([
                ...entryColumns,
                'goods.money4',
                sql<number>`row_number() over (partition by ${sql.ref('goods.cat_id1')} order by ${sql.ref('goods.is_hot')} desc, ${sql.ref('goods.sales_sum')} desc, ${sql.ref('goods.goods_id')})`.as(
                  'rank',
                ),
              ])
              .where('goods.cat_id1', 'in', catIds)
              .as('ranked'),
          )
          .selectAll()
          .where('rank', '<=', deepest)
          .orderBy('cat_id1')
          .orderBy('rank')
          .execute();
  const jump = (ad: (typeof ads)[number]): JumpPicture => ({
    ad_code: url(ad.ad_code),
    jump_type: ad.jump_type,
    ad_url: ad.ad_url,
    title: ad.title,
  });
  // Keeps the sort order of the ads query, so taking [0] below gives the first enabled ad of that
  // position.
  const at = (position: string) => ads.filter((ad) => ad.position === position).map(jump);
  // An index of -1, for a kind that no block has, finds nothing and gives an empty list. Blocks
  // may share a category: with limits of 4 and 8, one shows ranks 1 to 4 and the other 1 to 8.
  const rowsOf = (index: number) => {
    const block = blocks[index];
    if (!block) return [];
    return ranked.filter((row) => row.cat_id1 === block.cat_id && row.rank <= limitOf(block));
  };
  // The rank and money4 are taken out here because toEntry would copy them into the answer.
  const goodsOf = (index: number) => rowsOf(index).map(({ rank: _rank, money4: _money4, ...row }) => toEntry(row, url));
  // The first enabled block of the kind counts, so a second fresh or prom block is not shown,
  // while every tab block is.
  const blockIndex = (kind: string) => blocks.findIndex((b) => b.kind === kind);
  const fresh = blockIndex('fresh');
  const prom = blockIndex('prom');
  return {
    banner: at('banner'),
    banner_bg: { ad_code: at('banner_bg')[0]?.ad_code ?? '' },
    gift: at('gift')[0] ?? {},
    nav: nav.map((n) => ({ ...n, nav_img: url(n.nav_img) })),
    article: notices,
    new_list: newGoods.map((row) => toEntry(row, url)),
    cat_arr: blocks.flatMap((block, i) =>
      block.kind === 'tab' ? [{ name: block.name, cat_id: block.cat_id, goods_list: goodsOf(i) }] : [],
    ),
    fresh_vegetables: { ad: at('fresh')[0] ?? { ad_code: '' }, goods_list: fresh < 0 ? [] : goodsOf(fresh) },
    article_cat: at('article_cat'),
    prom_area: {
      cat_id: prom < 0 ? 0 : (blocks[prom]?.cat_id ?? 0),
      // The alliance's green points go with the recommended goods only.
      goods_list: rowsOf(prom).map(({ rank: _rank, money4, ...row }) => ({
        ...toEntry(row, url),
        money4: formatCents(money4),
      })),
    },
  };
}

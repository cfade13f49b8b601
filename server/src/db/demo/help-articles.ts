// The shop's article library: categories, and the guides and recipes filed in them. The fixed
// texts (privacy policy 20, service agreement 21) and the notices have steps of their own.
import type { Insertable } from 'kysely';
import type { Trx } from '../database.ts';
import type { ArticleCatsTable } from '../schema.ts';
import { NOTICE_CATEGORY_ID } from './home.ts';

/** The fixed texts the app links to by id. */
export const RULES_CATEGORY_ID = 1;
/** A family: the article list shows its four members as tabs. */
export const HELP_CATEGORY_ID = 3;
export const RECIPES_CATEGORY_ID = 4;

export const demoArticleCats: Insertable<ArticleCatsTable>[] = [
  { cat_id: RULES_CATEGORY_ID, parent_id: 0, cat_name: '平台协议', sort_order: 0 },
  { cat_id: NOTICE_CATEGORY_ID, parent_id: 0, cat_name: '商城公告', sort_order: 1 },
  { cat_id: HELP_CATEGORY_ID, parent_id: 0, cat_name: '帮助中心', sort_order: 2 },
  { cat_id: 31, parent_id: HELP_CATEGORY_ID, cat_name: '购物指南', sort_order: 0 },
  { cat_id: 32, parent_id: HELP_CATEGORY_ID, cat_name: '配送与自提', sort_order: 1 },
  { cat_id: 33, parent_id: HELP_CATEGORY_ID, cat_name: '售后服务', sort_order: 2 },
  { cat_id: 34, parent_id: HELP_CATEGORY_ID, cat_name: '账户与积分', sort_order: 3 },
  { cat_id: RECIPES_CATEGORY_ID, parent_id: 0, cat_name: '时令食谱', sort_order: 3 },
];

interface DemoArticle {
  cat_id: number;
  title: string;
  description: string;
  paragraphs: string[];
}

const demoLibrary: DemoArticle[] = [
  {
    cat_id: 31,
    title: '如何挑选和下单',
    description: '从找到商品到提交订单，三步完成购物',
    paragraphs: [
      '在首页或分类页找到想买的商品，点进商品详情后选择规格和数量。',
      '点击“加入购物车”可以稍后一起结算，点击“立即购买”直接进入确认订单。',
      '确认订单时选择快递配送或社区自提，核对地址或自提点后提交并支付即可。',
    ],
  },
  {
    cat_id: 31,
    title: '商品收藏与浏览记录',
    description: '喜欢的商品收藏起来，看过的商品随时找回',
    paragraphs: [
      '在商品详情页点击“收藏”，商品会出现在“个人中心 - 我的收藏”里。',
      '您每天看过的商品会按日期记在“浏览记录”中，同一天重复查看只记一次，可随时删除。',
    ],
  },
  {
    cat_id: 32,
    title: '配送范围与时效',
    description: '上午十点前下单，当日发货',
    paragraphs: [
      '生鲜商品每日上午十点前下单当日发货，之后的订单次日发货。',
      '江浙沪地区一般次日送达，其他地区二至三日送达；节假日以商城公告为准。',
    ],
  },
  {
    cat_id: 32,
    title: '社区自提怎么取货',
    description: '凭提货码到自提点取货，免配送费',
    paragraphs: [
      '下单时选择“社区自提”并选好自提点，商品到店后可在订单详情中查看。',
      '到店出示“个人中心”里的提货二维码，店员核对后即可取货。',
    ],
  },
  {
    cat_id: 33,
    title: '退款、退货与换货',
    description: '未发货可退款，收货后可申请退换',
    paragraphs: [
      '订单发货前可在订单详情中申请退款，款项按原支付方式退回。',
      '收到商品后如有质量问题，请在“我的订单”中申请退货或换货，并上传照片作为凭证。',
    ],
  },
  {
    cat_id: 34,
    title: '积分有什么用',
    description: '积分可在积分商城兑换好礼',
    paragraphs: [
      '购物、评价和参加活动都可以获得积分。',
      '积分可以在“积分商城”兑换红枣、鸡蛋、茶叶等商品，兑换时不再支付现金。',
    ],
  },
  {
    cat_id: RECIPES_CATEGORY_ID,
    title: '清炒上海青',
    description: '三分钟出锅的家常快手菜',
    paragraphs: [
      '上海青洗净对半切开，大火热油，先下蒜末爆香。',
      '放入青菜快速翻炒至断生，加少许盐和糖出锅，保持翠绿爽脆。',
    ],
  },
  {
    cat_id: RECIPES_CATEGORY_ID,
    title: '红枣银耳羹',
    description: '秋冬润燥的一碗甜汤',
    paragraphs: [
      '银耳提前泡发撕成小朵，红枣去核，冰糖适量。',
      '银耳加水小火炖一小时至出胶，放入红枣再炖二十分钟，最后加冰糖调味。',
    ],
  },
];

/** Ids of the library; the notices start at 101, so these stay clear of them. */
const FIRST_LIBRARY_ID = 201;
/** 2024-06-01 08:00 Beijing time, a day apart. */
const WRITTEN = 1717200000;
const DAY = 24 * 3600;

/** The first sentence-long run of an article's text, for articles written without a description. */
export function describe(html: string, length = 40): string {
  const text = html
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return text.length > length ? `${text.slice(0, length)}…` : text;
}

export async function seedArticleLibrary(trx: Trx): Promise<void> {
  if (await trx.selectFrom('article_cats').select('cat_id').limit(1).executeTakeFirst()) return;
  await trx.insertInto('article_cats').values(demoArticleCats).execute();
  const taken = await trx
    .selectFrom('articles')
    .select('article_id')
    .where('article_id', '>=', FIRST_LIBRARY_ID)
    .limit(1)
    .executeTakeFirst();
  if (!taken) {
    await trx
      .insertInto('articles')
      .values(
        demoLibrary.map((a, i) => ({
          article_id: FIRST_LIBRARY_ID + i,
          cat_id: a.cat_id,
          title: a.title,
          description: a.description,
          content: a.paragraphs.map((p) => `<p>${p}</p>`).join(''),
          add_time: WRITTEN + i * DAY,
        })),
      )
      .execute();
  }
  // The fixed texts and the notices were written before articles had a description.
  const bare = await trx
    .selectFrom('articles')
    .select(['article_id', 'content'])
    .where('description', '=', '')
    .execute();
  for (const row of bare) {
    await trx
      .updateTable('articles')
      .set({ description: describe(row.content) })
      .where('article_id', '=', row.article_id)
      .execute();
  }
}

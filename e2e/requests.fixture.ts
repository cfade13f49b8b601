/*
 * Fills a test shop with demo data and collects the token, ids and numbers that its screens are
 * opened with. demoShop keeps one promise per shop, and fill does the work behind it: it seeds the
 * tables in a transaction, logs the demo shopper in, adds a cart line through the shop's own
 * endpoint, then reads the rest from the tables and from two endpoint replies. Later lookups use
 * the rows found by earlier ones, so their order matters. A row lookup that finds nothing throws,
 * so missing demo data shows up here and not later in a screen.
 */
import { withTransaction } from '../server/src/db/database.ts';
import { seedDemoAfterSales } from '../server/src/db/demo/after-sales.ts';
import { seedDemoOrders } from '../server/src/db/demo/orders.ts';
import { seedProgrammeDemo } from '../server/src/db/demo/programme.ts';
import { seedDemoWallet } from '../server/src/db/demo/wallet.ts';
import { loginAs, postForm } from '../server/src/testing.ts';
import { endpoints } from '../protocol/endpoints.ts';
import type { RunningShop } from './shop.ts';

/** The first demo shopper: the one whose orders, returns, wallet and held records the demo fills in. */
export const DEMO_SHOPPER = '13800000001';

/** Ids of the demo data that the screens are opened with, each as the shop has it. */
export interface DemoIds {
  wxtoken: string;
  goodsId: number;
  /**
   * Comes from the same joined row as goodsId, so the two belong together.
   */
  itemId: number;
  goodsCatId: number;
  /**
   * The last two characters of the name of goodsId, so that goods' name contains it.
   */
  keyword: string;
  reviewedGoodsId: number;
  storeId: number;
  programmeGoodsId: number;
  programmeCatId: number;
  programmeKeyword: string;
  /** A record on wholesale, first in its step area's queue: what a programme order buys. */
  queuedRecordId: number;
  /**
   * The demo shopper's own record with the lowest id, whatever its status or step; queuedRecordId
   * is another user's.
   */
  heldRecordId: number;
  programmeOrderSn: string;
  /**
   * Can be the same order as programmeOrderSn when the shopper has no order of kind 'on_sale'.
   */
  wholesaleOrderId: number;
  addressId: number;
  /**
   * amount is text with two decimals, worked out from the stored whole number of hundredths: 12345
   * becomes "123.45".
   */
  unpaidOrder: { order_id: number; order_sn: string; master_order_sn: string; amount: string };
  shippedOrder: { order_id: number; order_sn: string };
  shippedRecId: number;
  unreviewedRecId: number;
  returnId: number;
  balanceKind: string;
  bonusCardKind: string;
  teamCard: Record<string, string>;
  /**
   * user_id is the member's id from the shopper's first team_earnings row, not the shopper's own
   * id.
   */
  teamMember: { user_id: number; card_type: string };
  allianceId: number;
  articleCatId: number;
  articleId: number;
}

/**
 * Holds the promise and not the finished ids, so callers that arrive while the shop is still being
 * filled wait for the same run. A failed run stays here too: later calls for that shop get the
 * same error. The weak keys let a discarded shop be collected.
 */
const known = new WeakMap<RunningShop, Promise<DemoIds>>();

/**
 * The shop as `npm start` first fills it (the demo shopper's orders at every stage, the exchange
 * under way, the wallets in use, the programme at every step), with one goods line in the demo
 * shopper's cart; and the ids a shopper meets in it. Computed once per shop.
 */
export function demoShop(shop: RunningShop): Promise<DemoIds> {
  let ids = known.get(shop);
  if (!ids) {
    ids = fill(shop);
    // Stored before anything is awaited; otherwise a second caller could start seeding the same
    // shop again.
    known.set(shop, ids);
  }
  return ids;
}

async function fill(shop: RunningShop): Promise<DemoIds> {
  const { db } = shop;
  // The seeds run one after another on the same transaction. Login and the lookups below use db
  // itself, so they have to wait until this is finished.
  await withTransaction(db, async (trx) => {
    await seedDemoOrders(trx);
    await seedDemoAfterSales(trx);
    await seedDemoWallet(trx);
    await seedProgrammeDemo(trx);
  });
  const wxtoken = await loginAs(shop, DEMO_SHOPPER);
  const user = await db
    .selectFrom('users')
    .select('user_id')
    .where('mobile', '=', DEMO_SHOPPER)
    .executeTakeFirstOrThrow();
  // Looked up before the ordinary goods, because its category is what the next query has to stay
  // out of.
  const programme = await db
    .selectFrom('programme_goods')
    .innerJoin('goods', 'goods.goods_id', 'programme_goods.goods_id')
    .select(['goods.goods_id', 'goods.cat_id1', 'goods.goods_name'])
    .orderBy('goods.goods_id')
    .executeTakeFirstOrThrow();
  // Ordinary goods for the cart: on sale, outside the programme category, is_integral 0, and a
  // spec with at least 3 in stock, so the one piece put in the cart does not come near the limit.
  const goods = await db
    .selectFrom('goods')
    .innerJoin('spec_goods_price', 'spec_goods_price.goods_id', 'goods.goods_id')
    .select(['goods.goods_id', 'goods.cat_id1', 'goods.store_id', 'goods.goods_name', 'spec_goods_price.item_id'])
    .where('goods.on_sale', '=', 1)
    .where('goods.cat_id1', '!=', programme.cat_id1)
    .where('goods.is_integral', '=', 0)
    .where('spec_goods_price.store_count', '>', 2)
    .orderBy('goods.goods_id')
    .executeTakeFirstOrThrow();
  const reviewed = await db
    .selectFrom('goods_comments')
    .select('goods_id')
    .orderBy('goods_id')
    .executeTakeFirstOrThrow();
  // A line in the cart, selected, so that a checkout from the cart has something to confirm.
  const added = await postForm(shop, endpoints.addCartApi, {
    wxtoken,
    goods_id: String(goods.goods_id),
    goods_num: '1',
    item_id: String(goods.item_id),
  });
  // The endpoint reports a refusal in the reply's status, so without this check a missing cart
  // line would go unnoticed.
  if (added.status !== 1) throw new Error(`the demo cart line was refused: ${added.msg}`);

  // Earliest on_sale_time first, with the id settling ties. The shopper's own records are left
  // out, so the record found belongs to somebody else.
  const queued = await db
    .selectFrom('held_records')
    .select('id')
    .where('goods_id', '=', programme.goods_id)
    .where('status', '=', 1)
    .where('step', '=', 0)
    .where('user_id', '!=', user.user_id)
    .orderBy('on_sale_time')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const held = await db
    .selectFrom('held_records')
    .select('id')
    .where('user_id', '=', user.user_id)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const programmeOrders = await db
    .selectFrom('programme_orders')
    .select(['order_id', 'order_sn', 'kind'])
    .where('user_id', '=', user.user_id)
    .orderBy('order_id')
    .execute();
  // Each kind falls back when it is absent. With kinds on_sale, step the two differ; with step
  // alone both names point to the same order; with no orders both are undefined and the next check
  // throws.
  const stepOrder = programmeOrders.find((o) => o.kind === 'step') ?? programmeOrders[0];
  const wholesaleOrder = programmeOrders.find((o) => o.kind === 'on_sale') ?? stepOrder;
  if (!stepOrder || !wholesaleOrder) throw new Error('the demo shopper has no programme order');

  const address = await db
    .selectFrom('user_address')
    .select('address_id')
    .where('user_id', '=', user.user_id)
    .orderBy('address_id')
    .executeTakeFirstOrThrow();
  // A shared start for the two queries below. Each builder call returns a new query, so the
  // pay_status condition of the first does not leak into the second.
  const orders = db.selectFrom('orders').where('user_id', '=', user.user_id).orderBy('order_id');
  const unpaid = await orders
    .select(['order_id', 'order_sn', 'master_order_sn', 'order_amount'])
    .where('pay_status', '=', 0)
    .executeTakeFirstOrThrow();
  const shipped = await orders
    .select(['order_id', 'order_sn'])
    .where('shipping_status', '=', 1)
    .where('order_status', '=', 1)
    .executeTakeFirstOrThrow();
  const shippedLine = await db
    .selectFrom('order_goods')
    .select('rec_id')
    .where('order_id', '=', shipped.order_id)
    .executeTakeFirstOrThrow();
  // The review flag is on the order line while owner and status are on the order, hence the join.
  const unreviewed = await db
    .selectFrom('order_goods')
    .innerJoin('orders', 'orders.order_id', 'order_goods.order_id')
    .select('order_goods.rec_id')
    .where('orders.user_id', '=', user.user_id)
    .where('orders.order_status', '=', 2)
    .where('order_goods.is_comment', '=', 0)
    .executeTakeFirstOrThrow();
  const application = await db
    .selectFrom('return_goods')
    .select('id')
    .where('user_id', '=', user.user_id)
    .executeTakeFirstOrThrow();

  // What the wallet and team screens lead to, as the shop lists them for the shopper.
  const bonus = await postForm(shop, endpoints.bonus_rightApi, { wxtoken });
  // A reply without a result or with an empty list gives undefined here and ends in the error
  // below.
  const bonusCard = bonus.result?.list?.[0];
  if (!bonusCard) throw new Error('the demo shopper has no bonus rights');
  // Injected straight into the app as a GET, with the token encoded because it travels in the
  // query string.
  const cards = await shop.app.inject({
    method: 'GET',
    url: `/index.php${endpoints.managersokApi}?wxtoken=${encodeURIComponent(wxtoken)}`,
  });
  type Card = { id: number; card_status: number; url: string; tab_url: string; card_type: unknown; get_type: unknown };
  const card = (cards.json().card_list as Card[]).find((c) => c.card_status === 1 && c.id <= 6);
  if (!card) throw new Error('the demo shopper has no team card below kind 7');
  const member = await db
    .selectFrom('team_earnings')
    .select(['member_id', 'card_type'])
    .where('user_id', '=', user.user_id)
    .orderBy('id')
    .executeTakeFirstOrThrow();

  const alliance = await db.selectFrom('alliances').select('id').orderBy('id').executeTakeFirstOrThrow();
  const article = await db
    .selectFrom('articles')
    .select(['article_id', 'cat_id'])
    .orderBy('article_id')
    .executeTakeFirstOrThrow();

  // The card's fields are turned into strings because teamCard is a plain map of strings.
  return {
    wxtoken,
    goodsId: goods.goods_id,
    itemId: goods.item_id,
    goodsCatId: goods.cat_id1,
    keyword: goods.goods_name.slice(-2),
    reviewedGoodsId: reviewed.goods_id,
    storeId: goods.store_id,
    programmeGoodsId: programme.goods_id,
    programmeCatId: programme.cat_id1,
    programmeKeyword: programme.goods_name.slice(-2),
    queuedRecordId: queued.id,
    heldRecordId: held.id,
    programmeOrderSn: stepOrder.order_sn,
    wholesaleOrderId: wholesaleOrder.order_id,
    addressId: address.address_id,
    unpaidOrder: {
      order_id: unpaid.order_id,
      order_sn: unpaid.order_sn,
      master_order_sn: unpaid.master_order_sn,
      amount: (unpaid.order_amount / 100).toFixed(2),
    },
    shippedOrder: shipped,
    shippedRecId: shippedLine.rec_id,
    unreviewedRecId: unreviewed.rec_id,
    returnId: application.id,
    balanceKind: 'user_money',
    bonusCardKind: String(bonusCard.value),
    teamCard: {
      cat_type: String(card.id),
      url: card.url,
      tab_url: card.tab_url,
      card_type: String(card.card_type),
      get_type: String(card.get_type),
    },
    teamMember: { user_id: member.member_id, card_type: String(member.card_type) },
    allianceId: alliance.id,
    articleCatId: article.cat_id,
    articleId: article.article_id,
  };
}

/*
 * Checks the model behind a single held record: the text lines and address it derives, the reload
 * after a wholesale, and where tracking leads. Each test opens the model through a helper that
 * queues one or more detail answers and runs onLoad, so the record is already in the state when
 * the checks begin.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, type NavCall } from '../../../tests/support/fake-platform';
import { ok } from '../../../tests/support/fake-server';
import { endpoints } from '../../../protocol/endpoints';
import type { HeldRecordDetail } from '../../../protocol/answers/programme';
import { createMyGoodsDetails } from './my_goodsList_details';

const navTarget = (c: NavCall | undefined) => (c && 'target' in c ? c.target : '');

/**
 * An unsold record: both sale times are empty and the selling price is 0.00, so the optional lines
 * stay away unless a test overrides these fields.
 */
const info = (extra: Partial<HeldRecordDetail> = {}): HeldRecordDetail => ({
  id: 5,
  order_sn: 'SN5',
  status: 0,
  status_str: '持有中',
  status_way: 0,
  status_way_str: '',
  step: 2,
  original_img: '',
  goods_name: '五常大米',
  name_str: '第2阶',
  price: '239.00',
  can_buy_one_step_num: 0,
  nickname: '林小满',
  mobile: '13800000001',
  address: '',
  order_id: 12,
  addtime: '2025-06-15 09:00',
  on_sale_time: '',
  in_price: '239.00',
  befor_num: 2,
  buy_user: '',
  out_sale_time: '',
  out_price: '0.00',
  now_status: [{ name: '当前阶梯', value: '第2阶' }],
  show_down: 1,
  show_shipping: 0,
  ...extra,
});
/**
 * The record sits beside the result as a top-level info field, which is where the model reads it.
 */
const answer = (i: HeldRecordDetail) => ok('', { info: i });

/**
 * Several records are answered in turn: the first serves onLoad, the next one a later reload.
 */
async function open(...infos: HeldRecordDetail[]) {
  const t = createTestContext({ query: { id: '5' }, store: { wxtoken: 'tok' } });
  t.server.answer(endpoints.step_goods_detailApi, ...infos.map(answer));
  const model = createMyGoodsDetails(t.ctx);
  await model.onLoad(t.ctx.query);
  return { ...t, model };
}

describe('held-record details', () => {
  it('shows each line under its condition', async () => {
    const t = await open(info());
    // The 0.00 selling price, the empty sale times, step 2 and a status other than 已批发 each leave
    // out a line. The buyer line stays even when it is empty.
    expect(t.model.lines()).toEqual([
      '订单号：SN5',
      '下单时间：2025-06-15 09:00',
      '货品状态：持有中',
      '采购价格：￥239.00',
      '购买人：',
      '当前阶梯：第2阶',
    ]);
    expect(t.model.addressText()).toBe('订单自提，无收货地址');
    const sold = await open(
      info({
        status_str: '已批发',
        on_sale_time: '2025-06-16 10:00',
        out_sale_time: '2025-06-17 11:00',
        out_price: '259.00',
        step: 6,
        can_buy_one_step_num: 1,
        address: '杭州市西湖区文三路 1 号',
        now_status: [],
      }),
    );
    // Every optional line is met here: both times are set, 259.00 is above zero, the step is 6 and
    // the status matches. The empty now_status adds nothing at the end.
    expect(sold.model.lines()).toEqual([
      '订单号：SN5',
      '下单时间：2025-06-15 09:00',
      '货品状态：已批发',
      '批发时间：2025-06-16 10:00',
      '采购价格：￥239.00',
      '当前排序：2（距离第一个批发）',
      '购买人：',
      '售出时间：2025-06-17 11:00',
      '厂家进货次数：1',
      '售出价格：￥259.00',
    ]);
    expect(sold.model.addressText()).toBe('杭州市西湖区文三路 1 号');
  });

  it('reloads after a successful "批发", so the buttons follow the record', async () => {
    // The second record has status 1, so the buttons can only change if the model really loads
    // again.
    const t = await open(info(), info({ status: 1, status_str: '已批发' }));
    t.server.answer(endpoints.create_on_sale_orderApi, ok(''));
    expect(t.model.actions()).toMatchObject({ wholesale: true, takeDown: false });
    await t.model.doWholesale();
    expect(t.server.sent(endpoints.step_goods_detailApi)).toHaveLength(2);
    expect(t.model.actions()).toMatchObject({ wholesale: false, takeDown: true });
  });

  // Step 0 is tracked by its order_id, 12, and step 3 by its order_sn, SN5.
  it.each([
    { step: 0, target: 'pages/other/express/express?id=12' },
    { step: 3, target: 'pages/other/express/express?order_sn=SN5' },
  ])('tracks a record at step $step', async ({ step, target }) => {
    const t = await open(info({ step, show_shipping: 1 }));
    t.model.track();
    expect(navTarget(t.nav.last())).toBe(target);
  });
});

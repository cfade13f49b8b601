// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { ReturnInfo } from '../../../../protocol/answers/after-sales';
import { endpoints } from '../../../../protocol/endpoints';
import { createTestContext } from '../../../../tests/support/fake-platform';
import { ok, refused } from '../../../../tests/support/fake-server';
import { mountScreen } from '../../../../tests/support/mount-screen';
import { ALL_REQUIRED, createApplicationReturnInfo, progressSections } from './application_return_info';
import ApplicationReturnInfoView from './application_return_info.vue';

/**
 * Stands for a shipment that exists. The tests put either this object or the empty text into
 * delivery and seller_delivery, the two forms that progressSections tells apart.
 */
const shipment = { express_name: '顺丰速运', express_sn: 'SF1300000001', express_time: '2026-12-23 11:00' };
/**
 * Builds a return (type 0) that still awaits review (status 0), with both shipments as the empty
 * text. The overrides are spread last, so a test names just the fields its case depends on.
 */
const info = (over: Partial<ReturnInfo> = {}): ReturnInfo => ({
  id: 12,
  type: 0,
  status: 0,
  status_desc: '待审核',
  consignee: '王小明',
  reason: '商品破损/漏液',
  describe: '碎了三个',
  imgs: ['http://shop.test/a.png', 'http://shop.test/b.png'],
  remark: '',
  checktime: '',
  goods_is_send: 0,
  delivery: '',
  seller_delivery: '',
  refund_mark: '',
  store_info: { return_name: '绿野农场', return_phone: '0571-88886666', return_address: '杭州市余杭区良渚街道' },
  ...over,
});

const RETURN = 0;
const EXCHANGE = 1;

// Table over progressSections, one row per combination. In the last row, an exchange at status 5
// with no goods asked back, the seller's shipment shows while the user's does not, and the refund
// and store sections stay hidden because they belong to returns.
describe('the sections of the progress by kind and state', () => {
  it.each([
    // kind, status, goods back asked, user shipment, seller shipment → steps, decision, user, seller, refund, store, form
    [RETURN, 0, 0, false, false, [true, false, false], false, false, false, false, false, false],
    [RETURN, 1, 0, false, false, [true, false, false], true, false, false, false, false, false],
    [RETURN, 1, 1, false, false, [true, false, false], true, false, false, false, false, true],
    [RETURN, 2, 0, false, false, [true, false, false], true, false, false, false, false, false],
    [RETURN, 3, 1, true, false, [true, true, false], true, true, false, true, true, false],
    [RETURN, 4, 1, true, false, [true, true, true], true, true, false, true, true, false],
    [RETURN, 5, 1, true, false, [true, true, true], true, true, false, true, true, false],
    [EXCHANGE, 1, 1, false, false, [true, false, false], true, false, false, false, false, true],
    [EXCHANGE, 3, 1, true, false, [true, true, false], true, true, false, false, false, false],
    [EXCHANGE, 5, 1, true, true, [true, true, true], true, true, true, false, false, false],
    [EXCHANGE, 5, 0, false, true, [true, true, true], true, false, true, false, false, false],
  ] as const)(
    'kind %i, status %i, goods asked %i',
    (type, status, goods_is_send, sent, reshipped, steps, decision, user, seller, refund, store, form) => {
      // The two booleans of a row become the shipment object or the empty text, since the sections
      // test for the empty text and not for a false value.
      const s = progressSections(
        info({
          type,
          status,
          goods_is_send,
          delivery: sent ? shipment : '',
          seller_delivery: reshipped ? shipment : '',
        }),
      );
      // The order of this array has to follow the last seven columns of the table. refundState is
      // not among them and has its own test below.
      expect([s.steps, s.decision, s.userDelivery, s.sellerDelivery, s.refund, s.storeInfo, s.waybillForm]).toEqual([
        steps,
        decision,
        user,
        seller,
        refund,
        store,
        form,
      ]);
    },
  );

  it('the platform confirms "处理中" below 5 and "退款完成" from 5', () => {
    // 4 and 5 are the values on either side of the limit. At 4 the third step is already marked as
    // reached while the refund text still says that it is in progress.
    expect(progressSections(info({ status: 4 })).refundState).toBe('处理中');
    expect(progressSections(info({ status: 5 })).refundState).toBe('退款完成');
  });
});

/**
 * Prepares the model without a view and without loading, so each test decides when onLoad runs.
 * The answer given here is the first in the queue for the detail endpoint; answers a test adds
 * later are served after it.
 */
function setup(answer: ReturnType<typeof ok<string, { list: ReturnInfo }>> | ReturnType<typeof refused>) {
  const t = createTestContext({ query: { id: '12' }, store: { wxtoken: 'tok' } });
  t.server.answer(endpoints.return_goods_infoApi, answer);
  return { ...t, model: createApplicationReturnInfo(t.ctx) };
}

describe('return progress', () => {
  it('the waybill needs both values; success shows the msg and goes back, a refusal keeps the values', async () => {
    const t = setup(ok('', { list: info({ status: 1, goods_is_send: 1, status_desc: '同意' }) }));
    await t.model.onLoad(t.ctx.query);
    t.model.setExpressName('顺丰速运');
    // The carrier is set but the number is still empty, so submitWaybill stops at its own check:
    // one toast and no request.
    await t.model.submitWaybill();
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual([ALL_REQUIRED]);
    expect(t.server.sent(endpoints.checkReturnInfoApi)).toEqual([]);
    t.model.setExpressSn('SF1300000001');
    // Two answers wait in order: the refusal meets the first submit and the success meets the
    // second. The success spreads ok('') and adds a msg, because the toast shows the server's own
    // words.
    t.server.answer(endpoints.checkReturnInfoApi, refused('快递单号应为4到40位字母或数字'), {
      ...ok(''),
      msg: '提交成功，请等待商家收货',
    });
    await t.model.submitWaybill();
    // After the refusal the screen stays open and both typed values remain in the state, so the
    // shopper can correct them and submit again.
    expect(t.nav.calls).toEqual([]);
    expect(t.model.state).toMatchObject({ express_name: '顺丰速运', express_sn: 'SF1300000001' });
    await t.model.submitWaybill();
    // Index 1 is the second request. It carries the same carrier and number without their being
    // set again, which also shows that the refusal released the guard against double submits.
    expect(t.server.sent(endpoints.checkReturnInfoApi)[1]!.fields).toEqual({
      wxtoken: 'tok',
      id: '12',
      express_name: '顺丰速运',
      express_sn: 'SF1300000001',
    });
    // slice(1) drops the toast about required fields from the first attempt, leaving one message
    // for each answered submit.
    expect(t.platform.ui.toasts.map((x) => x.title).slice(1)).toEqual([
      '快递单号应为4到40位字母或数字',
      '提交成功，请等待商家收货',
    ]);
    expect(t.nav.calls).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('a refused load leaves the screen silent; a pull-down loads again after 1000 ms', async () => {
    const t = setup(refused('售后申请不存在'));
    t.server.answer(endpoints.return_goods_infoApi, ok('', { list: info({ status: 2 }) }));
    await t.model.onLoad(t.ctx.query);
    // load stores an answer just when its status is 1, so info keeps its empty text, and load has
    // no toast of its own to show.
    expect(t.model.state.info).toBe('');
    expect(t.platform.ui.toasts).toEqual([]);
    // The promise is held and not awaited yet, because the refresh waits on the test clock.
    // Awaiting it before advance(1000) would leave the test stuck.
    const pulling = t.model.onPullDownRefresh();
    await t.timers.advance(1000);
    await pulling;
    expect(t.model.info().status).toBe(2);
    // One stop means the pull-down indicator was closed once for the one pull.
    expect(t.platform.ui.pullDownStops).toBe(1);
  });
});

describe('the progress view', () => {
  // Mounts the real view with one queued answer. The screen's own opening starts the load, so no
  // test here calls onLoad.
  async function mounted(list: ReturnInfo) {
    const t = createTestContext({ query: { id: '12' }, store: { wxtoken: 'tok' } });
    t.server.answer(endpoints.return_goods_infoApi, ok('', { list }));
    const { wrapper } = mountScreen(
      ApplicationReturnInfoView,
      t,
      'pages/wode/application_return_info/application_return_info',
      {
        query: { id: '12' },
      },
    );
    // Lets the pending request settle and the view draw again; without it the assertions would
    // meet the screen as it is before the answer.
    await flushPromises();
    return { ...t, wrapper };
  }
  // Reads the section names in document order, so a toEqual on the result checks the order of the
  // sections as well as their presence.
  const sections = (w: Awaited<ReturnType<typeof mounted>>['wrapper']) =>
    w.findAll('[data-section]').map((s) => s.attributes('data-section'));

  it('an awaiting application shows the application only, its description and pictures', async () => {
    const { wrapper, platform } = await mounted(info());
    expect(sections(wrapper)).toEqual(['application']);
    expect(wrapper.get('[data-section="application"]').text()).toContain('退换货说明：碎了三个');
    // At status 0 the steps are [true, false, false], hence one reached mark.
    expect(wrapper.findAll('[data-reached="true"]')).toHaveLength(1);
    // The second picture has index 1, and that index must arrive as current, together with the
    // full list of urls.
    await wrapper.findAll('.progress__picture')[1]!.trigger('click');
    expect(platform.ui.previews).toEqual([{ urls: info().imgs, current: 1 }]);
  });

  it('a return at 4 marks all steps, shows the platform "处理中" and the return address; an empty description is hidden', async () => {
    const { wrapper } = await mounted(
      info({ status: 4, goods_is_send: 1, delivery: shipment, describe: '', status_desc: '同意', remark: '请寄回' }),
    );
    // Status 4 is above 2 and the type is a return, so refund and store both appear. The waybill
    // form is gone because it needs status 1 exactly.
    expect(sections(wrapper)).toEqual(['application', 'decision', 'user-delivery', 'refund', 'store']);
    expect(wrapper.findAll('[data-reached="true"]')).toHaveLength(3);
    expect(wrapper.get('[data-section="refund"]').text()).toContain('平台确认：处理中');
    expect(wrapper.get('[data-section="store"]').text()).toContain('收货地址：杭州市余杭区良渚街道');
    expect(wrapper.get('[data-section="decision"]').text()).toContain('是否同意：同意');
    // describe was overridden with the empty text, and its whole line must be missing, label
    // included.
    expect(wrapper.find('[data-line="describe"]').exists()).toBe(false);
  });

  it('an exchange asked back shows the waybill form and sends what was typed', async () => {
    // An exchange at status 1 with goods asked back: the decision shows because the status is not
    // 0, and the form shows for exchanges just as for returns. No user shipment exists yet, so
    // that section is absent.
    const t = await mounted(info({ type: 1, status: 1, goods_is_send: 1, status_desc: '同意' }));
    expect(sections(t.wrapper)).toEqual(['application', 'decision', 'waybill-form']);
    const [carrier, number] = t.wrapper.findAll('[data-section="waybill-form"] input');
    await carrier!.setValue('中通快递');
    // The first click comes with the number still empty. No answer is queued for the submit
    // endpoint at this point, as the check must stop the request.
    await t.wrapper.get('.progress__submit').trigger('click');
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual([ALL_REQUIRED]);
    await number!.setValue('ZT998877');
    t.server.answer(endpoints.checkReturnInfoApi, ok(''));
    await t.wrapper.get('.progress__submit').trigger('click');
    await flushPromises();
    // Index 0 is the request of the second click, since the first click sent nothing. Both values
    // come from the inputs, which proves that the fields are bound to the model.
    expect(t.server.sent(endpoints.checkReturnInfoApi)[0]!.fields).toMatchObject({
      express_name: '中通快递',
      express_sn: 'ZT998877',
    });
  });
});

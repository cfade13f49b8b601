// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../../tests/support/mount-screen';
import StepAreaView from './PurchaseGodds_list_teo.vue';
import { createTestContext, type NavCall } from '../../../tests/support/fake-platform';
import { ok } from '../../../tests/support/fake-server';
import { endpoints } from '../../../protocol/endpoints';
import type { StepRow } from '../../../protocol/answers/programme';
import { createStepArea } from './PurchaseGodds_list_teo';

const navTarget = (c: NavCall | undefined) => (c && 'target' in c ? c.target : '');

/**
 * All rows share goods 81 and differ in id, so an assertion can tell whether the goods or the
 * chosen record was passed on.
 */
const row = (id: number, extra: Partial<StepRow> = {}): StepRow => ({
  id,
  goods_id: 81,
  original_img: `http://shop.test/${id}.jpg`,
  goods_name: '五常大米',
  shop_price: '219.00',
  is_me_goods: 0,
  ...extra,
});
/**
 * One page of the answer. can_buy and msg_error belong to the page as a whole, not to a row, and
 * by default the purchase is allowed.
 */
const area = (rows: StepRow[], can_buy = 1, msg_error = '') => ok({ goods: rows, can_buy, msg_error });

/**
 * onLoad uses up the first of the answers; the rest are left for the further pages a test asks
 * for.
 */
async function open(query: Record<string, string>, answers = [area([row(7), row(8)])], wxtoken = 'tok') {
  // A record id from an earlier visit is planted here, so that an empty datastep after loading
  // proves that onLoad removed it.
  const t = createTestContext({ query, store: { wxtoken, datastep: '55' } });
  t.server.answer(endpoints.step_goods_areaApi, ...answers);
  const model = createStepArea(t.ctx);
  await model.onLoad(t.ctx.query);
  return { ...t, model };
}

/**
 * Both halves matter for a programme purchase: a marker other than 0 and a step other than -1. The
 * cases below change one at a time.
 */
const programme = { goodsId: '81', step: '2', daytimeold: '999' };

describe('step area: loading', () => {
  it('forgets the record chosen before, and asks for page 1 of the step', async () => {
    const t = await open(programme);
    expect(t.store.get('datastep')).toBe('');
    expect(t.server.last(endpoints.step_goods_areaApi)!.fields).toEqual({
      wxtoken: 'tok',
      goods_id: '81',
      step: '2',
      p: 1,
    });
  });

  it('appends further pages with the indicator and leaves can_buy and msg_error as the first page said', async () => {
    // The second page contradicts the first on purpose, with can_buy 1 and no reason. Were it
    // taken over, a refused first row would become buyable just by scrolling. The third page is
    // empty and ends the list.
    const t = await open(programme, [area([row(7)], 0, '不能购买自己批发的货物'), area([row(9)], 1, ''), area([])]);
    await t.model.onReachBottom();
    expect(t.model.state.goods_list.map((r) => r.id)).toEqual([7, 9]);
    expect([t.model.state.can_buy, t.model.state.msg_error]).toEqual([0, '不能购买自己批发的货物']);
    expect(t.server.last(endpoints.step_goods_areaApi)!.options.showLoading).toBe(true);
    await t.model.onReachBottom();
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(['已经到底了~']);
  });
});

// tapRow checks the login first, then whether the row can be bought, and only then chooses between
// confirmation and details. Each case fails or passes at one of these points.
describe('step area: the tap rules, in their order', () => {
  it.each([
    {
      name: 'the first row at a step buys through the confirmation',
      query: programme,
      index: 0,
      can: 1,
      opens: 'queren',
    },
    { name: 'a later row never buys', query: programme, index: 1, can: 1, opens: null },
    { name: 'nothing while the server says no', query: programme, index: 0, can: 0, opens: null },
    {
      name: 'the goods itself (step -1) opens its details',
      query: { ...programme, step: '-1' },
      index: 0,
      can: 1,
      opens: 'details',
    },
    {
      name: 'without the marker the details open',
      query: { goodsId: '81', step: '2' },
      index: 0,
      can: 1,
      opens: 'details',
    },
  ])('$name', async ({ query, index, can, opens }) => {
    // The server's reason accompanies a refusal only, so can 0 comes with a text and can 1 with
    // none.
    const t = await open(query, [area([row(7), row(8)], can, can ? '' : '暂无可购买的货物')]);
    t.model.tapRow(t.model.state.goods_list[index]!, index);
    // No navigation at all becomes null, which keeps it apart from a navigation whose call has no
    // target.
    const target = t.nav.last() ? navTarget(t.nav.last()) : null;
    if (opens === null) {
      expect(target).toBeNull();
      // tapRow returns before it stores anything, so datastep stays as onLoad left it.
      expect(t.store.get('datastep')).toBe('');
    } else if (opens === 'queren') {
      // goods_id is the row's goods, 81, while datastep is the row's own id, 7. The same 7 is also
      // written to the store.
      expect(target).toBe('pages/other/queren/queren?goods_id=81&daytimeold=999&action=buy_now&goods_num=1&datastep=7');
      expect(t.store.get('datastep')).toBe('7');
    } else {
      // The details address carries the goods only; the chosen record 7 travels through the store
      // alone.
      expect(target).toBe('pages/goods/details/details?objectId=81');
      expect(t.store.get('datastep')).toBe('7');
    }
  });

  it('without a login opens only the login screen', async () => {
    // The row is first and can_buy is 1, so the missing login is all that stops the purchase.
    const t = await open(programme, [area([row(7)])], '');
    t.model.tapRow(t.model.state.goods_list[0]!, 0);
    expect(t.nav.calls.map(navTarget)).toEqual(['pages/wode/choice/choice']);
    expect(t.store.get('datastep')).toBe('');
  });
});

describe('step area: rows', () => {
  async function mountArea(answer: ReturnType<typeof area>) {
    const t = createTestContext({ store: { wxtoken: 'tok' } });
    t.server.answer(endpoints.step_goods_areaApi, answer);
    const { wrapper } = mountScreen(StepAreaView, t, 'pages/PurchaseGodds_list_teo/PurchaseGodds_list_teo', {
      query: programme,
    });
    // Mounting starts the load; the rows exist only after its answer has arrived and been
    // rendered.
    await flushPromises();
    return wrapper.findAll('[data-role="step-row"]');
  }

  it('marks one’s own record, and offers "立即购买" on the first row only', async () => {
    // Row 7 is the user's own and still gets the buy button: the own mark does not decide about
    // buying, only the position and can_buy do.
    const rows = await mountArea(area([row(7, { is_me_goods: 1 }), row(8)]));
    expect(rows.map((r) => [r.find('[data-role="own"]').exists(), r.find('[data-role="buy"]').exists()])).toEqual([
      [true, true],
      [false, false],
    ]);
    expect(rows[0]!.find('[data-role="msg-error"]').exists()).toBe(false);
  });

  it('shows the server’s reason on every row while nothing can be bought', async () => {
    // Even the first row loses its button when can_buy is 0, and the view puts the parentheses
    // around the server's text.
    const rows = await mountArea(area([row(7), row(8)], 0, '不能购买自己批发的货物'));
    expect(rows.map((r) => r.find('[data-role="msg-error"]').text())).toEqual([
      '(不能购买自己批发的货物)',
      '(不能购买自己批发的货物)',
    ]);
    expect(rows.some((r) => r.find('[data-role="buy"]').exists())).toBe(false);
  });
});

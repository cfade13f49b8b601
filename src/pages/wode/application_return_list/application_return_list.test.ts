// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { ReturnCard } from '../../../../protocol/answers/after-sales';
import { endpoints } from '../../../../protocol/endpoints';
import { createTestContext } from '../../../../tests/support/fake-platform';
import { ok, refused } from '../../../../tests/support/fake-server';
import { mountScreen } from '../../../../tests/support/mount-screen';
import { CANCEL_DIALOG, createApplicationReturnList } from './application_return_list';
import ApplicationReturnListView from './application_return_list.vue';

/**
 * Builds a card whose status text follows its status: 0 reads as awaiting review, any other value
 * as approved. The picture address carries the id, so cards stay distinct.
 */
const card = (id: number, status = 0): ReturnCard => ({
  id,
  type: 0,
  status,
  status_desc: status === 0 ? '待审核' : '审核通过',
  original_img: `http://shop.test/${id}.jpg`,
  goods_name: '散养土鸡蛋',
  refund: '45.00',
  addtime: '2026-12-23 10:20',
  goods_num: 2,
});
const page = (...cards: ReturnCard[]) => ok('', { list: cards });
/**
 * Reduces the list to its ids, which is enough to check content and order after paging and
 * reloads.
 */
const ids = (m: ReturnType<typeof createApplicationReturnList>) => m.cards().map((c) => c.id);

function setup() {
  const t = createTestContext({ store: { wxtoken: 'tok' } });
  return { ...t, model: createApplicationReturnList(t.ctx) };
}

describe('after-sales list', () => {
  it('pages with type 1, shows the end toast past the last page, and keeps a refused first page out', async () => {
    const t = setup();
    expect(t.model.showsEmptyHint()).toBe(true);
    // Four answers in the order they are used: page 1, page 2, an empty page 3, and a refusal kept
    // for the pull-down.
    t.server.answer(endpoints.return_goods_listApi, page(card(3), card(2)), page(card(1)), page(), refused('请先登录'));
    await t.model.onLoad();
    await t.model.onReachBottom();
    await t.model.onReachBottom();
    // The empty third page adds nothing and brings the end toast instead.
    expect(ids(t.model)).toEqual([3, 2, 1]);
    expect(t.server.sent(endpoints.return_goods_listApi).map((r) => r.fields)).toEqual(
      [1, 2, 3].map((p) => ({ wxtoken: 'tok', type: 1, p })),
    );
    expect(t.platform.ui.toasts).toEqual([{ title: '已经到底了~', icon: 'none', duration: 1000 }]);
    // Not awaited until the clock has moved by 1000 ms, because the refresh waits on that timer.
    const pulling = t.model.onPullDownRefresh();
    await t.timers.advance(1000);
    await pulling;
    expect(t.platform.ui.pullDownStops).toBe(1);
    // The refused first page leaves the three cards in place, yet p is back at 1, since the
    // pull-down resets the page number whatever the answer.
    expect(ids(t.model)).toEqual([3, 2, 1]);
    expect(t.model.state.p).toBe(1);
  });

  it('cancels after the dialog and reloads the first page without resetting p; a dismissed dialog says so', async () => {
    const t = setup();
    t.server.answer(endpoints.return_goods_listApi, page(card(3), card(2, 1)), page(card(1)), page(card(2, 1)));
    await t.model.onLoad();
    await t.model.onReachBottom();
    expect(t.model.cancellable(card(3))).toBe(true);
    expect(t.model.cancellable(card(2, 1))).toBe(false);
    // Three dialog results in order: the first cancel is dismissed, the next two are confirmed.
    t.platform.ui.answerModal(false, true, true);
    await t.model.cancel(card(3));
    expect(t.platform.ui.toasts.at(-1)!.title).toBe('取消操作');
    expect(t.server.sent(endpoints.return_goods_cancelApi)).toEqual([]);

    t.server.answer(
      endpoints.return_goods_cancelApi,
      { ...ok(''), msg: '申请已取消' },
      refused('商家已处理该申请，不能取消'),
    );
    await t.model.cancel(card(3));
    // Index 1 is the second dialog; index 0 was the dismissed one, which sent no request.
    expect(t.platform.ui.modals[1]).toEqual({ ...CANCEL_DIALOG });
    expect(t.server.sent(endpoints.return_goods_cancelApi)[0]!.fields).toEqual({ wxtoken: 'tok', id: 3 });
    // The reload replaces the whole list. Cards 3, 2 and 1 were loaded over two pages, and the
    // third queued answer holds card 2 alone.
    expect(ids(t.model)).toEqual([2]);
    expect(t.server.sent(endpoints.return_goods_listApi).at(-1)!.fields).toMatchObject({ p: 1 });
    // The reload asked for page 1, but p still holds the 2 that paging left. A reset inside
    // loadFirstPage would break this expectation.
    expect(t.model.state.p).toBe(2);
    await t.model.cancel(card(2, 1));
    expect(t.platform.ui.toasts.map((x) => x.title).slice(-2)).toEqual(['申请已取消', '商家已处理该申请，不能取消']);
    // The three list requests are the opening, page 2 and the reload after the accepted cancel.
    // The refused cancel adds none.
    expect(t.server.sent(endpoints.return_goods_listApi)).toHaveLength(3);
  });
});

describe('the after-sales list view', () => {
  it('draws a card per application, "取消订单" only while awaiting review, and opens the progress by id', async () => {
    const t = createTestContext({ store: { wxtoken: 'tok' } });
    // Card 8 awaits review and card 7 does not, so one mounted list covers both outcomes of the
    // cancel button.
    t.server.answer(endpoints.return_goods_listApi, page(card(8), card(7, 1)));
    const { wrapper } = mountScreen(
      ApplicationReturnListView,
      t,
      'pages/wode/application_return_list/application_return_list',
    );
    await flushPromises();
    const cards = wrapper.findAll('.return-card');
    expect(cards.map((c) => c.get('.return-card__head').text())).toEqual(['服务订单：8待审核', '服务订单：7审核通过']);
    expect(cards[0]!.text()).toContain('￥45.00');
    expect(cards[0]!.text()).toContain('X2');
    expect(cards.map((c) => c.find('[data-action="cancel"]').exists())).toEqual([true, false]);
    expect(wrapper.find('.empty-hint').exists()).toBe(false);
    await cards[1]!.get('[data-action="progress"]').trigger('click');
    // The second card was clicked, so the id in the target has to be 7; this ties each button to
    // its own card.
    expect(t.nav.calls).toEqual([
      { op: 'open', target: 'pages/wode/application_return_info/application_return_info?id=7' },
    ]);
  });
});

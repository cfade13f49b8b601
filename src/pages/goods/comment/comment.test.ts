/*
 * Drives the review list model without mounting a view. Each case builds its own context with fake
 * server, platform and timers, scripts the answers of endpoints.commentApi, calls the model's
 * methods and then checks its state, the recorded requests, the toasts and the navigation. Answers
 * are handed out in the order the requests leave, so the arguments of answer() read as the
 * sequence of pages a case will see. No state passes from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../../tests/support/fake-platform';
import { flush, refused } from '../../../../tests/support/fake-server';
import type { AnswerOf } from '../../../../protocol';
import type { BoughtLine } from '../../../../protocol/answers/orders';
import { endpoints } from '../../../../protocol/endpoints';
import { createReviewList, type BoughtItem } from './comment';

/**
 * goods_id is the same 9 for every line while rec_id varies, so a list can be checked by its
 * rec_ids alone.
 */
const item = (rec_id: number, is_comment = 0): BoughtLine => ({
  order_sn: `SN${rec_id}`,
  goods_id: 9,
  goods_img: '',
  goods_name: '苹果',
  goods_price: '9.90',
  rec_id,
  is_comment,
});
/** The list travels beside `status`, not inside `result`. */
const page = (...ids: number[]): AnswerOf<typeof endpoints.commentApi> => ({
  status: 1,
  msg: '',
  result: '',
  list: ids.map((id) => item(id)),
});
const ids = (list: BoughtItem[]) => list.map((i) => i.rec_id);

/**
 * Loading is left to the caller, because the answers have to be scripted or held before the first
 * request leaves.
 */
function setup(query: Record<string, string> = {}) {
  const t = createTestContext({ query, store: { wxtoken: 'tok' } });
  const model = createReviewList(t.ctx);
  return { ...t, model, load: () => model.onLoad(t.ctx.query) };
}

describe('review list: loading and paging', () => {
  it('loads tab 0 page 1, appends later pages and keeps asking past the end', async () => {
    const t = setup();
    t.server
      .answer(endpoints.commentApi, page(1, 2), page(3), page())
      // A refusal whose list is the empty text, outside the contract.
      .answerMalformed(endpoints.commentApi, { status: 0, msg: '', result: '', list: '' });
    await t.load();
    await t.model.onReachBottom();
    await t.model.onReachBottom();
    await t.model.onReachBottom();
    expect(ids(t.model.state.comment_list)).toEqual([1, 2, 3]);
    // An empty page still counts: after page 3 brought nothing, the next reach asks for page 4,
    // not for page 3 again.
    expect(t.server.sent(endpoints.commentApi).map((r) => r.fields)).toEqual(
      [1, 2, 3, 4].map((p) => ({ wxtoken: 'tok', status: 0, p })),
    );
    expect(t.server.requests.every((r) => r.options.showLoading)).toBe(true);
    // Two toasts for four requests: one for the empty page 3 and one for the refusal, whose empty
    // text is read as an empty list. The refusal's status plays no part.
    expect(t.platform.ui.toasts).toEqual(Array(2).fill({ title: '已经到底了~', icon: 'none', duration: 1000 }));
  });

  it('a refused first page leaves the previous list, also after a tab change', async () => {
    const t = setup();
    t.server.answer(endpoints.commentApi, page(1), refused('出错了'));
    await t.load();
    // This request gets the refusal. The tab is set before the request leaves and the list is
    // replaced only on status 1, so tab 1 ends up beside the item of tab 0.
    await t.model.changeTab(1);
    expect(t.model.state.tab).toBe(1);
    expect(ids(t.model.state.comment_list)).toEqual([1]);
    expect(t.platform.ui.toasts).toEqual([]);
  });

  it('switching tabs after paging asks for page 1 of the new tab, then page 2', async () => {
    const t = setup();
    t.server.answer(endpoints.commentApi, page(1), page(2), page(3), page(10), page(11));
    await t.load();
    await t.model.onReachBottom();
    await t.model.onReachBottom();
    await t.model.changeTab(1);
    await t.model.onReachBottom();
    // Drops the three requests of tab 0, which reached page 3. The second request below asks for
    // page 2 only because the tab change set the page counter back to 1.
    expect(
      t.server
        .sent(endpoints.commentApi)
        .slice(3)
        .map((r) => r.fields),
    ).toEqual([
      { wxtoken: 'tok', status: 1, p: 1 },
      { wxtoken: 'tok', status: 1, p: 2 },
    ]);
    expect(ids(t.model.state.comment_list)).toEqual([10, 11]);
  });

  it('the tab left behind answering last does not replace the new tab', async () => {
    const t = setup();
    const held = t.server.hold(endpoints.commentApi);
    const first = t.load();
    const second = t.model.changeTab(1);
    await flush();
    // The second argument picks the held request by the order it was sent: 1 is the tab change, 0
    // the first load. Answering 1 first makes the load stale, as its generation is 1 while the
    // current one is 2.
    await held.resolve(page(10), 1);
    await held.resolve(page(1), 0);
    await Promise.all([first, second]);
    expect(ids(t.model.state.comment_list)).toEqual([10]);
  });

  it('pull-down waits 1000 ms and reloads page 1 of the current tab', async () => {
    const t = setup();
    t.server.answer(endpoints.commentApi, page(1), page(10), page(11), page(12));
    await t.load();
    await t.model.changeTab(1);
    await t.model.onReachBottom();
    const pulling = t.model.onPullDownRefresh();
    // The reload sits behind a timer, so the clock has to move before the promise is awaited;
    // awaiting first would never finish.
    await t.timers.advance(1000);
    await pulling;
    expect(t.server.last(endpoints.commentApi)!.fields).toEqual({ wxtoken: 'tok', status: 1, p: 1 });
    // Item 12 replaces 10 and 11, since a first page is assigned and not appended.
    expect(ids(t.model.state.comment_list)).toEqual([12]);
    expect(t.platform.ui.pullDownStops).toBe(1);
  });
});

describe('review list: the "立即评价" button and links', () => {
  it.each([
    { whether: undefined, tab: 0, is_comment: 0, shows: true },
    { whether: '0', tab: 0, is_comment: 0, shows: true },
    { whether: undefined, tab: 0, is_comment: 1, shows: false },
    { whether: undefined, tab: 1, is_comment: 0, shows: false },
    { whether: '1', tab: 0, is_comment: 0, shows: false },
  ] as const)(
    'whether $whether, tab $tab, is_comment $is_comment: $shows',
    async ({ whether, tab, is_comment, shows }) => {
      const t = setup(whether === undefined ? {} : { whether });
      t.server.answer(endpoints.commentApi, page(1));
      await t.load();
      if (tab === 1) await t.model.changeTab(1);
      // The item judged is built here and need not be in the loaded list: canReview looks only at
      // its argument, the tab and `whether`.
      expect(t.model.canReview(item(1, is_comment))).toBe(shows);
    },
  );

  it('opens the goods reviews and the review form', () => {
    const t = setup();
    t.model.openReviews(item(5));
    t.model.writeReview(item(5));
    expect(t.nav.calls).toEqual([
      { op: 'open', target: 'pages/pingjia/pingjia?objectId=9' },
      { op: 'open', target: 'pages/wode/pingjia/pingjia?recId=5' },
    ]);
  });
});

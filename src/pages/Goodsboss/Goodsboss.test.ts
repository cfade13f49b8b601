/*
 * Drives the manufacturer list model without a view, against a fake server that hands out its
 * queued answers in order. The three answers pair with show, reach-bottom and show, so the page
 * numbers sent reveal both the paging and its restart.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, type NavCall } from '../../../tests/support/fake-platform';
import { ok } from '../../../tests/support/fake-server';
import { endpoints } from '../../../protocol/endpoints';
import type { ManufacturerRecord } from '../../../protocol/answers/programme';
import { createGoodsBoss } from './Goodsboss';

const navTarget = (c: NavCall | undefined) => (c && 'target' in c ? c.target : '');

const rec = (id: number): ManufacturerRecord => ({
  id,
  goods_id: 80 + id,
  status_str: '厂家',
  status_way_str: '(可进货)',
  original_img: '',
  goods_name: '五常大米',
  name_str: '第6阶厂家货品',
  can_buy_num: 1,
  in_price: '199.00',
});

describe('manufacturer list', () => {
  it('reloads page 1 on every show, resets the page with it, and opens the restocks of the goods', async () => {
    const t = createTestContext({ store: { wxtoken: 'tok' } });
    t.server.answer(endpoints.two_step_listApi, ok({ list: [rec(1)] }), ok({ list: [] }), ok({ list: [rec(1)] }));
    const m = createGoodsBoss(t.ctx);
    await m.onShow();
    await m.onReachBottom();
    await m.onShow();
    expect(t.server.sent(endpoints.two_step_listApi).map((r) => r.fields.p)).toEqual([1, 2, 1]);
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(['已经到底了~']);
    // rec(1) has goods_id 80 + 1 = 81, and the target must carry that 81 and not the record's own
    // id 1.
    m.openRestocks(m.state.data_list[0]!);
    expect(navTarget(t.nav.last())).toBe('pages/wode/one_step_num/one_step_num?id=81');
  });
});

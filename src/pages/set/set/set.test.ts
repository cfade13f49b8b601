/*
 * Checks the settings menu against a fake platform: logging out, the grouping of the entries and
 * the screen behind each one. The recorded server requests must stay empty throughout, since the
 * menu works on the device alone.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../../tests/support/fake-platform';
import { splitPath } from '../../../app/navigator';
import { findRoute } from '../../../app/pages';
import { bindModel } from '../../../app/screen';
import { createSet } from './set';

/**
 * The keys beside wxtoken are there to prove that logging out leaves them untouched.
 */
function setup() {
  const t = createTestContext({
    store: {
      wxtoken: 'tok',
      cat_id: '5',
      datastep: '9',
      searchRecord: [{ value: '苹果' }],
      bank_card: '6222',
      send_user_id: '3',
    },
  });
  return { ...t, m: bindModel(createSet(t.ctx)) };
}

describe('settings', () => {
  it('logs out on this device only: the token emptied, every other key kept, the home tab shown', () => {
    const t = setup();
    t.m.logout();
    expect(t.store.get('wxtoken')).toBe('');
    expect([
      t.store.get('cat_id'),
      t.store.get('datastep'),
      t.store.get('searchRecord'),
      t.store.get('bank_card'),
      t.store.get('send_user_id'),
    ]).toEqual(['5', '9', [{ value: '苹果' }], '6222', '3']);
    expect(t.platform.ui.toasts).toEqual([{ title: '退出成功', icon: 'none', duration: 1500 }]);
    expect(t.nav.calls).toEqual([{ op: 'switchTab', target: 'pages/index/index' }]);
    expect(t.server.requests).toEqual([]);
  });

  // The targets are written out instead of built from the path constants, so a changed path or
  // article ID fails here.
  const entries = [
    ['个人资料', 'pages/set/userinfo/userinfo'],
    ['收货地址', 'pages/wode/address_manage/address_manage'],
    ['修改密码', 'pages/set/change_password/change_password'],
    ['隐私政策', 'pages/article/article?article_id=20'],
  ];

  it('lists its entries in their groups', () => {
    const { m } = setup();
    expect(m.groups.map((g) => g.map((e) => e.name))).toEqual([['个人资料', '收货地址'], ['修改密码'], ['隐私政策']]);
  });

  it.each(entries)('"%s" opens %s, a registered screen, without asking the server', (name, target) => {
    const t = setup();
    // flat() joins the groups into one list, so an entry is found by name wherever it is grouped.
    const entry = t.m.groups.flat().find((e) => e.name === name)!;
    t.m.openEntry(entry);
    expect(t.nav.calls).toEqual([{ op: 'open', target }]);
    // The query is split off before the lookup: 'pages/article/article?article_id=20' is searched
    // as 'pages/article/article'.
    expect(findRoute(splitPath(target).path)).toBeDefined();
    expect(t.server.requests).toEqual([]);
  });
});

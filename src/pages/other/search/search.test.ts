/*
 * Runs the search screen model against a fake platform context and checks how keywords enter the
 * stored history, how that history is read back, and which list page a keyword leads to. Every
 * case starts in setup, which seeds the store, creates the model and calls onLoad before onShow,
 * so the state already reflects the stored history when a test acts. Results are then read from
 * the model's state, the store, and the recorded toasts and navigation calls.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../../tests/support/fake-platform';
import type { SearchRecord } from '../../../store/store';
import { createSearch } from './search';

const records = (...values: string[]): SearchRecord[] => values.map((value) => ({ value }));

/**
 * History is typed unknown so that malformed stored values can be passed in; leaving it out seeds
 * no searchRecord key at all.
 */
function setup(query: Partial<Record<string, string>> = {}, history?: unknown) {
  const t = createTestContext({
    query: query as Record<string, string>,
    store: history === undefined ? {} : { searchRecord: history as SearchRecord[] },
  });
  const model = createSearch(t.ctx);
  model.onLoad(t.ctx.query);
  model.onShow();
  // The comma expression sets the keyword first and then returns what search() returned, which the
  // empty-keyword case relies on.
  return { ...t, model, type: (keyword: string) => ((model.state.keyword = keyword), model.search()) };
}

describe('search history', () => {
  // Lists run newest first and hold five entries: adding f to e, d, c, b, a pushes out a. A
  // repeated keyword keeps its place, and keywords are compared after trimming.
  it.each([
    { name: 'a first keyword', before: undefined, keyword: '苹果', after: records('苹果') },
    {
      name: 'a new keyword goes in front',
      before: records('梨', '桃'),
      keyword: '苹果',
      after: records('苹果', '梨', '桃'),
    },
    {
      name: 'a sixth keyword drops the oldest',
      before: records('e', 'd', 'c', 'b', 'a'),
      keyword: 'f',
      after: records('f', 'e', 'd', 'c', 'b'),
    },
    {
      name: 'a repeated keyword is not moved',
      before: records('梨', '苹果', '桃'),
      keyword: '苹果',
      after: records('梨', '苹果', '桃'),
    },
    {
      name: 'blanks around a keyword are not a new word',
      before: records('梨'),
      keyword: ' 梨 ',
      after: records('梨'),
    },
  ])('$name', ({ before, keyword, after }) => {
    const t = setup({}, before);
    t.type(keyword);
    expect(t.store.get('searchRecord')).toEqual(after);
    expect(t.model.state.searchRecord).toEqual(after);
  });

  it.each(['', '   '])('an empty keyword %j only shows the toast', (keyword) => {
    const t = setup({}, records('梨'));
    expect(t.type(keyword)).toBe(false);
    expect(t.platform.ui.toasts).toEqual([{ title: '请输入搜索内容', icon: 'none', duration: 1500 }]);
    expect(t.nav.calls).toEqual([]);
    expect(t.store.get('searchRecord')).toEqual(records('梨'));
  });

  // Stored data of the wrong shape must not break the screen: a non-list reads as empty, and
  // entries without a value, null included, are dropped one by one.
  it.each([
    { name: 'nothing stored', stored: undefined, shown: [] },
    { name: 'a stored text', stored: 'oops', shown: [] },
    { name: 'records without a keyword', stored: [{ value: '梨' }, { x: 1 }, null], shown: records('梨') },
  ])('reads $name on show', ({ stored, shown }) => {
    expect(setup({}, stored).model.state.searchRecord).toEqual(shown);
  });

  it('reads the history again on each showing', () => {
    const t = setup();
    // The store changes after setup has already called onShow, so only the second call can bring 桃
    // into the state.
    t.store.set('searchRecord', records('桃'));
    t.model.onShow();
    expect(t.model.state.searchRecord).toEqual(records('桃'));
  });

  it('deleting removes the stored history and nothing else', () => {
    const t = setup({}, records('梨'));
    t.store.set('cat_id', '7');
    t.model.deleteHistory();
    // After deletion the store yields an empty string, not an empty list, while the model still
    // shows a list.
    expect(t.store.get('searchRecord')).toBe('');
    expect(t.model.state.searchRecord).toEqual([]);
    expect(t.store.get('cat_id')).toBe('7');
    expect(t.store.get('wxtoken')).toBe('');
    expect(t.store.get('img_url')).toBe('http://shop.test');
  });
});

describe('passing the keyword on', () => {
  // The q value is 苹果 percent-encoded as UTF-8. The query's type picks the target: without one
  // objectId is dropped, while 88888 sends objectId even when it is empty.
  it.each([
    { name: 'plain search', query: {}, target: 'pages/goods/list/list?q=%E8%8B%B9%E6%9E%9C' },
    {
      name: 'plain search keeps no category',
      query: { objectId: '5' },
      target: 'pages/goods/list/list?q=%E8%8B%B9%E6%9E%9C',
    },
    {
      name: 'from a goods list',
      query: { type: '88888', objectId: '5' },
      target: 'pages/goods/list/list?q=%E8%8B%B9%E6%9E%9C&objectId=5',
    },
    {
      name: 'from a goods list without a category',
      query: { type: '88888' },
      target: 'pages/goods/list/list?q=%E8%8B%B9%E6%9E%9C&objectId=',
    },
    {
      name: 'from the purchase-area list',
      query: { type: '99999', objectId: '33' },
      target: 'pages/goods/listPurchaseGodds/listPurchaseGodds?q=%E8%8B%B9%E6%9E%9C&objectId=33',
    },
  ])('$name', ({ query, target }) => {
    // Typing and tapping use separate contexts, so each must record exactly one navigation, and
    // both must reach the same target.
    const typed = setup(query);
    typed.type('苹果');
    const tapped = setup(query, records('苹果', '梨'));
    tapped.model.searchRecorded(tapped.model.state.searchRecord[0]!);
    expect(typed.nav.calls).toEqual([{ op: 'open', target }]);
    expect(tapped.nav.calls).toEqual([{ op: 'open', target }]);
    // A tapped record leaves the history as it was.
    expect(tapped.store.get('searchRecord')).toEqual(records('苹果', '梨'));
  });

  it('clears the field', () => {
    const t = setup();
    t.model.state.keyword = '苹';
    t.model.clearKeyword();
    expect(t.model.state.keyword).toBe('');
  });
});

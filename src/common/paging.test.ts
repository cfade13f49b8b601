/*
 * Checks the paging helpers against a fake platform: which field values count as an empty list,
 * how page numbers advance past the end, and the order of steps in a pull-down. Time in the
 * pull-down case is moved by hand through the context's timers.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../tests/support/fake-platform';
import { appendNextPage, isEmptyList, pullDownRefresh } from './paging';

describe('paged lists', () => {
  it.each([
    [[], true],
    ['', true],
    [null, true],
    [[{ id: 1 }], false],
    ['0', false],
  ])('%j is empty: %s', (value, empty) => {
    expect(isEmptyList(value)).toBe(empty);
  });

  it('asks for n+1, n+2, n+3 past the last page, toasting each time, and keeps the list', async () => {
    const { ctx, platform } = createTestContext();
    const state = { p: 2 };
    const list = [1, 2];
    const asked: number[] = [];
    const fetchPage = async (p: number) => {
      asked.push(p);
      return p === 3 ? [3] : [];
    };
    // Starting from p = 2, the first round asks for page 3 and appends it; the other three find
    // pages 4, 5 and 6 empty, hence four requests but three toasts.
    for (let i = 0; i < 4; i++) await appendNextPage(ctx, state, list, fetchPage);
    expect(asked).toEqual([3, 4, 5, 6]);
    expect(list).toEqual([1, 2, 3]);
    expect(platform.ui.toasts.map((t) => [t.title, t.duration])).toEqual([
      ['已经到底了~', 1000],
      ['已经到底了~', 1000],
      ['已经到底了~', 1000],
    ]);
  });

  it('pull-down waits 1000 ms, resets p, reloads, and stops the indicator once the reload is sent', async () => {
    const { ctx, platform, timers } = createTestContext();
    const state = { p: 4 };
    let answered = false;
    const events: string[] = [];
    const done = pullDownRefresh(
      ctx,
      () => {
        events.push(`reload p=${state.p}`);
        // Answers through the global setTimeout, not the context's timers, so the reload is still
        // open when the indicator is checked below.
        return new Promise<void>((r) => setTimeout(() => ((answered = true), r()), 5));
      },
      state,
    );
    // One millisecond short of the delay: nothing may have been sent yet.
    await timers.advance(999);
    expect(events).toEqual([]);
    await timers.advance(1);
    expect(events).toEqual(['reload p=1']);
    expect(platform.ui.pullDownStops).toBe(1);
    expect(answered).toBe(false);
    await done;
  });
});

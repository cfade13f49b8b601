// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dateRange, openActionSheet, openDatePicker, openPicker, openPrompt } from './widgets';

/**
 * The pause outlasts the `requestAnimationFrame` in which `mountWidget` sets `show`, so the
 * widget's content is in the page before a test looks for it.
 */
const frame = () => new Promise((r) => setTimeout(r, 30));

/**
 * Waits first because the widgets appear a frame after the open call. A selector without a match
 * throws with its own text, which reads better than the timeout of an answer nobody gave.
 */
async function click(selector: string) {
  await frame();
  const el = document.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`nothing matches ${selector}`);
  el.click();
}

describe('widgets mounted on demand', () => {
  // A widget that answered must also leave the page.
  afterEach(() => vi.waitFor(() => expect(document.body.children).toHaveLength(0)));

  // Two openings in one test, since a sheet settles along different paths for a tapped item and
  // for the cancel button.
  it('an action sheet answers the tapped index, or null when cancelled', async () => {
    const tapped = openActionSheet({ items: ['拍照', '从相册选择'] });
    await frame();
    expect([...document.querySelectorAll('.van-action-sheet__item')].map((b) => b.textContent)).toEqual([
      '拍照',
      '从相册选择',
    ]);
    // Taps the second item, so that the expected 1 cannot come from an index that merely defaults
    // to 0.
    document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1]!.click();
    expect(await tapped).toBe(1);

    // The first sheet has to be gone before the second opens: the selectors search the whole
    // document and could otherwise hit the sheet still closing.
    await vi.waitFor(() => expect(document.body.children).toHaveLength(0));
    const cancelled = openActionSheet({ items: ['拍照'] });
    await click('.van-action-sheet__cancel');
    expect(await cancelled).toBeNull();
  });

  it('a picker answers the index of the chosen option', async () => {
    const chosen = openPicker({
      columns: [
        { text: '自提', value: 'a' },
        { text: '配送', value: 'b' },
      ],
      index: 1,
    });
    // Nothing is scrolled before confirming, so the answer 1 shows that `index` chose the starting
    // option.
    await click('.van-picker__confirm');
    expect(await chosen).toBe(1);
    // An empty list answers at once and mounts nothing, hence no click here.
    expect(await openPicker({ columns: [] })).toBeNull();
  });

  it('a date picker answers yyyy-mm-dd', async () => {
    // The text goes through `parseDay`, `dayText`, the picker's three columns and back through
    // `join('-')`; the zeros of 03 and 07 must survive.
    const chosen = openDatePicker({ value: '1990-03-07' });
    await click('.van-picker__confirm');
    expect(await chosen).toBe('1990-03-07');
  });

  it('a dialog with a field answers the typed text, or no confirmation', async () => {
    const typed = openPrompt({ title: '修改昵称', content: '小明', placeholderText: '请输入昵称' });
    await frame();
    const input = document.querySelector<HTMLInputElement>('.van-dialog input')!;
    expect(input.value).toBe('小明');
    expect(input.placeholder).toBe('请输入昵称');
    input.value = '小红';
    // Assigning `value` from script fires no event, so without this dispatch the field would not
    // report the new text and the answer would still be the initial content.
    input.dispatchEvent(new Event('input'));
    await click('.van-dialog__confirm');
    expect(await typed).toEqual({ confirm: true, content: '小红' });

    await vi.waitFor(() => expect(document.body.children).toHaveLength(0));
    const cancelled = openPrompt({ content: '' });
    await click('.van-dialog__cancel');
    expect(await cancelled).toEqual({ confirm: false });
  });
});

describe('date picker range', () => {
  // Months count from 0, so this is 15 June 2024; fixing the day makes the default end of the
  // range 2034-12-31 whenever the test runs.
  const today = new Date(2024, 5, 15);
  // The rows cover no options at all, a value before the range, a default day before `min`, and an
  // unreadable value that falls back to today and is then pulled down to `max`.
  it.each([
    [{}, '1900-01-01', '2034-12-31', '2024-06-15'],
    [{ value: '1890-01-01' }, '1900-01-01', '2034-12-31', '1900-01-01'],
    [{ min: '2024-07-01', max: '2024-12-31' }, '2024-07-01', '2024-12-31', '2024-07-01'],
    [{ value: 'soon', max: '2020-01-31' }, '1900-01-01', '2020-01-31', '2020-01-31'],
  ])('%j offers %s to %s and starts at %s', (options, min, max, start) => {
    const r = dateRange(options, today);
    // Uses the local getters because `dateRange` builds local dates; a UTC rendering would show
    // another day in some time zones.
    const day = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect([day(r.min), day(r.max), day(r.start)]).toEqual([min, max, start]);
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebUi } from './ui';

import { createToastView, type ToastView } from './toast';

/**
 * vi.mock is moved above the imports, so the function its factory uses must be created by
 * vi.hoisted to exist by then.
 */
const vant = vi.hoisted(() => ({ showDialog: vi.fn() }));
vi.mock('vant/es/dialog', () => ({ showDialog: vant.showDialog }));

/** The message box, recorded: what each call asked it to show. */
function recordingView() {
  const view = {
    show: vi.fn<ToastView['show']>(),
    hide: vi.fn<ToastView['hide']>(),
  };
  // The view is passed in, so these tests see the calls to the message box and need no elements in
  // the page.
  return { view, ui: createWebUi(view) };
}

/**
 * Counts the times the indicator was really shown, leaving out the toasts recorded by the same
 * mock.
 */
const loadingShows = (view: ReturnType<typeof recordingView>['view']) =>
  view.show.mock.calls.filter(([kind]) => kind === 'loading').length;

// showDialog is shared by the whole module, and the dialog tests read mock.calls[0], which would
// otherwise be an earlier test's call.
beforeEach(() => vi.clearAllMocks());

describe('web toasts and loading', () => {
  // Without options a toast is plain text for 1500 ms; an icon chooses the kind, and a given
  // duration replaces the default.
  it.each([
    [undefined, 'text', 1500],
    [{ icon: 'success' as const }, 'success', 1500],
    [{ icon: 'fail' as const, duration: 1000 }, 'fail', 1000],
  ])('toast with %j', (options, kind, duration) => {
    const { view, ui } = recordingView();
    ui.toast('已保存', options);
    expect(view.show).toHaveBeenCalledWith(kind, '已保存', { duration, modal: false });
  });

  it('shows a modal indicator that stays until hidden', () => {
    const { view, ui } = recordingView();
    ui.showLoading('加载中...');
    expect(view.show).toHaveBeenCalledWith('loading', '加载中...', { duration: 0, modal: true });
    ui.hideLoading();
    // The second call finds no indicator to close and must not reach the view, hence a single
    // hide.
    ui.hideLoading();
    expect(view.hide).toHaveBeenCalledTimes(1);
  });

  it('keeps a toast that replaced the indicator when the indicator is hidden', () => {
    const { view, ui } = recordingView();
    ui.showLoading('加载中...');
    ui.toast('库存不足');
    // The box now holds the toast, so ending the load must not close it.
    ui.hideLoading();
    expect(view.hide).not.toHaveBeenCalled();
  });
});

describe('the message box in the page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // The toast view appends its layer to the body and never removes it. A layer left over would
    // be the first match for box() in the next test.
    document.body.replaceChildren();
  });
  const box = () => document.querySelector<HTMLElement>('.van-toast')!;
  const layer = () => box().parentElement!;

  it('shows the message as text, safely, for its time, and lets touches through', () => {
    const view = createToastView(document);
    // Markup in the message must stay text: the tags are expected in textContent, and no b element
    // may exist.
    view.show('text', '<b>库存不足</b>', { duration: 1500, modal: false });
    expect([box().textContent, box().querySelector('b'), layer().hidden]).toEqual(['<b>库存不足</b>', null, false]);
    expect(layer().classList.contains('shop-toast-layer--modal')).toBe(false);
    // The layer is still up at 1499 ms and gone at exactly 1500.
    vi.advanceTimersByTime(1499);
    expect(layer().hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(layer().hidden).toBe(true);
  });

  it('keeps a loading indicator, modal, until hidden; a new message takes its place and its own time', () => {
    const view = createToastView(document);
    view.show('loading', '加载中...', { duration: 0, modal: true });
    // A duration of 0 sets no timer, so even a minute later the indicator is up.
    vi.advanceTimersByTime(60_000);
    expect([layer().hidden, layer().classList.contains('shop-toast-layer--modal')]).toEqual([false, true]);
    expect(box().querySelector('.shop-toast__spinner')).not.toBeNull();
    // The new message reuses the same box: the spinner gives way to the svg mark, and the 1500 ms
    // count from this call.
    view.show('success', '支付成功', { duration: 1500, modal: false });
    expect([
      box().textContent,
      box().querySelector('svg') !== null,
      box().querySelector('.shop-toast__spinner'),
    ]).toEqual(['支付成功', true, null]);
    expect(document.querySelectorAll('.van-toast')).toHaveLength(1);
    vi.advanceTimersByTime(1500);
    expect(layer().hidden).toBe(true);
    // Hiding a box that is already hidden changes nothing.
    view.hide();
    expect(layer().hidden).toBe(true);
  });

  it('is a live region, so that each message is read out', () => {
    createToastView(document).show('text', '已保存', { duration: 1500, modal: false });
    expect([box().getAttribute('role'), box().getAttribute('aria-live')]).toEqual(['status', 'polite']);
  });
});

describe('a message followed by a load', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps the message for its time; the indicator comes after it if the load still runs', () => {
    const { view, ui } = recordingView();
    ui.toast('支付成功');
    vi.advanceTimersByTime(300);
    ui.showLoading('加载中...');
    // The toast has 1500 ms and 300 have passed, so 1199 more reach 1499, one short of its end.
    // The next millisecond brings the indicator.
    vi.advanceTimersByTime(1199);
    expect(loadingShows(view)).toBe(0);
    vi.advanceTimersByTime(1);
    expect(loadingShows(view)).toBe(1);
    ui.hideLoading();
    expect(view.hide).toHaveBeenCalledTimes(1);
  });

  it('never shows an indicator whose load ended while the message was up, nor closes the message', () => {
    const { view, ui } = recordingView();
    ui.toast('退款成功，¥12.50已退回原支付方式', { duration: 2000 });
    ui.showLoading('加载中...');
    // The load ends while its indicator is still waiting. That must cancel the wait without
    // calling hide, since the box belongs to the message.
    ui.hideLoading();
    vi.advanceTimersByTime(5000);
    expect([loadingShows(view), view.hide.mock.calls.length]).toEqual([0, 0]);
  });

  it('waits for a second message that came while the indicator was waiting', () => {
    const { view, ui } = recordingView();
    ui.toast('删除成功');
    ui.showLoading('加载中...');
    // The second toast comes at 1000 ms and runs until 2500. At 2000 the first one's time is long
    // over, yet the indicator must still wait; the last 500 ms bring it.
    vi.advanceTimersByTime(1000);
    ui.toast('已经到底了~');
    vi.advanceTimersByTime(1000);
    expect(loadingShows(view)).toBe(0);
    vi.advanceTimersByTime(500);
    expect(loadingShows(view)).toBe(1);
  });
});

describe('web dialogs', () => {
  it('shows "取消" and "确定" unless told otherwise, and answers by the button', async () => {
    // Vant's showDialog resolves on confirm and rejects on cancel. The two answers are used up in
    // order, one by each modal call below.
    vant.showDialog.mockResolvedValueOnce('confirm').mockRejectedValueOnce('cancel');
    const ui = createWebUi();
    expect(await ui.modal({ title: '提示', content: '确定删除吗？' })).toEqual({ confirm: true, content: '' });
    // The rejection is turned into a plain answer, so a caller needs no catch for a cancelled
    // dialog.
    expect(await ui.modal({ content: '确定删除吗？' })).toEqual({ confirm: false });
    expect(vant.showDialog.mock.calls[0]![0]).toMatchObject({
      title: '提示',
      message: '确定删除吗？',
      showCancelButton: true,
      confirmButtonText: '确定',
      cancelButtonText: '取消',
    });
  });

  it('shows only the confirm button without cancel, with the texts given', async () => {
    vant.showDialog.mockResolvedValueOnce('confirm');
    // showCancel is false only when asked for; the dialog test above leaves it out and gets both
    // buttons.
    await createWebUi().modal({ content: '发现新版本', showCancel: false, confirmText: '立即更新' });
    expect(vant.showDialog.mock.calls[0]![0]).toMatchObject({ showCancelButton: false, confirmButtonText: '立即更新' });
  });
});

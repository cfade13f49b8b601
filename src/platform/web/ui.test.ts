// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebUi } from './ui';

const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(),
}));
vi.mock('vant/es/toast', () => ({
  showToast: vant.showToast,
  showLoadingToast: vant.showLoadingToast,
  closeToast: vant.closeToast,
}));
vi.mock('vant/es/dialog', () => ({ showDialog: vant.showDialog }));

beforeEach(() => vi.clearAllMocks());

describe('web toasts and loading', () => {
  it.each([
    [undefined, { message: '已保存', type: 'text', duration: 1500 }],
    [{ icon: 'success' as const }, { message: '已保存', type: 'success', duration: 1500 }],
    [
      { icon: 'fail' as const, duration: 1000 },
      { message: '已保存', type: 'fail', duration: 1000 },
    ],
  ])('toast with %j', (options, shown) => {
    createWebUi().toast('已保存', options);
    expect(vant.showToast).toHaveBeenCalledWith(shown);
  });

  it('shows a modal indicator that stays until hidden', () => {
    const ui = createWebUi();
    ui.showLoading('加载中...');
    expect(vant.showLoadingToast).toHaveBeenCalledWith({ message: '加载中...', forbidClick: true, duration: 0 });
    ui.hideLoading();
    ui.hideLoading();
    expect(vant.closeToast).toHaveBeenCalledTimes(1);
  });

  it('keeps a toast that replaced the indicator when the indicator is hidden', () => {
    const ui = createWebUi();
    ui.showLoading('加载中...');
    ui.toast('库存不足');
    ui.hideLoading();
    expect(vant.closeToast).not.toHaveBeenCalled();
  });
});

describe('a message followed by a load', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps the message for its time; the indicator comes after it if the load still runs', () => {
    const ui = createWebUi();
    ui.toast('支付成功');
    vi.advanceTimersByTime(300);
    ui.showLoading('加载中...');
    vi.advanceTimersByTime(1199);
    expect(vant.showLoadingToast).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(vant.showLoadingToast).toHaveBeenCalledTimes(1);
    ui.hideLoading();
    expect(vant.closeToast).toHaveBeenCalledTimes(1);
  });

  it('never shows an indicator whose load ended while the message was up, nor closes the message', () => {
    const ui = createWebUi();
    ui.toast('退款成功，¥12.50已退回原支付方式', { duration: 2000 });
    ui.showLoading('加载中...');
    ui.hideLoading();
    vi.advanceTimersByTime(5000);
    expect([vant.showLoadingToast.mock.calls.length, vant.closeToast.mock.calls.length]).toEqual([0, 0]);
  });

  it('waits for a second message that came while the indicator was waiting', () => {
    const ui = createWebUi();
    ui.toast('删除成功');
    ui.showLoading('加载中...');
    vi.advanceTimersByTime(1000);
    ui.toast('已经到底了~');
    vi.advanceTimersByTime(1000);
    expect(vant.showLoadingToast).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(vant.showLoadingToast).toHaveBeenCalledTimes(1);
  });
});

describe('web dialogs', () => {
  it('shows "取消" and "确定" unless told otherwise, and answers by the button', async () => {
    vant.showDialog.mockResolvedValueOnce('confirm').mockRejectedValueOnce('cancel');
    const ui = createWebUi();
    expect(await ui.modal({ title: '提示', content: '确定删除吗？' })).toEqual({ confirm: true, content: '' });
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
    await createWebUi().modal({ content: '发现新版本', showCancel: false, confirmText: '立即更新' });
    expect(vant.showDialog.mock.calls[0]![0]).toMatchObject({ showCancelButton: false, confirmButtonText: '立即更新' });
  });
});

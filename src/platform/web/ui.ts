import { closeToast, showLoadingToast, showToast } from 'vant/es/toast';
import 'vant/es/toast/style';
import { showDialog } from 'vant/es/dialog';
import 'vant/es/dialog/style';
import type { ModalOptions, ModalResult, UiService } from '../types';

export const DEFAULT_TOAST_MS = 1500;

// The rarely used widgets come in their own chunk, so the first screen does not carry them.
const widgets = () => import('./widgets');

export function createWebUi(): UiService {
  // Vant shows one toast at a time: a toast replaces the loading indicator, and hiding the
  // indicator afterwards must not take that toast away.
  let loadingShown = false;
  // The other way round, an indicator would wipe a message before it could be read ("支付成功"
  // followed by the next screen's load): it waits until the message has had its time.
  let messageEndsAt = 0;
  let waitingLoading: { title: string; timer: ReturnType<typeof setTimeout> } | null = null;

  function showLoadingNow(title: string) {
    loadingShown = true;
    showLoadingToast({ message: title, forbidClick: true, duration: 0 });
  }

  function deferLoading(title: string) {
    if (waitingLoading) clearTimeout(waitingLoading.timer);
    const timer = setTimeout(() => {
      waitingLoading = null;
      showLoadingNow(title);
    }, messageEndsAt - Date.now());
    waitingLoading = { title, timer };
  }

  return {
    toast(title, options = {}) {
      loadingShown = false;
      const icon = options.icon ?? 'none';
      const duration = options.duration ?? DEFAULT_TOAST_MS;
      showToast({ message: title, type: icon === 'none' ? 'text' : icon, duration });
      messageEndsAt = Date.now() + duration;
      if (waitingLoading) deferLoading(waitingLoading.title);
    },

    async modal(options: ModalOptions): Promise<ModalResult> {
      if (options.editable) return (await widgets()).openPrompt(options);
      const action = await showDialog({
        title: options.title ?? '',
        message: options.content ?? '',
        showCancelButton: options.showCancel !== false,
        confirmButtonText: options.confirmText ?? '确定',
        confirmButtonColor: options.confirmColor,
        cancelButtonText: options.cancelText ?? '取消',
        // Every dialog ends in an answer; the browser's back belongs to the navigator.
        closeOnPopstate: false,
      }).catch(() => 'cancel' as const);
      return action === 'confirm' ? { confirm: true, content: '' } : { confirm: false };
    },

    async actionSheet(options) {
      return (await widgets()).openActionSheet(options);
    },

    async picker(options) {
      return (await widgets()).openPicker(options);
    },

    async datePicker(options) {
      return (await widgets()).openDatePicker(options);
    },

    showLoading(title) {
      if (Date.now() < messageEndsAt) deferLoading(title);
      else showLoadingNow(title);
    },

    hideLoading() {
      if (waitingLoading) {
        clearTimeout(waitingLoading.timer);
        waitingLoading = null;
        return;
      }
      if (!loadingShown) return;
      loadingShown = false;
      closeToast();
    },

    previewImage(options) {
      if (options.urls.length === 0) return;
      void widgets().then((w) => w.previewImages(options));
    },
  };
}

import type { ModalOptions, ModalResult, UiService } from '../types';
import { createToastView, type ToastView } from './toast';

export const DEFAULT_TOAST_MS = 1500;

// Nothing of these is drawn before the shopper does something, so none of it is in the first
// screen's load: the dialog comes in a chunk of its own (fetched ahead by `warmWebUi`), the rarely
// used widgets in one more.
const widgets = () => import('./widgets');
const loadDialog = () => import('./dialog');

/** Fetches the dialog ahead of its first use. */
export function warmWebUi(): Promise<unknown> {
  return loadDialog();
}

export function createWebUi(view: ToastView = createToastView()): UiService {
  // One message box at a time: a toast replaces the loading indicator, and hiding the
  // indicator afterwards must not take that toast away.
  let loadingShown = false;
  // The other way round, an indicator would wipe a message before it could be read ("支付成功"
  // followed by the next screen's load): it waits until the message has had its time.
  let messageEndsAt = 0;
  let waitingLoading: { title: string; timer: ReturnType<typeof setTimeout> } | null = null;

  function showLoadingNow(title: string) {
    loadingShown = true;
    view.show('loading', title, { duration: 0, modal: true });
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
      view.show(icon === 'none' ? 'text' : icon, title, { duration, modal: false });
      messageEndsAt = Date.now() + duration;
      if (waitingLoading) deferLoading(waitingLoading.title);
    },

    async modal(options: ModalOptions): Promise<ModalResult> {
      if (options.editable) return (await widgets()).openPrompt(options);
      const { showDialog } = await loadDialog();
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
      view.hide();
    },

    previewImage(options) {
      if (options.urls.length === 0) return;
      void widgets().then((w) => w.previewImages(options));
    },
  };
}

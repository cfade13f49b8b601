import './toast.css';

export type ToastKind = 'text' | 'success' | 'fail' | 'loading';

export interface ToastView {
  /** Replaces whatever is shown; `duration` 0 keeps it until `hide`. A modal one takes every touch. */
  show(kind: ToastKind, message: string, options: { duration: number; modal: boolean }): void;
  hide(): void;
}

const SVG = 'http://www.w3.org/2000/svg';
const MARKS: Record<'success' | 'fail', string> = {
  success: 'M5 12.5l4.5 4.5L19 7.5',
  fail: 'M6.5 6.5l11 11M17.5 6.5l-11 11',
};

/**
 * The one message box of the shop (text, success, failure, loading), drawn with a few elements of
 * its own rather than Vant's toast: it is the only widget the first screen may need before any tap
 * (the start-up's loading indicator), and appearing costs no component mount. It keeps Vant's class
 * names, so that what looked for Vant's toast finds it.
 */
export function createToastView(doc: Document = document): ToastView {
  let layer: HTMLElement | null = null;
  let box: HTMLElement;
  let icon: HTMLElement;
  let text: HTMLElement;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function build() {
    layer = doc.createElement('div');
    layer.className = 'shop-toast-layer';
    layer.hidden = true;
    box = doc.createElement('div');
    // A live region that stays in the page, so that a screen reader reads each new message.
    box.setAttribute('role', 'status');
    box.setAttribute('aria-live', 'polite');
    icon = doc.createElement('div');
    icon.className = 'van-toast__icon';
    text = doc.createElement('div');
    text.className = 'van-toast__text';
    box.append(icon, text);
    layer.append(box);
    doc.body.append(layer);
  }

  function drawIcon(kind: ToastKind) {
    icon.replaceChildren();
    if (kind === 'text') return;
    if (kind === 'loading') {
      icon.append(Object.assign(doc.createElement('span'), { className: 'shop-toast__spinner' }));
      return;
    }
    const svg = doc.createElementNS(SVG, 'svg');
    svg.setAttribute('viewBox', '0 0 24 24');
    svg.setAttribute('aria-hidden', 'true');
    const path = doc.createElementNS(SVG, 'path');
    path.setAttribute('d', MARKS[kind]);
    svg.append(path);
    icon.append(svg);
  }

  function hide() {
    clearTimeout(timer);
    if (layer) layer.hidden = true;
  }

  return {
    show(kind, message, { duration, modal }) {
      if (!layer) build();
      clearTimeout(timer);
      box.className = `van-toast van-toast--${kind === 'text' ? 'text' : 'icon'}`;
      drawIcon(kind);
      text.textContent = message;
      layer!.classList.toggle('shop-toast-layer--modal', modal);
      layer!.hidden = false;
      if (duration > 0) timer = setTimeout(hide, duration);
    },
    hide,
  };
}

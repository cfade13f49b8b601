import type { ChooseImageOptions, ChooseImageResult } from '../types';

/**
 * Browsers without the file input's `cancel` event only show that the chooser closed by giving
 * the page its focus back; the choice, if any, arrives shortly after that.
 */
const FOCUS_GRACE_MS = 1000;

export function chooseImage(options: ChooseImageOptions, win: Window = window): Promise<ChooseImageResult> {
  const doc = win.document;
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.multiple = options.count > 1;
  const sources = options.sourceType ?? ['album', 'camera'];
  if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment');
  input.style.cssText = 'position:fixed;left:-9999px;width:1px;height:1px;opacity:0';

  return new Promise<ChooseImageResult>((resolve) => {
    let done = false;
    let graceTimer: number | undefined;
    const finish = () => {
      if (done) return;
      done = true;
      win.clearTimeout(graceTimer);
      win.removeEventListener('focus', onFocus);
      input.remove();
      const files = Array.from(input.files ?? []).slice(0, Math.max(1, options.count));
      if (files.length === 0) return resolve({ type: 'cancelled' });
      resolve({
        type: 'ok',
        images: files.map((file) => ({ path: URL.createObjectURL(file), file, name: file.name })),
      });
    };
    const onFocus = () => {
      win.clearTimeout(graceTimer);
      graceTimer = win.setTimeout(finish, FOCUS_GRACE_MS);
    };
    input.addEventListener('change', finish);
    input.addEventListener('cancel', finish);
    // The page keeps its focus while the chooser opens on some browsers; listen from the next turn.
    win.setTimeout(() => {
      if (!done) win.addEventListener('focus', onFocus);
    }, 0);
    doc.body.appendChild(input);
    try {
      input.click();
    } catch {
      done = true;
      input.remove();
      resolve({ type: 'failed' });
    }
  });
}

/*
 * Covers the page with a scanner overlay and settles one promise with the first code read or with
 * a cancellation. The camera loop, the album input and the cancel button run side by side and
 * share the done flag, the timer and the stream. They all close through finish, which releases
 * these before it resolves. Trouble with the camera changes the hint but leaves the promise
 * pending, so the album and cancel still work.
 */
import type { ScanResult } from '../types';
import { decodeQrDrawable, decodeQrFile } from './qr-decode';
import { ACCENT } from '../../app/theme';

/**
 * The pause between the end of one decode and the start of the next, so a slow decode never
 * overlaps another.
 */
const FRAME_INTERVAL_MS = 250;

export const SCAN_TITLE = '扫一扫';
export const SCAN_HINT = '将二维码放入取景框内，或从相册选择二维码图片';
export const NO_CAMERA_HINT = '无法使用相机，请从相册选择二维码图片';
export const NOT_FOUND_HINT = '未识别到二维码，请换一张图片再试';
export const ALBUM_LABEL = '从相册选择';
export const CANCEL_LABEL = '取消';

function button(doc: Document, text: string, primary: boolean): HTMLButtonElement {
  const b = doc.createElement('button');
  b.type = 'button';
  b.textContent = text;
  b.style.cssText =
    'margin:0 8px;padding:10px 24px;border-radius:20px;font-size:16px;' +
    (primary
      ? `border:0;background:${ACCENT};color:#fff`
      : 'border:1px solid #fff;background:rgba(0,0,0,.4);color:#fff');
  return b;
}

/**
 * The web's QR scanner: the rear camera's frames where the browser lets us have the camera, and
 * always a picture chosen from the album, both read by jsQR. A picture without a code keeps the
 * scanner open with a hint, so the user can choose another or cancel.
 */
export async function scanCode(win: Window = window): Promise<ScanResult> {
  const doc = win.document;
  const overlay = doc.createElement('div');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', SCAN_TITLE);
  overlay.style.cssText =
    'position:fixed;inset:0;z-index:3000;background:#000;color:#fff;display:flex;flex-direction:column;' +
    'align-items:center;justify-content:center';
  const video = doc.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;display:none';
  const hint = doc.createElement('p');
  hint.textContent = SCAN_HINT;
  hint.setAttribute('role', 'status');
  hint.style.cssText = 'position:relative;margin:0 24px 24px;font-size:15px;text-align:center;line-height:1.6';
  const actions = doc.createElement('div');
  actions.style.cssText =
    'position:absolute;left:0;right:0;bottom:calc(40px + env(safe-area-inset-bottom, 0px));display:flex;justify-content:center';
  const album = button(doc, ALBUM_LABEL, true);
  const cancel = button(doc, CANCEL_LABEL, false);
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.style.cssText = 'position:fixed;left:-9999px;width:1px;height:1px;opacity:0';
  actions.append(album, cancel);
  overlay.append(video, hint, actions, input);
  doc.body.appendChild(overlay);

  return new Promise<ScanResult>((resolve) => {
    let done = false;
    let timer: number | undefined;
    let stream: MediaStream | null = null;
    // The first result wins. A decode still running when the scanner closes may call this again,
    // and must neither resolve nor clean up twice.
    const finish = (result: ScanResult) => {
      if (done) return;
      done = true;
      win.clearTimeout(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
      overlay.remove();
      resolve(result);
    };
    cancel.addEventListener('click', () => finish({ type: 'cancelled' }));
    album.addEventListener('click', () => input.click());
    input.addEventListener('change', async () => {
      const file = input.files?.[0];
      // Emptied after the file is taken, because choosing the same file again would otherwise fire
      // no change event.
      input.value = '';
      if (!file || done) return;
      const text = await decodeQrFile(doc, file);
      if (text !== null) finish({ type: 'ok', text });
      else if (!done) hint.textContent = NOT_FOUND_HINT;
    });

    // Reads one frame and then schedules itself. If the scanner closes during a decode, one more
    // timer may be set, and that run ends at the done check.
    const look = async () => {
      if (done) return;
      try {
        // From readyState 2 on, the video has a current frame to draw. The whole frame is
        // searched, including edges that object-fit: cover crops from view.
        const text =
          video.readyState >= 2 ? await decodeQrDrawable(doc, video, video.videoWidth, video.videoHeight) : null;
        if (text !== null) return finish({ type: 'ok', text });
      } catch {
        // A frame that cannot be read is skipped; the next one may be.
      }
      timer = win.setTimeout(look, FRAME_INTERVAL_MS);
    };

    const media = win.navigator.mediaDevices;
    // Browsers leave mediaDevices undefined on pages that are not a secure context.
    if (!media?.getUserMedia) {
      hint.textContent = NO_CAMERA_HINT;
      return;
    }
    media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
      (s) => {
        // The permission prompt can be answered after the scanner has closed. finish never saw
        // this stream, so its tracks are stopped here, or the camera would stay on.
        if (done) {
          for (const track of s.getTracks()) track.stop();
          return;
        }
        stream = s;
        video.srcObject = s;
        video.style.display = 'block';
        // The loop starts once playback does. If play is refused, the stream stays in the variable
        // for finish to stop.
        video.play().then(look, () => {
          video.style.display = 'none';
          hint.textContent = NO_CAMERA_HINT;
        });
      },
      () => {
        if (!done) hint.textContent = NO_CAMERA_HINT;
      },
    );
  });
}

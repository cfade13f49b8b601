import type { ScanResult } from '../types';

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorClass = new (options?: { formats?: string[] }) => BarcodeDetectorLike;

const SCAN_INTERVAL_MS = 250;

/**
 * Reads a QR code from the rear camera where the browser has a barcode detector; elsewhere the
 * scanner is not available and the caller is told so.
 */
export async function scanCode(win: Window = window): Promise<ScanResult> {
  const Detector = (win as unknown as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  const media = win.navigator.mediaDevices;
  if (!Detector || !media?.getUserMedia) return { type: 'failed' };

  let stream: MediaStream;
  try {
    stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  } catch {
    return { type: 'failed' };
  }

  const doc = win.document;
  const overlay = doc.createElement('div');
  overlay.style.cssText =
    'position:fixed;inset:0;z-index:3000;background:#000;display:flex;align-items:center;justify-content:center';
  const video = doc.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.style.cssText = 'width:100%;height:100%;object-fit:cover';
  video.srcObject = stream;
  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.textContent = '取消';
  cancel.style.cssText =
    'position:absolute;left:50%;bottom:calc(40px + env(safe-area-inset-bottom, 0px));transform:translateX(-50%);' +
    'padding:10px 36px;border:1px solid #fff;border-radius:20px;background:rgba(0,0,0,.4);color:#fff;font-size:16px';
  overlay.append(video, cancel);
  doc.body.appendChild(overlay);

  return new Promise<ScanResult>((resolve) => {
    let done = false;
    let timer: number | undefined;
    const finish = (result: ScanResult) => {
      if (done) return;
      done = true;
      win.clearTimeout(timer);
      for (const track of stream.getTracks()) track.stop();
      overlay.remove();
      resolve(result);
    };
    cancel.addEventListener('click', () => finish({ type: 'cancelled' }));

    let detector: BarcodeDetectorLike;
    try {
      detector = new Detector({ formats: ['qr_code'] });
    } catch {
      finish({ type: 'failed' });
      return;
    }
    const look = async () => {
      if (done) return;
      try {
        const codes = video.readyState >= 2 ? await detector.detect(video) : [];
        const text = codes[0]?.rawValue;
        if (text) return finish({ type: 'ok', text });
      } catch {
        return finish({ type: 'failed' });
      }
      timer = win.setTimeout(look, SCAN_INTERVAL_MS);
    };
    video.play().then(look, () => finish({ type: 'failed' }));
  });
}

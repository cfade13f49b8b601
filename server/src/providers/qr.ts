import QRCode from 'qrcode';

/** Side of the QR pictures in px; the app draws them at 150 and 250 px, so they stay sharp on dense screens. */
export const QR_SIZE = 500;

/** A PNG of `text` as a QR code, black on white with the standard quiet zone. */
export function qrPicture(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', width: QR_SIZE, margin: 4, errorCorrectionLevel: 'M' });
}

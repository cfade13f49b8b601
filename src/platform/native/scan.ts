import type { ScanResult, UiService } from '../types';

/**
 * The call of `@capacitor/barcode-scanner` (registered as "CapacitorBarcodeScanner"). Its own
 * JavaScript is not imported: it brings a web scanner of several hundred kilobytes along, and the
 * shell never runs it.
 */
export interface BarcodeScannerPlugin {
  scanBarcode(options: {
    hint: number;
    scanInstructions?: string;
    scanButton?: boolean;
    scanText?: string;
    cameraDirection?: number;
    scanOrientation?: number;
  }): Promise<{ ScanResult: string; format: number }>;
}

/** The plug-in's numbers: its hint for QR codes, the rear camera, portrait (the app is portrait only). */
export const QR_CODE_HINT = 0;
const BACK_CAMERA = 1;
const PORTRAIT = 1;

const CANCELLED_CODE = 'OS-PLUG-BARC-0006';
const DENIED_CODE = 'OS-PLUG-BARC-0007';

export const SCAN_INSTRUCTIONS = '将二维码放入框内，即可自动扫描';
export const SCAN_DENIED = '无法使用相机，请在系统设置中允许本应用使用相机';

export async function scanNative(scanner: BarcodeScannerPlugin, ui: Pick<UiService, 'toast'>): Promise<ScanResult> {
  try {
    const answer = await scanner.scanBarcode({
      hint: QR_CODE_HINT,
      scanInstructions: SCAN_INSTRUCTIONS,
      scanButton: false,
      cameraDirection: BACK_CAMERA,
      scanOrientation: PORTRAIT,
    });
    // An empty text is what the scanner reports when it closed without reading anything.
    return answer.ScanResult ? { type: 'ok', text: answer.ScanResult } : { type: 'cancelled' };
  } catch (error) {
    const code = String((error as { code?: unknown } | null)?.code ?? '');
    if (code === CANCELLED_CODE) return { type: 'cancelled' };
    if (code === DENIED_CODE) {
      ui.toast(SCAN_DENIED);
      return { type: 'denied' };
    }
    return { type: 'failed' };
  }
}

/*
 * Runs scanNative against a fake scanner and checks how the endings of a scan become results. The
 * fake logs the options it was given and then ends as the test chose, while an array collects the
 * toasts, so the cases also show that only a refused camera tells the user anything.
 */
import { describe, expect, it } from 'vitest';
import { QR_CODE_HINT, SCAN_DENIED, scanNative, type BarcodeScannerPlugin } from './scan';

/** A recorded scanner that ends as the plug-in does: a text, or a rejection with its code. */
function scanner(ending: () => Promise<{ ScanResult: string; format: number }>) {
  const calls: Array<Parameters<BarcodeScannerPlugin['scanBarcode']>[0]> = [];
  const plugin: BarcodeScannerPlugin = { scanBarcode: (o) => (calls.push(o), ending()) };
  return { plugin, calls };
}

/**
 * Returns a function so that the rejection is created when the scan runs; made while the table is
 * built, it would be an unhandled rejection. The code sits on the error because scanNative decides
 * by it and ignores the message.
 */
const rejected =
  (code: string, message = '') =>
  () =>
    Promise.reject(Object.assign(new Error(message), { code }));

describe('the native QR scanner', () => {
  it('asks for QR codes with the rear camera, upright, and hands over the text', async () => {
    const s = scanner(async () => ({ ScanResult: 'pages/goods/details/details?objectId=16', format: 0 }));
    const toasts: string[] = [];
    expect(await scanNative(s.plugin, { toast: (t) => void toasts.push(t) })).toEqual({
      type: 'ok',
      text: 'pages/goods/details/details?objectId=16',
    });
    // A partial match: the instruction text is left out.
    expect(s.calls[0]).toMatchObject({ hint: QR_CODE_HINT, cameraDirection: 1, scanOrientation: 1, scanButton: false });
    expect(toasts).toEqual([]);
  });

  it.each([
    [
      'closed by the user',
      rejected('OS-PLUG-BARC-0006', 'Couldn’t scan because the process was cancelled.'),
      'cancelled',
      [],
    ],
    ['camera refused', rejected('OS-PLUG-BARC-0007'), 'denied', [SCAN_DENIED]],
    ['closed with nothing read', async () => ({ ScanResult: '', format: 0 }), 'cancelled', []],
    ['a scanner fault', rejected('OS-PLUG-BARC-0004'), 'failed', []],
    ['a shell without the scanner', rejected('UNIMPLEMENTED'), 'failed', []],
  ] as const)('%s ends as %s', async (_, ending, type, toasts) => {
    const shown: string[] = [];
    expect(await scanNative(scanner(ending).plugin, { toast: (t) => void shown.push(t) })).toEqual({ type });
    expect(shown).toEqual(toasts);
  });
});

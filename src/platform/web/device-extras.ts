/*
 * Gathers the facilities behind one dynamic import, so that their code stays out of the first
 * load. The device calls this factory once the module arrives and keeps the result; all the parts
 * share its window, dialogs and fetch.
 */
import type { UiService } from '../types';
import { exportCanvas } from './canvas';
import { chooseImage } from './choose-image';
import { createWebMap } from './map';
import { createSandboxPayment } from './payment-sandbox';
import { scanCode } from './scan';
import { createTransfers, type FetchFn } from './transfer';
import type { ChooseImageOptions, CanvasDrawing, LocationResult } from '../types';

export interface DeviceExtrasDeps {
  ui: UiService;
  fetch?: FetchFn;
  window: Window;
  openUrl: (url: string) => void;
  /**
   * Handed in by the device, as openUrl is, so this module needs no import back from it.
   */
  getLocation: (win: Window) => Promise<LocationResult>;
}

/** The device's facilities that only a tap asks for. */
export function createDeviceExtras(deps: DeviceExtrasDeps) {
  const win = deps.window;
  return {
    transfers: createTransfers({ fetch: deps.fetch }),
    map: createWebMap(deps.openUrl, { locate: () => deps.getLocation(win) }),
    chooseImage: (options: ChooseImageOptions) => chooseImage(options, win),
    scanCode: () => scanCode(win),
    requestPayment: createSandboxPayment({ modal: deps.ui.modal, fetch: deps.fetch }),
    exportCanvas: (drawing: CanvasDrawing) => exportCanvas(drawing, win.document),
  };
}

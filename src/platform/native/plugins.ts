import { AppLauncher } from '@capacitor/app-launcher';
import { Camera } from '@capacitor/camera';
import { CapacitorHttp, registerPlugin } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { Media } from '@capacitor-community/media';
import type { NativeDevicePlugins } from './device';
import type { AlipayBridge, WechatPayBridge } from './payment';
import type { BarcodeScannerPlugin } from './scan';

/**
 * The shells' plug-ins. The payment bridges are named here only: a shell that carries WeChat's
 * and Alipay's SDKs registers native plug-ins under these names; one without them answers "not
 * implemented", and only the server's sandbox pays. The App plug-in is the start-up's: it gives the
 * system information and the quitting.
 */
export function capacitorDevicePlugins(): NativeDevicePlugins {
  return {
    camera: Camera,
    geolocation: Geolocation,
    appLauncher: AppLauncher,
    http: CapacitorHttp,
    media: Media,
    scanner: registerPlugin<BarcodeScannerPlugin>('CapacitorBarcodeScanner'),
    wechatPay: registerPlugin<WechatPayBridge>('WechatPay'),
    alipay: registerPlugin<AlipayBridge>('Alipay'),
  };
}

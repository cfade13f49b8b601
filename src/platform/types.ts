// The platform layer: one interface per facility the screens need from the phone. Results are
// unions wherever the platform can end in several ways, so screens handle every ending by type.

export interface SystemInfo {
  /** Height of the system status bar in px. */
  statusBarHeight: number;
  /** "android", "ios", or another name on other platforms (web: "web"). */
  platform: string;
  windowWidth: number;
  windowHeight: number;
  /** Version name of the installed application. */
  version: string;
}

export type ToastIcon = 'none' | 'success' | 'fail';

export interface ToastOptions {
  icon?: ToastIcon;
  /** Milliseconds; the platform default is 1500. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  /** Default true. */
  showCancel?: boolean;
  confirmText?: string;
  /** CSS colour of the confirm button, where a dialog wants its own. */
  confirmColor?: string;
  cancelText?: string;
  /** Shows a text field that starts with `content`; its text comes back as `content`. */
  editable?: boolean;
  placeholderText?: string;
}

export type ModalResult = { confirm: true; content: string } | { confirm: false };

export interface ActionSheetOptions {
  items: string[];
  title?: string;
}

export interface PickerColumnOption {
  text: string;
  value: string;
}

export interface PickerOptions {
  title?: string;
  columns: PickerColumnOption[];
  /** Index selected when the picker opens. */
  index?: number;
}

export interface DatePickerOptions {
  title?: string;
  /** yyyy-mm-dd */
  value?: string;
  min?: string;
  max?: string;
}

export interface PreviewImageOptions {
  urls: string[];
  current?: number;
}

/** Toasts, dialogs, sheets, pickers, the loading indicator, pull-down and picture preview. */
export interface UiService {
  toast(title: string, options?: ToastOptions): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  /** Index of the tapped item, or null when dismissed. */
  actionSheet(options: ActionSheetOptions): Promise<number | null>;
  /** Index of the chosen option, or null when cancelled. */
  picker(options: PickerOptions): Promise<number | null>;
  /** The chosen date as yyyy-mm-dd, or null when cancelled. */
  datePicker(options: DatePickerOptions): Promise<string | null>;
  /** A modal indicator: the screen takes no touches while it shows. */
  showLoading(title: string): void;
  hideLoading(): void;
  previewImage(options: PreviewImageOptions): void;
}

/** A picture the user chose: a local address to show it and the file itself to upload it. */
export interface ChosenImage {
  path: string;
  file: Blob;
  name: string;
}

export interface ChooseImageOptions {
  count: number;
  sourceType?: Array<'album' | 'camera'>;
  /** Which pictures are acceptable; both when unset, and the platform may then hand over either. */
  sizeType?: Array<'original' | 'compressed'>;
}

/** `denied`: the user refused the camera or the album; `no-camera`: the device has none to offer. */
export type ChooseImageResult =
  | { type: 'ok'; images: ChosenImage[] }
  | { type: 'cancelled' }
  | { type: 'denied' }
  | { type: 'no-camera' }
  | { type: 'failed' };

export interface UploadOptions {
  url: string;
  file: ChosenImage;
  /** Form field that carries the file. */
  name: string;
  formData?: Record<string, string>;
  /** Milliseconds; the platform default is 60000. */
  timeout?: number;
}

export type TransferResult = { type: 'ok'; statusCode: number; data: string } | { type: 'failed'; reason: string };

export interface DirectRequestOptions {
  url: string;
  method: 'GET' | 'POST';
  /** GET: query parameters. POST: a JSON body. */
  data?: Record<string, unknown>;
  /** Milliseconds; the platform default is 60000. */
  timeout?: number;
}

export type DirectRequestResult =
  { type: 'ok'; statusCode: number; data: unknown } | { type: 'failed'; reason: string };

/** Coordinates in WGS-84 unless stated. */
export interface Position {
  longitude: number;
  latitude: number;
}

export type LocationResult = ({ type: 'ok' } & Position) | { type: 'denied' } | { type: 'failed' };

export interface ChosenPlace extends Position {
  name: string;
  address: string;
}

export type ChoosePlaceResult = ({ type: 'ok' } & ChosenPlace) | { type: 'cancelled' } | { type: 'failed' };

export interface OpenMapOptions extends Position {
  name?: string;
  address?: string;
  scale?: number;
}

export type ScanResult = { type: 'ok'; text: string } | { type: 'cancelled' } | { type: 'denied' } | { type: 'failed' };

export type PaymentProvider = 'wxpay' | 'alipay';

export type PaymentResult = { type: 'ok' } | { type: 'cancelled' } | { type: 'failed'; reason: string };

export type DownloadResult = { type: 'ok'; path: string } | { type: 'failed' };

export type SaveResult = { type: 'ok' } | { type: 'denied' } | { type: 'failed' };

/**
 * Pieces of a poster: pictures and texts placed on a canvas of a given size, drawn in order. A
 * text's `y` is the top of its line; `x` is its left, centre or right end by `align`.
 */
export type CanvasPiece =
  | { kind: 'rect'; x: number; y: number; width: number; height: number; color: string }
  | { kind: 'image'; src: string; x: number; y: number; width: number; height: number }
  | {
      kind: 'text';
      text: string;
      x: number;
      y: number;
      color: string;
      size: number;
      align?: 'left' | 'center' | 'right';
    };

export interface CanvasDrawing {
  width: number;
  height: number;
  pieces: CanvasPiece[];
}

export type ExportResult = { type: 'ok'; path: string } | { type: 'failed' };

/** What the device offers beyond the screen framework. */
export interface DeviceService {
  systemInfo(): Promise<SystemInfo>;
  chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult>;
  uploadFile(options: UploadOptions): Promise<TransferResult>;
  request(options: DirectRequestOptions): Promise<DirectRequestResult>;
  getLocation(): Promise<LocationResult>;
  /** A map on which the user picks a place; `near` centres it. */
  chooseLocation(near?: Position): Promise<ChoosePlaceResult>;
  openLocation(options: OpenMapOptions): Promise<void>;
  makePhoneCall(phoneNumber: string): void;
  scanCode(): Promise<ScanResult>;
  /** Hands the server's order information to a payment provider and reports how it ended. */
  requestPayment(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentResult>;
  /**
   * Opens an address outside the application (system browser, another app). `failUrl` is where
   * to go instead when no application takes the address, where the platform can tell.
   */
  openUrl(url: string, failUrl?: string): void;
  downloadFile(url: string): Promise<DownloadResult>;
  exportCanvas(drawing: CanvasDrawing): Promise<ExportResult>;
  saveImageToAlbum(path: string): Promise<SaveResult>;
  /** Leaves the application (native); does nothing where an app cannot quit itself. */
  exitApp(): void;
}

/** The consent to the service agreement and privacy policy, kept by the platform itself. */
export interface PrivacyConsentStore {
  /** True when the platform asks for consent before the first screen (Android app). */
  required(): boolean;
  acceptedVersion(): string;
  accept(version: string): void;
}

export interface AppLifecycleEvents {
  /** The application comes to the foreground after having been in the background. */
  onResume(handler: () => void): void;
  onPause(handler: () => void): void;
  /** The hardware back key (Android) or the browser's back. */
  onBackButton(handler: () => void): void;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
}

export interface Platform {
  ui: UiService;
  device: DeviceService;
  privacy: PrivacyConsentStore;
  lifecycle: AppLifecycleEvents;
  timers: Timers;
  /** True inside a native shell. */
  native: boolean;
  /**
   * The HTTP stack the shop's API client goes through where the page's own `fetch` cannot reach
   * the shop (a shell's pages come from the app, another origin to the server); the page's when unset.
   */
  fetch?: (input: string, init?: RequestInit) => Promise<Response>;
}

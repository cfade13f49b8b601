import {
  CameraResultType,
  CameraSource,
  type GalleryImageOptions,
  type GalleryPhotos,
  type ImageOptions,
  type Photo,
} from '@capacitor/camera';
import type { ChooseImageOptions, ChooseImageResult, ChosenImage, UiService } from '../types';

/** The calls of Capacitor's Camera plug-in the chooser uses. */
export interface CameraPlugin {
  getPhoto(options: ImageOptions): Promise<Photo>;
  pickImages(options: GalleryImageOptions): Promise<GalleryPhotos>;
}

export const SOURCE_ITEMS = ['拍照', '从手机相册选择'] as const;
export const CAMERA_DENIED = '无法使用相机，请在系统设置中允许本应用使用相机';
export const ALBUM_DENIED = '无法访问相册，请在系统设置中允许本应用访问照片';
export const NO_CAMERA = '此设备没有可用的相机';

/**
 * A compressed picture is what a review or an application needs, and uploads in a few seconds
 * over a phone network; a photo straight from the camera is several megabytes.
 */
const COMPRESSED = { quality: 80, width: 1600, height: 1600 };
const ORIGINAL = { quality: 100 };

export interface NativeChooserDeps {
  camera: CameraPlugin;
  ui: Pick<UiService, 'actionSheet' | 'toast'>;
  /** Reads a picture the plug-in left at a local address (`webPath`). */
  readFile?: (webPath: string) => Promise<Blob>;
}

type Source = 'album' | 'camera';

/** The plug-ins word their refusals in English only; these are the words both of them use. */
function endingOf(error: unknown): 'cancelled' | 'denied' | 'no-camera' | 'failed' {
  const message = error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error);
  if (/cancel/i.test(message)) return 'cancelled';
  if (/denied|not allowed|permission/i.test(message)) return 'denied';
  if (/doesn't have a camera|camera not available|resolve camera activity|no camera/i.test(message)) return 'no-camera';
  return 'failed';
}

const extensionOf = (format: string) => (/^[a-z0-9]{1,5}$/i.test(format) ? format.toLowerCase() : 'jpeg');

async function defaultRead(webPath: string): Promise<Blob> {
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.blob();
}

/**
 * The phone's own camera and photo picker. With both sources allowed the user chooses between
 * them first; the photo picker takes several pictures at once where the caller allows several.
 */
export async function chooseNativeImage(
  options: ChooseImageOptions,
  deps: NativeChooserDeps,
): Promise<ChooseImageResult> {
  const sources = options.sourceType?.length ? options.sourceType : (['album', 'camera'] as Source[]);
  let source: Source;
  if (sources.includes('camera') && sources.includes('album')) {
    const index = await deps.ui.actionSheet({ items: [...SOURCE_ITEMS] });
    if (index === null) return { type: 'cancelled' };
    source = index === 0 ? 'camera' : 'album';
  } else {
    source = sources[0]!;
  }
  const count = Math.max(1, Math.floor(options.count) || 1);
  const size = (options.sizeType ?? ['original', 'compressed']).includes('compressed') ? COMPRESSED : ORIGINAL;

  let photos: Array<{ webPath?: string; format: string }>;
  try {
    if (source === 'camera') {
      photos = [
        await deps.camera.getPhoto({
          source: CameraSource.Camera,
          resultType: CameraResultType.Uri,
          correctOrientation: true,
          saveToGallery: false,
          ...size,
        }),
      ];
    } else if (count > 1) {
      photos = (await deps.camera.pickImages({ limit: count, correctOrientation: true, ...size })).photos;
    } else {
      photos = [
        await deps.camera.getPhoto({
          source: CameraSource.Photos,
          resultType: CameraResultType.Uri,
          correctOrientation: true,
          ...size,
        }),
      ];
    }
  } catch (error) {
    const ending = endingOf(error);
    if (ending === 'denied') deps.ui.toast(source === 'camera' ? CAMERA_DENIED : ALBUM_DENIED);
    if (ending === 'no-camera') deps.ui.toast(NO_CAMERA);
    return { type: ending };
  }

  // Older Android pickers do not know a limit and hand back everything that was ticked.
  const taken = photos.filter((p) => p.webPath).slice(0, count);
  if (taken.length === 0) return { type: 'cancelled' };
  const read = deps.readFile ?? defaultRead;
  try {
    const stamp = Date.now();
    const images: ChosenImage[] = await Promise.all(
      taken.map(async (p, i) => {
        const file = await read(p.webPath!);
        return { path: p.webPath!, file, name: `image-${stamp}-${i + 1}.${extensionOf(p.format)}` };
      }),
    );
    return { type: 'ok', images };
  } catch {
    return { type: 'failed' };
  }
}

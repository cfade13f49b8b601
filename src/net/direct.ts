import type { ScreenContext } from '../app/context';
import type { ChosenImage } from '../platform/types';
import { paths } from '../../protocol/endpoints';
import type { AnswerOf, ApiPath } from '../../protocol';

/** The platform's own time limit for direct requests and uploads. */
export const PLATFORM_TIMEOUT_MS = 60000;

type Deps = Pick<ScreenContext, 'device' | 'store'>;

/**
 * A request through the platform instead of the client: the address is built from the stored
 * `api_url`, GET carries the fields in the query, POST as a JSON body, no loading indicator.
 * Resolves with the answer envelope, or null when the request failed (which shows nothing).
 */
export async function directRequest<P extends ApiPath>(
  deps: Deps,
  method: 'GET' | 'POST',
  path: P,
  data: Record<string, unknown>,
): Promise<AnswerOf<P> | null> {
  const res = await deps.device.request({
    url: String(deps.store.get('api_url')) + path,
    method,
    data,
    timeout: PLATFORM_TIMEOUT_MS,
  });
  if (res.type !== 'ok' || res.statusCode < 200 || res.statusCode >= 300) return null;
  // Taken as the contract says once it is an envelope at all; the screens read it defensively.
  return isEnvelope(res.data) ? (res.data as AnswerOf<P>) : null;
}

function isEnvelope(v: unknown): v is { status: unknown } {
  return typeof v === 'object' && v !== null && 'status' in v;
}

export interface UploadedPicture {
  /** Path of the stored picture relative to the server root, as the server answered. */
  path: string;
  /** The chosen file's local address, to show the picture at once. */
  local: string;
}

/**
 * Uploads one chosen picture to the server's picture endpoint. Resolves with the stored path, or
 * null when the server refused (its `msg` is shown) or the upload failed (nothing is shown).
 */
export async function uploadPicture(
  deps: Deps & Pick<ScreenContext, 'ui'>,
  image: ChosenImage,
): Promise<string | null> {
  const res = await deps.device.uploadFile({
    url: String(deps.store.get('api_url')) + paths.upload_img,
    file: image,
    name: 'file',
    timeout: PLATFORM_TIMEOUT_MS,
  });
  if (res.type !== 'ok') return null;
  let answer: AnswerOf<typeof paths.upload_img>;
  try {
    answer = JSON.parse(res.data) as AnswerOf<typeof paths.upload_img>;
  } catch {
    return null;
  }
  if (Number(answer.status) === 1 && typeof answer.result === 'string') return answer.result;
  deps.ui.toast(String(answer.msg ?? ''));
  return null;
}

/**
 * The picture flow of every screen that takes photos: choose up to `count` pictures from the
 * album or the camera, upload them in parallel, hand each stored picture to `onUploaded` as it
 * arrives. Resolves with the stored pictures once all uploads have ended.
 */
export async function chooseAndUploadPictures(
  deps: Deps & Pick<ScreenContext, 'ui'>,
  count: number,
  onUploaded?: (picture: UploadedPicture) => void,
): Promise<UploadedPicture[]> {
  const chosen = await deps.device.chooseImage({ count, sourceType: ['album', 'camera'] });
  if (chosen.type !== 'ok') return [];
  const results = await Promise.all(
    chosen.images.slice(0, count).map(async (image) => {
      const path = await uploadPicture(deps, image);
      if (path === null) return null;
      const picture = { path, local: image.path };
      onUploaded?.(picture);
      return picture;
    }),
  );
  return results.filter((p): p is UploadedPicture => p !== null);
}

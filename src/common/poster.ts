import { reactive } from 'vue';
import type { ScreenContext } from '../app/context';
import { endpoints, pictureUrl, type PicturePath } from '../../protocol/endpoints';
import type { CanvasDrawing, CanvasPiece, DeviceService } from '../platform/types';
import { page } from '../app/paths';
import { STATUS } from '../../protocol/status';

export const SAVED_TOAST = '图片已保存';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The user fields a server-drawn QR picture is made for. */
export interface PosterProfile {
  user_id: string | number;
  nickname: string;
  identity: string | number;
}

/** What tells one poster from another: its pictures, colour and where the pictures go. */
export interface PosterLayout {
  /** Fill of the whole surface under the pictures. */
  colour: string;
  /** Height of the surface on the screen and of the saved picture, in px. */
  canvasHeight: number;
  /** Path of the background picture under the server root. */
  background: string;
  /** Path of the QR picture under the API root. */
  qrPath: PicturePath;
  /** Query fields of the QR picture, in the order the server reads them. */
  qrFields(profile: PosterProfile, wxtoken: string): Record<string, string | number>;
  /** Places of the background and the QR picture on a window `width` × `height` px. */
  place(window: { width: number; height: number }): { background: Box; qr: Box };
}

/** The surface: the colour over the whole window, then the background, then the QR picture. */
export function posterPieces(
  layout: PosterLayout,
  window: { width: number; height: number },
  pictures: { background: string; qr: string },
): CanvasPiece[] {
  const at = layout.place(window);
  return [
    { kind: 'rect', x: 0, y: 0, width: window.width, height: window.height, color: layout.colour },
    { kind: 'image', src: pictures.background, ...at.background },
    { kind: 'image', src: pictures.qr, ...at.qr },
  ];
}

/** Local copies of all the pictures, or null as soon as one of them cannot be had. */
export async function downloadAll(
  device: Pick<DeviceService, 'downloadFile'>,
  urls: string[],
): Promise<string[] | null> {
  const results = await Promise.all(
    urls.map((url) => device.downloadFile(url).catch(() => ({ type: 'failed' }) as const)),
  );
  const paths: string[] = [];
  for (const r of results) {
    if (r.type !== 'ok') return null;
    paths.push(r.path);
  }
  return paths;
}

/**
 * A screen that shows the user's QR code on a poster and saves it to the album. The profile is
 * asked for once per opening; the poster is drawn only when both pictures are there.
 */
export function createPosterScreen(ctx: ScreenContext, layout: PosterLayout) {
  const state = reactive({
    user_id: '' as string | number,
    nickname: '',
    identity: '' as string | number,
    canvasWidth: 0,
    canvasHeight: layout.canvasHeight,
    /** What is on the surface; null while nothing has been drawn. */
    drawing: null as CanvasDrawing | null,
    /** The drawn surface as a picture, for the screen to show. */
    poster: '',
  });

  async function windowSize() {
    const info = await ctx.device.systemInfo();
    state.canvasWidth = info.windowWidth;
    return { width: info.windowWidth, height: info.windowHeight };
  }

  async function compose(profile: PosterProfile) {
    const wxtoken = String(ctx.store.get('wxtoken'));
    const urls = [
      `${ctx.store.get('img_url')}${layout.background}`,
      pictureUrl(String(ctx.store.get('api_url')), layout.qrPath, layout.qrFields(profile, wxtoken)),
    ];
    const [window, pictures] = await Promise.all([windowSize(), downloadAll(ctx.device, urls)]);
    if (!pictures) return;
    const [background, qr] = pictures as [string, string];
    const drawing: CanvasDrawing = {
      width: window.width,
      height: layout.canvasHeight,
      pieces: posterPieces(layout, window, { background, qr }),
    };
    state.drawing = drawing;
    const shown = await ctx.device.exportCanvas(drawing);
    if (shown.type === 'ok') state.poster = shown.path;
  }

  async function onLoad() {
    const answer = await ctx.http.post(
      endpoints.userinfoApi,
      { wxtoken: ctx.store.get('wxtoken') },
      { showLoading: true },
    );
    if (answer.status === STATUS.ok) {
      const info = answer.result?.info ?? {};
      state.user_id = info.user_id ?? '';
      state.nickname = info.nickname ?? '';
      state.identity = info.identity ?? '';
      await compose({ user_id: state.user_id, nickname: state.nickname, identity: state.identity });
    } else if (answer.status === STATUS.loggedOut || answer.status === STATUS.refused) {
      // The user query says "nobody is logged in" with 0, the way the personal center reads it;
      // -1 is the QR screens' own word for it. Either way the poster cannot be made.
      ctx.nav.open(page.login);
    }
  }

  /** Exports what the surface holds (an empty surface before the poster is drawn) and saves it. */
  async function saveImage() {
    const drawing = state.drawing ?? { width: (await windowSize()).width, height: layout.canvasHeight, pieces: [] };
    const file = await ctx.device.exportCanvas(drawing);
    if (file.type !== 'ok') return;
    const saved = await ctx.device.saveImageToAlbum(file.path);
    if (saved.type === 'ok') ctx.ui.toast(SAVED_TOAST, { icon: 'success' });
  }

  return { state, onLoad, saveImage };
}

import { reactive } from 'vue';
import type { ScreenContext } from '../app/context';
import { uploadPicture } from '../net/direct';

export const DELETE_TITLE = '提示';
export const DELETE_CONTENT = '确定要删除当前照片吗？';

/** Pictures a screen attaches when it names no other limit. */
export const DEFAULT_MAX_PICTURES = 4;

export interface PictureSlotsOptions {
  /**
   * The add control shows while fewer pictures than this are uploaded; the chooser offers as
   * many at a time. The limit is the control's, not the chooser's: one choice made just below it
   * can bring the count above it, and the server judges the form that is sent.
   */
  max?: number;
}

type Deps = Pick<ScreenContext, 'device' | 'store' | 'ui'>;

/**
 * The picture slots of a form that attaches photos (review, return application, merchant
 * application): choose from album or camera, upload each file in parallel through the shop's
 * upload path, keep the stored paths, preview, delete after asking.
 *
 * Use:
 * ```ts
 * // model: one set of slots per group of pictures (the merchant form: `{ max: 1 }` per slot)
 * const pictures = createPictureSlots(ctx);            // or createPictureSlots(ctx, { max: 1 })
 * // send: { img: pictures.joined() }, check: pictures.state.imgList.length === 0
 * // an update screen hands back what the server holds: pictures.take('/public/upload/a.jpg')
 * ```
 * ```vue
 * <picture-slots :pictures="m.pictures.shown()" :addable="m.pictures.addable()"
 *   @add="m.pictures.add" @preview="m.pictures.preview" @remove="m.pictures.remove" />
 * ```
 * `state.imgList` holds the stored paths in the order the uploads completed and
 * `state.imgListUrl` the local picture of each at the same position, so that the preview and the
 * delete mark always mean the picture shown in the grid, even when uploads finish out of order
 * or one of them fails. A refused upload shows the server's `msg` and adds nothing; a failed one
 * adds nothing and shows nothing.
 */
export function createPictureSlots(deps: Deps, options: PictureSlotsOptions = {}) {
  const max = options.max ?? DEFAULT_MAX_PICTURES;
  const state = reactive({
    /** Local addresses of the uploaded pictures, for the preview. */
    imgListUrl: [] as string[],
    /** Stored paths of the uploaded pictures, sent back in the form. */
    imgList: [] as string[],
    /** Uploads still on their way. */
    uploading: 0,
  });

  const imgUrl = () => String(deps.store.get('img_url'));

  /** Whether the add control shows. */
  const addable = () => state.imgList.length < max;

  /** Opens the chooser; resolves once every upload of this choice has ended. */
  async function add(): Promise<void> {
    const chosen = await deps.device.chooseImage({ count: max, sourceType: ['album', 'camera'] });
    if (chosen.type !== 'ok') return;
    await Promise.all(
      chosen.images.slice(0, max).map(async (image) => {
        state.uploading++;
        try {
          const path = await uploadPicture(deps, image);
          if (path === null) return;
          state.imgList.push(path);
          state.imgListUrl.push(image.path);
        } finally {
          state.uploading--;
        }
      }),
    );
  }

  /** A picture the server already holds, shown from the server root in the grid and the preview. */
  function take(path: string): void {
    if (path === '') return;
    state.imgList.push(path);
    state.imgListUrl.push(showAddress(path));
  }

  function showAddress(path: string): string {
    if (/^(https?:)?\/\//i.test(path) || /^(data|blob):/i.test(path)) return path;
    return imgUrl() + path;
  }

  /** The addresses the grid shows, from the stored paths. */
  const shown = () => state.imgList.map(showAddress);

  function preview(index: number): void {
    if (index < 0 || index >= state.imgListUrl.length) return;
    deps.ui.previewImage({ urls: [...state.imgListUrl], current: index });
  }

  /** Asks first; removes the picture at that position from both lists on "确定". */
  async function remove(index: number): Promise<boolean> {
    const path = state.imgList[index];
    if (path === undefined) return false;
    const answer = await deps.ui.modal({ title: DELETE_TITLE, content: DELETE_CONTENT });
    if (!answer.confirm) return false;
    // The list may have changed while the dialog was open (an upload completed): remove the
    // picture that was asked about, not whatever now stands at that position.
    const at = state.imgList.indexOf(path);
    if (at < 0) return false;
    state.imgList.splice(at, 1);
    state.imgListUrl.splice(at, 1);
    return true;
  }

  /** The stored paths as the form sends them. */
  const joined = () => state.imgList.join(',');

  /** Empties both lists, for a form that starts afresh. */
  function clear(): void {
    state.imgList.splice(0);
    state.imgListUrl.splice(0);
  }

  return { state, max, addable, add, take, shown, preview, remove, joined, clear };
}

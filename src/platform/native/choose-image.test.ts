// @vitest-environment happy-dom
import { CameraWeb } from '@capacitor/camera/dist/esm/web.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ActionSheetOptions } from '../types';
import {
  ALBUM_DENIED,
  CAMERA_DENIED,
  chooseNativeImage,
  NO_CAMERA,
  SOURCE_ITEMS,
  type CameraPlugin,
} from './choose-image';

/** Local addresses the web implementation hands out, and the files behind them. */
const local = new Map<string, Blob>();
/**
 * Taken before the spy is installed; calling URL.createObjectURL from inside the mock would
 * otherwise call the mock again without end.
 */
const createObjectURL = URL.createObjectURL.bind(URL);
vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
  const url = createObjectURL(blob as Blob);
  local.set(url, blob as Blob);
  return url;
});
const readFile = async (url: string) => {
  const blob = local.get(url);
  // Unknown addresses reject, as a failed read does. The last test relies on this to reach the
  // chooser's failed result.
  if (!blob) throw new Error(`nothing at ${url}`);
  return blob;
};

/**
 * The answer is the index of the tapped item; null stands for a sheet that was dismissed, and is
 * the default.
 */
function ui(sheetAnswer: number | null = null) {
  const sheets: ActionSheetOptions[] = [];
  const toasts: string[] = [];
  return {
    sheets,
    toasts,
    actionSheet: async (o: ActionSheetOptions) => (sheets.push(o), sheetAnswer),
    toast: (title: string) => void toasts.push(title),
  };
}

/** The web implementation's hidden file input, once it is there. */
async function input(id: string): Promise<HTMLInputElement> {
  // The input appears only after some asynchronous steps of the plug-in, so up to 20 timer turns
  // are waited before giving up with a readable error.
  for (let i = 0; i < 20; i++) {
    const el = document.querySelector<HTMLInputElement>(`#${id}`);
    if (el) return el;
    await new Promise((r) => setTimeout(r, 0));
  }
  throw new Error(`no #${id}`);
}

function pick(el: HTMLInputElement, files: File[]) {
  // A script cannot fill the files of an input with a plain array, so an own property on the
  // element hides the built-in one. The change event then tells the plug-in to read it.
  Object.defineProperty(el, 'files', { value: files, configurable: true });
  el.dispatchEvent(new Event('change'));
}

const png = (name: string) => new File([name], name, { type: 'image/png' });

// Clears the page so that an input left by one test is not found by id in the next, where picking
// on it would settle the wrong choice.
afterEach(() => document.body.replaceChildren());

describe("the native chooser, against the Camera plug-in's web implementation", () => {
  it('one picture from the album: the local address to show it, the file to upload it', async () => {
    const shell = ui();
    const chosen = chooseNativeImage(
      { count: 1, sourceType: ['album'] },
      { camera: new CameraWeb(), ui: shell, readFile },
    );
    pick(await input('_capacitor-camera-input'), [png('a.png')]);
    const result = await chosen;
    if (result.type !== 'ok') throw new Error(result.type);
    expect(result.images).toHaveLength(1);
    expect(await result.images[0]!.file.text()).toBe('a.png');
    // The name is built from a time stamp, the position counted from 1 and the format the plug-in
    // reports, not from the name of the picked file.
    expect(result.images[0]!.name).toMatch(/^image-\d+-1\.png$/);
    expect(local.has(result.images[0]!.path)).toBe(true);
    // A single allowed source leaves nothing to choose, so no sheet is shown.
    expect(shell.sheets).toEqual([]);
  });

  it('several pictures from the photo picker, never more than asked for', async () => {
    const chosen = chooseNativeImage(
      { count: 2, sourceType: ['album'] },
      { camera: new CameraWeb(), ui: ui(), readFile },
    );
    // Three files are picked for a count of 2. The chooser cuts what comes back to the count,
    // keeping the first two in order.
    pick(await input('_capacitor-camera-input-multiple'), [png('a.png'), png('b.png'), png('c.png')]);
    const result = await chosen;
    if (result.type !== 'ok') throw new Error(result.type);
    expect(await Promise.all(result.images.map((i) => i.file.text()))).toEqual(['a.png', 'b.png']);
  });

  it('closing the picker without a picture is a cancelled choice', async () => {
    const chosen = chooseNativeImage(
      { count: 1, sourceType: ['album'] },
      { camera: new CameraWeb(), ui: ui(), readFile },
    );
    // The web implementation rejects with a message containing "cancelled", which the chooser
    // matches by its wording.
    (await input('_capacitor-camera-input')).dispatchEvent(new Event('cancel'));
    expect(await chosen).toEqual({ type: 'cancelled' });
  });
});

/** A recorded Camera plug-in that ends every call as the native sides do. */
function camera(ending: () => Promise<never> | { webPath: string; format: string }) {
  const calls: Array<{ method: string; options: Record<string, unknown> }> = [];
  // The ending runs at the time of the call, after the call has been recorded, so the options can
  // be checked even when it rejects.
  const run = async () => ({ saved: false, ...(await ending()) });
  const plugin: CameraPlugin = {
    getPhoto: async (options) => (calls.push({ method: 'getPhoto', options: { ...options } }), run()),
    pickImages: async (options) => (
      calls.push({ method: 'pickImages', options: { ...options } }),
      { photos: [await run()] }
    ),
  };
  return { plugin, calls };
}

/**
 * Returns a function rather than a rejected promise. Where the camera is not reached, a promise
 * rejected beforehand would be reported as unhandled.
 */
const refusal = (message: string) => () => Promise.reject(new Error(message));

describe('the native chooser: sources, sizes and refusals', () => {
  // Leaving out sourceType allows both sources. With a count of 1 the album also goes through
  // getPhoto, so the two rows differ only in the source passed on.
  it.each([
    [0, 'getPhoto', 'CAMERA'],
    [1, 'getPhoto', 'PHOTOS'],
  ])('with both sources the user picks one first (item %i) in Chinese', async (item, method, source) => {
    const shell = ui(item);
    local.set('capacitor://localhost/_capacitor_file_/p.jpeg', new Blob(['p']));
    const cam = camera(() => ({ webPath: 'capacitor://localhost/_capacitor_file_/p.jpeg', format: 'jpeg' }));
    const result = await chooseNativeImage({ count: 1 }, { camera: cam.plugin, ui: shell, readFile });
    expect(result.type).toBe('ok');
    expect(shell.sheets).toEqual([{ items: [...SOURCE_ITEMS] }]);
    expect(cam.calls.map((c) => [c.method, c.options.source])).toEqual([[method, source]]);
  });

  it('dismissing the source sheet opens nothing', async () => {
    // Should the camera be called after all, this message matches none of the known wordings and
    // the result would be failed instead of cancelled.
    const cam = camera(refusal('should not be called'));
    expect(await chooseNativeImage({ count: 4 }, { camera: cam.plugin, ui: ui(null), readFile })).toEqual({
      type: 'cancelled',
    });
    expect(cam.calls).toEqual([]);
  });

  // Without a size option both sizes are allowed, and compressed wins whenever it is among them.
  // Only original alone drops the limits on width and height.
  it.each([
    [undefined, { quality: 80, width: 1600, height: 1600 }],
    [['compressed'] as const, { quality: 80, width: 1600, height: 1600 }],
    [['original'] as const, { quality: 100 }],
  ])('size options %j ask the plug-in for %j', async (sizeType, size) => {
    // Cancelling ends the choice early; the options under test have been recorded by then.
    const cam = camera(refusal('User cancelled photos app'));
    await chooseNativeImage(
      { count: 4, sourceType: ['album'], sizeType: sizeType && [...sizeType] },
      { camera: cam.plugin, ui: ui(), readFile },
    );
    const { quality, width, height } = cam.calls[0]!.options;
    expect(Object.fromEntries(Object.entries({ quality, width, height }).filter(([, v]) => v !== undefined))).toEqual(
      size,
    );
    // A count above 1 with the album as source goes to pickImages, which takes the count as its
    // limit.
    expect(cam.calls[0]!.options.limit).toBe(4);
  });

  // The wordings are tried in the order cancelled, denied, no camera, and anything else is failed.
  // The toast for a denial depends on the source, while cancelled and failed stay silent.
  it.each([
    ['camera', 'User cancelled photos app', 'cancelled', []],
    ['camera', 'User denied access to camera', 'denied', [CAMERA_DENIED]],
    ['album', 'User denied access to photos', 'denied', [ALBUM_DENIED]],
    ['album', 'Unable to access media, user denied permission request', 'denied', [ALBUM_DENIED]],
    ['camera', "Device doesn't have a camera available", 'no-camera', [NO_CAMERA]],
    ['camera', 'Camera not available while running in Simulator', 'no-camera', [NO_CAMERA]],
    ['camera', 'Unable to create photo on disk', 'failed', []],
  ] as const)('%s: "%s" ends as %s with a clear word', async (source, message, type, toasts) => {
    const shell = ui();
    const cam = camera(refusal(message));
    expect(
      await chooseNativeImage({ count: 1, sourceType: [source] }, { camera: cam.plugin, ui: shell, readFile }),
    ).toEqual({
      type,
    });
    expect(shell.toasts).toEqual(toasts);
  });

  it('a picture the plug-in left but that cannot be read is a failed choice, not an empty upload', async () => {
    // This address was not put into the local map, so the plug-in call succeeds and the read after
    // it rejects.
    const cam = camera(() => ({ webPath: 'capacitor://localhost/_capacitor_file_/gone.jpeg', format: 'jpeg' }));
    expect(
      await chooseNativeImage({ count: 1, sourceType: ['camera'] }, { camera: cam.plugin, ui: ui(), readFile }),
    ).toEqual({ type: 'failed' });
  });
});

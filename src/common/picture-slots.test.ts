/*
 * Drives the picture slots through choosing, uploading, previewing and deleting on a fake
 * platform. The state holds two lists that must stay aligned by index: imgList with the paths the
 * server stored, and imgListUrl with the addresses the preview opens. Many cases therefore check
 * both lists after a change. Uploads and dialogs are scripted, and some are held open so that a
 * test can decide what finishes first.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../tests/support/fake-platform';
import type { ChosenImage, TransferResult } from '../platform/types';
import { createPictureSlots, DELETE_CONTENT, DELETE_TITLE } from './picture-slots';

/**
 * Images and stored paths share the number n, so an expectation can tell which local picture
 * belongs to which stored path.
 */
const image = (n: number): ChosenImage => ({ path: `blob:local/${n}`, file: new Blob(['x']), name: `${n}.jpg` });
const stored = (n: number) => `/public/upload/${n}.jpg`;
/**
 * The upload's body arrives as JSON text, not as an object, so the fake answer is serialised the
 * same way.
 */
const answer = (body: unknown): TransferResult => ({ type: 'ok', statusCode: 200, data: JSON.stringify(body) });

/** Uploads that stay open until the test finishes them, in any order it likes. */
function heldUploads(platform: ReturnType<typeof createTestContext>['platform']) {
  // Keyed by file name, so a test can settle the uploads in a different order from the one they
  // were sent in.
  const open = new Map<string, (r: TransferResult) => void>();
  platform.device.script(
    'uploadFile',
    (o: { file: ChosenImage }) => new Promise<TransferResult>((resolve) => open.set(o.file.name, resolve)),
  );
  // A zero timeout runs after the promise callbacks already queued, so the code waiting on an
  // upload has taken its answer in before the test goes on.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return {
    async finish(n: number, result: TransferResult = answer({ status: 1, msg: '', result: stored(n) })) {
      // Throws when no upload of that name is open, so a test cannot finish a picture that was
      // never sent.
      open.get(`${n}.jpg`)!(result);
      open.delete(`${n}.jpg`);
      await flush();
    },
  };
}

/**
 * Fills the state directly, without chooser or upload. Both lists are pushed together to keep
 * their indexes aligned.
 */
function slotsWith(...uploaded: number[]) {
  const t = createTestContext();
  const slots = createPictureSlots(t.ctx);
  for (const n of uploaded) {
    slots.state.imgList.push(stored(n));
    slots.state.imgListUrl.push(image(n).path);
  }
  return { ...t, slots };
}

describe('picture slots', () => {
  it('choose up to four from album or camera, upload in parallel and keep the stored paths in completion order', async () => {
    const { platform, slots } = slotsWith();
    platform.device.script('chooseImage', { type: 'ok', images: [image(1), image(2), image(3)] });
    const uploads = heldUploads(platform);
    // Not awaited yet: add() ends after its uploads, and these stay open until finish() is called
    // below.
    const done = slots.add();
    await new Promise((r) => setTimeout(r, 0));
    expect(platform.device.callsOf('chooseImage')).toEqual([[{ count: 4, sourceType: ['album', 'camera'] }]]);
    // All three are on their way before any has answered.
    expect(platform.device.callsOf('uploadFile').map(([o]) => o.file.name)).toEqual(['1.jpg', '2.jpg', '3.jpg']);
    expect(platform.device.callsOf('uploadFile')[0]![0]).toMatchObject({
      url: 'http://shop.test/index.php/app/api/upload_img',
      name: 'file',
    });
    await uploads.finish(3);
    await uploads.finish(1);
    await uploads.finish(2);
    await done;
    // Finished as 3, 1, 2 and kept in that order, although they were chosen as 1, 2, 3.
    expect(slots.state.imgList).toEqual([stored(3), stored(1), stored(2)]);
    expect(slots.joined()).toBe(`${stored(3)},${stored(1)},${stored(2)}`);
    // The preview and the grid agree picture by picture.
    expect(slots.state.imgListUrl).toEqual([image(3).path, image(1).path, image(2).path]);
    expect(slots.shown()).toEqual([3, 1, 2].map((n) => `http://shop.test${stored(n)}`));
  });

  it("adds nothing for a refused upload (showing the server's msg) or a failed one (showing nothing)", async () => {
    const { platform, slots } = slotsWith();
    platform.device.script('chooseImage', { type: 'ok', images: [image(1), image(2), image(3)] });
    // The outcomes are used one per upload in sending order: picture 1 is refused, picture 2 times
    // out, picture 3 is stored. Its local address must then sit at index 0, next to its stored
    // path, not at the index it was chosen at.
    platform.device.script(
      'uploadFile',
      answer({ status: 0, msg: '只能上传图片', result: '' }),
      { type: 'failed', reason: 'timeout' },
      answer({ status: 1, msg: '', result: stored(3) }),
    );
    await slots.add();
    expect(slots.state.imgList).toEqual([stored(3)]);
    expect(slots.state.imgListUrl).toEqual([image(3).path]);
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['只能上传图片']);
  });

  it.each([
    {
      name: 'a choice of four with none uploaded fills the grid and hides the add control',
      before: [],
      chosen: 4,
      after: 4,
    },
    {
      name: 'a choice of four with three uploaded brings the count to seven',
      before: [11, 12, 13],
      chosen: 4,
      after: 7,
    },
    { name: 'three uploaded still show the add control', before: [11, 12], chosen: 1, after: 3 },
  ])('$name', async ({ before, chosen, after }) => {
    // The pictures held before are numbered from 11 and the chosen ones from 1, so their paths
    // never coincide.
    const { platform, slots } = slotsWith(...before);
    expect(slots.addable()).toBe(true);
    platform.device.script('chooseImage', {
      type: 'ok',
      images: Array.from({ length: chosen }, (_, i) => image(i + 1)),
    });
    platform.device.script('uploadFile', (o: { file: ChosenImage }) =>
      Promise.resolve(answer({ status: 1, msg: '', result: `/public/upload/${o.file.name}` })),
    );
    await slots.add();
    expect(slots.state.imgList).toHaveLength(after);
    // The add control depends on the count held: it shows at 3 and is hidden at 4 and also at 7,
    // so the test is "fewer than four" and not "exactly four".
    expect(slots.addable()).toBe(after < 4);
  });

  it('a cancelled chooser uploads nothing', async () => {
    const { platform, slots } = slotsWith();
    platform.device.script('chooseImage', { type: 'cancelled' });
    await slots.add();
    expect(platform.device.callsOf('uploadFile')).toEqual([]);
  });

  it('a per-use maximum of one offers one picture and hides the add control once it is held', async () => {
    const { ctx, platform } = createTestContext();
    const slot = createPictureSlots(ctx, { max: 1 });
    platform.device.script('chooseImage', { type: 'ok', images: [image(1)] });
    platform.device.script('uploadFile', answer({ status: 1, msg: '', result: stored(1) }));
    await slot.add();
    expect(platform.device.callsOf('chooseImage')[0]![0].count).toBe(1);
    expect(slot.addable()).toBe(false);
    // The dialog's answer is queued before remove() is called, because remove() waits for it.
    platform.ui.answerModal(true);
    await slot.remove(0);
    expect(slot.addable()).toBe(true);
  });

  it('the preview opens over the local pictures at the tapped position', () => {
    const { platform, slots } = slotsWith(1, 2, 3);
    slots.preview(1);
    expect(platform.ui.previews).toEqual([{ urls: [1, 2, 3].map((n) => image(n).path), current: 1 }]);
  });

  it('deleting asks first; "确定" removes the picture from both lists, "取消" keeps it', async () => {
    const { platform, slots } = slotsWith(1, 2, 3);
    // Two answers for the two remove(1) calls below: the first declines, the second confirms. The
    // returned boolean tells whether the picture was removed.
    platform.ui.answerModal(false, true);
    expect(await slots.remove(1)).toBe(false);
    expect(slots.state.imgList).toHaveLength(3);
    expect(await slots.remove(1)).toBe(true);
    expect(platform.ui.modals).toEqual([
      { title: DELETE_TITLE, content: DELETE_CONTENT },
      { title: DELETE_TITLE, content: DELETE_CONTENT },
    ]);
    expect(slots.state.imgList).toEqual([stored(1), stored(3)]);
    // After the deletion index 1 is the former third picture, which shows that the preview list
    // closed up together with the stored one.
    slots.preview(1);
    expect(platform.ui.previews.at(-1)).toEqual({ urls: [image(1).path, image(3).path], current: 1 });
  });

  it('an upload completing while the dialog is open does not shift the deletion to another picture', async () => {
    const { platform, slots } = slotsWith(1, 2);
    let confirm!: (v: { confirm: true; content: string }) => void;
    // Replaces the fake dialog with one that stays open until the test calls `confirm`, leaving
    // time to change the lists in between.
    platform.ui.modal = (o) => {
      platform.ui.modals.push(o);
      return new Promise((r) => (confirm = r));
    };
    // Started without await. The dialog has to open within this call, before anything is awaited,
    // since `confirm` is assigned there and used a few lines on.
    const removing = slots.remove(0);
    // Puts a new picture in front in both lists, so the one chosen for deletion moves from index 0
    // to index 1. Deleting by the remembered index would take out the new picture; the expected
    // result keeps it and loses picture 1.
    slots.state.imgList.unshift('/public/upload/0.jpg');
    slots.state.imgListUrl.unshift('blob:local/0');
    confirm({ confirm: true, content: '' });
    await removing;
    expect(slots.state.imgList).toEqual(['/public/upload/0.jpg', stored(2)]);
    expect(slots.state.imgListUrl).toEqual(['blob:local/0', image(2).path]);
  });

  it('takes pictures the server already holds and shows them from the server root', () => {
    const { ctx } = createTestContext();
    const slots = createPictureSlots(ctx, { max: 1 });
    // A picture taken this way has no local blob, so its full server address fills the preview
    // list, while joined() still gives the bare stored path.
    slots.take(stored(5));
    expect(slots.shown()).toEqual([`http://shop.test${stored(5)}`]);
    expect(slots.state.imgListUrl).toEqual([`http://shop.test${stored(5)}`]);
    expect(slots.joined()).toBe(stored(5));
  });
});

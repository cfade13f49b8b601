/*
 * Runs the poster screen against a fake platform and server and checks what it requests,
 * downloads, exports and saves. `poster` builds a context with a stored token, a scripted profile
 * answer and scripted canvas exports, and returns it together with the screen model. A test that
 * gets as far as the pictures scripts `downloadFile` before `onLoad`, because loading waits for
 * both of them. The saving tests go through `drawn` when they need a finished poster, and script
 * the album before `saveImage`.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, type Scripted } from '../../tests/support/fake-platform';
import { flush, refused, type Answer } from '../../tests/support/fake-server';
import { userinfoAnswer } from '../../tests/support/answers';
import { endpoints, paths } from '../../protocol/endpoints';
import type { DownloadResult } from '../platform/types';
import { createPosterScreen, type PosterLayout } from './poster';

const USERINFO = endpoints.userinfoApi;

const layout: PosterLayout = {
  colour: '#123456',
  canvasHeight: 300,
  background: '/public/bg.png',
  qrPath: paths.erweima,
  qrFields: (p, wxtoken) => ({ user_id: p.user_id, wxtoken }),
  place: ({ width }) => ({
    background: { x: 0, y: 0, width, height: 300 },
    qr: { x: 10, y: 20, width: 30, height: 30 },
  }),
};

const profile = userinfoAnswer({ user_id: 7, nickname: '小禾', identity: '会员' });

/** Downloads that wait until the test lets each one finish. */
function heldDownloads() {
  // Keyed by the whole URL: a second request for the same one would replace the first resolver and
  // leave that download pending for good.
  const waiting = new Map<string, (r: DownloadResult) => void>();
  const download = (url: string) => new Promise<DownloadResult>((resolve) => waiting.set(url, resolve));
  return {
    download,
    async finish(urlPart: string, result: DownloadResult) {
      // A part that matches no waiting download makes the destructuring throw, so the screen must
      // already have asked for the picture.
      const [url, resolve] = [...waiting].find(([u]) => u.includes(urlPart))!;
      waiting.delete(url);
      resolve(result);
      await flush();
    },
  };
}

/**
 * The path carries the number of pieces, so a result tells what was on the surface: 3 for ground,
 * background and QR, 0 for an empty one.
 */
const exportsByPieces: Scripted<'exportCanvas'> = (d) => ({ type: 'ok', path: `blob:poster/${d.pieces.length}` });

function poster(answer: Answer<typeof USERINFO> = profile, ...exports: Array<Scripted<'exportCanvas'>>) {
  const t = createTestContext({ store: { wxtoken: 'tok-7' } });
  t.server.answer(USERINFO, answer);
  // Exports passed in replace the default entirely, so a test that passes its own must also cover
  // the drawing done in `onLoad`.
  t.platform.device.script('exportCanvas', ...(exports.length ? exports : [exportsByPieces]));
  return { ...t, m: createPosterScreen(t.ctx, layout) };
}

describe('a poster screen', () => {
  it('asks for the profile with the token and the loading indicator', async () => {
    const { m, server, platform } = poster();
    platform.device.script('downloadFile', (url) => ({ type: 'ok', path: `file:${url}` }));
    await m.onLoad();
    expect(server.last(USERINFO)).toMatchObject({ fields: { wxtoken: 'tok-7' }, options: { showLoading: true } });
    expect(m.state).toMatchObject({ user_id: 7, nickname: '小禾', identity: '会员' });
  });

  it('draws only once both pictures have loaded, in the order ground, background, QR', async () => {
    const { m, platform } = poster();
    const held = heldDownloads();
    platform.device.script('downloadFile', held.download);
    const loading = m.onLoad();
    // Lets the profile answer arrive and both downloads start; `finish` has nothing to resolve
    // before that.
    await flush();
    // The QR picture is requested second but ends first. `Promise.all` keeps request order, so the
    // background still comes first in the pieces below.
    await held.finish(paths.erweima, { type: 'ok', path: 'file:qr' });
    expect(platform.device.callsOf('exportCanvas')).toEqual([]);
    await held.finish('/public/bg.png', { type: 'ok', path: 'file:bg' });
    await loading;
    // The ground takes the window's height, 667, while the surface takes the layout's 300, so the
    // two differ on purpose of the expectation.
    expect(platform.device.callsOf('exportCanvas')).toEqual([
      [
        {
          width: 375,
          height: 300,
          pieces: [
            { kind: 'rect', x: 0, y: 0, width: 375, height: 667, color: '#123456' },
            { kind: 'image', src: 'file:bg', x: 0, y: 0, width: 375, height: 300 },
            { kind: 'image', src: 'file:qr', x: 10, y: 20, width: 30, height: 30 },
          ],
        },
      ],
    ]);
    expect(m.state.poster).toBe('blob:poster/3');
  });

  it.each([
    ['the background', (url: string) => (url.includes('bg') ? { type: 'failed' } : { type: 'ok', path: 'file:qr' })],
    [
      'the QR picture',
      (url: string) => (url.includes(paths.erweima) ? { type: 'failed' } : { type: 'ok', path: 'file:bg' }),
    ],
    [
      'a download that throws',
      (url: string) =>
        url.includes(paths.erweima) ? Promise.reject(new Error('io')) : { type: 'ok', path: 'file:bg' },
    ],
  ] as const)('draws nothing when %s fails', async (_, download) => {
    const { m, platform } = poster();
    platform.device.script('downloadFile', download as never);
    await m.onLoad();
    // Both downloads start together, so the failure of one does not keep the other from being
    // requested.
    expect(platform.device.callsOf('downloadFile')).toHaveLength(2);
    expect(platform.device.callsOf('exportCanvas')).toEqual([]);
    expect(m.state).toMatchObject({ drawing: null, poster: '' });
  });

  it.each([
    [refused('请先登录', -1), [{ op: 'open', target: 'pages/wode/choice/choice' }]],
    [refused('请先登录', 0), [{ op: 'open', target: 'pages/wode/choice/choice' }]],
    [refused('出错了', 5), []],
  ])('on %j opens %j and loads no picture', async (answer, opened) => {
    const { m, nav, platform } = poster(answer);
    await m.onLoad();
    expect(nav.calls).toEqual(opened);
    // Not even the window size is read: `systemInfo` is called only on the way to drawing or when
    // saving an empty surface.
    expect(platform.device.calls).toEqual([]);
    expect(platform.ui.toasts).toEqual([]);
  });
});

describe('saving a poster', () => {
  async function drawn(...exports: Array<Scripted<'exportCanvas'>>) {
    const t = poster(profile, ...exports);
    t.platform.device.script('downloadFile', (url) => ({ type: 'ok', path: `file:${url}` }));
    await t.m.onLoad();
    return t;
  }

  it('exports the surface, saves it to the album and says so with the success icon, once per tap', async () => {
    const { m, platform } = await drawn();
    platform.device.script('saveImageToAlbum', { type: 'ok' });
    await m.saveImage();
    await m.saveImage();
    // The second tap exports the kept drawing again, so both saves get a path made from the same
    // three pieces.
    expect(platform.device.callsOf('saveImageToAlbum')).toEqual([['blob:poster/3'], ['blob:poster/3']]);
    expect(platform.ui.toasts).toEqual([
      { title: '图片已保存', icon: 'success', duration: 1500 },
      { title: '图片已保存', icon: 'success', duration: 1500 },
    ]);
  });

  it.each([
    ['a refused album', { type: 'ok', path: 'blob:x' }, { type: 'denied' }],
    ['a failed album', { type: 'ok', path: 'blob:x' }, { type: 'failed' }],
    ['a failed export', { type: 'failed' }, { type: 'ok' }],
  ] as const)('shows nothing after %s', async (_, exported, saved) => {
    // The first export serves the drawing in `onLoad`, the second the one in `saveImage`; with a
    // single script the failure would already hit the drawing.
    const { m, platform } = await drawn(exportsByPieces, exported);
    platform.device.script('saveImageToAlbum', saved);
    await m.saveImage();
    expect(platform.ui.toasts).toEqual([]);
  });

  it('saves the empty surface when nothing was drawn', async () => {
    const { m, platform } = poster(refused('出错了', 5));
    platform.device.script('saveImageToAlbum', { type: 'ok' });
    await m.onLoad();
    await m.saveImage();
    // With no drawing kept, `saveImage` reads the window width itself and takes the height from
    // the layout.
    expect(platform.device.callsOf('exportCanvas')).toEqual([[{ width: 375, height: 300, pieces: [] }]]);
    expect(platform.device.callsOf('saveImageToAlbum')).toEqual([['blob:poster/0']]);
  });
});

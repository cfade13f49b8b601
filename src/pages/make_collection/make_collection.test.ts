// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../tests/support/fake-platform';
import { refused, type Answer } from '../../../tests/support/fake-server';
import { userinfoAnswer } from '../../../tests/support/answers';
import { mountScreen } from '../../../tests/support/mount-screen';
import { endpoints } from '../../../protocol/endpoints';
import { createMakeCollection } from './make_collection';
import MakeCollectionView from './make_collection.vue';

/**
 * The space, & and = in the nickname would break the query apart if a value went into the address
 * unencoded, so this one user puts the encoding to the test.
 */
const profile = userinfoAnswer({ user_id: 7, nickname: '阿 福&x=1', identity: '银卡会员', avatarUrl: '' });

/**
 * Builds a context with the profile answer and device replies in place before the model exists,
 * since loading uses them at once. The download script tells the two pictures apart by their
 * address and names them file:qr and file:bg, which lets the drawing test see which picture lands
 * where.
 */
function screen(windowWidth = 375, answer: Answer<typeof endpoints.userinfoApi> = profile) {
  const t = createTestContext({ store: { wxtoken: 'a+b/c=' } });
  t.server.answer(endpoints.userinfoApi, answer);
  t.platform.device
    .script('systemInfo', { statusBarHeight: 20, platform: 'ios', windowWidth, windowHeight: 700, version: '1.0.0' })
    .script('downloadFile', (url) => ({ type: 'ok', path: `file:${url.includes('expand_erweima') ? 'qr' : 'bg'}` }))
    .script('exportCanvas', { type: 'ok', path: 'blob:code' })
    .script('saveImageToAlbum', { type: 'ok' });
  return t;
}

describe('the collection code', () => {
  it('asks the server for the code of the user it names, every value encoded as it is', async () => {
    const t = screen();
    await createMakeCollection(t.ctx).onLoad();
    // The destructuring relies on the order of the downloads: the background is asked for first,
    // then the QR code.
    const [background, qr] = t.platform.device.callsOf('downloadFile').map(([url]) => url);
    expect(background).toBe('http://shop.test/public/xiaochengxu/make_collection_bg.jpg');
    expect(qr).toBe(
      'http://shop.test/index.php/app/User/expand_erweima?user_id=7&nickname=%E9%98%BF%20%E7%A6%8F%26x%3D1&identity=%E9%93%B6%E5%8D%A1%E4%BC%9A%E5%91%98&wxtoken=a%2Bb%2Fc%3D',
    );
    // Parsing the address back shows that nothing was lost on the way. A bare + in the token would
    // come back as a space here, which is why it has to travel as %2B.
    expect(Object.fromEntries(new URL(qr!).searchParams)).toEqual({
      user_id: '7',
      nickname: '阿 福&x=1',
      identity: '银卡会员',
      wxtoken: 'a+b/c=',
    });
  });

  // The QR code is centred: (375 - 250) / 2 = 62.5 and (414 - 250) / 2 = 82.
  it.each([
    [375, 62.5],
    [414, 82],
  ])('on a window %s wide draws the red ground, the background and the QR code %s from the left', async (width, x) => {
    const t = screen(width);
    await createMakeCollection(t.ctx).onLoad();
    // The order of the pieces counts, as the ground must lie under the background and the QR code
    // on top. The ground takes the window's height of 700, while the canvas ends at 591.5.
    expect(t.platform.device.callsOf('exportCanvas')[0]![0]).toEqual({
      width,
      height: 591.5,
      pieces: [
        { kind: 'rect', x: 0, y: 0, width, height: 700, color: 'rgb(201, 8, 9)' },
        { kind: 'image', src: 'file:bg', x: 0, y: 0, width, height: 591.5 },
        { kind: 'image', src: 'file:qr', x, y: 185, width: 250, height: 250 },
      ],
    });
  });

  it('opens the login screen when nobody is logged in, and draws nothing when a picture fails', async () => {
    const loggedOut = screen(375, refused('请先登录', -1));
    await createMakeCollection(loggedOut.ctx).onLoad();
    expect(loggedOut.nav.calls).toEqual([{ op: 'open', target: 'pages/wode/choice/choice' }]);

    const t = screen();
    // Only the QR download fails here. The background still arrives, so the null drawing shows
    // that one picture alone is not enough.
    t.platform.device.script('downloadFile', (url) =>
      url.includes('expand_erweima') ? { type: 'failed' } : { type: 'ok', path: 'file:bg' },
    );
    const m = createMakeCollection(t.ctx);
    await m.onLoad();
    expect(m.state.drawing).toBeNull();
  });

  it('saves the drawn code to the album from its button', async () => {
    const t = screen();
    const { wrapper } = mountScreen(MakeCollectionView, t, 'pages/make_collection/make_collection', { shown: false });
    // Mounting starts the load without waiting for it. The pending promises have to settle before
    // the surface and the save button can be checked.
    await flushPromises();
    expect(wrapper.get('.nav-bar__title').text()).toBe('收款码');
    expect(wrapper.get('.poster-screen__surface').attributes('style')).toContain('height: 591.5px');
    const save = wrapper.get('button.poster-screen__save');
    expect(save.text()).toBe('保存我的收款码');
    await save.trigger('click');
    await flushPromises();
    // What is saved is the path that exportCanvas returned, not one of the downloaded pictures.
    expect(t.platform.device.callsOf('saveImageToAlbum')).toEqual([['blob:code']]);
    expect(t.platform.ui.toasts).toEqual([{ title: '图片已保存', icon: 'success', duration: 1500 }]);
  });
});

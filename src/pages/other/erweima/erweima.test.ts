// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../../tests/support/fake-platform';
import { mountScreen } from '../../../../tests/support/mount-screen';
import { endpoints } from '../../../../protocol/endpoints';
import { userinfoAnswer } from '../../../../tests/support/answers';
import { createErweima } from './erweima';
import ErweimaView from './erweima.vue';

/**
 * The nickname holds a space, an ampersand and an equals sign, and the identity holds Chinese
 * characters. Pasted unencoded into the address, "&x=1" would become a query field of its own.
 */
const profile = userinfoAnswer({ user_id: 7, nickname: 'Li Mei&x=1', identity: 'VIP 会员' });

function screen(windowWidth = 375) {
  // A bare plus in a query is read back as a space, so this token returns intact only if it was
  // encoded.
  const t = createTestContext({ store: { wxtoken: 'a+b/c=' } });
  t.server.answer(endpoints.userinfoApi, profile);
  // Each download gets a local path that depends on its address, file:qr or file:bg, so the export
  // call later shows which picture landed in which place.
  t.platform.device
    .script('systemInfo', { statusBarHeight: 20, platform: 'ios', windowWidth, windowHeight: 700, version: '1.0.0' })
    .script('downloadFile', (url) => ({ type: 'ok', path: `file:${url.includes('erweima') ? 'qr' : 'bg'}` }))
    .script('exportCanvas', { type: 'ok', path: 'blob:poster' })
    .script('saveImageToAlbum', { type: 'ok' });
  return t;
}

describe('the promotion poster', () => {
  it('loads the orange-framed background and the promotion QR code, each query value encoded', async () => {
    const t = screen();
    await createErweima(t.ctx).onLoad();
    // This relies on the background being requested before the QR code, because the two addresses
    // are told apart by call order alone.
    const [background, qr] = t.platform.device.callsOf('downloadFile').map(([url]) => url);
    expect(background).toBe('http://shop.test/public/xiaochengxu/arrow.png');
    expect(qr).toBe(
      'http://shop.test/index.php/app/User/erweima?user_id=7&nickname=Li%20Mei%26x%3D1&identity=VIP%20%E4%BC%9A%E5%91%98&wxtoken=a%2Bb%2Fc%3D&whether=0',
    );
    // Parsing the address back proves that the escapes decode to the original values and that no
    // sixth field has appeared.
    expect(Object.fromEntries(new URL(qr!).searchParams)).toEqual({
      user_id: '7',
      nickname: 'Li Mei&x=1',
      identity: 'VIP 会员',
      wxtoken: 'a+b/c=',
      whether: '0',
    });
  });

  // Both pictures are centred by half their width: 375 / 2 - 75 = 112.5 for the QR code and 375 /
  // 2 - 167 = 20.5 for the background. At 414 the same sums give 132 and 40.
  it.each([
    [375, 112.5, 20.5],
    [414, 132, 40],
  ])('on a window %s px wide puts the QR code at x = %s and the background at x = %s', async (width, qrX, bgX) => {
    const t = screen(width);
    await createErweima(t.ctx).onLoad();
    // The order of the pieces is compared as well: ground, background, then QR code. The ground
    // takes the scripted window height of 700, not the canvas height of 494.
    expect(t.platform.device.callsOf('exportCanvas')[0]![0]).toEqual({
      width,
      height: 494,
      pieces: [
        { kind: 'rect', x: 0, y: 0, width, height: 700, color: '#f45423' },
        { kind: 'image', src: 'file:bg', x: bgX, y: 30, width: 334, height: 434 },
        { kind: 'image', src: 'file:qr', x: qrX, y: 221, width: 150, height: 150 },
      ],
    });
  });

  it('only stops the pull-down indicator: the poster is drawn once per opening', async () => {
    const t = screen();
    const m = createErweima(t.ctx);
    await m.onLoad();
    await m.onPullDownRefresh();
    expect(t.platform.ui.pullDownStops).toBe(1);
    // The single request comes from onLoad; a refresh that redrew the poster would make it two.
    expect(t.server.sent(endpoints.userinfoApi)).toHaveLength(1);
  });

  it('shows the drawn poster under its bar and saves it from the button', async () => {
    const t = screen();
    const { wrapper } = mountScreen(ErweimaView, t, 'pages/other/erweima/erweima', { shown: false });
    await flushPromises();
    expect(wrapper.get('.nav-bar__title').text()).toBe('二维码');
    expect(wrapper.get('.poster-screen__surface').attributes('style')).toContain('height: 494px');
    expect(wrapper.get('.poster-screen__picture').attributes('src')).toBe('blob:poster');
    await wrapper.get('button.poster-screen__save').trigger('click');
    await flushPromises();
    expect(wrapper.get('button.poster-screen__save').text()).toBe('保存我的推广码');
    expect(t.platform.ui.toasts).toEqual([{ title: '图片已保存', icon: 'success', duration: 1500 }]);
  });
});

/*
 * Checks the poster model that draws a pickup QR code on the collection background. A helper
 * scripts the user, the window and the device; the tests then run onLoad and compare the addresses
 * it downloaded and the pieces it handed to the canvas export.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../../tests/support/fake-platform';
import { userinfoAnswer } from '../../../../tests/support/answers';
import { endpoints } from '../../../../protocol/endpoints';
import { createCancel } from './cancel';

/**
 * Only the window width varies, as the QR position depends on it. The token and nickname contain
 * spaces so that missing encoding would show in the address.
 */
function screen(windowWidth: number) {
  const t = createTestContext({ store: { wxtoken: 'tok 7' } });
  t.server.answer(endpoints.userinfoApi, userinfoAnswer({ user_id: 9, nickname: '阿 福', identity: '1' }));
  t.platform.device
    .script('systemInfo', {
      statusBarHeight: 20,
      platform: 'android',
      windowWidth,
      windowHeight: 640,
      version: '1.0.0',
    })
    .script('downloadFile', (url) => ({ type: 'ok', path: `file:${url.includes('erweima') ? 'qr' : 'bg'}` }))
    .script('exportCanvas', { type: 'ok', path: 'blob:poster' });
  return t;
}

describe('the pickup poster', () => {
  it('loads the collection background and the pickup QR code (whether = 1), each value encoded', async () => {
    const t = screen(375);
    await createCancel(t.ctx).onLoad();
    // The list is compared in order: the background first, then the QR code, whose last field is
    // whether=1.
    expect(t.platform.device.callsOf('downloadFile')).toEqual([
      ['http://shop.test/public/xiaochengxu/make_collection_bg.jpg'],
      [
        'http://shop.test/index.php/app/User/erweima?user_id=9&nickname=%E9%98%BF%20%E7%A6%8F&identity=1&wxtoken=tok%207&whether=1',
      ],
    ]);
  });

  // The 250 wide code is centred: (375 - 250) / 2 = 62.5 and (320 - 250) / 2 = 35.
  it.each([
    [375, 62.5],
    [320, 35],
  ])(
    'on a window %s px wide draws the red ground, the full-width background and the QR code at x = %s',
    async (width, qrX) => {
      const t = screen(width);
      await createCancel(t.ctx).onLoad();
      // The outer list has one entry, so this also proves that a single load exports the canvas
      // once. The ground is 640 high like the window, beyond the canvas's 591.5.
      expect(t.platform.device.callsOf('exportCanvas')).toEqual([
        [
          {
            width,
            height: 591.5,
            pieces: [
              { kind: 'rect', x: 0, y: 0, width, height: 640, color: '#C90809' },
              { kind: 'image', src: 'file:bg', x: 0, y: 0, width, height: 591.5 },
              { kind: 'image', src: 'file:qr', x: qrX, y: 185, width: 250, height: 250 },
            ],
          },
        ],
      ]);
    },
  );
});

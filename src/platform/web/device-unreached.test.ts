// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { createFakeUi } from '../../../tests/support/fake-platform';
import { createWebDevice } from './device';

// The code of the facilities that only a tap asks for did not arrive (the shop went out of reach
// after the first screen): each facility ends as failed, the way it reports any other failure.
let arrives = false;
// The factory runs when the device first imports the extras, not when this test loads, because
// device.ts otherwise imports only their type. It therefore reads the current value of `arrives`,
// and throwing makes that import reject.
vi.mock('./device-extras', async (original) => {
  if (!arrives) throw new TypeError('Failed to fetch dynamically imported module');
  return original();
});

afterEach(() => vi.restoreAllMocks());

it.each([
  ['chooseImage', (d: ReturnType<typeof createWebDevice>) => d.chooseImage({ count: 1 }), { type: 'failed' }],
  [
    'uploadFile',
    (d) => d.uploadFile({ url: '/u', file: { path: 'blob:x', size: 1 } as never, name: 'file' }),
    { type: 'failed', reason: 'unreachable' },
  ],
  ['request', (d) => d.request({ url: '/r', method: 'GET' }), { type: 'failed', reason: 'unreachable' }],
  ['chooseLocation', (d) => d.chooseLocation(), { type: 'failed' }],
  ['scanCode', (d) => d.scanCode(), { type: 'failed' }],
  ['requestPayment', (d) => d.requestPayment('alipay', {}), { type: 'failed', reason: 'unreachable' }],
  ['downloadFile', (d) => d.downloadFile('/p.png'), { type: 'failed' }],
  ['exportCanvas', (d) => d.exportCanvas({ width: 1, height: 1, pieces: [] }), { type: 'failed' }],
] as Array<[string, (d: ReturnType<typeof createWebDevice>) => Promise<unknown>, unknown]>)(
  '%s ends as failed',
  async (_name, use, failed) => {
    // A fresh device for each row starts with no extras stored. The import rejects before the
    // facility's own code is reached, so the arguments hardly matter. Results whose failed form
    // has a reason carry 'unreachable'; the others are the bare type.
    expect(await use(createWebDevice({ window, ui: createFakeUi() }))).toEqual(failed);
  },
);

it('shows a place on the web map instead, and asks for the code again next time', async () => {
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  const fetch = vi.fn(async () => new Response('{"status":1}', { status: 200 }));
  // One device serves both halves, since the retry depends on it having dropped its rejected
  // import promise.
  const device = createWebDevice({ window, ui: createFakeUi(), fetch });
  await device.openLocation({ longitude: 121.4, latitude: 31.2 });
  expect(open.mock.calls[0]![0]).toMatch(/^https:\/\/www\.openstreetmap\.org\/\?mlat=31\.2&mlon=121\.4#map=16\//);
  // From here the factory returns the real module. Had the device kept the first rejection, the
  // request below would still end as unreachable.
  arrives = true;
  expect(await device.request({ url: 'http://shop.test/r', method: 'GET' })).toMatchObject({
    type: 'ok',
    statusCode: 200,
  });
});

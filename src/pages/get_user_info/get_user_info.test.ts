/*
 * Drives the basic-information model against a fake platform, server, store and navigator, from
 * picking an avatar to sending the form. Each test builds a fresh context with setup, then
 * compares the model's state, toasts, requests and navigation after the calls. The submit tests
 * reuse withAvatar, because a picture reaches the form only through an upload.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, TEST_SERVER_ROOT } from '../../../tests/support/fake-platform';
import { ok, refused } from '../../../tests/support/fake-server';
import { apiRootOf } from '../../app/globals';
import { bindModel } from '../../app/screen';
import { endpoints, paths } from '../../../protocol/endpoints';
import type { TransferResult } from '../../platform/types';
import { createGetUserInfo } from './get_user_info';

const photo = { path: 'blob:local/1', file: new Blob(['x']), name: '1.jpg' };
/**
 * The upload's body is text, hence the serializing. With statusCode 200 the transfer itself
 * succeeds, so a refusal shows only in the status inside the body.
 */
const uploaded = (answer: unknown): TransferResult => ({ type: 'ok', statusCode: 200, data: JSON.stringify(answer) });

function setup() {
  const t = createTestContext({ query: { login: '888' }, store: { wxtoken: 'new-user' } });
  return { ...t, m: bindModel(createGetUserInfo(t.ctx)) };
}

async function withAvatar(t: ReturnType<typeof setup>, upload: TransferResult) {
  // Both device answers are scripted before the call, since one chooseAvatar picks the picture and
  // uploads it.
  t.platform.device.script('chooseImage', { type: 'ok', images: [photo] }).script('uploadFile', upload);
  await t.m.chooseAvatar();
}

const titles = (t: ReturnType<typeof setup>) => t.platform.ui.toasts.map((x) => x.title);

describe('the basic information: the avatar', () => {
  it('uploads one chosen picture and shows it from the server', async () => {
    const t = setup();
    await withAvatar(t, uploaded({ status: 1, result: '/public/upload/head/a.png' }));
    expect(t.platform.device.callsOf('chooseImage')).toEqual([[{ count: 1, sourceType: ['album', 'camera'] }]]);
    expect(t.platform.device.callsOf('uploadFile')[0]?.[0]).toMatchObject({
      url: apiRootOf(TEST_SERVER_ROOT) + paths.upload_img,
      name: 'file',
    });
    // `thumb` keeps the stored path that formSubmit sends back, while `avatarUrl` is the same path
    // behind the server root, for display.
    expect([t.m.state.thumb, t.m.state.avatarUrl]).toEqual([
      '/public/upload/head/a.png',
      `${TEST_SERVER_ROOT}/public/upload/head/a.png`,
    ]);
  });

  it.each([
    ['a refused upload shows the message', uploaded({ status: 0, msg: '图片过大' }), ['图片过大']],
    ['a failed upload shows nothing', { type: 'failed', reason: 'network' } as TransferResult, []],
  ])('%s and changes nothing', async (_name, upload, toasts) => {
    const t = setup();
    await withAvatar(t, upload);
    // Both fields are set only in the callback for an uploaded picture, so two empty texts show
    // that it did not run.
    expect([titles(t), t.m.state.thumb, t.m.state.avatarUrl]).toEqual([toasts, '', '']);
  });
});

describe('the basic information: submitting', () => {
  it('asks for at least one change before sending anything', async () => {
    const t = setup();
    await t.m.formSubmit();
    // Nickname and thumb both start empty, so formSubmit returns before its post and the request
    // list stays empty.
    expect([titles(t), t.server.requests]).toEqual([['请至少修改一项！'], []]);
  });

  it.each([
    ['only a picture', { file: true, nickname: '' }],
    ['only a nickname', { file: false, nickname: '果农老李' }],
    ['both', { file: true, nickname: '果农老李' }],
  ])('with %s sends the other as the empty text and shows the personal center', async (_name, change) => {
    const t = setup();
    // The upload has to finish before formSubmit, which reads `state.thumb` when it builds the
    // request.
    if (change.file) await withAvatar(t, uploaded({ status: 1, result: '/public/upload/head/a.png' }));
    t.m.state.nickname = change.nickname;
    t.server.answer(endpoints.add_wx_infoApi, ok());
    await t.m.formSubmit();
    expect(t.server.requests.map((r) => [r.path, r.form, r.options])).toEqual([
      [
        endpoints.add_wx_infoApi,
        { wxtoken: 'new-user', nickname: change.nickname, file: change.file ? '/public/upload/head/a.png' : '' },
        { showLoading: true },
      ],
    ]);
    expect(t.nav.calls).toEqual([{ op: 'switchTab', target: 'pages/geren/geren' }]);
  });

  it('shows a refusal and keeps the form', async () => {
    const t = setup();
    t.m.state.nickname = '果农老李';
    t.server.answer(endpoints.add_wx_infoApi, refused('昵称已被使用'));
    await t.m.formSubmit();
    // Only status 1 switches the tab; formSubmit leaves the state alone, so the typed nickname is
    // there for another try.
    expect([titles(t), t.m.state.nickname, t.nav.calls]).toEqual([['昵称已被使用'], '果农老李', []]);
  });

  it('can be left for the home tab, the new user still logged in', () => {
    const t = setup();
    t.m.goHome();
    expect([t.nav.calls, t.store.get('wxtoken'), t.server.requests]).toEqual([
      [{ op: 'switchTab', target: 'pages/index/index' }],
      'new-user',
      [],
    ]);
  });
});

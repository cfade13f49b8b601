/*
 * Checks how the profile screen fills itself from the account answer. Each show sends a new
 * request, and only a successful answer that holds an account may change the nickname, avatar and
 * mobile number on display. The fake server takes its answers in order, so a test queues one per
 * onShow call. The remaining cases cover the avatar's address and the way to the basic
 * information.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, TEST_SERVER_ROOT } from '../../../../tests/support/fake-platform';
import { ok, refused } from '../../../../tests/support/fake-server';
import { bindModel } from '../../../app/screen';
import { endpoints } from '../../../../protocol/endpoints';
import type { AccountInfo } from '../../../../protocol/answers/accounts';
import { userinfoAnswer } from '../../../../tests/support/answers';
import { createUserinfo } from './userinfo';
import { pictureAddress } from '../../../common/picture-address';

const info = (fields: Partial<AccountInfo>) => userinfoAnswer({ user_id: 7, ...fields });

function setup() {
  const t = createTestContext({ store: { wxtoken: 'tok' } });
  return { ...t, m: bindModel(createUserinfo(t.ctx)) };
}

/**
 * The three displayed fields in a fixed order, so one comparison covers the whole profile.
 */
const shown = (m: ReturnType<typeof setup>['m']) => [m.state.nickname, m.state.head_pic, m.state.mobile];

describe('the profile', () => {
  it('asks again on every show, so a change made meanwhile appears', async () => {
    const t = setup();
    // Built first so that its result can be copied below with the mobile number swapped for a
    // numeric one.
    const later = info({ nickname: '老王', head_pic: 'http://shop.test/b.png' });
    t.server
      .answer(
        endpoints.userinfoApi,
        info({ nickname: '小王', head_pic: 'http://shop.test/a.png', mobile: '13912345678' }),
      )
      // The mobile number as a number, as older servers write it: shown as the same text.
      .answerMalformed(endpoints.userinfoApi, {
        ...later,
        result: { info: { ...later.result.info, mobile: 13912345678 } },
      });
    await t.m.onShow();
    expect(shown(t.m)).toEqual(['小王', 'http://shop.test/a.png', '13912345678']);
    await t.m.onShow();
    // The numeric 13912345678 has gone through textOf and equals the string from the first answer.
    expect(shown(t.m)).toEqual(['老王', 'http://shop.test/b.png', '13912345678']);
    expect(t.server.requests.map((r) => [r.path, r.form, r.options])).toEqual([
      [endpoints.userinfoApi, { wxtoken: 'tok' }, { showLoading: true }],
      [endpoints.userinfoApi, { wxtoken: 'tok' }, { showLoading: true }],
    ]);
  });

  // The two rows stop at different guards in onShow: the refusal at the status check, the success
  // without info at the missing account. Both come before the first assignment, so no field is
  // half updated.
  it.each([
    ['a refusal', refused('请先登录')],
    // Outside the contract: a success whose result holds no account.
    ['an answer without info', ok([])],
  ])('keeps what it shows after %s, silently', async (_name, answer) => {
    const t = setup();
    t.server
      .answer(endpoints.userinfoApi, info({ nickname: '小王', head_pic: '/a.png', mobile: '13912345678' }))
      .answerMalformed(endpoints.userinfoApi, answer);
    // The first show fills the profile; the second meets the bad answer and must leave it as it
    // was.
    await t.m.onShow();
    await t.m.onShow();
    expect(shown(t.m)).toEqual(['小王', '/a.png', '13912345678']);
    expect(t.platform.ui.toasts).toEqual([]);
  });

  it('shows a stored path under the server root and an address as it is', async () => {
    const t = setup();
    // With no answer yet head_pic is empty, and the address must be empty too, not the bare server
    // root.
    expect(t.m.avatarAddress()).toBe('');
    t.server.answer(endpoints.userinfoApi, info({ head_pic: '/public/upload/head/7.png' }));
    await t.m.onShow();
    expect(t.m.avatarAddress()).toBe(`${TEST_SERVER_ROOT}/public/upload/head/7.png`);
    // A full address must not get the root put in front of it.
    expect(pictureAddress(TEST_SERVER_ROOT, 'https://cdn.test/7.png')).toBe('https://cdn.test/7.png');
  });

  it('opens the basic information from the avatar and the nickname rows', () => {
    const t = setup();
    t.m.goBasicInfo();
    // No login parameter here, unlike the relaunch that follows a registration.
    expect(t.nav.calls).toEqual([{ op: 'open', target: 'pages/get_user_info/get_user_info' }]);
  });
});

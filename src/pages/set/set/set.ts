import type { ScreenContext } from '../../../app/context';
import { joinPath } from '../../../app/navigator';
import { PRIVACY_POLICY_ARTICLE } from '../../../app/privacy';
import { HOME_PATH } from '../../../common/jump';
import { logout as forgetLogin } from '../../../store/store';

export const LOGOUT_DONE = '退出成功';

/** The settings entries by group, each with the screen it opens. */
export const settingGroups = [
  [
    { name: '个人资料', target: 'pages/set/userinfo/userinfo' },
    { name: '收货地址', target: 'pages/wode/address_manage/address_manage' },
  ],
  [{ name: '修改密码', target: 'pages/set/change_password/change_password' }],
  [{ name: '隐私政策', target: joinPath('pages/article/article', { article_id: String(PRIVACY_POLICY_ARTICLE) }) }],
] as const;

export type SettingEntry = (typeof settingGroups)[number][number];

/** The settings menu: it keeps no state and asks the server nothing. */
export function createSet(ctx: ScreenContext) {
  function openEntry(entry: SettingEntry): void {
    ctx.nav.open(entry.target);
  }

  // Only this device forgets the user; the server is not told.
  function logout(): void {
    forgetLogin(ctx.store);
    ctx.ui.toast(LOGOUT_DONE);
    ctx.nav.switchTab(HOME_PATH);
  }

  return { state: {}, groups: settingGroups, openEntry, logout };
}

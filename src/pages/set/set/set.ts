import type { ScreenContext } from '../../../app/context';
import { PRIVACY_POLICY_ARTICLE } from '../../../app/privacy';
import { logout as forgetLogin } from '../../../store/store';
import { page, pageTarget } from '../../../app/paths';

export const LOGOUT_DONE = '退出成功';

/** The settings entries by group, each with the screen it opens. */
export const settingGroups = [
  [
    { name: '个人资料', target: page.profile },
    { name: '收货地址', target: page.addressBook },
  ],
  [{ name: '修改密码', target: page.changePassword }],
  [{ name: '隐私政策', target: pageTarget(page.article, { article_id: String(PRIVACY_POLICY_ARTICLE) }) }],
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
    ctx.nav.switchTab(page.home);
  }

  return { state: {}, groups: settingGroups, openEntry, logout };
}

import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { endpoints } from '../../../../protocol/endpoints';
import { page } from '../../../app/paths';
import { pictureAddress } from '../../../common/picture-address';
import { textOf, userInfoOf } from '../../../common/account';

export function createUserinfo(ctx: ScreenContext) {
  const state = reactive({
    nickname: '',
    /** Empty until the profile answers; the view shows the default avatar meanwhile. */
    head_pic: '',
    mobile: '',
  });

  // Shown again after the basic-information screen, so a new avatar or nickname appears at once.
  async function onShow(): Promise<void> {
    const answer = await ctx.http.post(
      endpoints.userinfoApi,
      { wxtoken: ctx.store.get('wxtoken') },
      { showLoading: true },
    );
    if (Number(answer.status) !== 1) return;
    const info = userInfoOf(answer.result);
    if (!info) return;
    state.nickname = textOf(info.nickname);
    state.head_pic = textOf(info.head_pic);
    state.mobile = textOf(info.mobile);
  }

  /** Where the avatar is shown from; empty until the profile has one. */
  const avatarAddress = () => pictureAddress(String(ctx.store.get('img_url')), state.head_pic);

  const goBasicInfo = () => ctx.nav.open(page.basicInfo);

  return { state, onShow, avatarAddress, goBasicInfo };
}

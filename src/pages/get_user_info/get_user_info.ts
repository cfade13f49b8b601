import { reactive } from 'vue';
import type { ScreenContext } from '../../app/context';
import { chooseAndUploadPictures } from '../../net/direct';
import { endpoints } from '../../../protocol/endpoints';
import { page } from '../../app/paths';
import { pictureAddress } from '../../common/picture-address';

export const NOTHING_CHANGED = '请至少修改一项！';

/** The basic information: a new avatar, a new nickname, or both; it starts empty each time. */
export function createGetUserInfo(ctx: ScreenContext) {
  const state = reactive({
    /** The avatar shown; empty shows the default avatar. */
    avatarUrl: '',
    nickname: '',
    /** Stored path of the uploaded avatar, sent back as `file`. */
    thumb: '',
  });
  // The modal loading indicator takes no taps while the form is out; the model does the same.
  let submitting = false;

  async function chooseAvatar(): Promise<void> {
    await chooseAndUploadPictures(ctx, 1, (picture) => {
      state.thumb = picture.path;
      state.avatarUrl = pictureAddress(String(ctx.store.get('img_url')), picture.path);
    });
  }

  async function formSubmit(): Promise<void> {
    if (state.nickname === '' && state.thumb === '') {
      ctx.ui.toast(NOTHING_CHANGED);
      return;
    }
    if (submitting) return;
    submitting = true;
    try {
      const answer = await ctx.http.post(
        endpoints.add_wx_infoApi,
        { wxtoken: ctx.store.get('wxtoken'), nickname: state.nickname, file: state.thumb },
        { showLoading: true },
      );
      if (Number(answer.status) === 1) ctx.nav.switchTab(page.personalCenter);
      else ctx.ui.toast(answer.msg);
    } finally {
      submitting = false;
    }
  }

  const goHome = () => ctx.nav.switchTab(page.home);

  return { state, chooseAvatar, formSubmit, goHome };
}

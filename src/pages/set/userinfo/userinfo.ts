import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { endpoints } from '../../../../protocol/endpoints';

export const BASIC_INFO_PAGE = 'pages/get_user_info/get_user_info';

type Json = Record<string, unknown>;
const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** `result.info` of the user query, or nothing when the answer does not carry one. */
export function userInfoOf(result: unknown): Json | null {
  return isRecord(result) && isRecord(result.info) ? result.info : null;
}

/** A profile text the server may send as a number, or not at all. */
export function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A picture path as the server stores it: relative ones are under the server root in `img_url`. */
export function pictureAddress(imgUrl: string, path: string): string {
  if (path === '' || /^(https?:)?\/\//i.test(path) || /^(data|blob):/i.test(path)) return path;
  return imgUrl + path;
}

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

  const goBasicInfo = () => ctx.nav.open(BASIC_INFO_PAGE);

  return { state, onShow, avatarAddress, goBasicInfo };
}

/*
 * Holds the state and actions of the password change form. Loading reads the mobile number from
 * the user's profile; the code button and the submit both depend on that number, so neither gets
 * past its mobile check until the profile has answered. Submitting hands the checks, the request
 * and the success step to the shared password form helper, which also works with go_num in the
 * state.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { codeButtonFields, createCodeCountdown } from '../../../common/code-countdown';
import { isMobileNumber, MOBILE_FAULT } from '../../../common/mobile';
import { newPasswordChecks, submitPasswordForm } from '../../../common/password-checks';
import { endpoints } from '../../../../protocol/endpoints';
import { page } from '../../../app/paths';
import { NEW_PASSWORD_MISSING } from '../../../common/password-checks';
import { textOf, userInfoOf } from '../../../common/account';

export const OLD_PASSWORD_MISSING = '请输入原密码';

export function createChangePassword(ctx: ScreenContext) {
  const state = reactive({
    /** From the profile; the user cannot edit it. Empty until the profile has answered. */
    mobile: '',
    code: '',
    old_password: '',
    password: '',
    password2: '',
    /** Masking of `password`, `password2` and `old_password`. */
    showPassword: true,
    showPassword1: true,
    showPassword2: true,
    /** 1 while the request is out; an answer or a transport failure sets it back. */
    go_num: 0,
    ...codeButtonFields(),
  });
  // The number is passed as a function because it is still empty at this point; it has to be read
  // when the button is pressed, after onLoad has filled it.
  const codeButton = createCodeCountdown(ctx, state, () => state.mobile);

  async function onLoad(): Promise<void> {
    const answer = await ctx.http.post(
      endpoints.userinfoApi,
      { wxtoken: ctx.store.get('wxtoken') },
      { showLoading: true },
    );
    // A refused profile leaves mobile empty without a toast of its own; the user hears of it
    // through the mobile check of either button.
    if (Number(answer.status) !== 1) return;
    const info = userInfoOf(answer.result);
    if (info) state.mobile = textOf(info.mobile);
  }

  function submit(): Promise<void> {
    // The checks are listed in the order in which their messages should appear: mobile, old
    // password, then the rules for the new one. The request is given as a function so that it is
    // built only once they have all passed.
    return submitPasswordForm(
      ctx,
      state,
      [
        [isMobileNumber(state.mobile), MOBILE_FAULT],
        [state.old_password !== '', OLD_PASSWORD_MISSING],
        ...newPasswordChecks(state, NEW_PASSWORD_MISSING),
      ],
      () =>
        ctx.http.post(
          endpoints.amend_passwordApi,
          {
            wxtoken: ctx.store.get('wxtoken'),
            mobile: state.mobile,
            old_password: state.old_password,
            password: state.password,
            password2: state.password2,
            code: state.code,
          },
          { showLoading: true },
        ),
      () => ctx.nav.switchTab(page.personalCenter),
    );
  }

  function togglePassword(): void {
    state.showPassword = !state.showPassword;
  }

  function togglePassword1(): void {
    state.showPassword1 = !state.showPassword1;
  }

  function togglePassword2(): void {
    state.showPassword2 = !state.showPassword2;
  }

  // Must run when the screen closes, since the countdown timer would otherwise outlive it.
  function onUnload(): void {
    codeButton.stop();
  }

  return {
    state,
    onLoad,
    getCode: codeButton.getCode,
    submit,
    togglePassword,
    togglePassword1,
    togglePassword2,
    onUnload,
  };
}

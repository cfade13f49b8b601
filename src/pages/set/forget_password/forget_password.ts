import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { codeButtonFields, createCodeCountdown } from '../../../common/code-countdown';
import { isMobileNumber, MOBILE_FAULT } from '../../../common/mobile';
import { newPasswordChecks, submitPasswordForm } from '../../../common/password-checks';
import { endpoints } from '../../../../protocol/endpoints';
import { page } from '../../../app/paths';
import { NEW_PASSWORD_MISSING } from '../../../common/password-checks';

export function createForgetPassword(ctx: ScreenContext) {
  const state = reactive({
    mobile: '',
    code: '',
    /** The new password and its repetition. */
    password: '',
    password2: '',
    showPassword: true,
    showPassword1: true,
    /** 1 while the request is out; an answer or a transport failure sets it back. */
    go_num: 0,
    ...codeButtonFields(),
  });
  const codeButton = createCodeCountdown(ctx, state, () => state.mobile);

  function submit(): Promise<void> {
    return submitPasswordForm(
      ctx,
      state,
      [[isMobileNumber(state.mobile), MOBILE_FAULT], ...newPasswordChecks(state, NEW_PASSWORD_MISSING)],
      () =>
        ctx.http.post(
          endpoints.forget_passwordApi,
          { mobile: state.mobile, password: state.password, password2: state.password2, code: state.code },
          { showLoading: true },
        ),
      // Nothing below the login screen is worth going back to once the password is new.
      () => ctx.nav.relaunch(page.login),
    );
  }

  function togglePassword(): void {
    state.showPassword = !state.showPassword;
  }

  function togglePassword1(): void {
    state.showPassword1 = !state.showPassword1;
  }

  function onUnload(): void {
    codeButton.stop();
  }

  return { state, getCode: codeButton.getCode, submit, togglePassword, togglePassword1, onUnload };
}

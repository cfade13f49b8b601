/*
 * Holds the registration form and turns it into a logged-in account. The typed fields and the code
 * button's fields share one reactive state, from which the countdown reads the mobile number at
 * the time of asking. Registering checks the fields, posts them once at a time, shows the server's
 * message and, on success only, stores the new token and relaunches the app at the basic
 * information. The screen has to call onUnload when it goes away, or the countdown keeps running.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { codeButtonFields, createCodeCountdown } from '../../../common/code-countdown';
import { isMobileNumber, MOBILE_FAULT } from '../../../common/mobile';
import { firstFault, newPasswordChecks } from '../../../common/password-checks';
import { endpoints } from '../../../../protocol/endpoints';
import { page, pageTarget } from '../../../app/paths';
import { PASSWORD_MISSING } from '../../../common/password-checks';
import { tokenOf } from '../../../common/account';

/** Tells the basic-information screen that it follows a registration. */
export const AFTER_REGISTRATION = '888';

export function createRegister(ctx: ScreenContext) {
  const state = reactive({
    mobile: '',
    /** ID of the inviting user; optional, sent as typed. */
    invite_code: '',
    password: '',
    password2: '',
    code: '',
    showPassword: true,
    showPassword1: true,
    ...codeButtonFields(),
  });
  const codeButton = createCodeCountdown(ctx, state, () => state.mobile);
  // The modal loading indicator takes no taps while the account is being created; the model
  // behaves the same, whatever way the request ends.
  let creating = false;

  async function register(): Promise<void> {
    // The first failing check supplies the message, so the mobile number is reported before any
    // password fault.
    const fault = firstFault([
      [isMobileNumber(state.mobile), MOBILE_FAULT],
      ...newPasswordChecks(state, PASSWORD_MISSING),
    ]);
    if (fault !== null) {
      ctx.ui.toast(fault);
      return;
    }
    if (creating) return;
    // Set before the await, so a second tap in the meantime already sees it.
    creating = true;
    try {
      const answer = await ctx.http.post(
        endpoints.creation_userApi,
        {
          mobile: state.mobile,
          invite_code: state.invite_code,
          password: state.password,
          password2: state.password2,
          code: state.code,
        },
        { showLoading: true },
      );
      ctx.ui.toast(answer.msg);
      // Number() lets a status of '1' count as success like 1. Both outcomes have shown their
      // message by now.
      if (Number(answer.status) !== 1) return;
      // Stored before the relaunch, so the screens opened next find the new token.
      ctx.store.set('wxtoken', tokenOf(answer));
      ctx.nav.relaunch(pageTarget(page.basicInfo, { login: AFTER_REGISTRATION }));
    } finally {
      // Runs after a refusal's early return and after a thrown error too; without it the form
      // could never be sent again.
      creating = false;
    }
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

  return { state, getCode: codeButton.getCode, register, togglePassword, togglePassword1, onUnload };
}

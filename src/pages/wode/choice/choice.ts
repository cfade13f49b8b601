/*
 * Holds the login form, signs the user in and opens the register and password-reset screens.
 * `login` checks the mobile number, then the password, and only then sends. Success stores the new
 * token before switching to the personal center.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { isMobileNumber, MOBILE_FAULT } from '../../../common/mobile';
import { endpoints } from '../../../../protocol/endpoints';
import { freeOnTransportFailure } from '../../../net/http';
import { page } from '../../../app/paths';
import { PASSWORD_MISSING } from '../../../common/password-checks';
import { tokenOf } from '../../../common/account';

export function createChoice(ctx: ScreenContext) {
  const state = reactive({
    mobile: '',
    password: '',
    /** True while the password field masks its text. */
    showPassword: true,
    /** 1 while a login is out. */
    go_num: 0,
  });

  async function login(): Promise<void> {
    if (!isMobileNumber(state.mobile)) {
      ctx.ui.toast(MOBILE_FAULT);
      return;
    }
    if (state.password === '') {
      ctx.ui.toast(PASSWORD_MISSING);
      return;
    }
    if (state.go_num === 1) return;
    // Set before the first await, so a second tap made while the request is out stops at the check
    // above.
    state.go_num = 1;
    // A request lost in transport never reaches the reset at the end, so the callback frees
    // `go_num` instead.
    const answer = await freeOnTransportFailure(
      ctx.http.post(endpoints.loginApi, { mobile: state.mobile, password: state.password }, { showLoading: true }),
      () => (state.go_num = 0),
    );
    // `Number` lets a status of 1 or "1" count as success.
    if (Number(answer.status) === 1) {
      ctx.store.set('wxtoken', tokenOf(answer));
      ctx.ui.toast(answer.msg);
      ctx.nav.switchTab(page.personalCenter);
      return;
    }
    ctx.ui.toast(answer.msg);
    state.go_num = 0;
  }

  function togglePassword(): void {
    state.showPassword = !state.showPassword;
  }

  const goRegister = () => ctx.nav.open(page.register);
  const goForgetPassword = () => ctx.nav.open(page.forgetPassword);

  return { state, login, togglePassword, goRegister, goForgetPassword };
}

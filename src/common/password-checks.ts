import type { ScreenContext } from '../app/context';
import { freeOnTransportFailure } from '../net/http';
import type { Envelope } from '../../protocol';

export const MIN_PASSWORD_LENGTH = 6;
export const NEW_PASSWORD_MISSING = '请输入新密码';
export const PASSWORD_MISSING = '请输入密码';

/** One input test: whether it passes, and what the screen says when it does not. */
export type InputCheck = readonly [passes: boolean, toast: string];

/** The toast of the first test that fails, or null when all pass. */
export function firstFault(checks: readonly InputCheck[]): string | null {
  return checks.find(([passes]) => !passes)?.[1] ?? null;
}

/**
 * The tests every screen that sets a password makes, in their order, after its own: the new
 * password present and long enough, repeated the same, and the SMS code typed in.
 */
export function newPasswordChecks(
  fields: { password: string; password2: string; code: string },
  passwordMissing: string,
): InputCheck[] {
  return [
    [fields.password !== '', passwordMissing],
    // Counted in characters as the user sees them, not in UTF-16 units.
    [Array.from(fields.password).length >= MIN_PASSWORD_LENGTH, '密码不能少于六位'],
    [fields.password2 !== '', '请再次输入密码'],
    [fields.password === fields.password2, '两次密码不一致！'],
    [fields.code !== '', '请输入验证码'],
  ];
}

/**
 * The submit of a form that sets a password: the toast of the first failed check, or else one
 * request at a time (`go_num` is 1 while it is out) with its message toasted; an accepted one
 * leads on through `accepted`, a refused one or one lost in transport lets the form be sent again.
 */
export async function submitPasswordForm(
  ctx: Pick<ScreenContext, 'ui'>,
  state: { go_num: number },
  checks: readonly InputCheck[],
  send: () => Promise<Pick<Envelope, 'status' | 'msg'>>,
  accepted: () => void,
): Promise<void> {
  const fault = firstFault(checks);
  if (fault !== null) {
    ctx.ui.toast(fault);
    return;
  }
  if (state.go_num === 1) return;
  state.go_num = 1;
  const answer = await freeOnTransportFailure(send(), () => (state.go_num = 0));
  ctx.ui.toast(answer.msg);
  if (Number(answer.status) === 1) {
    accepted();
    return;
  }
  state.go_num = 0;
}

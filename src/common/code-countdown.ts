import type { ScreenContext } from '../app/context';
import { endpoints } from '../../protocol/endpoints';
import { isMobileNumber, MOBILE_FAULT } from './mobile';

export const CODE_BUTTON_READY = '获取验证码';
export const COUNTDOWN_SECONDS = 60;
const TICK_MS = 1000;

/** The verification-code button's fields in a screen's state, under the names the screens use. */
export interface CodeButtonState {
  /** True while the button is ready (no countdown running). */
  send: boolean;
  /** Seconds left in the countdown. */
  second: number;
  /** Length of the countdown in seconds. */
  s: number;
}

export function codeButtonFields(): CodeButtonState {
  return { send: true, second: 0, s: COUNTDOWN_SECONDS };
}

export function codeButtonLabel(button: Pick<CodeButtonState, 'send' | 'second'>): string {
  return button.send ? CODE_BUTTON_READY : `${button.second}s`;
}

/**
 * The verification-code button of one screen instance: asks the server to send a code to the
 * number the screen holds and, once the server's message is showing, counts down `s` seconds
 * during which taps are ignored. `stop` is for the screen's unload.
 */
export function createCodeCountdown(
  ctx: Pick<ScreenContext, 'http' | 'ui' | 'timers'>,
  state: CodeButtonState,
  mobile: () => string,
) {
  let ticking: number | null = null;
  // The request runs under the modal loading indicator, which takes no taps; this keeps the model
  // as deaf as the screen until the answer is in (or the request has failed).
  let requesting = false;

  function stop(): void {
    if (ticking !== null) ctx.timers.clearInterval(ticking);
    ticking = null;
  }

  function start(): void {
    stop();
    state.second = state.s;
    ticking = ctx.timers.setInterval(() => {
      if (state.second <= 1) {
        stop();
        state.send = true;
        state.second = state.s;
      } else {
        state.second -= 1;
      }
    }, TICK_MS);
  }

  async function getCode(): Promise<void> {
    if (!state.send || requesting) return;
    const number = mobile();
    if (!isMobileNumber(number)) {
      ctx.ui.toast(MOBILE_FAULT);
      return;
    }
    requesting = true;
    try {
      const answer = await ctx.http.post(endpoints.get_codeApi, { mobile: number }, { showLoading: true });
      if (Number(answer.status) !== 1) {
        ctx.ui.toast(answer.msg);
        return;
      }
      state.send = false;
      ctx.ui.toast(answer.msg);
      start();
    } finally {
      requesting = false;
    }
  }

  return { getCode, stop };
}

// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../tests/support/fake-platform';
import { flush, ok, refused } from '../../tests/support/fake-server';
import CodeButton from '../components/code-button.vue';
import { endpoints } from '../../protocol/endpoints';
import { codeButtonFields, codeButtonLabel, createCodeCountdown } from './code-countdown';

const NUMBER = '13912345678';
type Server = ReturnType<typeof createTestContext>['server'];

/**
 * The button gets the same reactive object that the tests read, and the number through a getter,
 * so it is looked up at each tap. `label` is computed afresh from `send` and `second` on every
 * call.
 */
function setup(mobile = NUMBER) {
  const t = createTestContext();
  const state = reactive({ mobile, ...codeButtonFields() });
  const button = createCodeCountdown(t.ctx, state, () => state.mobile);
  const label = () => codeButtonLabel(state);
  return { ...t, state, button, label };
}

describe('the verification-code button', () => {
  it('sends the typed number under the loading indicator and counts down from the moment the message shows', async () => {
    // The number carries the 86 prefix to show that it passes the check and is posted exactly as
    // typed, not cut down to eleven digits.
    const { server, platform, state, button, label } = setup('8613912345678');
    server.answer(endpoints.get_codeApi, ok('', { msg: '验证码已发送' }));
    const seenAtToast: string[] = [];
    const toast = platform.ui.toast;
    // Records what the button reads at the moment the toast is raised, then passes the call on, so
    // the fake platform still logs the message.
    platform.ui.toast = (title, options) => {
      seenAtToast.push(label());
      toast(title, options);
    };
    expect(label()).toBe('获取验证码');

    await button.getCode();

    expect(server.requests.map((r) => [r.path, r.form, r.options])).toEqual([
      [endpoints.get_codeApi, { mobile: '8613912345678' }, { showLoading: true }],
    ]);
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['验证码已发送']);
    // Already counting while the toast goes up; the first second starts with it.
    expect(seenAtToast).toEqual(['0s']);
    // `getCode` clears `send` before the toast, while `second` is still the initial 0, hence "0s"
    // there. `start` runs after the toast and fills `second` from `s`, hence "60s" here.
    expect([state.send, label()]).toEqual([false, '60s']);
  });

  it('shows every second from 60s down to 1s, then is ready again after 60 s', async () => {
    const { server, timers, state, button, label } = setup();
    server.answer(endpoints.get_codeApi, ok());
    await button.getCode();

    const labels = [label()];
    // Ticks 1 to 59 lower `second` from 60 to 1; tick 60 finds it at 1 and ends the countdown
    // instead of showing "0s". With the label taken before the loop that makes 61 entries.
    for (let i = 0; i < 60; i++) {
      await timers.advance(1000);
      labels.push(label());
    }
    expect(labels).toEqual([...Array.from({ length: 60 }, (_, i) => `${60 - i}s`), '获取验证码']);
    // At the end `second` is refilled to 60 rather than left at 0; the label hides it because
    // `send` is true again.
    expect([state.send, state.second]).toEqual([true, 60]);
    expect(timers.pending).toBe(0);
  });

  it('ignores taps while counting and takes one again once ready, counting the full minute anew', async () => {
    const { server, timers, state, button, label } = setup();
    server.answer(endpoints.get_codeApi, ok());
    await button.getCode();
    await timers.advance(30000);
    // Thirty ticks have run and `send` is false, so this tap returns before anything is posted and
    // leaves the running count at 30.
    await button.getCode();
    expect(server.sent(endpoints.get_codeApi)).toHaveLength(1);
    expect(label()).toBe('30s');

    await timers.advance(30000);
    await button.getCode();
    expect(server.sent(endpoints.get_codeApi)).toHaveLength(2);
    expect(label()).toBe('60s');
    await timers.advance(59000);
    expect([state.send, label()]).toEqual([false, '1s']);
    await timers.advance(1000);
    expect(label()).toBe('获取验证码');
  });

  it('sends one request for two quick taps while the first is still out', async () => {
    const { server, button } = setup();
    // While the answer is held, `send` is still true, so only the `requesting` flag can stop the
    // second tap. It is set before the first `await`, hence already in force when the second call
    // starts.
    const held = server.hold(endpoints.get_codeApi);
    const first = button.getCode();
    const second = button.getCode();
    await flush();
    await held.resolve(ok());
    await Promise.all([first, second]);
    expect(server.sent(endpoints.get_codeApi)).toHaveLength(1);
  });

  // Each script lines up a failure followed by a success, so one button goes through both outcomes
  // in turn.
  it.each([
    [
      'a refusal shows the server message',
      (s: Server) => s.answer(endpoints.get_codeApi, refused('发送太频繁'), ok()),
      ['发送太频繁'],
    ],
    [
      'a transport failure shows nothing',
      (s: Server) => s.fail(endpoints.get_codeApi).answer(endpoints.get_codeApi, ok()),
      [],
    ],
  ])('stays ready and can be tapped again: %s', async (_name, script, toasts) => {
    const t = setup();
    script(t.server);
    // `getCode` has no catch of its own, so a rejected request comes out here; swallowing it lets
    // the same assertions serve both scripts.
    await t.button.getCode().catch(() => undefined);
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(toasts);
    expect([t.state.send, t.label(), t.timers.pending]).toEqual([true, '获取验证码', 0]);

    // This tap reaches the server only because `finally` cleared `requesting` after the failure;
    // otherwise the request count would stay at 1.
    await t.button.getCode();
    expect(t.server.sent(endpoints.get_codeApi)).toHaveLength(2);
    expect(t.state.send).toBe(false);
  });

  // The empty string really reaches the button, since the default in `setup` replaces only
  // `undefined`. The other two have a wrong second digit and a missing last digit.
  it.each(['', '12912345678', '1391234567'])('refuses the number %j without asking the server', async (mobile) => {
    const { server, platform, state, button } = setup(mobile);
    await button.getCode();
    expect(server.requests).toEqual([]);
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['请输入正确的手机号']);
    expect(state.send).toBe(true);
  });

  it('counts separately on two screens, each starting ready', async () => {
    const t = createTestContext();
    t.server.answer(endpoints.get_codeApi, ok());
    const make = () => {
      const state = reactive({ mobile: NUMBER, ...codeButtonFields() });
      return { state, button: createCodeCountdown(t.ctx, state, () => state.mobile) };
    };
    const a = make();
    await a.button.getCode();
    await t.timers.advance(20000);
    const b = make();
    expect(codeButtonLabel(b.state)).toBe('获取验证码');
    await b.button.getCode();
    await t.timers.advance(5000);
    // The first screen has counted 20 + 5 seconds (60 - 25 = 35), the second only 5. After 35 more
    // the first has used up its 60 and the second is at 20.
    expect([codeButtonLabel(a.state), codeButtonLabel(b.state)]).toEqual(['35s', '55s']);
    await t.timers.advance(35000);
    expect([codeButtonLabel(a.state), codeButtonLabel(b.state)]).toEqual(['获取验证码', '20s']);
  });

  it('stops counting when the screen goes away', async () => {
    const { server, timers, state, button } = setup();
    server.answer(endpoints.get_codeApi, ok());
    await button.getCode();
    button.stop();
    expect(timers.pending).toBe(0);
    await timers.advance(5000);
    // `stop` only clears the interval: `second` keeps the 60 that `start` gave it, however far the
    // clock moves.
    expect(state.second).toBe(60);
  });
});

describe('the code button view', () => {
  it.each([
    [true, 0, '获取验证码', 1],
    [false, 42, '42s', 0],
  ])('ready %s at %i s reads %j and passes on %i tap', async (send, second, text, taps) => {
    const wrapper = mount(CodeButton, { props: { send, second } });
    expect(wrapper.text()).toBe(text);
    await wrapper.trigger('click');
    // `emitted` gives `undefined` for an event that never fired, so the fallback lets the counting
    // case compare as zero taps.
    expect(wrapper.emitted('tap') ?? []).toHaveLength(taps);
  });
});

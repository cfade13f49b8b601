/*
 * Drives the application object and the privacy consent against fakes, with no device or server
 * involved. Each test builds a fresh context, scripts what the system and the server will answer,
 * calls the code, then reads back the recorded calls and the stored values. Scripts have to be in
 * place before the call that consumes them. Since launch does not wait for the system information,
 * its tests yield to pending promises before they look at the bars.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../tests/support/fake-platform';
import { ok, refused } from '../../tests/support/fake-server';
import { endpoints } from '../../protocol/endpoints';
import { createGlobals } from './globals';
import { createApplication } from './lifecycle';
import { createPrivacyConsent } from './privacy';

/**
 * Passing null leaves `systemInfo` unscripted, so that a test can install its own answer. It has
 * to be null, because undefined would select the default and script android.
 */
function setup(platformName: string | null = 'android') {
  const t = createTestContext();
  const globals = createGlobals('http://shop.test');
  if (platformName !== null)
    t.platform.device.script('systemInfo', {
      statusBarHeight: 24,
      platform: platformName,
      windowWidth: 375,
      windowHeight: 667,
      version: '1.0.0',
    });
  const application = createApplication({
    platform: t.platform,
    store: t.store,
    http: t.server,
    globals,
    nav: t.nav,
    // Replaces the default logger, which would write to the console.
    log: () => {},
  });
  // Hands out the fakes next to the application built on them, so a test scripts and inspects the
  // same objects the code uses.
  return { ...t, globals, application };
}

describe('application lifecycle', () => {
  // The status bar is 24 in every row, so the expected bar is 24 + 50 = 74 on android and 24 + 45
  // = 69 on the other two.
  it.each([
    ['android', 74],
    ['ios', 69],
    ['web', 69],
  ])(
    'launch on %s sets StatusBar and CustomBar once the system answers, and opens the home tab',
    async (name, customBar) => {
      const { application, globals, nav } = setup(name);
      application.launch();
      // The bars are written in a promise callback, so they are still unset here, while the tab
      // switch has already happened synchronously.
      expect(globals.StatusBar).toBeUndefined();
      expect(nav.calls).toEqual([{ op: 'switchTab', target: 'pages/index/index' }]);
      // Yields to the microtask queue so the answer can reach the callback that writes the bars.
      await Promise.resolve();
      await Promise.resolve();
      expect([globals.StatusBar, globals.CustomBar]).toEqual([24, customBar]);
    },
  );

  it('leaves the bars unmeasured when the system information fails', async () => {
    const { application, globals, platform } = setup(null);
    // A function is scripted here so that the rejection is created when launch asks, and launch's
    // own rejection handler receives it.
    platform.device.script('systemInfo', () => Promise.reject(new Error('no info')));
    application.launch();
    // A timer runs after the queued promise callbacks. Checking earlier would prove nothing, as
    // the bars are undefined before any answer too.
    await new Promise((r) => setTimeout(r, 0));
    expect([globals.StatusBar, globals.CustomBar]).toEqual([undefined, undefined]);
  });

  it('show writes the roots, forgets the hand-over keys and sends the version check', async () => {
    const { application, server, store } = setup();
    // The two hand-over keys start non-empty so that their clearing is visible; `wxtoken` is the
    // control that show must leave alone.
    store.set('cat_id', '7');
    store.set('datastep', '12');
    store.set('wxtoken', 'keep-me');
    server.answer(endpoints.get_versionsApi, refused('已是最新版本'));
    await application.show();
    expect([
      store.get('img_url'),
      store.get('api_url'),
      store.get('cat_id'),
      store.get('datastep'),
      store.get('wxtoken'),
    ]).toEqual(['http://shop.test', 'http://shop.test/index.php', '', '', 'keep-me']);
    // The version equals the fallback `APP_VERSION`, so it is the platform that proves the
    // system's answer was used: the fallback would send an empty one.
    expect(server.requests).toMatchObject([
      {
        method: 'POST',
        path: '/app/index/get_versions',
        fields: { versions: '1.0.0', platform: 'android' },
        options: { showLoading: true },
      },
    ]);
  });

  it('announces every newer version on every return to the foreground, and opens the download', async () => {
    const { application, server, platform } = setup();
    server.answer(endpoints.get_versionsApi, ok('', { httpurl: 'dl.shop.test/app.apk' }));
    await application.show();
    await application.show();
    // Nothing is remembered between two shows: each one sends the check, shows the dialog and
    // opens the download again.
    expect(server.sent(endpoints.get_versionsApi)).toHaveLength(2);
    expect(platform.ui.modals).toEqual([
      { title: '提示', content: '有新的版本需要更新，请更新后再使用app', showCancel: false },
      { title: '提示', content: '有新的版本需要更新，请更新后再使用app', showCancel: false },
    ]);
    expect(platform.device.callsOf('openUrl')).toEqual([
      ['https://dl.shop.test/app.apk'],
      ['https://dl.shop.test/app.apk'],
    ]);
  });

  // The two cases leave show by different ways: an answer whose status is not ok returns early,
  // and a failed request is caught.
  it.each([
    ['another status', (s: ReturnType<typeof setup>) => s.server.answer(endpoints.get_versionsApi, refused('', 2))],
    ['a transport failure', (s: ReturnType<typeof setup>) => s.server.fail(endpoints.get_versionsApi)],
  ])('shows nothing after %s', async (_name, script) => {
    const s = setup();
    script(s);
    // This await also checks that show swallows the transport failure; a rejection would fail the
    // test.
    await s.application.show();
    expect(s.platform.ui.modals).toEqual([]);
    expect(s.platform.device.callsOf('openUrl')).toEqual([]);
  });
});

describe('privacy consent', () => {
  // Builds a consent on a fresh platform. An acceptance is recorded before the consent exists, as
  // if left by an earlier run.
  function consent(required: boolean, accepted = '') {
    const t = createTestContext();
    t.platform.requirePrivacy(required);
    if (accepted) t.platform.privacy.accept(accepted);
    return {
      ...t,
      c: createPrivacyConsent({
        privacy: t.platform.privacy,
        device: t.platform.device,
        serverRoot: 'http://shop.test',
      }),
    };
  }

  // Having accepted some version is not enough: '0' still prompts, while '1', the version that
  // accepting records, does not.
  it.each([
    [false, '', 'hidden'],
    [true, '1', 'hidden'],
    [true, '', 'first'],
    [true, '0', 'first'],
  ])('required %s, accepted version %j: the prompt is %s', (required, accepted, stage) => {
    const { c } = consent(required, accepted);
    // Not awaited, because the stage must already be right when `start` returns.
    void c.start();
    expect(c.state.stage).toBe(stage);
  });

  it('refusing once asks again, refusing twice leaves the app; accepting lets the app start', async () => {
    const { c, platform } = consent(true);
    let started = false;
    // The flag shows that the promise of `start` resolves, which is what lets the app go on.
    void c.start().then(() => (started = true));
    c.refuse();
    expect(c.state.stage).toBe('confirm');
    c.refuse();
    // The fake only records `exitApp`, so the test keeps running and can still accept afterwards.
    expect(platform.device.callsOf('exitApp')).toHaveLength(1);
    c.accept();
    // One turn of the microtask queue lets the callback that sets `started` run.
    await Promise.resolve();
    expect([started, c.state.stage, platform.privacy.acceptedVersion()]).toEqual([true, 'hidden', '1']);
  });

  it('links open the service agreement (21) and the privacy policy (20)', () => {
    const { c, platform } = consent(true);
    c.openAgreement();
    c.openPolicy();
    // Both addresses are built on the `serverRoot` given to the consent, and neither link needs
    // `start` to have been called.
    expect(platform.device.callsOf('openUrl')).toEqual([
      ['http://shop.test/mobile/Index/article/article_id/21.html'],
      ['http://shop.test/mobile/Index/article/article_id/20.html'],
    ]);
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeUi } from '../../../tests/support/fake-platform';
import { APP_HANDOFF_MS, createWebDevice } from './device';

describe('opening an address outside the shop in a browser', () => {
  let opened: string[];
  // Fake timers let the two-second handoff pass at once, and the stubbed window.open records
  // addresses in order without opening anything.
  beforeEach(() => {
    vi.useFakeTimers();
    opened = [];
    vi.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(String(url));
      return null;
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const device = () => createWebDevice({ window, ui: createFakeUi() });
  const APP = 'alipays://platformapi/startapp?saId=10000007&qrcode=SANDBOX.x';
  const PAGE = 'http://shop.test/payment/sandbox/alipay?code=SANDBOX.x';

  it('tries the app, and opens the web page for it when no app took it', () => {
    device().openUrl(APP, PAGE);
    expect(opened).toEqual([APP]);
    vi.advanceTimersByTime(APP_HANDOFF_MS);
    expect(opened).toEqual([APP, PAGE]);
  });

  it('leaves it to the app that took the address', () => {
    device().openUrl(APP, PAGE);
    // Only the event is sent; the document's visibilityState stays as it was. The flag set by the
    // listener is therefore what holds the page back here.
    document.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(APP_HANDOFF_MS);
    expect(opened).toEqual([APP]);
  });

  // Each row trips a different part of the guard that returns before the handoff timer is set. The
  // clock still advances, so a fallback opened late would show up in the list.
  it.each([
    ['a web address', 'https://shop.test/a', PAGE],
    ['no page to fall back on', APP, undefined],
    ['a fallback that is no web page', APP, 'javascript:alert(1)'],
  ])('opens only the address for %s', (_case, url, fail) => {
    device().openUrl(url, fail);
    vi.advanceTimersByTime(APP_HANDOFF_MS);
    expect(opened).toEqual([url]);
  });

  // The variants cover upper case, a leading space or control character, and a tab or line break
  // inside the scheme: 'java\tscript:' is reduced to 'javascript:' before it is matched.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    '\x01javascript:alert(1)',
    'java\tscript:alert(1)',
    'jav\nascript:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
  ])('opens nothing for %j, which a browser would run as script', (url) => {
    device().openUrl(url);
    expect(opened).toEqual([]);
  });
});

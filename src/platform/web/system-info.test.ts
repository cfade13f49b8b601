// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { platformOf, readSystemInfo } from './system-info';

describe('system information', () => {
  // The two Macintosh rows share one user agent and differ in touch points alone: 5 makes it an
  // iPad, 0 a desktop. An Android agent also contains "Linux", yet the X11 row shows that "Linux"
  // by itself stays "web".
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', 0, 'android'],
    [
      'Mozilla/5.0 (Linux; Android 12; wv) AppleWebKit/537.36 Version/4.0 Chrome/119.0 Mobile Safari/537.36',
      0,
      'android',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 Version/17.1 Mobile/15E148 Safari/604.1',
      5,
      'ios',
    ],
    ['Mozilla/5.0 (iPad; CPU OS 15_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 0, 'web'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36', 0, 'web'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0', 0, 'web'],
    ['', 0, 'web'],
  ])('%s (%i touch points) is %s', (ua, touchPoints, platform) => {
    expect(platformOf(ua, touchPoints)).toBe(platform);
  });

  it('reports no status bar on a desktop browser, the window size and the version', () => {
    // Sizes set by hand, so that the expected values cannot come from the environment's defaults.
    window.innerWidth = 390;
    window.innerHeight = 844;
    expect(readSystemInfo(window, '2.3.0')).toMatchObject({
      statusBarHeight: 0,
      windowWidth: 390,
      windowHeight: 844,
      version: '2.3.0',
    });
    // Without a version argument the default applies.
    expect(readSystemInfo(window).version).toBe('1.0.0');
    // Measuring puts a probe element into the body; a probe left behind by either call would show
    // up here as a child.
    expect(document.body.children).toHaveLength(0);
  });
});

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../tests/support/fake-platform';
import { followLink, linkTarget, sanitizeHtml } from './rich-text';

describe('sanitizeHtml', () => {
  it.each([
    { name: 'a script', html: '<p>好</p><script>window.hacked=1</script>', gone: /script|hacked/ },
    { name: 'an event handler', html: '<img src="/a.jpg" onerror="alert(1)">', gone: /onerror|alert/ },
    { name: 'a javascript: link', html: '<a href="javascript:alert(1)">看</a>', gone: /javascript|href/ },
    { name: 'a data: link', html: '<a href="data:text/html,<b>x</b>">看</a>', gone: /data:|href/ },
    { name: 'a style sheet', html: '<style>body{display:none}</style><p>好</p>', gone: /style|display/ },
    { name: 'a form', html: '<form action="https://evil.test"><input name="p"></form>', gone: /form|input|evil/ },
    { name: 'a frame', html: '<iframe src="https://evil.test"></iframe>', gone: /iframe/ },
    { name: 'a new-window target', html: '<a href="https://x.test/" target="_blank">x</a>', gone: /target/ },
  ])('removes $name', ({ html, gone }) => {
    // `gone` is matched against the whole output text, so a removed element must take its content
    // with it: the script case fails if `hacked` survives as plain text.
    expect(sanitizeHtml(html)).not.toMatch(gone);
  });

  it('keeps the description itself, with pictures loading lazily', () => {
    const out = sanitizeHtml('<p style="color:red">新鲜<b>苹果</b></p><img src="https://cdn.test/a.jpg">');
    const doc = new DOMParser().parseFromString(out, 'text/html');
    expect(doc.querySelector('p')?.textContent).toBe('新鲜苹果');
    // `style` is forbidden as a tag, not as an attribute, so inline colours survive.
    expect(doc.querySelector('p')?.getAttribute('style')).toBe('color:red');
    expect(doc.querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/a.jpg');
    expect(doc.querySelector('img')?.getAttribute('loading')).toBe('lazy');
  });

  it('resolves relative picture addresses against the server root', () => {
    // The base has no closing slash; `resolved` adds one before `new URL`, so `b.jpg` lands
    // directly under the root.
    const out = sanitizeHtml('<img src="/public/upload/a.jpg"><img src="b.jpg">', { base: 'http://shop.test' });
    // `getAttribute` gives the stored text; the `src` property would resolve it against the
    // document and could hide a missing base.
    const srcs = [...new DOMParser().parseFromString(out, 'text/html').querySelectorAll('img')].map((i) =>
      i.getAttribute('src'),
    );
    expect(srcs).toEqual(['http://shop.test/public/upload/a.jpg', 'http://shop.test/b.jpg']);
  });

  it('keeps links to screens and to the web', () => {
    // The hook drops an `href` for which `linkTarget` finds no destination and otherwise leaves it
    // as written, so the page link keeps its leading slash.
    const out = sanitizeHtml('<a href="/pages/goods/list/list?q=1">a</a><a href="https://x.test/">b</a>');
    const hrefs = [...new DOMParser().parseFromString(out, 'text/html').querySelectorAll('a')].map((a) =>
      a.getAttribute('href'),
    );
    expect(hrefs).toEqual(['/pages/goods/list/list?q=1', 'https://x.test/']);
  });

  // A value that is not a string, or is empty, returns before the purifier is asked for.
  it.each([undefined, null, '', 5])('gives the empty text for %s', (html) => {
    expect(sanitizeHtml(html)).toBe('');
  });
});

describe('followLink', () => {
  // Each case lists both outlets, so a link that opens a screen must also leave the URL opener
  // untouched. The leading slash is gone from `target`, and `pages/cart/cart` is a tab, which goes
  // through `switchTab` rather than `open`. The last three resolve to nothing and must call
  // neither.
  it.each([
    {
      href: '/pages/goods/details/details?objectId=3',
      nav: [{ op: 'open', target: 'pages/goods/details/details?objectId=3' }],
      urls: [],
    },
    { href: '/pages/cart/cart', nav: [{ op: 'switchTab', target: 'pages/cart/cart' }], urls: [] },
    { href: 'https://farm.test/a', nav: [], urls: [['https://farm.test/a']] },
    { href: 'javascript:alert(1)', nav: [], urls: [] },
    { href: '/pages/unknown/unknown', nav: [], urls: [] },
    { href: 'tel:123', nav: [], urls: [] },
  ])('$href', ({ href, nav, urls }) => {
    const t = createTestContext();
    followLink(t.ctx, href);
    expect(t.nav.calls).toEqual(nav);
    expect(t.platform.device.callsOf('openUrl')).toEqual(urls);
  });

  it('resolves a relative page link from the screen it is on', () => {
    // `../list/list` is taken from the directory of the current page, `pages/goods/details`, and
    // the query is kept.
    expect(linkTarget('../list/list?q=1', 'pages/goods/details/details')).toEqual({
      kind: 'page',
      path: 'pages/goods/list/list?q=1',
    });
  });
});

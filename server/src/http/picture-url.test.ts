/*
 * Checks when `pictureUrlFor` puts the request's origin before a stored path and when it returns
 * the path unchanged.
 */
import { describe, expect, it } from 'vitest';
import { pictureUrlFor } from './picture-url.ts';

describe('picture addresses', () => {
  it.each([
    ['a stored path', 'shop.example:8080', '/public/demo/a.svg', 'http://shop.example:8080/public/demo/a.svg'],
    ['a full address', 'shop.example', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['no picture', 'shop.example', '', ''],
    ['a host that is none', 'evil.example/"><x', '/public/demo/a.svg', '/public/demo/a.svg'],
    ['a host of empty labels', 'a..b', '/public/demo/a.svg', '/public/demo/a.svg'],
    ['an IPv6 host', '[::1]:8080', '/public/demo/a.svg', 'http://[::1]:8080/public/demo/a.svg'],
  ])('turns %s into what the screens show', (_case, host, path, address) => {
    // 'a..b' fails the host pattern because each label needs a character, so the origin is empty
    // and the path stays relative.
    expect(pictureUrlFor({ protocol: 'http', host })(path)).toBe(address);
  });
});

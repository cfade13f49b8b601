/*
 * Table tests of the two pure functions behind the build's server root: the first table covers
 * normalising the environment value, the second judging a finished root.
 */
import { describe, expect, it } from 'vitest';
import { serverRootOf, shellServerRootProblem } from './server-root.ts';

describe('the server root setting', () => {
  it.each([
    [{}, ''],
    [{ SERVER_ROOT: '' }, ''],
    [{ SERVER_ROOT: ' https://shop.example.com/ ' }, 'https://shop.example.com'],
    [{ SERVER_ROOT: 'https://shop.example.com/shop//' }, 'https://shop.example.com/shop'],
    [{ SERVER_ROOT: 'http://10.0.2.2:8080' }, 'http://10.0.2.2:8080'],
  ])('%j is baked in as %j', (env, root) => {
    expect(serverRootOf(env)).toBe(root);
  });

  it.each([
    ['https://shop.example.com', true],
    ['http://10.0.2.2:8080', true],
    ['', false],
    ['shop.example.com', false],
    ['file:///sdcard/shop', false],
    ['javascript:alert(1)', false],
  ])('a shell may talk to %j: %s', (root, fits) => {
    // Only null or not null matters here, so the wording of the problem may change freely.
    expect(shellServerRootProblem(root) === null).toBe(fits);
  });
});

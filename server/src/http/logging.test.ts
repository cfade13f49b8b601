/*
 * Checks that `redactUrl` hides secret values in queries and paths while leaving the rest of the
 * address as sent.
 */
import { describe, expect, it } from 'vitest';
import { redactUrl } from './logging.ts';

describe('request addresses in the log', () => {
  // Names are decoded only for the check: `%77xtoken` is recognised as wxtoken, yet is logged in
  // its escaped form.
  it.each([
    ['/index.php/app/User/userinfo?wxtoken=SECRET&p=1', '/index.php/app/User/userinfo?wxtoken=[redacted]&p=1'],
    ['/a?wxtoken[]=SECRET', '/a?wxtoken[]=[redacted]'],
    ['/a?wxtoken%5B0%5D=SECRET', '/a?wxtoken%5B0%5D=[redacted]'],
    ['/a?p=1;wxtoken=SECRET', '/a?p=1;wxtoken=[redacted]'],
    ['/a?WXTOKEN=SECRET', '/a?WXTOKEN=[redacted]'],
    ['/a?%77xtoken=SECRET', '/a?%77xtoken=[redacted]'],
    ['/a?new_password=SECRET&code=SECRET', '/a?new_password=[redacted]&code=[redacted]'],
    ['/index.php/app/Cart/test/wxtoken/SECRET', '/index.php/app/Cart/test/wxtoken/[redacted]'],
    ['/a?goods_id=7&p=2', '/a?goods_id=7&p=2'],
  ])('%s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
    expect(redactUrl(url)).not.toContain('SECRET');
  });
});

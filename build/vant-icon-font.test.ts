/*
 * Runs the icon-font plugin outside Vite on the installed vant stylesheet, calling its hooks by
 * hand, then follows the rewritten URL to the font on disk.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { vantIconFont } from './vant-icon-font';

describe('the icon font out of the stylesheet', () => {
  it('replaces the inline font and the remote fallback with a file of its own', () => {
    const plugin = vantIconFont();
    // This fills in the stylesheet path that `transform` compares ids with; skipped, `transform`
    // would return null.
    (plugin.configResolved as () => void)();
    const id = createRequire(import.meta.url).resolve('vant/es/icon/index.css');
    const css = readFileSync(id, 'utf8');
    const out = (plugin.transform as (code: string, id: string) => { code: string } | null)(css, id);
    expect(out).not.toBeNull();
    expect(out!.code).not.toMatch(/data:font|alicdn/);
    expect(out!.code.length).toBeLessThan(css.length / 2);
    const url = /src:url\("([^"]+)"\) format\("woff2"\)/.exec(out!.code)![1]!;
    // The written URL is relative to the stylesheet's own directory.
    const file = resolve(dirname(id), url);
    expect(existsSync(file) && statSync(file).size).toBeGreaterThan(10_000);
    // Every other stylesheet passes untouched.
    expect((plugin.transform as (code: string, id: string) => unknown)('a{}', '/x/other.css')).toBeNull();
  });
});

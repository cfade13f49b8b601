/*
 * Checks the inline script and the page that `homeEarly` produces, without a browser or a Vite
 * build. The script is run as text against fake globals whose queues the test empties by hand,
 * which shows when the home request goes and that it goes once. The second group passes the real
 * index.html through the first plugin's handler and looks at the markup that comes out.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { IndexHtmlTransformHook } from 'vite';
import { describe, expect, it } from 'vitest';
import { earlyScript, homeEarly } from './home-early';

const HOME = 'https://shop.test/index.php/app/Index/index';

/**
 * The served page's early script run against a fake page: its storage holds `token`, its fetch
 * records what is sent, and its frames and timers run only when the test says so. `take` is what
 * the app calls for the request (`web/early.ts`).
 */
function page(token?: string) {
  const sent: Array<{ url: string; body: unknown }> = [];
  const frames: Array<() => void> = [];
  const timers: Array<() => void> = [];
  const win: { __earlyHome?: () => { url: string; body: string; answer: Promise<Response> } | null } = {};
  // The keys become the script's parameter names and so hide the real globals; anything else the
  // script comes to use must be added here.
  const globals = {
    window: win,
    navigator: { userAgent: 'Mozilla/5.0 (iPhone)' },
    document: { documentElement: { className: '' }, head: { appendChild: () => undefined }, createElement: () => ({}) },
    localStorage: { getItem: () => (token === undefined ? null : JSON.stringify(token)) },
    // The empty `result` names no banners, so the script adds no preload links.
    fetch: (url: string, init?: RequestInit) => {
      sent.push({ url, body: init?.body });
      return Promise.resolve(new Response('{"status":1,"msg":"","result":{}}'));
    },
    location: { origin: 'https://shop.test' },
    URLSearchParams,
    requestAnimationFrame: (f: () => void) => frames.push(f),
    setTimeout: (f: () => void) => timers.push(f),
  };
  new Function(...Object.keys(globals), earlyScript('location.origin', true))(...Object.values(globals));
  // Frames run before timers because the script sets its timer inside the frame callback.
  // `splice(0)` empties each queue, so a callback runs once.
  const frame = () => {
    for (const f of frames.splice(0)) f();
    for (const t of timers.splice(0)) t();
  };
  return { sent, frame, take: () => win.__earlyHome!() };
}

describe("the served page's early home request", () => {
  it('goes after the first frame, and the app is handed that one', () => {
    // The space shows the form encoding: it is sent as `+`.
    const p = page('tok en');
    expect(p.sent).toEqual([]);
    p.frame();
    expect(p.sent).toEqual([{ url: HOME, body: 'wxtoken=tok+en' }]);
    expect(p.take()).toMatchObject({ url: HOME, body: 'wxtoken=tok+en' });
    expect(p.sent).toHaveLength(1);
  });

  it('goes when the app asks for it before the first frame, and the frame sends nothing more', () => {
    // With nothing stored the token is empty, but the field is still sent.
    const p = page();
    expect(p.take()).toMatchObject({ url: HOME, body: 'wxtoken=' });
    p.frame();
    expect(p.sent).toEqual([{ url: HOME, body: 'wxtoken=' }]);
  });
});

describe('the served page as built', () => {
  const file = join(import.meta.dirname, '..', 'src', 'index.html');
  const page = (() => {
    const [early] = homeEarly({ serverRoot: '', native: false });
    // Only the first plugin is called; the stylesheet one is not exercised here.
    const hook = early!.transformIndexHtml as { handler: IndexHtmlTransformHook };
    return hook.handler.call({} as never, readFileSync(file, 'utf8'), {
      path: '/index.html',
      filename: file,
    }) as string;
  })();

  it('keeps its one script out of the head, after the frame it marks', () => {
    const [head, body] = page.split('<body>');
    expect(head).not.toMatch(/<script>/);
    expect(body!.indexOf('<script>')).toBeGreaterThan(body!.indexOf('frame__tabs'));
  });

  it("draws the frame's pictures itself, asking the server for none", () => {
    expect(page).not.toMatch(/<img|src="\.\/static/);
    // Counts the pictures in index.html's frame, so adding or removing one there changes this
    // number.
    expect(page.match(/<svg[ >]/g)).toHaveLength(7);
  });
});

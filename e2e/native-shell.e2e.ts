/*
 * Builds the client as the app shells carry it and runs it in a browser page that believes it is
 * inside an Android app. A fake bridge, injected before the app's code, answers the plug-in calls,
 * records each one, and lets the tests raise device events such as the back key. Tests therefore
 * judge the app from three sides: the screen, the recorded calls, and the fake device storage. The
 * build must be finished before a page is opened, because the shop serves the files from the
 * build's output folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { endpoints } from '../protocol/endpoints.ts';
import { projectRoot } from '../server/src/config.ts';
import { loginAs, TEST_PASSWORD } from '../server/src/testing.ts';
import { journey, useShop, type Phones, type RunningShop } from './shop.ts';

/**
 * An Android shell as the shells' bundle sees it: Capacitor's bridge object with the headers of the
 * plug-ins it calls, answered from here. Preferences and the keystore live in sessionStorage, so they
 * outlast a reload (a restart of the app) but are nothing the web adapters would write.
 */
function fakeAndroidShell(statusBarHeight: number) {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // what it declares itself; an import or a constant of this module would be undefined there.
  type Call = (o: Record<string, unknown>) => unknown;
  const disk = (name: string) => ({
    read: (): Record<string, string> => JSON.parse(sessionStorage.getItem(`device:${name}`) ?? '{}'),
    put(key: string, value: string | null) {
      // The whole record is read and written back on each change, with no copy kept in memory,
      // which is why a reload finds the last state.
      const d = this.read();
      // Null means removal. A missing key is later answered with null, so removed and never stored
      // look the same to the app.
      if (value === null) delete d[key];
      else d[key] = value;
      sessionStorage.setItem(`device:${name}`, JSON.stringify(d));
    },
  });
  const prefs = disk('preferences');
  const keystore = disk('keystore');
  // This log lives in the page's memory, unlike the two stores, so it starts empty after each
  // reload.
  const calls: string[] = [];
  const listeners: Record<string, Array<(data: unknown) => void>> = {};
  const plugins: Record<string, Record<string, Call>> = {
    App: {
      // Leaving the app is only recorded. The page stays open, so a test can go on to inspect the
      // device.
      exitApp: () => ({}),
      getInfo: () => ({ name: 'Quorvane', id: 'com.quorvane.shop', build: '1', version: '1.0.0' }),
      removeListener: () => ({}),
    },
    StatusBar: {
      setOverlaysWebView: () => ({}),
      setStyle: () => ({}),
      getInfo: () => ({ visible: true, style: 'LIGHT', color: '#000000', overlays: true, height: statusBarHeight }),
    },
    Preferences: {
      get: (o) => ({ value: prefs.read()[o.key as string] ?? null }),
      // The comma expression stores the value and then answers with an empty object; put itself
      // returns nothing.
      set: (o) => (prefs.put(o.key as string, o.value as string), {}),
      remove: (o) => (prefs.put(o.key as string, null), {}),
    },
    // The phone's HTTP stack, answering as Android's does: a JSON answer parsed, anything else as text.
    CapacitorHttp: {
      request: async (o) => {
        // Copied because a header may be deleted below, which must not alter the caller's object.
        const headers = { ...(o.headers as Record<string, string>) };
        let body: string | FormData | undefined = o.data as string | undefined;
        if (o.dataType === 'formData') {
          // The native side writes the multipart body from the entries, the file bytes from base64.
          body = new FormData();
          for (const e of o.data as Array<Record<string, string>>) {
            if (e.type === 'string') body.append(e.key!, e.value!);
            else {
              // The decoded string holds one character per byte, so the character codes are the
              // file's bytes.
              const bytes = Uint8Array.from(atob(e.value!), (c) => c.charCodeAt(0));
              body.append(e.key!, new Blob([bytes], { type: e.contentType }), e.fileName);
            }
          }
          // With the header gone, fetch writes its own, including the boundary that separates the
          // parts. A header kept from the caller would not name that boundary, and the server
          // could not split the body.
          delete headers['Content-Type'];
        }
        const r = await fetch(o.url as string, { method: o.method as string, headers, body });
        const text = await r.text();
        // Testing for a part of the header also accepts a value with a charset behind it. An
        // answer without the header counts as text.
        const json = (r.headers.get('content-type') ?? '').includes('application/json');
        return {
          status: r.status,
          url: r.url,
          headers: Object.fromEntries(r.headers),
          data: json ? JSON.parse(text) : text,
        };
      },
    },
    // A photo "taken" with the camera, at a local address of the page's own origin as the plug-in
    // leaves it (the shop's own picture stands in for the app's files).
    Camera: {
      getPhoto: () => ({ webPath: `${location.origin}/public/xiaochengxu/arrow.png`, format: 'png', saved: false }),
      pickImages: () => ({ photos: [] }),
    },
    AppLauncher: { openUrl: () => ({ completed: true }) },
    SecureStorage: {
      internalGetItem: (o) => ({ data: keystore.read()[o.prefixedKey as string] ?? null }),
      internalSetItem: (o) => (keystore.put(o.prefixedKey as string, o.data as string), {}),
      internalRemoveItem: (o) => (keystore.put(o.prefixedKey as string, null), { success: true }),
    },
  };
  const w = window as unknown as Record<string, unknown>;
  // Capacitor takes the platform to be Android when this object exists; the version request
  // checked below reports that platform.
  w.androidBridge = { postMessage: () => undefined };
  // Capacitor offers the app only the native methods listed here, and the rtype decides the route:
  // promise methods arrive at nativePromise, callback methods at nativeCallback. Deriving the list
  // from the plugins object keeps both in step, so a new fake method needs no second entry. Only
  // addListener of App is added by hand.
  w.Capacitor = {
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: [
        ...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })),
        ...(name === 'App' ? [{ name: 'addListener', rtype: 'callback' }] : []),
      ],
    })),
    nativePromise: async (plugin: string, method: string, options?: Record<string, unknown>) => {
      // Recorded before the call is answered, so a call to a method the fake lacks still shows in
      // the log, although its promise rejects.
      calls.push(`${plugin}.${method} ${JSON.stringify(options ?? {})}`);
      return plugins[plugin]![method]!(options ?? {});
    },
    nativeCallback: (plugin: string, method: string, options: { eventName: string }, cb: (d: unknown) => void) => {
      calls.push(`${plugin}.${method} ${options.eventName}`);
      (listeners[options.eventName] ??= []).push(cb);
      // The log grows with every call, so its length gives each listener a different id.
      return String(calls.length);
    },
  };
  w.shell = {
    calls,
    // Listeners are found by event name alone, and each event carries the same data, canGoBack
    // included; an event nobody listens to does nothing.
    fire: (event: string) => (listeners[event] ?? []).forEach((cb) => cb({ canGoBack: true })),
  };
}

/**
 * The page hands over a copy of the log as it is at that moment, so tests that wait for a call
 * have to ask again through a poll.
 */
const calls = (page: Page) => page.evaluate(() => (window as unknown as { shell: { calls: string[] } }).shell.calls);
const fire = (page: Page, event: 'backButton' | 'pause' | 'resume') =>
  page.evaluate((e) => (window as unknown as { shell: { fire(e: string): void } }).shell.fire(e), event);
const device = (page: Page, name: string) =>
  page.evaluate((n) => JSON.parse(sessionStorage.getItem(`device:${n}`) ?? '{}') as Record<string, string>, name);

/**
 * Made while the module loads because the path is already needed as an argument to useShop, before
 * the build has put anything in it.
 */
const out = mkdtempSync(join(tmpdir(), 'shop-native-bundle-'));

journey('the Android shell', () => {
  let shop: RunningShop;
  let phones: Phones;
  beforeAll(async () => {
    // Built as `npm run build:native` builds it: the setting also leaves out what only the web page
    // does before the app starts (the early home request, which would go before the consent).
    const before = process.env.NATIVE_BUILD;
    process.env.NATIVE_BUILD = '1';
    try {
      await build({
        configFile: join(projectRoot, 'vite.config.ts'),
        logLevel: 'silent',
        build: { outDir: out, emptyOutDir: true },
      });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted. The finally block restores it after a failed
      // build too.
      if (before === undefined) delete process.env.NATIVE_BUILD;
      else process.env.NATIVE_BUILD = before;
    }
  });
  // Placed after the hook that builds, since the folder handed over here is the one that hook
  // fills.
  useShop({ clientDir: out }, (s, p) => ((shop = s), (phones = p)));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  async function shellPhone() {
    const phone = await phones.phone();
    // The bridge is installed anew on every load, reloads included, ahead of the app's code. The
    // 30 is the status bar height that the padding check below expects to see.
    await phone.context.addInitScript(fakeAndroidShell, 30);
    const versionChecks: string[] = [];
    const apiBeforeConsent: string[] = [];
    // The fake HTTP stack uses the page's own fetch, so its requests are seen here as well.
    // Version checks go to one list and other API paths to the second, which keeps filling after a
    // consent; only the test that never consents reads it.
    phone.page.on('request', (r: Request) => {
      const path = new URL(r.url()).pathname;
      if (path.endsWith(endpoints.get_versionsApi)) versionChecks.push(r.postData() ?? '');
      else if (path.startsWith('/index.php')) apiBeforeConsent.push(path);
    });
    return { ...phone, versionChecks, apiBeforeConsent };
  }

  /** A shell phone whose shopper (`mobile`) has consented and logged in on the login screen. */
  async function loggedInShellPhone(mobile: string) {
    // The result is not handed to the phone, which gets its token by going through the login
    // screen.
    await loginAs(shop, mobile);
    const phone = await shellPhone();
    const { page } = phone;
    await page.goto(`${shop.url}/#/pages/wode/choice/choice`);
    await page.getByRole('button', { name: '同意并接受' }).click();
    const login = page.locator('[data-path="pages/wode/choice/choice"]');
    await login.getByPlaceholder('请输入手机号').fill(mobile);
    await login.getByPlaceholder('请输入密码').fill(TEST_PASSWORD);
    await login.locator('[data-role="login"]').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/geren/geren');
    return phone;
  }

  it('asks for consent before anything else, and refusing twice leaves the app', async () => {
    const { page, versionChecks, apiBeforeConsent, errors } = await shellPhone();
    await page.goto(shop.url);
    await expect.poll(() => page.getByRole('dialog').innerText()).toContain('服务协议和隐私政策');
    expect(await calls(page)).toEqual(
      expect.arrayContaining(['StatusBar.setOverlaysWebView {"overlay":true}', 'StatusBar.setStyle {"style":"LIGHT"}']),
    );
    // Compared in one go, so a failure shows which part was not empty: no version check, no other
    // API request, and no screen behind the dialog.
    expect([versionChecks, apiBeforeConsent, await page.locator('[data-path]').count()]).toEqual([[], [], 0]);
    await page.getByRole('button', { name: '暂不同意' }).click();
    await expect.poll(() => page.getByRole('dialog').innerText()).toContain('确认提示');
    await page.getByRole('button', { name: '退出应用' }).click();
    await expect.poll(() => calls(page)).toContain('App.exitApp {}');
    // A refusal must leave no trace, or the next start would skip the question.
    expect(await device(page, 'preferences')).not.toHaveProperty('platform:privacy-consent');
    expect(errors).toEqual([]);
  });

  it('keeps the consent on the device, then runs the shell on the native side', async () => {
    const { page, versionChecks, errors } = await shellPhone();
    await page.goto(shop.url);
    await page.getByRole('button', { name: '同意并接受' }).click();
    await expect.poll(() => page.locator('.van-tabbar-item--active').innerText()).toBe('首页');
    // Exactly one check is expected, with the version the fake App plug-in reports. This list
    // would fill by either route, so the call log is consulted next to prove that the request went
    // through the plug-in.
    await expect.poll(() => versionChecks).toEqual(['versions=1.0.0&platform=android']);
    // The shop is another origin to the shell's pages: its API goes over the phone's HTTP stack.
    expect(
      (await calls(page)).filter((c) => c.startsWith('CapacitorHttp.request') && c.includes('get_versions')),
    ).toHaveLength(1);
    const prefs = await device(page, 'preferences');
    // The consent is kept as a bare 1, while the address is kept as JSON and so carries quotes.
    expect(prefs).toMatchObject({ 'platform:privacy-consent': '1', img_url: JSON.stringify(shop.url) });
    // Nothing in localStorage means the app chose the native storage and not the web one.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    // The bars sit below the status bar the shell reported.
    await expect
      .poll(() =>
        page
          .locator('[data-path="pages/index/index"] .nav-bar__bar')
          .first()
          .evaluate((e) => e.style.paddingTop),
      )
      .toBe('30px');

    // The reload plays the part of a restart: the fake preferences survive it, so the consent
    // dialog must stay away.
    await page.reload();
    await expect.poll(() => page.locator('.van-tabbar-item--active').innerText()).toBe('首页');
    expect(await page.getByText('服务协议和隐私政策').count()).toBe(0);

    // Background and back: the foreground steps run again.
    const before = versionChecks.length;
    // The list belongs to the test and not the page, so it also holds the checks made before the
    // reload. The test therefore counts from its present length and expects exactly one more.
    await fire(page, 'pause');
    await fire(page, 'resume');
    await expect.poll(() => versionChecks.length).toBe(before + 1);

    // The back key closes a pushed screen, and from the home tab leaves the app.
    await page.evaluate(() => (location.hash = '#/pages/goods/list/list'));
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/goods/list/list');
    await fire(page, 'backButton');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index');
    // The log began afresh with the reload, so this speaks for the first press of the back key
    // only; the second press must add the call.
    expect(await calls(page)).not.toContain('App.exitApp {}');
    await fire(page, 'backButton');
    await expect.poll(() => calls(page)).toContain('App.exitApp {}');
    expect(errors).toEqual([]);
  });

  it("runs the device on the shell's plug-ins: the camera's photo goes up over the phone's HTTP stack, the dialler opens through the launcher", async () => {
    const mobile = '13966660029';
    const { page, errors } = await loggedInShellPhone(mobile);

    await page.evaluate(() => (location.hash = '#/pages/get_user_info/get_user_info'));
    const basic = page.locator('[data-path="pages/get_user_info/get_user_info"]');
    await basic.locator('[data-role="avatar"]').click();
    await page.locator('.van-action-sheet:visible').getByText('拍照').click();
    await expect.poll(() => basic.locator('img').first().getAttribute('src')).toMatch(/\/public\/upload\/.+\.png$/);
    const sent = (await calls(page)).filter((c) => c.startsWith('Camera.') || c.includes('upload_img'));
    // The comparison fixes both number and order: one photo, then one upload sent as form data.
    expect(sent).toEqual([
      expect.stringMatching(/^Camera\.getPhoto .*"source":"CAMERA"/),
      expect.stringMatching(/^CapacitorHttp\.request .*upload_img.*"dataType":"formData"/),
    ]);
    // The button is found by any of three labels, and the click fails if more than one button
    // matches.
    await basic
      .getByRole('button')
      .filter({ hasText: /保存|提交|确定/ })
      .click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/geren/geren');
    // Reading the database shows that the picture was saved with the shopper, beyond being
    // displayed on the form.
    const user = await shop.db
      .selectFrom('users')
      .select('head_pic')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();
    expect(user.head_pic).toMatch(/\/public\/upload\/.+\.png$/);

    await page.locator('[data-path="pages/geren/geren"] [data-entry="contactService"]').click();
    await expect.poll(() => calls(page)).toContain('AppLauncher.openUrl {"url":"tel:4008601234"}');
    expect(errors).toEqual([]);
  });

  it('keeps the login token in the keystore only, and the shopper stays logged in after a restart', async () => {
    const mobile = '13966660019';
    const { page, errors } = await loggedInShellPhone(mobile);
    await expect.poll(async () => (await device(page, 'keystore'))['capacitor-storage_wxtoken']).toMatch(/^"\S+"$/);
    // Parsing strips the JSON quotes. The bare token is searched for, so it would also be found
    // inside a longer value or stored under another key.
    const token = JSON.parse((await device(page, 'keystore'))['capacitor-storage_wxtoken']!) as string;
    const elsewhere = JSON.stringify([
      await device(page, 'preferences'),
      await page.evaluate(() => ({ ...localStorage })),
    ]);
    expect(elsewhere).not.toContain(token);

    await page.reload();
    // The address still points at the personal center after the reload, so that tab is the active
    // one, and the digits of the number show that the shopper is recognised.
    await expect.poll(() => page.locator('.van-tabbar-item--active').innerText()).toBe('个人中心');
    await expect.poll(() => page.locator('[data-path="pages/geren/geren"]').innerText()).toContain(mobile.slice(-4));
    expect(errors).toEqual([]);
  });
});

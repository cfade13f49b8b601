/*
 * Takes one new customer through registration, profile, logout and two login attempts in a browser
 * against a running shop. The steps depend on each other: the mobile and password typed at
 * registration are used again at login, and the nickname saved in the profile is what shows
 * afterwards that the same account came back. Progress is followed through the location hash,
 * which is polled because navigation may finish some time after a click.
 */
import { expect, it } from 'vitest';
import { journey, useShop, type Phones, type RunningShop } from './shop.ts';

// A 1×1 PNG, enough for the server's content check.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

journey('an account from registration to login', () => {
  let shop: RunningShop;
  let phones: Phones;
  useShop({}, (s, p) => ((shop = s), (phones = p)));

  it('registers with a code, sets the profile, lands on the personal center, logs out and in again', async () => {
    const { page, errors } = await phones.phone();
    const hash = () => page.evaluate(() => location.hash);
    // Locators are looked up afresh on use, so one made here keeps working after its screen was
    // left and opened again, as `center` does.
    const screen = (path: string) => page.locator(`[data-path="${path}"]`);
    const toast = () => page.locator('.van-toast:visible').innerText();
    const mobile = '13912345678';

    await page.goto(`${shop.url}/#/pages/geren/geren`);
    const center = screen('pages/geren/geren');
    await expect.poll(() => center.getByText('去登陆').isVisible()).toBe(true);
    await center.getByText('去登陆').click();
    await expect.poll(hash).toBe('#/pages/wode/choice/choice');
    await screen('pages/wode/choice/choice').locator('[data-role="register"]').click();

    const register = screen('pages/set/register/register');
    await register.getByPlaceholder('请输入手机号').fill(mobile);
    await register.getByPlaceholder('请输入密码').fill('garden2026');
    await register.getByPlaceholder('请再次输入密码').fill('garden2026');
    await register.getByText('获取验证码').click();
    // The code is looked up by the last four digits of the mobile: 13912345678 gives 5678. Polling
    // waits until a code of six digits is there.
    await expect.poll(() => shop.smsCode('5678')).toMatch(/^\d{6}$/);
    await expect.poll(() => register.innerText()).toMatch(/\d+s/);
    await register.getByPlaceholder('请输入验证码').fill(shop.smsCode('5678')!);
    await register.locator('[data-role="register"]').click();

    await expect.poll(hash).toBe('#/pages/get_user_info/get_user_info?login=888');
    const basic = screen('pages/get_user_info/get_user_info');
    // The wait has to start before the click, or the chooser's event could fire unheard.
    const chooser = page.waitForEvent('filechooser');
    await basic.locator('[data-role="avatar"]').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await expect.poll(() => basic.locator('img').first().getAttribute('src')).toMatch(/^(blob:|http)/);
    await basic.getByPlaceholder('请点击输入昵称').fill('菜园子');
    await basic
      .getByRole('button')
      .filter({ hasText: /保存|提交|确定/ })
      .click();

    await expect.poll(hash).toBe('#/pages/geren/geren');
    // No login took place since the registration, so registering must already have signed the
    // phone in.
    await expect.poll(() => center.innerText()).toContain('菜园子');
    const avatar = await center.locator('[data-entry="avatar"]').getAttribute('src');
    expect(avatar).toMatch(/\/public\/upload\/.+\.png$/);

    await center.locator('[data-entry="set"]').click();
    await screen('pages/set/set/set').locator('[data-role="logout"]').click();
    await expect.poll(toast).toBe('退出成功');
    await expect.poll(hash).toBe('#/pages/index/index');

    await page.locator('.van-tabbar-item', { hasText: '个人中心' }).click();
    await expect.poll(() => center.getByText('去登陆').isVisible()).toBe(true);
    await center.getByText('去登陆').click();
    const login = screen('pages/wode/choice/choice');
    await login.getByPlaceholder('请输入手机号').fill(mobile);
    // One digit off the registered password, 2025 for 2026, so this attempt must fail and leave
    // the form open for the retry.
    await login.getByPlaceholder('请输入密码').fill('garden2025');
    await login.locator('[data-role="login"]').click();
    await expect.poll(toast).toBe('手机号或密码错误');
    await login.getByPlaceholder('请输入密码').fill('garden2026');
    await login.locator('[data-role="login"]').click();
    await expect.poll(hash).toBe('#/pages/geren/geren');
    await expect.poll(() => center.innerText()).toContain('菜园子');
    expect(errors).toEqual([]);
  });
});

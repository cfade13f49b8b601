/*
 * Checks three ways of choosing where goods go: a new address, a pickup point found by keyword,
 * and a past pickup point picked from the personal center. The setup logs a phone in with the same
 * account before each test, so a test starts on the personal center. The first two tests go
 * through `confirmation`, which buys goods item 1, and must end back on the order confirmation;
 * the third ends on the personal center.
 */
import { beforeEach, expect, it } from 'vitest';
import { journey, useShop, type Phones, type Phone, type RunningShop } from './shop.ts';

journey('addresses and pickup points', () => {
  let shop: RunningShop;
  let phones: Phones;
  let phone: Phone;
  const hash = () => phone.page.evaluate(() => location.hash);
  const screen = (path: string) => phone.page.locator(`[data-path="${path}"]`);

  // This has to come before the `beforeEach` below, which uses `phones` and `shop` to open the
  // login screen.
  useShop({}, (s, p) => ((shop = s), (phones = p)));
  beforeEach(async () => {
    phone = await phones.phone();
    const { page } = phone;
    await page.goto(`${shop.url}/#/pages/wode/choice/choice`);
    const login = screen('pages/wode/choice/choice');
    await login.getByPlaceholder('请输入手机号').fill('13800000001');
    await login.getByPlaceholder('请输入密码').fill('demo123456');
    await login.locator('[data-role="login"]').click();
    // Waiting for this hash makes sure the login has finished; a test that moved on earlier could
    // still be a guest.
    await expect.poll(hash).toBe('#/pages/geren/geren');
  });

  /** Buy-now of a goods item without specifications: the order confirmation opens. */
  async function confirmation() {
    const { page } = phone;
    // Changing the hash moves within the loaded app instead of loading it anew, so the screens
    // opened earlier can stay beneath this one; the keyword test counts on that.
    await page.evaluate(() => (location.hash = '#/pages/goods/details/details?objectId=1'));
    await screen('pages/goods/details/details').getByText('立即购买').click();
    // The screen's button opens a sheet that has a button with the same text. Scoping to the
    // visible popup makes sure the second one is clicked.
    await page.locator('.van-popup--bottom:visible').getByText('立即购买').click();
    await expect.poll(hash).toMatch(/^#\/pages\/other\/queren\/queren\?/);
    return screen('pages/other/queren/queren');
  }

  it('adds an address with the region picker from the order confirmation and comes back with it', async () => {
    const { page, errors } = phone;
    const confirm = await confirmation();
    await confirm.locator('[data-role="address"]').click();
    await expect.poll(hash).toMatch(/^#\/pages\/wode\/address_manage\/address_manage\?/);
    await screen('pages/wode/address_manage/address_manage').locator('[data-role="add-address"]').click();

    const editor = screen('pages/set/edit_address/edit_address');
    await editor.getByPlaceholder('请输入收货人姓名').fill('王小禾');
    await editor.getByPlaceholder('请输入手机号码').fill('13655556666');
    await editor.getByPlaceholder('请选择地址').click();
    const picker = page.locator('.region-picker:visible');
    await picker.locator('[data-column="province"]').getByText('浙江省', { exact: true }).click();
    await picker.locator('[data-column="city"]').getByText('宁波市', { exact: true }).click();
    await picker.locator('[data-column="district"]').getByText('鄞州区', { exact: true }).click();
    await expect.poll(() => editor.getByPlaceholder('请选择地址').inputValue()).toContain('宁波市');
    await editor.getByPlaceholder('请输入详细地址').fill('天童南路 588 号');
    await editor.locator('[data-role="save"]').click();

    const book = screen('pages/wode/address_manage/address_manage');
    // Filtering by the name singles out the new card from others the account may have.
    const card = book.locator('[data-role="address"]', { hasText: '王小禾' });
    await expect.poll(() => card.count()).toBe(1);
    await card.locator('[data-role="choose"]').click();
    await expect.poll(hash).toMatch(/^#\/pages\/other\/queren\/queren\?/);
    // A relaunch: the confirmation is the only screen left, showing the chosen address.
    await expect.poll(() => page.locator('[data-path]').count()).toBe(1);
    await expect
      .poll(() => screen('pages/other/queren/queren').locator('[data-role="address"]').innerText())
      .toContain('天童南路 588 号');
    expect(errors).toEqual([]);
  });

  it('changes the pickup point by keyword from the confirmation, closing the two screens on the way', async () => {
    const { page, errors } = phone;
    const confirm = await confirmation();
    await confirm.locator('[data-role="way"]', { hasText: '社区自提' }).click();
    await confirm.locator('[data-role="pickup"]').click();
    await screen('pages/wode/delivery_point/delivery_point').getByText('新增自提点').click();
    const search = screen('pages/wode/delivery_point_list/delivery_point_list');
    // A code is typed, yet the row clicked below is found by a shop name, so the search must match
    // more than that name.
    await search.getByPlaceholder('搜索门店名称').fill('QH0102');
    await search.getByRole('button', { name: '搜索' }).click();
    await search.getByText('青禾社区店（田林）').click();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
    await expect.poll(hash).toMatch(/^#\/pages\/other\/queren\/queren\?/);
    // The two pickup screens must be gone, while the confirmation and the three screens opened
    // before it remain. Both lists are sorted, so only membership is compared, not the order of
    // the screens.
    await expect
      .poll(() => page.locator('[data-path]').evaluateAll((e) => e.map((x) => x.getAttribute('data-path')).sort()))
      .toEqual(
        ['pages/index/index', 'pages/geren/geren', 'pages/goods/details/details', 'pages/other/queren/queren'].sort(),
      );
    await expect.poll(() => confirm.locator('[data-role="pickup"]').innerText()).toContain('青禾社区店（田林）');
    expect(errors).toEqual([]);
  });

  it('chooses a past point from the personal center and the card shows it', async () => {
    const { page, errors } = phone;
    const center = screen('pages/geren/geren');
    await expect.poll(() => center.getByText('切换自提点').isVisible()).toBe(true);
    await center.getByText('切换自提点').click();
    const points = screen('pages/wode/delivery_point/delivery_point');
    const current = points.locator('.delivery-point__entry--current .delivery-point__name');
    // `count` does not wait for elements, so it is polled until the list has loaded.
    await expect.poll(() => current.count()).toBe(1);
    const past = points.locator('.delivery-point__entry:not(.delivery-point__entry--current)').first();
    await expect.poll(() => past.count()).toBe(1);
    // "自提点：name(phone)": the name is what the personal center's card will show.
    const name = (await past.locator('.delivery-point__name').innerText())
      .replace('自提点：', '')
      .split('(')[0]!
      .trim();
    // If the current point carried this name too, the last check could pass without a switch. From
    // "自提点：A(138)" the name taken is "A".
    expect(await current.innerText()).not.toContain(name);
    await past.click();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
    await expect.poll(hash).toBe('#/pages/geren/geren');
    await expect.poll(() => center.innerText()).toContain(name);
    expect(errors).toEqual([]);
  });
});

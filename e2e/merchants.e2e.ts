/*
 * Plays out a shop owner's application to the merchant alliance, switching between the owner's
 * phone and the operator's command. The single test is a chain: each stage starts from what the
 * previous one left in the shop's database, so the stages cannot be reordered or run apart. The
 * helpers fill the form and run the operator in the test's own process, while the screens are read
 * through polling locators because they change after requests finish. What is typed into the form
 * early on is compared with the public directory near the end.
 */
import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newApplicant } from '../server/src/domain/merchants.fixture.ts';
import { runOperator } from '../server/src/operator.ts';
import { journey, useShop, type Phones, type RunningShop } from './shop.ts';

/**
 * Both picture slots are filled with these same bytes; only the file name differs between them.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5b5b2e20000000049454e44ae426082',
  'hex',
);

journey('the merchant alliance', () => {
  let shop: RunningShop;
  let phones: Phones;
  // The callback fills both variables, so the helpers below read them when they are called, not
  // when they are defined.
  useShop({}, (s, p) => ((shop = s), (phones = p)));

  /** The operator's command, run in this process on the shop's own database. */
  async function operator(...args: string[]): Promise<string> {
    const lines: string[] = [];
    // The printed lines double as the assertion's message, so a command that ends with another
    // code than 0 shows what it said.
    const code = await runOperator(args, shop.db, { line: (l) => lines.push(l) });
    expect(code, lines.join('\n')).toBe(0);
    return lines.join('\n');
  }

  // Throws when the user has no application yet, so it belongs after a submit. The id becomes a
  // string because the operator takes its arguments as strings.
  async function applicationId(userId: number): Promise<string> {
    const row = await shop.db
      .selectFrom('alliance_applications')
      .select('id')
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    return String(row.id);
  }

  async function attachPicture(page: Page, form: Locator, slot: string, name: string) {
    // The wait is set up before the click, since a chooser that opened earlier would be missed,
    // and it is awaited only after the click, since awaiting it here would block the click that
    // opens it.
    const chooser = page.waitForEvent('filechooser');
    await form.locator(`[data-slot="${slot}"] .picture-slots__add`).click();
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
    // The preview image marks the slot as filled. Going on before it appears could submit the form
    // without the picture.
    await expect.poll(() => form.locator(`[data-slot="${slot}"] img`).count()).toBe(1);
  }

  /** Fills every row of the application form the way a shop owner does, pictures included. */
  async function fillApplication(page: Page, form: Locator, shopName: string) {
    await form.getByPlaceholder('请输入店铺名字').fill(shopName);
    await form.getByPlaceholder('请输入店主姓名').fill('许阿婆');
    await form.getByPlaceholder('请输入店主电话').fill('13912345678');
    await form.locator('[data-field="cat_id"]').click();
    // The pickers are looked up on the page, not inside the form, and by visibility, so a hidden
    // picker does not match.
    const picker = page.locator('.van-picker:visible');
    await picker.locator('.van-picker-column__item', { hasText: '餐饮小吃' }).click();
    await picker.getByRole('button', { name: '确定' }).click();
    // The chosen text must reach the form before the next picker is opened.
    await expect.poll(() => form.locator('[data-field="cat_id"] input').inputValue()).toBe('餐饮小吃');
    await form.locator('[data-field="region"]').click();
    const regions = page.locator('.region-picker:visible');
    // The columns are chosen from the province down, each by its exact name. The field then joins
    // the three names without spaces, while the directory row checked later separates them with
    // spaces.
    await regions.locator('[data-column="province"]').getByText('浙江省', { exact: true }).click();
    await regions.locator('[data-column="city"]').getByText('杭州市', { exact: true }).click();
    await regions.locator('[data-column="district"]').getByText('西湖区', { exact: true }).click();
    await expect.poll(() => form.locator('[data-field="region"] input').inputValue()).toBe('浙江省杭州市西湖区');
    await form.getByPlaceholder('请输入详细地址').fill('翠苑一区15幢底商');
    // The line break is deliberate: the details screen is later expected to keep it.
    await form.getByPlaceholder('请输入经营事项').fill('葱包桧、油墩儿\n杭州小笼');
    // The tags are typed on purpose, to be found again as plain characters on the details screen.
    await form.getByPlaceholder('请输入产品简介').fill('现做现卖的<b>老杭州</b>早点');
    await form.getByPlaceholder('请输入活动事项').fill('工作日早八点前九折');
    await attachPicture(page, form, 'door_img', 'door.png');
    await attachPicture(page, form, 'cer_img', 'licence.png');
  }

  it('applies with both pictures, is refused with a reason, reapplies, is approved, listed, mapped and collects', async () => {
    const owner = await newApplicant(shop);
    const phone = await phones.phone();
    const { page, errors, context } = phone;
    // An init script runs before the page's own code on every load, so the owner is still logged
    // in after the reload further down. The token is stored as JSON, quotes included.
    await context.addInitScript((token) => localStorage.setItem('wxtoken', JSON.stringify(token)), owner.wxtoken);
    await context.grantPermissions(['geolocation'], { origin: shop.url });
    // This position lies close to the one given at approval: 30.289 against 30.2885 is 0.0005
    // degrees of latitude, roughly 55 metres.
    await context.setGeolocation({ latitude: 30.289, longitude: 120.13 });
    const hash = () => page.evaluate(() => location.hash);
    const screen = (path: string) => page.locator(`[data-path="${path}"]`);
    const centre = screen('pages/geren/geren');
    const entry = (text: string) => centre.getByText(text, { exact: true });
    const toast = () => page.locator('.van-toast:visible').innerText();

    await page.goto(`${shop.url}/#/pages/geren/geren`);
    await entry('实体店申请').click();
    await expect.poll(hash).toBe('#/pages/agency/agency');
    const form = screen('pages/agency/agency');
    // Sending with a row left empty says so and sends nothing.
    await form.locator('[data-role="submit"]').click();
    await expect.poll(toast).toBe('以上内容不能为空，请填写完整内容！');
    await fillApplication(page, form, '翠苑葱包桧');
    await form.locator('[data-role="submit"]').click();
    await expect.poll(toast).toBe('提交成功，请等待审核');
    // The personal center comes a second after the toast.
    await expect.poll(hash, { timeout: 5000 }).toBe('#/pages/geren/geren');
    await entry('实体店申请').click();
    await expect.poll(toast).toBe('审核中，请耐心等待');

    expect(await operator('merchants')).toContain('翠苑葱包桧');
    // The reason given here comes back in the dialog, followed by the request to submit again.
    await operator('merchant-refuse', await applicationId(owner.user_id), '营业执照照片不清晰');
    // The refusal was made outside the page, so the page is loaded afresh before the entry is
    // pressed again.
    await page.reload();
    await entry('实体店申请').click();
    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.innerText()).toContain('审核失败');
    expect(await dialog.innerText()).toContain('营业执照照片不清晰,请重新提交申请');
    await dialog.getByRole('button', { name: '重新申请' }).click();
    await expect.poll(hash).toBe('#/pages/agency/agency');

    const again = screen('pages/agency/agency');
    // The whole form is filled a second time. The helper expects exactly one image in each slot,
    // so a leftover picture beside the new one would fail here.
    await fillApplication(page, again, '翠苑葱包桧');
    await again.locator('[data-role="submit"]').click();
    await expect.poll(hash, { timeout: 5000 }).toBe('#/pages/geren/geren');
    await operator('merchant-approve', await applicationId(owner.user_id), '30.2885', '120.1302');

    // The directory lists the shop; its introduction shows what was typed, the markup as text.
    await page.evaluate(() => (location.hash = '#/pages/business_list/business_list'));
    const list = screen('pages/business_list/business_list');
    const row = list.locator('.business-list__row', { hasText: '翠苑葱包桧' });
    // One row is expected although the shop applied twice.
    await expect.poll(() => row.count()).toBe(1);
    expect(await row.innerText()).toContain('浙江省 杭州市 西湖区');
    await row.locator('.business-list__texts').click();
    const details = screen('pages/business_list_detailed/business_list_detailed');
    await expect.poll(() => details.locator('.business-details__name').innerText()).toBe('翠苑葱包桧');
    expect(await details.locator('[data-fact="shop_introduce"]').innerText()).toBe(
      '经营事项：葱包桧、油墩儿\n杭州小笼',
    );
    const intro = details.locator('.business-details__intro');
    expect(await intro.innerText()).toContain('现做现卖的<b>老杭州</b>早点');
    // If the markup had been rendered, a b element would exist and the tags would be missing from
    // the text read above.
    expect(await intro.locator('b').count()).toBe(0);
    await details.locator('.business-details__header').click();
    const map = page.locator('.map-view');
    await expect.poll(() => map.locator('.map-view__title').innerText()).toBe('翠苑葱包桧');
    await map.getByRole('button', { name: '关闭' }).click();

    // Approved: the personal center offers the update and the collection code.
    await page.evaluate(() => (location.hash = '#/pages/geren/geren'));
    await expect.poll(() => entry('实体店修改').count()).toBe(1);
    await entry('收款码').click();
    const code = screen('pages/make_collection/make_collection');
    await expect.poll(() => code.locator('.poster-screen__picture').count()).toBe(1);
    // As with the file chooser, the wait for the download has to exist before the click that
    // starts it.
    const saved = page.waitForEvent('download');
    await code.getByRole('button', { name: '保存我的收款码' }).click();
    expect((await saved).suggestedFilename()).toMatch(/\.png$/);
    await expect.poll(toast).toContain('图片已保存');
    // Checked last, so that it covers errors from the whole journey.
    expect(errors).toEqual([]);
  });
});

// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../tests/support/fake-platform';
import { ok } from '../../../tests/support/fake-server';
import { mountScreen } from '../../../tests/support/mount-screen';
import { bindModel } from '../../app/screen';
import { endpoints } from '../../../protocol/endpoints';
import type { AllianceCategory, AllianceInfo } from '../../../protocol/answers/merchants';
import { FORM_INCOMPLETE, NO_CATEGORY_TEXT } from '../../common/alliance-form';
import { attachments, cats } from '../../common/alliance-form.fixture';
import { createAgencyUpdate } from './agency_update';
import AgencyUpdateView from './agency_update.vue';

/**
 * The region comes twice, as one readable text in addressd and as numeric ids, and the pictures
 * come as full addresses. The tests below rely on these differences.
 */
const shop: AllianceInfo = {
  cat_id: 5,
  shop_name: '老周粮油店',
  name: '周立明',
  mobile: '13800002222',
  address: '文三路188号',
  shop_introduce: '大米、面粉',
  pro_introduce: '东北新米',
  door_img: 'http://shop.test/public/upload/20260101/door.jpg',
  cer_img: 'http://shop.test/public/upload/20260101/licence.jpg',
  addressd: '浙江省 杭州市 西湖区',
  activity: '满一百元送货上门',
  province: 330000,
  city: 330100,
  district: 330106,
  use_rate: 0,
};

/**
 * Both answers are needed because onLoad makes two requests. Categories and shop can be replaced
 * separately to try other matches.
 */
function setup(categories: AllianceCategory[] = cats, info: AllianceInfo = shop) {
  const t = createTestContext({ store: { wxtoken: 'tok' } });
  t.server.answer(endpoints.alliance_catApi, ok('', { list: categories }));
  t.server.answer(endpoints.alliance_infoApi, ok(info));
  const m = bindModel(createAgencyUpdate(t.ctx));
  return { ...t, m, ...attachments(t) };
}

describe('the update form', () => {
  it('asks for the shop after the categories and fills what the shop data holds', async () => {
    const { m, server } = setup();
    await m.onLoad();
    // The order is part of the check: the picker's index can only be found by looking up the
    // shop's cat_id in categories already loaded. Here cat_id 5 sits at position 1.
    expect(server.requests.map((r) => [r.path, r.form, r.options])).toEqual([
      [endpoints.alliance_catApi, { wxtoken: 'tok' }, { showLoading: true }],
      [endpoints.alliance_infoApi, { wxtoken: 'tok' }, { showLoading: true }],
    ]);
    // addressd ends up in prince_name as display text, while province, city and district stay
    // empty although the shop data has ids for them.
    expect(m.state).toMatchObject({
      index: 1,
      cat_id: 5,
      shop_name: '老周粮油店',
      name: '周立明',
      mobile: '13800002222',
      address: '文三路188号',
      shop_introduce: '大米、面粉',
      activity: '满一百元送货上门',
      prince_name: '浙江省 杭州市 西湖区',
      // The region and the product introduction are the user's to give again.
      province: '',
      city: '',
      district: '',
      pro_introduce: '',
    });
    expect(m.doorImg.state.imgList).toEqual([shop.door_img]);
    expect(m.cerImg.state.imgList).toEqual([shop.cer_img]);
    expect(m.categoryText()).toBe('粮油副食');
  });

  // In the first list, positions 0 and 2 both match category 5, one as a number and one as the
  // text '5', and the later one wins, giving index 2. In the second nothing matches, so index
  // becomes -1 and the prompt is shown, yet cat_id keeps 5.
  it.each([
    [
      'the last of several matching categories',
      [
        { cat_id: 5, cat_name: '旧名' },
        { cat_id: 3, cat_name: '生鲜果蔬' },
        { cat_id: '5', cat_name: '粮油副食' },
      ],
      2,
      '粮油副食',
    ],
    ['no category at all when none matches', [{ cat_id: 3, cat_name: '生鲜果蔬' }], -1, NO_CATEGORY_TEXT],
  ])('points the picker at %s, and keeps the shop’s category', async (_, list, index, shown) => {
    const { m } = setup(list);
    await m.onLoad();
    expect([m.state.index, m.state.cat_id, m.categoryText()]).toEqual([index, 5, shown]);
  });

  it('will not send until the region and the product introduction are given again', async () => {
    const t = setup();
    await t.m.onLoad();
    // The region text is already on display at this point, but it does not count as a choice: the
    // check looks at the ids.
    await t.m.submit();
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual([FORM_INCOMPLETE]);
    t.server.answerMalformed(endpoints.getProvinceApi, ok([{ id: '330000', name: '浙江省' }]));
    t.server.answerMalformed(
      endpoints.getRegionByParentIdApi,
      ok([{ id: '330100', name: '杭州市' }]),
      ok([{ id: '330106', name: '西湖区' }]),
    );
    // Opening, province and city each use up one of the answers queued above, in that order.
    await t.m.openRegion();
    await t.m.chooseProvince({ id: '330000', name: '浙江省' });
    await t.m.chooseCity({ id: '330100', name: '杭州市' });
    t.m.chooseDistrict({ id: '330106', name: '西湖区' });
    // The region is complete now and the product introduction is still empty, so this attempt
    // shows that each of the two is required by itself.
    await t.m.submit();
    expect(t.server.sent(endpoints.add_allianceApi)).toEqual([]);
    t.m.state.pro_introduce = '东北新米';
    // Queued only now, because the attempts before this one must not reach the server.
    t.server.answer(endpoints.add_allianceApi, ok(''));
    await t.m.submit();
    // The pictures go back as they came, full addresses the server knows as its own uploads.
    expect(t.server.sent(endpoints.add_allianceApi)[0]?.form).toMatchObject({
      door_img: shop.door_img,
      cer_img: shop.cer_img,
      cat_id: '5',
      province: '330000',
      district: '330106',
    });
  });
});

describe('the update screen', () => {
  it('shows the held pictures at the addresses they came with, and new ones from the server root', async () => {
    const t = setup();
    const { wrapper } = mountScreen(AgencyUpdateView, t, 'pages/agency_update/agency_update', { shown: false });
    await flushPromises();
    expect(wrapper.get('.nav-bar__title').text()).toBe('展示实体店修改');
    expect(wrapper.get('[data-slot="door_img"] img').attributes('src')).toBe(shop.door_img);
    // The text comes from addressd, so the user sees the held region although it has to be chosen
    // again.
    expect((wrapper.get('[data-field="region"] input').element as HTMLInputElement).value).toBe('浙江省 杭州市 西湖区');
    // The confirmation must be queued before the tap on delete. Deleting comes first because a
    // filled slot offers no tile for adding.
    t.platform.ui.answerModal(true);
    await wrapper.get('[data-slot="cer_img"] .picture-slots__delete').trigger('click');
    await flushPromises();
    t.choose('licence-new', '/public/upload/20260102/licence.jpg');
    await wrapper.get('[data-slot="cer_img"] .picture-slots__add').trigger('click');
    await flushPromises();
    // The new path gets the server root in front, whereas the held door picture above, already a
    // full address, is shown unchanged.
    expect(wrapper.get('[data-slot="cer_img"] img').attributes('src')).toBe(
      'http://shop.test/public/upload/20260102/licence.jpg',
    );
  });
});

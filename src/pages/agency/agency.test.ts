// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../tests/support/fake-platform';
import { ok, refused } from '../../../tests/support/fake-server';
import { mountScreen } from '../../../tests/support/mount-screen';
import { bindModel } from '../../app/screen';
import { endpoints } from '../../../protocol/endpoints';
import { FORM_INCOMPLETE, NO_CATEGORY_TEXT, NO_REGION_TEXT, type AllianceForm } from '../../common/alliance-form';
import { createAgency } from './agency';
import { attachments, cats } from '../../common/alliance-form.fixture';
import AgencyView from './agency.vue';

// Region ids as texts, which the form takes as they come (the contract says numbers).
const zhejiang = { id: '330000', name: '浙江省' };
const shanghai = { id: '310000', name: '上海市' };
const hangzhou = { id: '330100', name: '杭州市' };
/**
 * Named like its province but with another id, so a mix-up of the two levels shows in the ids
 * although the names agree.
 */
const shanghaiCity = { id: '310100', name: '上海市' };
const xihu = { id: '330106', name: '西湖区' };

/**
 * Only the category answer is queued, which is all that onLoad needs. Region and submit answers
 * are added by the tests that get that far.
 */
function setup() {
  const t = createTestContext({ store: { wxtoken: 'tok' } });
  t.server.answer(endpoints.alliance_catApi, ok('', { list: cats }));
  const m = bindModel(createAgency(t.ctx));
  return { ...t, m, ...attachments(t) };
}

/**
 * The steps must run in this order, because each one fetches the choices for the next: opening
 * takes the province list, the province takes the first region answer (cities) and the city the
 * second (districts). Choosing the district asks for nothing more, so it is not awaited.
 */
async function pickRegion(t: ReturnType<typeof setup>) {
  t.server.answerMalformed(endpoints.getProvinceApi, ok([zhejiang, shanghai]));
  t.server.answerMalformed(endpoints.getRegionByParentIdApi, ok([hangzhou]), ok([xihu]));
  await t.m.openRegion();
  await t.m.chooseProvince(zhejiang);
  await t.m.chooseCity(hangzhou);
  t.m.chooseDistrict(xihu);
}

/** Every row filled and both pictures uploaded, the way the user does it. */
async function filled(t: ReturnType<typeof setup>) {
  // The categories must be there before one is chosen: chooseCategory takes a position in the
  // loaded list, and position 1 stands for cat_id 5.
  await t.m.onLoad();
  Object.assign(t.m.state, {
    shop_name: '禾田生鲜',
    name: '王建国',
    mobile: '13800001111',
    address: '玉鸟路36号',
    shop_introduce: '蔬菜水果',
    pro_introduce: '早市直采',
    activity: '周三八八折',
  });
  t.m.chooseCategory(1);
  await pickRegion(t);
  // The form later sends the path given here, not the local name of the chosen file.
  await t.attach(t.m.doorImg, 'door', '/public/upload/20260101/door.jpg');
  await t.attach(t.m.cerImg, 'licence', '/public/upload/20260101/licence.jpg');
  return t;
}

describe('the application form', () => {
  it('loads the categories with the loading indicator and starts with nothing chosen', async () => {
    const { m, server } = setup();
    await m.onLoad();
    expect(server.requests.map((r) => [r.path, r.form, r.options])).toEqual([
      [endpoints.alliance_catApi, { wxtoken: 'tok' }, { showLoading: true }],
    ]);
    expect(m.state.option1).toEqual(cats);
    expect(m.categoryText()).toBe(NO_CATEGORY_TEXT);
    expect(m.regionText()).toBe(NO_REGION_TEXT);
    // index is the position in the list and cat_id the category's own id. They differ here, 1 and
    // 5, so swapping them would be noticed.
    m.chooseCategory(1);
    expect([m.state.index, m.state.cat_id, m.categoryText()]).toEqual([1, 5, '粮油副食']);
  });

  it('sends every field once complete, toasts the answer and shows the personal center 1000 ms later', async () => {
    const t = await filled(setup());
    t.server.answer(endpoints.add_allianceApi, ok('', {}));
    // Filling the form has already sent category, region and upload requests. They are dropped so
    // that the comparison below covers the submit alone.
    t.server.requests.length = 0;
    await t.m.submit();
    // The whole form is compared, so an added or missing field fails too. cat_id goes out as the
    // text '5' though the state holds the number 5.
    expect(t.server.requests.map((r) => [r.path, r.form, r.options])).toEqual([
      [
        endpoints.add_allianceApi,
        {
          wxtoken: 'tok',
          name: '王建国',
          mobile: '13800001111',
          province: '330000',
          city: '330100',
          district: '330106',
          address: '玉鸟路36号',
          shop_introduce: '蔬菜水果',
          door_img: '/public/upload/20260101/door.jpg',
          cer_img: '/public/upload/20260101/licence.jpg',
          shop_name: '禾田生鲜',
          activity: '周三八八折',
          cat_id: '5',
          pro_introduce: '早市直采',
        },
        { showLoading: true },
      ],
    ]);
    // A second tap before the screen has changed must not apply twice, so the count of sent
    // applications stays at 1.
    await t.m.submit();
    expect(t.server.sent(endpoints.add_allianceApi)).toHaveLength(1);
    // 999 ms and then 1 ms more pin the delay to exactly 1000 ms: nothing opens before, and one
    // tab switch follows at the mark.
    await t.timers.advance(999);
    expect(t.nav.calls).toEqual([]);
    await t.timers.advance(1);
    expect(t.nav.calls).toEqual([{ op: 'switchTab', target: 'pages/geren/geren' }]);
  });

  it('keeps the form on a refusal, shows the message, and may send again', async () => {
    const t = await filled(setup());
    // The refusal goes to the first submit and the success to the second.
    t.server.answer(endpoints.add_allianceApi, refused('店铺名字不能超过30个字'), ok('', {}));
    await t.m.submit();
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(['店铺名字不能超过30个字']);
    expect(t.m.state.shop_name).toBe('禾田生鲜');
    // Twice the delay of a successful submit, so a navigation wrongly scheduled by the refusal
    // would have shown up by now.
    await t.timers.advance(2000);
    expect(t.nav.calls).toEqual([]);
    // The block on repeated sending holds after a success only; after a refusal the second submit
    // must reach the server.
    await t.m.submit();
    expect(t.server.sent(endpoints.add_allianceApi)).toHaveLength(2);
  });

  // Each case spoils one thing in an otherwise complete form, so the toast can only come from that
  // field. The category counts as missing at cat_id 0, and a picture once its slot is cleared. All
  // cases share one message, which does not say what is missing.
  it.each([
    ['shop_name', (m: AllianceForm) => (m.state.shop_name = '')],
    ['name', (m: AllianceForm) => (m.state.name = '')],
    ['mobile', (m: AllianceForm) => (m.state.mobile = '')],
    ['address', (m: AllianceForm) => (m.state.address = '')],
    ['shop_introduce', (m: AllianceForm) => (m.state.shop_introduce = '')],
    ['pro_introduce', (m: AllianceForm) => (m.state.pro_introduce = '')],
    ['activity', (m: AllianceForm) => (m.state.activity = '')],
    ['the category', (m: AllianceForm) => (m.state.cat_id = 0)],
    ['the district', (m: AllianceForm) => (m.state.district = '')],
    ['the shop-front picture', (m: AllianceForm) => m.doorImg.clear()],
    ['the licence picture', (m: AllianceForm) => m.cerImg.clear()],
  ])('without %s shows the one emptiness toast and sends nothing', async (_, spoil) => {
    // A fresh form for each case keeps one spoiled field from hiding another.
    const t = await filled(setup());
    spoil(t.m);
    await t.m.submit();
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual([FORM_INCOMPLETE]);
    expect(t.server.sent(endpoints.add_allianceApi)).toEqual([]);
  });

  it('clears the city and district on another province, so the form waits for a district again', async () => {
    const t = await filled(setup());
    t.server.answerMalformed(endpoints.getProvinceApi, ok([zhejiang, shanghai]));
    // The first answer holds the cities of the new province, the second an empty list of districts
    // for the chosen city.
    t.server.answerMalformed(endpoints.getRegionByParentIdApi, ok([shanghaiCity]), ok([]));
    await t.m.openRegion();
    await t.m.chooseProvince(shanghai);
    // The old city and district belong to the former province. Left in place, they would pass the
    // completeness check and be sent with a province they are not part of.
    expect(t.m.state).toMatchObject({ province: '310000', city: '', district: '', city_name: '', area_name: '' });
    await t.m.chooseCity(shanghaiCity);
    expect(t.m.state).toMatchObject({ city: '310100', district: '', prince_name: '上海市', city_name: '上海市' });
    // The picker stays open because no district has been chosen yet; here the user closes it
    // without one.
    expect(t.m.region.isshow).toBe(true);
    t.m.closeRegion();
    // Everything but the district is still filled in, so its absence alone holds the application
    // back.
    await t.m.submit();
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual([FORM_INCOMPLETE]);
  });
});

describe('the application screen', () => {
  it('draws the rows with their placeholders, the category prompt and camera tiles', async () => {
    const t = setup();
    const { wrapper } = mountScreen(AgencyView, t, 'pages/agency/agency', { shown: false });
    await flushPromises();
    expect(wrapper.get('.nav-bar__title').text()).toBe('展示实体店申请');
    const placeholders = wrapper.findAll('input, textarea').map((el) => el.attributes('placeholder'));
    // Inputs without a placeholder are filtered out. Category and region are among those checked
    // by value below, since they show their prompt as the input's content.
    expect(placeholders.filter(Boolean)).toEqual([
      '请输入店铺名字',
      '请输入店主姓名',
      '请输入店主电话',
      '请输入详细地址',
      '请输入经营事项',
      '请输入产品简介',
      '请输入活动事项',
    ]);
    expect((wrapper.get('[data-field="cat_id"] input').element as HTMLInputElement).value).toBe('请选择类型');
    expect((wrapper.get('[data-field="region"] input').element as HTMLInputElement).value).toBe('请选择所在地区');
    expect(wrapper.findAll('.picture-slots__add')).toHaveLength(2);
  });

  it('shows an uploaded picture from the server root, and its camera tile again once deleted', async () => {
    const t = setup();
    const { wrapper } = mountScreen(AgencyView, t, 'pages/agency/agency', { shown: false });
    await flushPromises();
    // The upload answer is prepared before the tap on the camera tile, which sets off choosing and
    // uploading in one go.
    t.choose('door', '/public/upload/20260101/door.jpg');
    await wrapper.get('[data-slot="door_img"] .picture-slots__add').trigger('click');
    await flushPromises();
    const door = wrapper.get('[data-slot="door_img"]');
    // The stored path has no host; the view puts the server root in front of it for display only.
    expect(door.get('img').attributes('src')).toBe('http://shop.test/public/upload/20260101/door.jpg');
    expect(door.find('.picture-slots__add').exists()).toBe(false);
    // Deleting asks for confirmation first, so the answer has to be waiting before the tap.
    t.platform.ui.answerModal(true);
    await door.get('.picture-slots__delete').trigger('click');
    await flushPromises();
    expect(t.platform.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要删除当前照片吗？' });
    expect(wrapper.get('[data-slot="door_img"]').find('.picture-slots__add').exists()).toBe(true);
  });
});

describe('the category picker', () => {
  it('lists the names, opens at the current choice and keeps it on cancel', async () => {
    const { m, platform } = setup();
    await m.onLoad();
    // Two picker results are queued: position 1 for the first opening and null, a cancel, for the
    // second.
    platform.ui.answerPicker(1, null);
    await m.pickCategory();
    // The values are positions in the list written as text, not category ids, so the result '1'
    // leads to cat_id 5.
    expect(platform.ui.pickers[0]).toEqual({
      title: '选择类型',
      columns: [
        { text: '生鲜果蔬', value: '0' },
        { text: '粮油副食', value: '1' },
      ],
      index: 0,
    });
    expect([m.state.index, m.state.cat_id]).toEqual([1, 5]);
    await m.pickCategory();
    // The second picker opens at the choice made in the first; cancelling then leaves both index
    // and cat_id untouched.
    expect(platform.ui.pickers[1]?.index).toBe(1);
    expect([m.state.index, m.state.cat_id]).toEqual([1, 5]);
  });
});

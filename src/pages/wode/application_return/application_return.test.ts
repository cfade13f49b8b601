// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { Refused } from '../../../../protocol';
import type { AnswerOf } from '../../../../protocol';
import { endpoints } from '../../../../protocol/endpoints';
import { createTestContext } from '../../../../tests/support/fake-platform';
import { ok, refused } from '../../../../tests/support/fake-server';
import { mountScreen } from '../../../../tests/support/mount-screen';
import type { ChosenImage, TransferResult } from '../../../platform/types';
import { CHECKS, createApplicationReturn } from './application_return';
import ApplicationReturnView from './application_return.vue';

/**
 * The three reasons are chosen by index in the tests below: 0, 1 and 2 in this order.
 */
const form: AnswerOf<typeof endpoints.return_goodsApi> = ok('', {
  goods: {
    rec_id: 31,
    goods_img: 'http://shop.test/eggs.jpg',
    goods_name: '散养土鸡蛋',
    spec_key_name: '30枚',
    member_goods_price: '45.00',
    goods_num: 2,
  },
  yearArr: ['商品变质/不新鲜', '商品破损/漏液', '其他'],
  return_address: '浙江省杭州市余杭区良渚街道绿野农场',
  service_tel: '400-860-1234',
  order: { consignee: '王小明' },
});

/**
 * The number ties a picture to its upload: image 1 has the local path "blob:1", and its upload
 * returns "/public/upload/1.jpg". Tests can so tell the local path from the server's.
 */
const image = (n: number): ChosenImage => ({ path: `blob:${n}`, file: new Blob(['x']), name: `${n}.jpg` });
const uploaded = (n: number): TransferResult => ({
  type: 'ok',
  statusCode: 200,
  data: JSON.stringify({ status: 1, msg: '', result: `/public/upload/${n}.jpg` }),
});

async function loaded(answer: AnswerOf<typeof endpoints.return_goodsApi> | Refused = form) {
  const t = createTestContext({ query: { rec_id: '31', whether: '0' }, store: { wxtoken: 'tok' } });
  // onLoad posts for the form at once, so its answer is scripted first; a test may pass a refusal
  // instead.
  t.server.answer(endpoints.return_goodsApi, answer);
  const model = createApplicationReturn(t.ctx);
  await model.onLoad(t.ctx.query);
  return { ...t, model };
}

/**
 * Scripts one choice of all the pictures and one upload result for each, in the same order, and
 * then adds them through the model. The uploads have to be scripted before add, which uses them.
 */
async function withPictures(t: Awaited<ReturnType<typeof loaded>>, ...ns: number[]) {
  t.platform.device.script('chooseImage', { type: 'ok', images: ns.map(image) });
  t.platform.device.script('uploadFile', ...ns.map(uploaded));
  await t.model.pictures.add();
}

describe('return application', () => {
  it('loads the line and the reasons, and sends the application; success relaunches at the after-sales list', async () => {
    const t = await loaded();
    expect(t.server.sent(endpoints.return_goodsApi)[0]).toMatchObject({
      fields: { wxtoken: 'tok', rec_id: '31' },
      options: { showLoading: true },
    });
    // Nothing has been chosen yet, so seleNull is null and the prompt stands in for the reason.
    expect(t.model.reasonText()).toBe('请选择');
    // Index 1 is the second reason, the text expected below and in the request.
    t.platform.ui.answerPicker(1);
    await t.model.chooseReason();
    expect(t.platform.ui.pickers[0]!.columns.map((c) => c.text)).toEqual(form.yearArr);
    expect(t.model.reasonText()).toBe('商品破损/漏液');
    t.model.setType(1);
    t.model.setDescribe('碎了三个');
    await withPictures(t, 1, 2);
    // The msg is replaced because the screen toasts the server's own words on success too.
    t.server.answer(endpoints.submit_return_goodsApi, { ...ok(12), msg: '申请已提交，请等待商家审核' });
    await t.model.submit();
    // The reason travels as its text and not as its index, and the two upload paths are joined by
    // a comma.
    expect(t.server.sent(endpoints.submit_return_goodsApi)[0]!.fields).toEqual({
      wxtoken: 'tok',
      reason: '商品破损/漏液',
      rec_id: '31',
      describe: '碎了三个',
      type: 1,
      imgs: '/public/upload/1.jpg,/public/upload/2.jpg',
    });
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(['申请已提交，请等待商家审核']);
    expect(t.nav.calls).toEqual([
      { op: 'relaunch', target: 'pages/wode/application_return_list/application_return_list' },
    ]);
  });

  it('checks reason, description and pictures in that order before anything is sent', async () => {
    const t = await loaded();
    const toasts: string[] = [];
    // Each attempt is expected to toast exactly one message, so the last toast tells which check
    // stopped it.
    const attempt = async () => {
      await t.model.submit();
      toasts.push(t.platform.ui.toasts.at(-1)!.title);
    };
    // Nothing is filled in at first, and each step below supplies just the field that was missed,
    // so the next attempt stops one check further on.
    await attempt();
    t.platform.ui.answerPicker(0);
    await t.model.chooseReason();
    await attempt();
    t.model.setDescribe('坏了');
    await attempt();
    expect(toasts).toEqual([CHECKS.reason, CHECKS.describe, CHECKS.pictures]);
    expect(t.server.sent(endpoints.submit_return_goodsApi)).toEqual([]);
  });

  it('a refused load leaves no reasons, so every submission stops at the reason', async () => {
    const t = await loaded(refused('订单商品不存在'));
    // The refusal itself is not toasted by onLoad.
    expect(t.platform.ui.toasts).toEqual([]);
    await t.model.chooseReason();
    // With an empty yearArr, chooseReason returns before it opens a picker, so reason stays empty
    // and submit cannot get past its first check.
    expect(t.platform.ui.pickers).toEqual([]);
    t.model.setDescribe('坏了');
    await t.model.submit();
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual([CHECKS.reason]);
  });

  it('a refused submission shows the msg and keeps the form; the kind is 0 unless 换货 was tapped', async () => {
    const t = await loaded();
    t.platform.ui.answerPicker(2);
    await t.model.chooseReason();
    t.model.setDescribe('不想要了');
    await withPictures(t, 5);
    t.server.answer(endpoints.submit_return_goodsApi, refused('该商品已申请售后，请在售后列表查看进度'));
    await t.model.submit();
    // setType was not called, so the initial 0 is sent.
    expect(t.server.sent(endpoints.submit_return_goodsApi)[0]!.fields.type).toBe(0);
    expect(t.nav.calls).toEqual([]);
    expect(t.model.state).toMatchObject({ reason: '其他', describe: '不想要了' });
    // The uploaded picture is kept as well, so the user can submit again without another upload.
    expect(t.model.pictures.state.imgList).toEqual(['/public/upload/5.jpg']);
  });
});

describe('the return application view', () => {
  async function mounted() {
    const t = createTestContext({ query: { rec_id: '31' }, store: { wxtoken: 'tok' } });
    // Scripted before mounting, because opening the view sends the request; the flush lets the
    // answer reach the page.
    t.server.answer(endpoints.return_goodsApi, form);
    const { wrapper } = mountScreen(ApplicationReturnView, t, 'pages/wode/application_return/application_return', {
      query: { rec_id: '31' },
    });
    await flushPromises();
    return { ...t, wrapper };
  }

  it('four chosen at once count 4/4 and hide the add control; deleting the second of three leaves 2/4 in grid and preview', async () => {
    const t = await mounted();
    expect(t.wrapper.text()).toContain('客服电话：400-860-1234');
    expect(t.wrapper.text()).toContain('顾客姓名：王小明');
    expect(t.wrapper.get('.apply__counter').text()).toBe('0/4');
    // Four is the most the form takes, so this single choice fills every slot and the add control
    // has to go.
    t.platform.device.script('chooseImage', { type: 'ok', images: [1, 2, 3, 4].map(image) });
    t.platform.device.script('uploadFile', ...[1, 2, 3, 4].map(uploaded));
    await t.wrapper.get('.picture-slots__add').trigger('click');
    await flushPromises();
    expect(t.wrapper.get('.apply__counter').text()).toBe('4/4');
    expect(t.wrapper.find('.picture-slots__add').exists()).toBe(false);

    // One picture out again, then the second of the three that remain.
    t.platform.ui.answerModal(true, true);
    // Index 3 removes picture 4 and leaves 1, 2 and 3; index 1 then removes picture 2, so 1 and 3
    // remain.
    await t.wrapper.findAll('.picture-slots__delete')[3]!.trigger('click');
    await flushPromises();
    await t.wrapper.findAll('.picture-slots__delete')[1]!.trigger('click');
    await flushPromises();
    expect(t.wrapper.get('.apply__counter').text()).toBe('2/4');
    // The grid shows the uploaded paths behind the image host, while the preview below uses the
    // local ones. Both have to lose the same picture, or a tap would open the wrong one.
    expect(t.wrapper.findAll('.picture-slots__picture').map((i) => i.attributes('src'))).toEqual([
      'http://shop.test/public/upload/1.jpg',
      'http://shop.test/public/upload/3.jpg',
    ]);
    await t.wrapper.findAll('.picture-slots__picture')[1]!.trigger('click');
    // Picture 3 is now second of two, so its position is 1 and not its former 2.
    expect(t.platform.ui.previews.at(-1)).toEqual({ urls: ['blob:1', 'blob:3'], current: 1 });
  });

  it('the kind marks follow the tap', async () => {
    const t = await mounted();
    const radios = t.wrapper.findAll('[role="radio"]');
    // Return is marked from the start, matching the initial type 0.
    expect(radios.map((r) => r.attributes('aria-checked'))).toEqual(['true', 'false']);
    await radios[1]!.trigger('click');
    expect(radios.map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true']);
  });
});

import type { createTestContext } from '../../tests/support/fake-platform';
import type { ChosenImage, TransferResult } from '../platform/types';
import type { AllianceForm } from './alliance-form';

// What both merchant form screens' tests share: the categories and the pictures the user attaches.

export const cats = [
  { cat_id: 3, cat_name: '生鲜果蔬' },
  { cat_id: 5, cat_name: '粮油副食' },
];

export const picture = (name: string): ChosenImage => ({
  path: `blob:${name}`,
  file: new Blob(['x']),
  name: `${name}.jpg`,
});

export const uploaded = (path: string): TransferResult => ({
  type: 'ok',
  statusCode: 200,
  data: JSON.stringify({ status: 1, msg: '上传成功', result: path }),
});

/**
 * A device whose image chooser and upload answer one attachment at a time: `choose` says which
 * picture the next choice gives and which path its upload answers; `attach` also makes the
 * choice in a slot, as a tap on its camera tile does.
 */
export function attachments(t: ReturnType<typeof createTestContext>) {
  let next = { name: '', path: '' };
  t.platform.device
    .script('chooseImage', () => ({ type: 'ok', images: [picture(next.name)] }))
    .script('uploadFile', () => uploaded(next.path));
  const choose = (name: string, path: string) => {
    next = { name, path };
  };
  return {
    choose,
    async attach(slot: AllianceForm['doorImg'], name: string, path: string) {
      choose(name, path);
      await slot.add();
    },
  };
}

// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import PictureSlots from './picture-slots.vue';

describe('picture-slots view', () => {
  it('draws each picture with its delete mark, the add control while addable, and reports taps by position', async () => {
    const w = mount(PictureSlots, { props: { pictures: ['http://x/a.jpg', 'http://x/b.jpg'], addable: true } });
    expect(w.findAll('.picture-slots__picture').map((i) => i.attributes('src'))).toEqual([
      'http://x/a.jpg',
      'http://x/b.jpg',
    ]);
    // The taps use different positions on purpose: picture 1 and delete mark 0 could not pass if
    // the indexes were swapped or fixed.
    await w.findAll('.picture-slots__picture')[1]!.trigger('click');
    await w.findAll('.picture-slots__delete')[0]!.trigger('click');
    await w.find('.picture-slots__add').trigger('click');
    // Exactly one preview is expected although a delete mark was tapped too, so removing a picture
    // must not also open it.
    expect(w.emitted('preview')).toEqual([[1]]);
    expect(w.emitted('remove')).toEqual([[0]]);
    expect(w.emitted('add')).toEqual([[]]);
    expect(w.find('.picture-slots__add').attributes('aria-label')).toBe('添加照片');
    // Events count from 0 but the spoken label counts from 1, so the mark at index 1 reads
    // "删除照片2".
    expect(w.findAll('.picture-slots__delete')[1]!.attributes('aria-label')).toBe('删除照片2');
  });

  it('hides the add control when not addable', () => {
    const w = mount(PictureSlots, { props: { pictures: ['a', 'b', 'c', 'd'], addable: false } });
    expect(w.find('.picture-slots__add').exists()).toBe(false);
  });
});

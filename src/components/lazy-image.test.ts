// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import failurePicture from '../static/load-fail.svg';
import loadingPicture from '../static/loading.svg';
import LazyImage from './lazy-image.vue';

// happy-dom lays nothing out, so each picture gets a position on the page (`layoutTop`) and the
// window shows the page from `scrolled` on, as the screen's scroll would.
const HEIGHT = 120;
/**
 * Read afresh by the stub at each measurement, so changing it moves a picture that is already
 * mounted.
 */
let layoutTop = 0;
let scrolled = 0;

beforeEach(() => {
  scrolled = 0;
  // The stub answers for every element alike, with the page position less the scroll: 3000
  // scrolled by 2500 reports a top of 500 and a bottom of 620.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => {
    const top = layoutTop - scrolled;
    return { top, bottom: top + HEIGHT, left: 0, right: 100, width: 100, height: HEIGHT, x: 0, y: top } as DOMRect;
  });
});
afterEach(() => {
  // The stub sits on the shared prototype, so it is taken off again after each test.
  vi.restoreAllMocks();
});

async function mountAt(top: number, props: { imageSrc?: string; scrollTop?: number; mode?: 'widthFix' } = {}) {
  // Both values must be in place before `mount`, because the view judges its position as soon as
  // it is mounted.
  layoutTop = top;
  scrolled = props.scrollTop ?? 0;
  const wrapper = mount(LazyImage, { props: { imageSrc: 'https://shop.test/goods/1.jpg', ...props } });
  // The position is judged once mounted, so the first paint always shows the loading picture.
  expect(wrapper.get('.lazy-image__placeholder').attributes('src')).toBe(loadingPicture);
  // Lets the view re-render after that first judgement; without the wait, callers would still see
  // the loading state.
  await nextTick();
  return {
    wrapper,
    // The lookups are functions because the elements come and go with the state, and `find` allows
    // for their absence.
    picture: () => wrapper.find<HTMLImageElement>('.lazy-image__picture'),
    placeholder: () => wrapper.find<HTMLImageElement>('.lazy-image__placeholder'),
    scrollTo: (offset: number) => {
      // The offset goes first: a measurement prompted by the new prop must already see the new
      // position. The returned promise resolves after the re-render.
      scrolled = offset;
      return wrapper.setProps({ scrollTop: offset });
    },
  };
}

describe('lazy-image', () => {
  const screen = () => window.innerHeight;

  // The cases 60 and 150 below the window bracket the preload margin. With a height of 120, a top
  // of -1000 means a bottom of -880, well above the window.
  it.each([
    { where: 'at the top of the window', top: () => 10, loads: true },
    { where: 'at the bottom edge', top: () => screen() - 10, loads: true },
    { where: 'just below the window, within the preload margin', top: () => screen() + 60, loads: true },
    { where: 'below the preload margin', top: () => screen() + 150, loads: false },
    { where: 'far below the window', top: () => 5000, loads: false },
    { where: 'scrolled far above the window', top: () => -1000, loads: false },
  ])('placed $where: loading is $loads', async ({ top, loads }) => {
    const { picture, placeholder } = await mountAt(top());
    expect(placeholder().attributes('src')).toBe(loadingPicture);
    expect(picture().exists()).toBe(loads);
    if (loads) expect(picture().attributes('src')).toBe('https://shop.test/goods/1.jpg');
  });

  it('starts loading once the screen scrolls it into view, and shows it when loaded', async () => {
    const { picture, placeholder, scrollTo } = await mountAt(3000);
    await scrollTo(1000);
    expect(picture().exists()).toBe(false);

    await scrollTo(2500);
    expect(picture().attributes('src')).toBe('https://shop.test/goods/1.jpg');
    // Until its `load` event the picture is in the document but hidden, with the loading picture
    // shown in its place.
    expect(picture().element.style.display).toBe('none');
    expect(placeholder().attributes('src')).toBe(loadingPicture);

    await picture().trigger('load');
    expect(picture().element.style.display).toBe('');
    expect(placeholder().exists()).toBe(false);

    await scrollTo(0);
    // At offset 0 the picture is 3000 down again, and what has been loaded stays shown.
    expect(picture().element.style.display).toBe('');
  });

  it('shows the failure picture when the picture cannot be loaded', async () => {
    const { picture, placeholder } = await mountAt(0);
    await picture().trigger('error');
    expect(picture().exists()).toBe(false);
    expect(placeholder().attributes('src')).toBe(failurePicture);
  });

  it('shows the failure picture for an empty address without loading anything', async () => {
    const { picture, placeholder } = await mountAt(0, { imageSrc: '' });
    expect(picture().exists()).toBe(false);
    expect(placeholder().attributes('src')).toBe(failurePicture);
  });

  it.each([
    { where: 'in view', top: 0, loadsAgain: true },
    { where: 'out of view', top: 5000, loadsAgain: false },
  ])('starts over with a new address ($where)', async ({ top, loadsAgain }) => {
    const { wrapper, picture, placeholder } = await mountAt(0);
    // Failing first proves that a new address also clears the failure state.
    await picture().trigger('error');
    layoutTop = top;
    await wrapper.setProps({ imageSrc: 'https://shop.test/goods/2.jpg' });
    expect(placeholder().attributes('src')).toBe(loadingPicture);
    expect(picture().exists()).toBe(loadsAgain);
    if (loadsAgain) {
      expect(picture().attributes('src')).toBe('https://shop.test/goods/2.jpg');
      await picture().trigger('load');
      expect(placeholder().exists()).toBe(false);
    }
  });

  it.each([
    { mode: 'widthFix' as const, widthFix: true },
    { mode: undefined, widthFix: false },
  ])('mode $mode keeps proportions: $widthFix', async ({ mode, widthFix }) => {
    const { wrapper } = await mountAt(0, { mode });
    expect(wrapper.classes('lazy-image--width-fix')).toBe(widthFix);
  });
});

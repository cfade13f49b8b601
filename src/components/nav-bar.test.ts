// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick, type Component } from 'vue';
import type { NavService } from '../app/context';
import { createGlobals, type AppGlobals } from '../app/globals';
import { globalsKey, navKey } from '../app/keys';
import ClassifyCustom from './classify-custom.vue';
import CuCustom from './cu-custom.vue';
import IndexCustom from './index-custom.vue';
import MineCustom from './mine-custom.vue';
import { cssUrl } from './nav-bar';

function fakeNav(): NavService {
  return {
    open: vi.fn(() => true),
    switchTab: vi.fn(() => true),
    relaunch: vi.fn(() => true),
    back: vi.fn(() => true),
  };
}

function mountBar(
  view: Component,
  options: { props?: Record<string, unknown>; slots?: Record<string, string>; globals?: AppGlobals } = {},
) {
  // A fresh set for each mount keeps sizes from one test out of the next; a test that needs sizes
  // before the first draw passes its own.
  const globals = options.globals ?? createGlobals('https://shop.test');
  const nav = fakeNav();
  // The views take globals and navigation by injection, so both are provided under the
  // application's own keys.
  const wrapper = mount(view, {
    props: options.props,
    slots: options.slots,
    global: { provide: { [globalsKey]: globals, [navKey]: nav } },
  });
  return { wrapper, nav, globals, bar: () => wrapper.get<HTMLElement>('.nav-bar__bar').element };
}

/**
 * `main` holds the colours expected for `bg-main`, which vary between the bars; `arrow` says
 * whether the back action draws an svg.
 */
const variants = [
  { name: 'cu-custom', view: CuCustom, arrow: true, main: { background: '#f45423', text: '#ffffff' } },
  { name: 'index-custom', view: IndexCustom, arrow: false, main: { background: '#f45423', text: '#ffffff' } },
  { name: 'classify-custom', view: ClassifyCustom, arrow: false, main: { background: '#00ffff', text: '#333333' } },
  { name: 'mine-custom', view: MineCustom, arrow: false, main: { background: '#ffffff', text: '#000000' } },
];

describe.each(variants)('$name', ({ view, arrow, main }) => {
  it('is drawn without sizes until the bar sizes are known, then takes them', async () => {
    const { wrapper, globals, bar } = mountBar(view, { slots: { content: '标题' } });
    const outer = wrapper.get<HTMLElement>('.nav-bar').element;
    const content = wrapper.get<HTMLElement>('.nav-bar__content').element;
    // Empty means that no size was written at all, which a height of `0px` would not satisfy.
    expect(outer.style.height).toBe('');
    expect(bar().style.height).toBe('');
    expect(bar().style.paddingTop).toBe('');
    expect(content.style.top).toBe('');

    // Set after mounting on the object the view was given, so the change has to reach the bar
    // through reactivity. The two numbers differ so that a swap shows: 69 is the height, 24 the
    // space on top.
    globals.StatusBar = 24;
    globals.CustomBar = 69;
    await nextTick();
    expect(outer.style.height).toBe('69px');
    expect(bar().style.height).toBe('69px');
    expect(bar().style.paddingTop).toBe('24px');
    expect(content.style.top).toBe('24px');
  });

  it('uses sizes known before it was drawn', () => {
    const globals = createGlobals('https://shop.test');
    // Nothing is awaited after the mount that follows, so these sizes must already be in the first
    // render.
    Object.assign(globals, { StatusBar: 30, CustomBar: 80 });
    const { wrapper, bar } = mountBar(view, { globals });
    expect(wrapper.get<HTMLElement>('.nav-bar').element.style.height).toBe('80px');
    expect(bar().style.paddingTop).toBe('30px');
  });

  it.each([
    { bgColor: 'bg-white', background: '#ffffff', text: '#333333' },
    { bgColor: 'bg-orange_red', background: '#ff4500', text: '#ffffff' },
    { bgColor: 'bg-main', ...main },
  ])('colours the bar for $bgColor', ({ bgColor, background, text }) => {
    const { bar } = mountBar(view, { props: { bgColor } });
    expect(bar().style.backgroundColor).toBe(background);
    expect(bar().style.color).toBe(text);
    expect(bar().style.backgroundImage).toBe('');
  });

  // The picture replaces the colour: the background colour stays unset and the text turns white,
  // even over `bg-white`, whose own text colour is `#333333`.
  it.each(['bg-white', 'bg-main'])('shows a background picture with white text over %s', (bgColor) => {
    const { bar } = mountBar(view, { props: { bgColor, bgImage: 'https://shop.test/public/bar.png' } });
    expect(bar().style.backgroundImage).toBe('url("https://shop.test/public/bar.png")');
    expect(bar().style.color).toBe('#ffffff');
    expect(bar().style.backgroundColor).toBe('');
  });

  it('has no back action when isBack is false', () => {
    // With a back text supplied, the test also shows that the slot is dropped along with the
    // action.
    const { wrapper } = mountBar(view, { props: { isBack: false }, slots: { backText: '返回' } });
    expect(wrapper.find('.nav-bar__back').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('返回');
  });

  it(`shows the back text ${arrow ? 'after an arrow' : 'without an arrow'} and goes back one screen on a tap`, async () => {
    const { wrapper, nav } = mountBar(view, { props: { isBack: true }, slots: { backText: '返回' } });
    const back = wrapper.get('.nav-bar__back');
    expect(back.text()).toBe('返回');
    expect(back.find('svg').exists()).toBe(arrow);
    await back.trigger('click');
    expect(nav.back).toHaveBeenCalledTimes(1);
    // The exact argument matters: a handler bound directly to `nav.back` would pass on the click
    // event instead of 1.
    expect(nav.back).toHaveBeenCalledWith(1);
  });

  it('places the title in the middle and the right view at the end', () => {
    const { wrapper } = mountBar(view, { slots: { content: '购物车', right: '<span class="edit">编辑</span>' } });
    expect(wrapper.get('.nav-bar__content').text()).toBe('购物车');
    expect(wrapper.find('.nav-bar__right .edit').exists()).toBe(true);
  });
});

describe('cu-custom without back text', () => {
  it('shows only the arrow and still goes back', async () => {
    const { wrapper, nav } = mountBar(CuCustom, { props: { bgColor: 'bg-white', isBack: true } });
    // Without the slot the arrow is the sole content, so the tap area must not depend on the text.
    const back = wrapper.get('.nav-bar__back');
    expect(back.text()).toBe('');
    expect(back.find('svg').exists()).toBe(true);
    await back.trigger('click');
    expect(nav.back).toHaveBeenCalledWith(1);
  });
});

describe('cssUrl', () => {
  // A quote, backslash or line break would end or break the CSS string, so each becomes a hex
  // escape. The space after it ends the escape: in the last case `\a c` without the space would
  // read as the single escape `\ac`.
  it.each([
    ['https://shop.test/a.png', 'url("https://shop.test/a.png")'],
    ['https://shop.test/a".png', 'url("https://shop.test/a\\22 .png")'],
    ['a\\b\nc', 'url("a\\5c b\\a c")'],
  ])('quotes %j', (address, css) => {
    expect(cssUrl(address)).toBe(css);
  });
});

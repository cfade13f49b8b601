// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { createGlobals } from '../app/globals';
import { globalsKey, navKey } from '../app/keys';
import NotOpenYet from './not-open-yet.vue';

describe('not-open-yet', () => {
  it('says the screen is not open yet and goes back from its bar', async () => {
    // Spies stand in for navigation, so the tap is judged by the call it makes and no route has to
    // exist.
    const nav = { open: vi.fn(), switchTab: vi.fn(), relaunch: vi.fn(), back: vi.fn(() => true) };
    const wrapper = mount(NotOpenYet, {
      global: { provide: { [globalsKey]: createGlobals('https://shop.test'), [navKey]: nav } },
    });
    // The bar's own content area stays empty because the message sits in the body of the screen.
    expect(wrapper.get('.nav-bar__content').text()).toBe('');
    expect(wrapper.get('.not-open-yet__title').text()).toBe('该页面暂未开放');
    expect(wrapper.get('.not-open-yet__hint').text()).toBe('敬请期待');
    const back = wrapper.get('.nav-bar__back');
    expect(back.text()).toBe('返回');
    await back.trigger('click');
    // One tap asks for a single step back, passed explicitly as 1.
    expect(nav.back).toHaveBeenCalledWith(1);
  });
});

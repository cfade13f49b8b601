// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent } from 'vue';
import { registerSharedViews } from './index';

describe('registerSharedViews', () => {
  it.each(['cu-custom', 'index-custom', 'classify-custom', 'mine-custom', 'empty-hint'])('registers %s', (name) => {
    const app = createApp({});
    registerSharedViews(app);
    // Called with a name alone, `app.component` reads the registration back instead of making one.
    expect(app.component(name)).toBeDefined();
  });

  it('leaves lazy-image to the screens that use it', () => {
    const app = createApp({});
    registerSharedViews(app);
    expect(app.component('lazy-image')).toBeUndefined();
  });

  it('lets a screen use the bars by name', () => {
    // The template names the views without a `components` option, so they can only come from the
    // app's registrations.
    const screen = defineComponent({
      template: '<index-custom bg-color="bg-main"><template #content>首页</template></index-custom><empty-hint />',
    });
    // A Vue plugin's `install` receives the app as its first argument, so the function fits there
    // unchanged.
    const wrapper = mount(screen, { global: { plugins: [{ install: registerSharedViews }] } });
    expect(wrapper.get('.nav-bar__content').text()).toBe('首页');
    expect(wrapper.find('img.empty-hint').exists()).toBe(true);
  });
});

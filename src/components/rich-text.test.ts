// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import RichText from './rich-text.vue';

describe('rich-text', () => {
  it('renders the cleaned HTML and hands tapped links to the screen instead of following them', async () => {
    const w = mount(RichText, {
      props: {
        html: '<p onclick="x()">好<a href="https://farm.test/"><b>看</b></a></p><script>x()</script>',
        base: 'http://shop.test',
      },
      attachTo: document.body,
    });
    expect(w.find('script').exists()).toBe(false);
    expect(w.find('p').attributes('onclick')).toBeUndefined();
    // The event must be cancelable, or `preventDefault` would have no effect and
    // `defaultPrevented` would stay false. It must bubble because it starts on the `<b>` inside
    // the link.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    w.find('b').element.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(w.emitted('link')).toEqual([['https://farm.test/']]);
    // The view was attached to the document body, so it is removed by hand to keep its markup out
    // of the next test.
    w.unmount();
  });

  it('a link that leads nowhere allowed emits nothing', async () => {
    const w = mount(RichText, { props: { html: '<a href="javascript:alert(1)">看</a>' } });
    await w.find('a').trigger('click');
    // `emitted` gives undefined, not an empty list, for an event that never fired.
    expect(w.emitted('link')).toBeUndefined();
  });
});

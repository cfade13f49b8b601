// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import emptyPicture from '../static/empty.svg?no-inline';
import EmptyHint from './empty-hint.vue';

describe('empty-hint', () => {
  it('shows the empty-list picture', () => {
    const img = mount(EmptyHint).get('img');
    // Compared with the imported address rather than a literal path, since the bundler decides
    // what address the picture gets.
    expect(img.attributes('src')).toBe(emptyPicture);
    expect(img.classes()).toContain('empty-hint');
  });
});

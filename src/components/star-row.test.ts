// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import StarRow from './star-row.vue';

describe('star-row', () => {
  // The rank may arrive as text: "3" must draw the same 3 filled and 2 empty stars as the number
  // 3.
  it.each([
    { rank: 1, filled: 1, empty: 4 },
    { rank: 3, filled: 3, empty: 2 },
    { rank: '3', filled: 3, empty: 2 },
    { rank: 5, filled: 5, empty: 0 },
  ])('rank $rank: $filled filled, $empty empty', ({ rank, filled, empty }) => {
    const w = mount(StarRow, { props: { rank } });
    expect(w.findAll('.star-row__star--filled')).toHaveLength(filled);
    expect(w.findAll('.star-row__star--empty')).toHaveLength(empty);
    // Both kinds use the same glyph, so only their classes tell filled from empty.
    expect(w.text()).toBe('★'.repeat(5));
  });

  // A fraction is not rounded: 2.5 hides the whole row, as 0 and 6 do.
  it.each([0, 6, -1, 2.5, '', 'x', null, undefined])('rank %j shows no stars', (rank) => {
    expect(mount(StarRow, { props: { rank } }).find('.star-row').exists()).toBe(false);
  });
});

/*
 * Pins the path from chosen specification items to a price entry: selected ids become one or more
 * keys, the keys are tried in order against a price table, and choosing an item changes the
 * selection in place. Input comes from a small helper that turns rows of marked cells into groups,
 * one row per group. The expected keys show that ids are ordered by value and joined by
 * underscores, whichever group they come from.
 */
import { describe, expect, it } from 'vitest';
import { chooseItem, compareIds, findSpecPrice, specKey, specKeys, type SpecGroup, type SpecId } from './spec-key';

/** Groups from rows of item ids; a `*` in front marks the selected item. */
function groups(...rows: string[][]): SpecGroup[] {
  return rows.map((row, g) => ({
    key: `组${g}`,
    lists: row.map((cell) => {
      const selected = cell.startsWith('*');
      const raw = selected ? cell.slice(1) : cell;
      // The star has to be taken off before the quote is looked for: `*"15` gives the text id
      // `15`, selected, while `*15` gives the number 15.
      const item_id: SpecId = raw.startsWith('"') ? raw.slice(1) : Number(raw);
      return { item_id, item: `项${raw}`, select: selected ? 1 : 0 };
    }),
  }));
}

describe('specKey', () => {
  it.each([
    { name: 'one group: the selected id alone', g: groups(['3', '*4']), key: '4' },
    { name: 'two groups, lesser id in the second group', g: groups(['*15', '16'], ['*12', '13']), key: '12_15' },
    { name: 'two groups, lesser id in the first group', g: groups(['*12'], ['*15']), key: '12_15' },
    { name: 'equal ids keep their order', g: groups(['*7'], ['*7']), key: '7_7' },
    { name: 'ids sent as texts order by value, not letter by letter', g: groups(['*"15'], ['*"9']), key: '9_15' },
    { name: 'texts that are not numbers order letter by letter', g: groups(['*"b'], ['*"a']), key: 'a_b' },
    { name: 'two groups with one selection: that id alone', g: groups(['*5'], ['6', '7']), key: '5' },
    { name: 'three groups: every id in order', g: groups(['*30'], ['*10'], ['*20']), key: '10_20_30' },
    { name: 'no selection: no key', g: groups(['1', '2']), key: '' },
    { name: 'no groups: no key', g: [], key: '' },
  ])('$name', ({ g, key }) => {
    expect(specKey(g)).toBe(key);
  });

  it('offers three-group goods the first id alone as the second key to try', () => {
    // The fallback is 30, the first selected id in display order, not 10, the least one.
    expect(specKeys(groups(['*30'], ['*10'], ['*20']))).toEqual(['10_20_30', '30']);
  });

  it('compares mixed number and text ids by value', () => {
    expect(compareIds(9, '15')).toBeLessThan(0);
    expect(compareIds('15', 9)).toBeGreaterThan(0);
  });
});

describe('findSpecPrice', () => {
  // The number given marks the entry, so an assertion can tell which key was hit.
  const entry = (item_id: number) => ({ item_id, price: '1.00', store_count: 1, key_name: `k${item_id}`, src: '' });

  it('finds three-group goods under all ids first, then under the first id alone', () => {
    const g = groups(['*30'], ['*10'], ['*20']);
    expect(findSpecPrice(g, { '10_20_30': entry(1), '30': entry(2) })?.entry.item_id).toBe(1);
    expect(findSpecPrice(g, { '30': entry(2) })).toEqual({ key: '30', entry: entry(2) });
  });

  it.each([
    { name: 'a missing key', table: { '1_2': entry(1) } },
    { name: 'an empty table the server sent as a list', table: [] as never },
    { name: 'no table', table: undefined },
  ])('finds nothing for $name', ({ table }) => {
    expect(findSpecPrice(groups(['*5']), table)).toBeNull();
  });

  it('does not take what every object inherits for a price entry', () => {
    // An empty object still answers `constructor` through its prototype, so the lookup must ask
    // for own properties.
    expect(findSpecPrice(groups(['*"constructor']), {})).toBeNull();
  });
});

describe('chooseItem', () => {
  it('selects the item and unselects the rest of its group only', () => {
    const g = groups(['*15', '13'], ['*12', '14']);
    expect(chooseItem(g, 0, 1)).toBe(true);
    expect(g[0]!.lists.map((i) => i.select)).toEqual([0, 1]);
    expect(g[1]!.lists.map((i) => i.select)).toEqual([1, 0]);
    // 13 replaced 15 in the first group while 12 stayed in the second, and the key puts the lesser
    // id first.
    expect(specKey(g)).toBe('12_13');
  });

  it.each([
    { name: 'the item already selected', groupIndex: 0, itemIndex: 0 },
    { name: 'an item that does not exist', groupIndex: 0, itemIndex: 5 },
    { name: 'a group that does not exist', groupIndex: 3, itemIndex: 0 },
  ])('changes nothing for $name', ({ groupIndex, itemIndex }) => {
    const g = groups(['*15', '13']);
    // `chooseItem` edits the groups it is given, so the comparison needs a deep copy taken
    // beforehand.
    const before = structuredClone(g);
    expect(chooseItem(g, groupIndex, itemIndex)).toBe(false);
    expect(g).toEqual(before);
  });
});

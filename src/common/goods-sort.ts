// The sort bar of goods lists ("默认", "销量", "价格"): what each control does to the fields the
// list sends. The goods list and a store's goods list share it.

export const SORT_DOWN = 'static/sort-tip_03.png';
export const SORT_UP = 'static/sort-tip_05.png';
export type SortPicture = typeof SORT_DOWN | typeof SORT_UP;

export interface GoodsSort {
  sort: '' | 'sales_sum' | 'shop_price';
  sort_asc: '' | 'desc' | 'asc';
  sales_toggle: 0 | 1;
  price_toggle: 0 | 1;
  sales_img: SortPicture;
  price_img: SortPicture;
}

export type SortControl = 'default' | 'sales' | 'price';

/** The bar's three controls in their order on the screen. */
export const SORT_CONTROLS: readonly SortControl[] = ['default', 'sales', 'price'];

export function initialSort(): GoodsSort {
  return { sort: '', sort_asc: '', sales_toggle: 0, price_toggle: 0, sales_img: SORT_DOWN, price_img: SORT_DOWN };
}

/**
 * "默认" puts both toggles and pictures back. "销量" and "价格" sort descending on their first
 * tap, ascending on the next, and so on, each with its own toggle and picture; choosing one
 * leaves the other's toggle and picture as they were.
 */
export function chooseSort(state: GoodsSort, control: SortControl): void {
  if (control === 'default') {
    Object.assign(state, initialSort());
    return;
  }
  const toggle = control === 'sales' ? 'sales_toggle' : 'price_toggle';
  const img = control === 'sales' ? 'sales_img' : 'price_img';
  if (state[toggle] === 0) {
    state[toggle] = 1;
    state.sort_asc = 'desc';
    state[img] = SORT_DOWN;
  } else {
    state[toggle] = 0;
    state.sort_asc = 'asc';
    state[img] = SORT_UP;
  }
  state.sort = control === 'sales' ? 'sales_sum' : 'shop_price';
}

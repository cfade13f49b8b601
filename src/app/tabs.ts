/*
 * Holds the app's four tabs as a fixed table, pairing a page path from `page` with its label, its
 * normal icon and the icon for the selected state.
 */
import index from '../static/tabbar/index.svg';
import indexActive from '../static/tabbar/index-active.svg';
import category from '../static/tabbar/category.svg';
import categoryActive from '../static/tabbar/category-active.svg';
import cart from '../static/tabbar/cart.svg';
import cartActive from '../static/tabbar/cart-active.svg';
import geren from '../static/tabbar/geren.svg';
import gerenActive from '../static/tabbar/geren-active.svg';
import { page } from './paths';

export interface Tab {
  /**
   * A path in the form `page` uses, with no leading slash and no query, such as `pages/cart/cart`.
   */
  path: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

export const tabs: readonly Tab[] = [
  { path: page.home, text: '首页', icon: index, selectedIcon: indexActive },
  { path: page.category, text: '分类', icon: category, selectedIcon: categoryActive },
  { path: page.cart, text: '购物车', icon: cart, selectedIcon: cartActive },
  { path: page.personalCenter, text: '个人中心', icon: geren, selectedIcon: gerenActive },
];

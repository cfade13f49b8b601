/*
 * Registers the shared views on an app under the hyphenated names of one table, so that templates
 * can use them without an import; a view added to that table is registered with the rest.
 */
import type { App } from 'vue';
import ClassifyCustom from './classify-custom.vue';
import CuCustom from './cu-custom.vue';
import EmptyHint from './empty-hint.vue';
import IndexCustom from './index-custom.vue';
import MineCustom from './mine-custom.vue';

/** The views every screen may use without importing them. */
export const sharedViews = {
  'cu-custom': CuCustom,
  'index-custom': IndexCustom,
  'classify-custom': ClassifyCustom,
  'mine-custom': MineCustom,
  'empty-hint': EmptyHint,
} as const;

export function registerSharedViews(app: App): void {
  for (const [name, view] of Object.entries(sharedViews)) app.component(name, view);
}

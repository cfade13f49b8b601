import type { Component } from 'vue';

// A screen is its view file at the registry path (`pages/goods/details/details` ->
// `src/pages/goods/details/details.vue`), each its own chunk. Rows whose screen is not written yet
// open a plain page that says so. The pieces a screen is drawn from have a dash in their names
// (`goods-grid.vue`), which no screen has: they come in their screen's chunk. The entry screen
// comes with the start-up's bundle instead (`main.ts` hands it to the registry). This table, with
// what each chunk needs beside it, is itself a chunk: the first screen does not need it.
const views = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/**/*-*.vue',
  '!../pages/index/index.vue',
]);
const notOpenYet = () => import('../components/not-open-yet.vue');

export function loadView(path: string): Promise<Component> {
  const view = views[`../${path}.vue`];
  return view ? view().then((m) => m.default) : notOpenYet().then((m) => m.default);
}

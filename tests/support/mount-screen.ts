// Mounts a screen's view the way the app hosts it, over a test context: the shared views
// registered, and the services, the page scope, the globals and the navigator provided.
import { mount } from '@vue/test-utils';
import { ref, type Component } from 'vue';
import { globalsKey, navKey, pageKey, servicesKey } from '../../src/app/keys';
import { ScreenEntry, type Query } from '../../src/app/navigator';
import { findRoute } from '../../src/app/pages';
import { registerSharedViews } from '../../src/components';
import type { TestContext } from './fake-platform';

export interface MountScreenOptions {
  query?: Query;
  /** Whether the entry is on show when the view mounts, as a screen on top of the stack is. */
  shown?: boolean;
  /** Attach to the document, for views whose popups and overlays teleport to its body. */
  attach?: boolean;
}

export function mountScreen(
  view: Component,
  t: Pick<TestContext, 'ctx' | 'nav'>,
  path: string,
  options: MountScreenOptions = {},
) {
  const route = findRoute(path);
  if (!route) throw new Error(`No screen is registered at ${path}`);
  const entry = new ScreenEntry(route, options.query ?? {});
  if (options.shown ?? true) entry.show();
  const wrapper = mount(view, {
    attachTo: options.attach ? document.body : undefined,
    global: {
      plugins: [{ install: registerSharedViews }],
      provide: {
        [servicesKey as symbol]: t.ctx,
        [pageKey as symbol]: { entry, refreshing: ref(false) },
        [globalsKey as symbol]: t.ctx.app,
        [navKey as symbol]: t.nav,
      },
    },
  });
  return { wrapper, entry };
}

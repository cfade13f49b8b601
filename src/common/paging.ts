import type { ScreenContext } from '../app/context';

export const END_OF_LIST = '已经到底了~';
export const END_OF_LIST_MS = 1000;
export const PULL_DOWN_DELAY_MS = 1000;

/** A list field counts as empty when the server sent an empty list or an empty text. */
export function isEmptyList(value: unknown): boolean {
  return value === '' || value === null || value === undefined || (Array.isArray(value) && value.length === 0);
}

/** The list a field holds, or none for the empty text and anything that is not a list. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * Reaching the bottom of a paged list: the page number goes up first, then the page is fetched and
 * appended. An empty page shows the end-of-list toast and leaves the list, and the page number is
 * not taken back, so the next reach asks for the page after it.
 */
export async function appendNextPage<T>(
  ctx: Pick<ScreenContext, 'ui'>,
  state: { p: number },
  list: T[],
  fetchPage: (p: number) => Promise<unknown>,
): Promise<void> {
  state.p += 1;
  const page = await fetchPage(state.p);
  if (isEmptyList(page)) {
    ctx.ui.toast(END_OF_LIST, { duration: END_OF_LIST_MS });
    return;
  }
  list.push(...listOf<T>(page));
}

/**
 * Pull-down: wait 1000 ms, go back to page 1 where the screen pages, reload, and stop the
 * indicator as soon as the reload is sent (not when it answers).
 */
export async function pullDownRefresh(
  ctx: Pick<ScreenContext, 'ui' | 'timers'>,
  reload: () => Promise<unknown> | unknown,
  state?: { p: number },
): Promise<void> {
  await new Promise<void>((resolve) => ctx.timers.setTimeout(resolve, PULL_DOWN_DELAY_MS));
  if (state) state.p = 1;
  const sent = reload();
  ctx.ui.stopPullDownRefresh();
  await sent;
}

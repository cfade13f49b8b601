/*
 * Checks when the app's fetch may use the answer the page already asked for. A fake window offers
 * an early request and logs the URLs that go through its own fetch, so the response text and the
 * log together show which path was taken.
 */
import { describe, expect, it } from 'vitest';
import { earlyAwareFetch, type EarlyRequest } from './early';

const HOME = 'https://shop.test/index.php/app/Index/index';

/** A page whose early request (`early`, or none that could go) is taken through its function. */
function page(early: EarlyRequest | null) {
  const own: string[] = [];
  const win = {
    __earlyHome: () => early,
    fetch: (url: string) => (own.push(url), Promise.resolve(new Response('own'))),
  };
  return { own, win, fetch: earlyAwareFetch(win as unknown as Window) };
}

describe("the app's fetch beside the page's early request", () => {
  it('hands the early answer once to the same request, and sends anything else itself', async () => {
    const p = page({ url: HOME, body: 'wxtoken=', answer: Promise.resolve(new Response('early')) });
    // The different body comes first to show that a mismatch leaves the early answer in place for
    // the matching request after it.
    expect(await (await p.fetch(HOME, { method: 'POST', body: 'wxtoken=t' })).text()).toBe('own');
    expect(await (await p.fetch(HOME, { method: 'POST', body: 'wxtoken=' })).text()).toBe('early');
    // The same request again goes out itself, because the handover cleared __earlyHome and a
    // response body can be read only once.
    expect(await (await p.fetch(HOME, { method: 'POST', body: 'wxtoken=' })).text()).toBe('own');
    expect(p.own).toEqual([HOME, HOME]);
    expect(p.win.__earlyHome).toBeUndefined();
  });

  it('sends the request itself when the early one could not go', async () => {
    const p = page(null);
    expect(await (await p.fetch(HOME, { method: 'POST', body: 'wxtoken=' })).text()).toBe('own');
  });

  it("keeps the app's time limit while it waits for the early answer", async () => {
    // This answer never settles, so only the abort signal can end the wait.
    const p = page({ url: HOME, body: 'wxtoken=', answer: new Promise<Response>(() => {}) });
    const limit = new AbortController();
    const answer = p.fetch(HOME, { method: 'POST', body: 'wxtoken=', signal: limit.signal });
    limit.abort();
    await expect(answer).rejects.toMatchObject({ name: 'AbortError' });
  });
});

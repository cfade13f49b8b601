// The home tab's first load: bytes a phone downloads and how soon it paints with a slow CPU,
// beside an empty page served the same way.
import { FIRST_LOAD_BUDGET_BYTES, kb, measureFirstLoad, median, paintOf, SLOW_4G, tapToToast } from './measure.ts';
import { newShopper } from '../server/src/domain/orders.fixture.ts';
import { addManyGoods, scrollGoodsList } from './scroll.ts';
import { Phones, startShop } from './shop.ts';
import type { Paint } from './measure.ts';
import { measureThroughput, throughputLines } from './throughput.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/**
 * Used for the paint, toast and scrolling measurements. The Slow 4G paint is taken without passing
 * it.
 */
const SLOWDOWN = 4;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);

// Before any browser starts, so that the servers have the machine to themselves.
const throughput = await measureThroughput(SECONDS);

const shop = await startShop();
const phones = await Phones.launch();
try {
  const size = await measureFirstLoad((await phones.phone()).page, shop.url);
  const total = size.js + size.css;

  const emptyUrl = `${shop.url}/bench-empty.html`;
  const home: Paint[] = [];
  const empty: Paint[] = [];
  const slowHome: number[] = [];
  const toast: number[] = [];
  const shopper = await newShopper(shop);
  // A round takes all four measurements, so a slow spell of the machine falls on the home tab and
  // the empty page alike instead of skewing one of them.
  for (let i = 0; i < RUNS; i++) {
    const phone = await phones.phone();
    // The shop needs no such page: the request is answered inside the browser, and only in this
    // phone's context.
    await phone.context.route(emptyUrl, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><p>空白页</p>' }),
    );
    empty.push(await paintOf(phone.page, emptyUrl, { cpu: SLOWDOWN }));
    const again = await phones.phone();
    home.push(await paintOf(again.page, shop.url, { cpu: SLOWDOWN }));
    const slow = await phones.phone();
    slowHome.push((await paintOf(slow.page, shop.url, { network: SLOW_4G })).lcp);
    const buyer = await phones.phone();
    await buyer.context.addInitScript((t) => localStorage.setItem('wxtoken', JSON.stringify(t)), shopper.wxtoken);
    toast.push(
      await tapToToast(buyer.page, `${shop.url}/#/pages/goods/details/details?objectId=16`, ['1kg', '云南'], SLOWDOWN),
    );
    // Closed after each round, so that pages already measured do not take CPU time from the next
    // ones.
    for (const p of [phone, again, slow, buyer]) await p.context.close();
  }
  // The median is taken per metric, so the fcp and lcp reported may come from different runs.
  const mid = (list: Paint[], key: keyof Paint) => median(list.map((p) => p[key]));

  // Added only after the paints, which therefore measure the home tab without the 1,000 extra
  // goods.
  await addManyGoods(shop, 1000);
  const scrolling = await (async () => {
    const phone = await phones.phone();
    const cdp = await phone.context.newCDPSession(phone.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    return scrollGoodsList(phone.page, shop.url, 10);
  })();

  // A ratio divides the home median by the empty page's: 300 ms against 200 ms gives 1.50. The
  // targets are printed for the reader; nothing here enforces them.
  const lines = [
    `home tab first load: JS ${kb(size.js)} + CSS ${kb(size.css)} = ${kb(total)} gzipped (budget ${kb(FIRST_LOAD_BUDGET_BYTES)})`,
    `goods list of 1,000 goods, CPU ${SLOWDOWN}x slower: page 10 appended after ${scrolling.toPage} ms of scrolling, ${scrolling.longFrames} frames over 50 ms`,
    `first contentful paint, CPU ${SLOWDOWN}x slower, median of ${RUNS}: home ${mid(home, 'fcp').toFixed(0)} ms, empty page ${mid(empty, 'fcp').toFixed(0)} ms, ratio ${(mid(home, 'fcp') / mid(empty, 'fcp')).toFixed(2)} (target 1.50)`,
    `largest contentful paint, CPU ${SLOWDOWN}x slower, median of ${RUNS}: home ${mid(home, 'lcp').toFixed(0)} ms, empty page ${mid(empty, 'lcp').toFixed(0)} ms, ratio ${(mid(home, 'lcp') / mid(empty, 'lcp')).toFixed(2)}; layout shift of the home tab ${mid(home, 'cls').toFixed(3)}`,
    `largest contentful paint on Slow 4G (562.5 ms, 1.6 Mbps), median of ${RUNS}: home ${median(slowHome).toFixed(0)} ms (target 2500 ms)`,
    `tap on "加入购物车" to its toast, CPU ${SLOWDOWN}x slower, median of ${RUNS}: ${median(toast).toFixed(0)} ms (target 100 ms)`,
    ...throughputLines(throughput, SECONDS),
  ];
  console.log(lines.join('\n'));
  // The one measured limit that fails the run. Setting `exitCode` instead of exiting lets the
  // `finally` block close the browser and the shop first.
  if (total > FIRST_LOAD_BUDGET_BYTES) {
    console.error('over budget');
    process.exitCode = 1;
  }
} finally {
  // Runs after a failure too. The browser goes before the shop, so no page is left talking to a
  // closed server.
  await phones.close();
  await shop.close();
}

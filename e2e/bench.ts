// The home tab's first load: bytes a phone downloads and how soon it paints with a slow CPU,
// beside an empty page served the same way.
import { FIRST_LOAD_BUDGET_BYTES, firstContentfulPaint, kb, measureFirstLoad, median } from './measure.ts';
import { addManyGoods, scrollGoodsList } from './scroll.ts';
import { Phones, startShop } from './shop.ts';
import { measureThroughput, throughputLines } from './throughput.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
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
  const home: number[] = [];
  const empty: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const phone = await phones.phone();
    await phone.context.route(emptyUrl, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><p>空白页</p>' }),
    );
    empty.push(await firstContentfulPaint(phone.page, emptyUrl, SLOWDOWN));
    const again = await phones.phone();
    home.push(await firstContentfulPaint(again.page, shop.url, SLOWDOWN));
    await phone.context.close();
    await again.context.close();
  }

  await addManyGoods(shop, 1000);
  const scrolling = await (async () => {
    const phone = await phones.phone();
    const cdp = await phone.context.newCDPSession(phone.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    return scrollGoodsList(phone.page, shop.url, 10);
  })();

  const lines = [
    `home tab first load: JS ${kb(size.js)} + CSS ${kb(size.css)} = ${kb(total)} gzipped (budget ${kb(FIRST_LOAD_BUDGET_BYTES)})`,
    `goods list of 1,000 goods, CPU ${SLOWDOWN}x slower: page 10 appended after ${scrolling.toPage} ms of scrolling, ${scrolling.longFrames} frames over 50 ms`,
    `first contentful paint, CPU ${SLOWDOWN}x slower, median of ${RUNS}: home ${median(home).toFixed(0)} ms, empty page ${median(empty).toFixed(0)} ms, ratio ${(median(home) / median(empty)).toFixed(2)}`,
    ...throughputLines(throughput, SECONDS),
  ];
  console.log(lines.join('\n'));
  if (total > FIRST_LOAD_BUDGET_BYTES) {
    console.error('over budget');
    process.exitCode = 1;
  }
} finally {
  await phones.close();
  await shop.close();
}

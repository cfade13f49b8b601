// The checkout-and-pay mix, a process of its own driving autocannon: each connection takes a free
// shopper, adds the goods to the cart, opens the confirmation, places the order and pays it from
// the balance, and hands the shopper back. Prints what it measured as JSON.
import { createRequire } from 'node:module';
import { endpoints } from '../protocol/endpoints.ts';

interface Plan {
  url: string;
  seconds: number;
  connections: number;
  goodsIds: number[];
  centreId: number;
  tokens: string[];
}

interface Step {
  method: 'POST';
  path: string;
  headers: Record<string, string>;
  setupRequest?: (request: Step & { body?: string }, context: Context) => (Step & { body?: string }) | null;
  onResponse?: (status: number, body: string, context: Context) => void;
}

interface Context {
  token?: string;
  order?: string;
}

type Autocannon = (
  options: object,
  done: (
    error: Error | null,
    result: { requests: { total: number }; duration: number; non2xx: number; errors: number },
  ) => void,
) => void;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;
const plan = JSON.parse(process.argv[2] ?? '{}') as Plan;
const free = [...plan.tokens];
let failures = 0;
let paid = 0;

const form = 'application/x-www-form-urlencoded';
const fields = (values: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(values).map(([k, v]) => [k, String(v)])).toString();
const step = (
  path: string,
  body: (context: Context) => Record<string, string | number>,
  after?: (answer: { status: number; result: unknown }, context: Context) => void,
): Step => ({
  method: 'POST',
  path: `/index.php${path}`,
  headers: { 'content-type': form },
  setupRequest: (request, context) => ({
    ...request,
    body: fields({ wxtoken: context.token ?? '', ...body(context) }),
  }),
  onResponse: (_status, text, context) => {
    const answer = JSON.parse(text) as { status: number; result: unknown };
    if (answer.status !== 1) failures += 1;
    after?.(answer, context);
  },
});

const requests: Step[] = [
  {
    ...step(endpoints.addCartApi, () => ({})),
    setupRequest: (request, context) => {
      // A shopper is in one checkout at a time: the cart and the order are theirs until paid.
      const token = free.shift();
      if (!token) return null;
      context.token = token;
      const goodsId = plan.goodsIds[Math.floor(Math.random() * plan.goodsIds.length)] ?? 0;
      return { ...request, body: fields({ wxtoken: token, goods_id: goodsId, goods_num: 1, item_id: '' }) };
    },
  },
  step(endpoints.cart2Api, () => ({})),
  step(
    endpoints.cart3Api,
    () => ({ act: 'submit_order', isvalue: 3, operate_center_id: plan.centreId }),
    (answer, context) => {
      context.order = typeof answer.result === 'string' ? answer.result : '';
    },
  ),
  step(
    endpoints.cart5Api,
    (context) => ({ master_order_sn: context.order ?? '', pay_way: 'user_money', is_wxpay: 0 }),
    (answer, context) => {
      if (answer.status === 1) paid += 1;
      if (context.token) free.push(context.token);
    },
  ),
];

autocannon({ url: plan.url, connections: plan.connections, duration: plan.seconds, requests }, (error, result) => {
  if (error) throw error;
  console.log(
    JSON.stringify({
      requests: result.requests.total,
      duration: result.duration,
      failures: failures + result.non2xx + result.errors,
      paid,
    }),
  );
});

// Generated malformed requests against every endpoint: whatever arrives, the server answers an
// envelope, never a fault of its own, and never a stack. Used by the test (a CI-sized run) and
// by `npm run soak` (full size).
import fc from 'fast-check';
import { endpoints, paths } from '../../protocol/endpoints.ts';
import { MSG } from '../../protocol/status.ts';
import { API_PREFIX } from '../../server/src/app.ts';
import { loginAs, type TestApp } from '../../server/src/testing.ts';

/** Field names the endpoints read, so that generated values reach their checks. */
const NAMES = [
  'wxtoken',
  'id',
  'goods_id',
  'item_id',
  'goods_num',
  'p',
  'cart_id',
  'cart_ids',
  'selected',
  'order_sn',
  'master_order_sn',
  'rec_id',
  'address_id',
  'isvalue',
  'act',
  'action',
  'operate_center_id',
  'pay_way',
  'mobile',
  'password',
  'password2',
  'code',
  'type',
  'cat',
  'money',
  'user_id',
  'step',
  'status',
  'whether',
  'q',
  'keyword',
  'sort',
  'parent_id',
  'province',
  'city',
  'district',
  'address',
  'consignee',
  'content',
  'img',
  'lng',
  'lat',
  'longitude',
  'latitude',
  'site_id',
  'article_id',
  'store_id',
  'cat_id',
  'versions',
];

/**
 * Four sources with equal chances: fixed edge cases, short random texts, integers and doubles as
 * text. The fixed ones include empty and blank texts, full-width digits, NUL characters, a lone
 * surrogate, very long texts and lists with bad entries, which random strings would seldom hit.
 */
const hostileText = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    '0',
    '-1',
    '1e5',
    '1.5',
    'NaN',
    'Infinity',
    'null',
    'undefined',
    'true',
    '[]',
    '{}',
    '2147483648',
    '99999999999999999999',
    '-9223372036854775809',
    '0x10',
    '１２３',
    '\u0000',
    'a\u0000b',
    "' or 1=1 --",
    '"; drop table users; --',
    '<script>alert(1)</script>',
    '../../etc/passwd',
    '%00',
    '\uD800',
    '😀'.repeat(300),
    'x'.repeat(5000),
    '1,2,3',
    ',,,',
    '1,-1,abc',
    'weixin,zhifubao,user_money',
  ),
  fc.string({ maxLength: 40 }),
  fc.integer().map(String),
  fc.double().map(String),
);

/**
 * Up to eight known field names with unrelated values; the dictionary may also be empty, which
 * sends a request without generated fields.
 */
const fieldSet = fc.dictionary(fc.constantFrom(...NAMES), hostileText, { maxKeys: 8 });

/**
 * The set drops a path that occurs more than once in the tables. The upload prefix is not a full
 * path by itself, so it gets a last segment.
 */
const allPaths = [...new Set([...Object.values(endpoints), ...Object.values(paths)])].map((p) =>
  p === paths.withdrawUploadPrefix ? `${p}token` : p,
);

/**
 * How a request carries its data. `probeBadInput` branches on `kind`: a form goes out as GET or
 * POST, the other three as POST.
 */
type Body =
  | { kind: 'form'; fields: Record<string, string> }
  | { kind: 'json'; text: string }
  | { kind: 'repeated'; name: string; values: string[] }
  | { kind: 'raw'; text: string; type: string };

/** Every id and count field at once set to one hostile number: what reaches the queries. */
const NUMERIC = [
  'id',
  'goods_id',
  'item_id',
  'goods_num',
  'p',
  'cart_id',
  'rec_id',
  'address_id',
  'isvalue',
  'operate_center_id',
  'user_id',
  'step',
  'type',
  'whether',
  'site_id',
  'article_id',
  'store_id',
  'cat_id',
  'cat',
  'status',
  'parent_id',
  'money',
  'lng',
  'lat',
];
/**
 * Values around the limits of number types: 2147483648 is one above the signed 32-bit maximum,
 * 9007199254740993 is 2^53 + 1 and cannot be held exactly by a double, and the bigints reach past
 * 64 bits. `-0` and the zero-padded 1 are ordinary numbers in an unusual spelling.
 */
const hostileNumber = fc.oneof(
  fc.constantFrom(
    '2147483648',
    '-2147483649',
    '9007199254740993',
    '99999999999999999999',
    '1e308',
    '-0',
    '00000000001',
  ),
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
);
/**
 * One value is shared by all the chosen fields: `-0` with `id` and `p` gives `{ id: '-0', p: '-0'
 * }`. At least one field is chosen, so the form is not empty.
 */
const numericAttack = fc
  .tuple(hostileNumber, fc.subarray(NUMERIC, { minLength: 1 }))
  .map(([v, names]) => Object.fromEntries(names.map((n) => [n, v])));

/**
 * The weights add up to 12: about half of the requests are mixed forms, a quarter numeric ones,
 * and a twelfth each JSON, repeated fields and raw bodies.
 */
const body: fc.Arbitrary<Body> = fc.oneof(
  { weight: 3, arbitrary: numericAttack.map((fields) => ({ kind: 'form' as const, fields })) },
  { weight: 6, arbitrary: fieldSet.map((fields) => ({ kind: 'form' as const, fields })) },
  { weight: 1, arbitrary: fc.json().map((text) => ({ kind: 'json' as const, text })) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.constantFrom(...NAMES), fc.array(hostileText, { minLength: 2, maxLength: 3 }))
      .map(([name, values]) => ({ kind: 'repeated' as const, name, values })),
  },
  {
    weight: 1,
    arbitrary: fc
      .tuple(
        fc.string({ maxLength: 200 }),
        fc.constantFrom(
          'text/plain',
          'application/json',
          'multipart/form-data; boundary=x',
          'application/x-www-form-urlencoded',
        ),
      )
      .map(([text, type]) => ({ kind: 'raw' as const, text, type })),
  },
);

/** Percent-encoding as a careless client does it: a lone surrogate goes out as invalid UTF-8. */
const enc = (v: string) => {
  // `encodeURIComponent` throws on a lone surrogate, which the generated texts can contain.
  try {
    return encodeURIComponent(v);
  } catch {
    // The three bytes are U+D800 written in UTF-8 style, which strict decoders reject. They
    // replace the whole value, not just the surrogate.
    return '%ED%A0%80';
  }
};
/**
 * An empty record gives an empty text, which the GET branch relies on to leave out the question
 * mark.
 */
const formText = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([k, v]) => `${enc(k)}=${enc(v)}`)
    .join('&');
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Totals over a whole run. A request can count under both `internalErrors` and `stacks`;
 * `failures` holds a few samples, so its length is not a total.
 */
export interface BadInputFigures {
  requests: number;
  internalErrors: number;
  stacks: number;
  failures: string[];
}

/**
 * Sends `runs` generated requests and counts what went wrong. `errorLines` is read for the
 * error-level log lines the requests caused.
 */
export async function probeBadInput(
  t: TestApp,
  runs: number,
  errorLines: () => number,
  seed?: number,
): Promise<BadInputFigures> {
  // One login serves the whole run, and about half of the generated cases ask for its token; of
  // these, the form requests carry it.
  const token = await loginAs(t, '13900009999');
  const figures: BadInputFigures = { requests: 0, internalErrors: 0, stacks: 0, failures: [] };
  // The property counts problems and does not throw for them, so fast-check neither stops at the
  // first bad answer nor shrinks it, and the figures cover the full run. A rejected `inject` does
  // fail the assertion. Passing `seed` repeats the same sequence of requests.
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom(...allPaths),
      body,
      fc.boolean(),
      fc.boolean(),
      async (path, b, withToken, asGet) => {
        // Requests run one after another, so a higher count after the answer is put down to this
        // request.
        const before = errorLines();
        const url = API_PREFIX + path;
        // The generated fields are spread last, so a generated `wxtoken` replaces the real one and
        // bad tokens are tried as well.
        const withLogin = (fields: Record<string, string>) => (withToken ? { wxtoken: token, ...fields } : fields);
        let answer;
        if (b.kind === 'form') {
          const form = formText(withLogin(b.fields));
          answer = asGet
            ? await t.app.inject({ method: 'GET', url: form ? `${url}?${form}` : url })
            : await t.app.inject({ method: 'POST', url, headers: FORM, payload: form });
        } else if (b.kind === 'json') {
          // The text is valid JSON but of arbitrary shape: a bare number, null or a nested list
          // can arrive where an object of fields is expected.
          answer = await t.app.inject({
            method: 'POST',
            url,
            headers: { 'content-type': 'application/json' },
            payload: b.text,
          });
        } else if (b.kind === 'repeated') {
          // Sends one name several times, such as `id=0&id=-1`, which a form parser may turn into
          // a list where a text is expected. The names are plain ASCII words and need no encoding.
          const form = b.values.map((v) => `${b.name}=${enc(v)}`).join('&');
          answer = await t.app.inject({ method: 'POST', url, headers: FORM, payload: form });
        } else {
          // The text is random whatever type is declared, so a body announced as JSON or multipart
          // will usually not parse as such.
          answer = await t.app.inject({ method: 'POST', url, headers: { 'content-type': b.type }, payload: b.text });
        }
        figures.requests++;
        const text = answer.body;
        // The body is searched too, because an envelope can report the busy message under a status
        // below 500.
        const busy = text.includes(MSG.busy) || answer.statusCode >= 500;
        // Looks for three traces of a stack: a frame like `at handler (`, a `node:internal` path,
        // and a source position like `.ts:12:5`.
        const stack = /\bat [\w.<>]+ \(|node:internal|\.ts:\d+:\d+/.test(text);
        const logged = errorLines() > before;
        // A busy answer that also wrote a log line counts once.
        if (busy || logged) figures.internalErrors++;
        if (stack) figures.stacks++;
        // Keeps the first five samples, with the request cut to 300 characters and the answer to
        // 200, so that a broad failure stays readable; the counters go on.
        if ((busy || logged || stack) && figures.failures.length < 5)
          figures.failures.push(
            `${path} ${JSON.stringify(b).slice(0, 300)} → ${answer.statusCode} ${text.slice(0, 200)}`,
          );
      },
    ),
    { numRuns: runs, ...(seed === undefined ? {} : { seed }) },
  );
  return figures;
}

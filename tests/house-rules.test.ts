// The house rules run with the tests as well as in `npm run lint`, so that whoever runs the tests
// before landing hears about a broken boundary (a screen importing another, a route reaching for
// the query builder, a page path written out) before main does.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

it('the tree keeps the house rules (npm run lint; `npx eslint --fix .` mends the mechanical ones)', async () => {
  const results = await new ESLint({ cwd: root }).lintFiles(['.']);
  const errors = results.flatMap((r) =>
    r.messages
      .filter((m) => m.severity === 2)
      .map((m) => `${path.relative(root, r.filePath)}:${m.line} ${m.ruleId ?? ''} ${m.message}`),
  );
  expect(errors).toEqual([]);
}, 240_000);

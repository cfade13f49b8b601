// A canary password, token and code sent to every endpoint in every way a client might send
// them: none may appear in the log at its most talkative, nor in any answer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, paths } from '../../protocol/endpoints.ts';
import { API_PREFIX } from '../../server/src/app.ts';
import { buildTestApp, type TestApp } from '../../server/src/testing.ts';

/**
 * The leak check looks for these values as plain substrings, so each has to be text that no answer
 * or log line would hold by itself. A value added here is searched for at once and goes into the
 * JSON body, but the form string below must be extended by hand to carry it.
 */
const CANARY = { password: 'Canary-Pass-7731', wxtoken: 'CanaryToken7731xyz', code: '773155' };
const allPaths = [...new Set([...Object.values(endpoints), ...Object.values(paths)])];

describe('secrets sent every way', () => {
  let t: TestApp;
  const lines: string[] = [];
  beforeAll(async () => {
    t = await buildTestApp({ logLevel: 'trace' }, { logStream: { write: (line) => void lines.push(line) } });
  });
  afterAll(() => t.close());

  it('never reach the trace-level log or an answer', async () => {
    const form = `password=${CANARY.password}&new_password=${CANARY.password}&wxtoken=${CANARY.wxtoken}&code=${CANARY.code}`;
    const answers: string[] = [];
    for (const path of allPaths) {
      // This one path takes the token as part of the path itself, so it is appended there.
      const url = API_PREFIX + (path === paths.withdrawUploadPrefix ? `${path}${CANARY.wxtoken}` : path);
      for (const request of [
        {
          method: 'POST' as const,
          url,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: form,
        },
        { method: 'GET' as const, url: `${url}?${form}` },
        { method: 'GET' as const, url: `${url}?wxtoken[]=${CANARY.wxtoken}&p=1;wxtoken=${CANARY.wxtoken}` },
        { method: 'POST' as const, url, payload: { ...CANARY, pay_password: CANARY.password } },
        {
          method: 'POST' as const,
          url,
          headers: { cookie: `wxtoken=${CANARY.wxtoken}`, authorization: `Bearer ${CANARY.wxtoken}` },
        },
      ]) {
        answers.push((await t.app.inject(request)).body);
      }
    }
    // A match is searched in the whole text, but only its first 300 characters are reported, so
    // the canary may lie beyond the part shown.
    const leaks = (texts: string[]) =>
      texts.filter((x) => Object.values(CANARY).some((secret) => x.includes(secret))).map((x) => x.slice(0, 300));
    console.log(`secrets: ${answers.length} requests, ${lines.length} log lines, ${leaks(lines).length} leaks`);
    // Guards against an empty pass: without more log lines than requests, finding no leak in the
    // log would prove little.
    expect(lines.length).toBeGreaterThan(answers.length);
    expect(leaks(lines)).toEqual([]);
    expect(leaks(answers)).toEqual([]);
  }, 120_000);
});

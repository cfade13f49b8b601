/*
 * Runs requests through the field schemas and compares the whole outcome, either the parsed data
 * or the refusal envelope with its message. The first table sends each request through
 * `parseFields` and then twice through a `rememberingParser`, so both must agree. The later blocks
 * cover what the remembering parser keeps, and the limits of ids and money amounts.
 */
import { z } from 'zod';
import { describe, expect, it } from 'vitest';
import { field, parseFields, rememberingParser } from './fields.ts';

const post = (body: unknown, query: unknown = {}) => ({ method: 'POST', body, query });
/**
 * The envelope as `fail` builds it by default: status 0 and an empty result.
 */
const refused = (msg: string) => ({ ok: false, envelope: { status: 0, msg, result: '' } });

describe('parseFields', () => {
  // Values are trimmed before the schema sees them, so ' 13800000000 ' passes the limit of 11
  // although it is sent with 13 characters.
  const schema = z.object({
    mobile: field.text('请输入手机号', 11),
    remark: field.optionalText(),
    num: field.optionalInt(1, '数量不正确', { min: 1, max: 99 }),
    p: field.page(),
  });

  it.each([
    [
      'trims texts and fills defaults',
      post({ mobile: ' 13800000000 ' }),
      { ok: true, data: { mobile: '13800000000', remark: '', num: 1, p: 1 } },
    ],
    [
      'reads numbers from JSON bodies',
      post({ mobile: 13800000000, num: 3, p: '2' }),
      { ok: true, data: { mobile: '13800000000', remark: '', num: 3, p: 2 } },
    ],
    [
      'treats empty texts as not sent',
      post({ mobile: '1', num: '', p: '' }),
      { ok: true, data: { mobile: '1', remark: '', num: 1, p: 1 } },
    ],
    [
      'reads fields of a GET from the query',
      { method: 'GET', body: { mobile: 'ignored' }, query: { mobile: '2' } },
      { ok: true, data: { mobile: '2', remark: '', num: 1, p: 1 } },
    ],
    ['reads a JSON text body', post('{"mobile":"3"}'), { ok: true, data: { mobile: '3', remark: '', num: 1, p: 1 } }],
    ['names a missing field', post({}), refused('请输入手机号')],
    ['names a blank field', post({ mobile: '   ' }), refused('请输入手机号')],
    ['names a field out of range', post({ mobile: '1', num: '100' }), refused('数量不正确')],
    ['refuses fractions for counts', post({ mobile: '1', num: '1.5' }), refused('数量不正确')],
    ['refuses too long texts', post({ mobile: '123456789012' }), refused('内容不能超过11个字')],
    ['refuses a field given twice', post({ mobile: ['1', '2'] }), refused('参数错误')],
    ['refuses a field in both query and body', post({ mobile: '1' }, { mobile: '1' }), refused('参数错误')],
    ['refuses nested values', post({ mobile: { a: 1 } }), refused('参数错误')],
    ['refuses a text body given twice', post('mobile=1&mobile=2'), refused('参数错误')],
    ['refuses a broken JSON text', post('{"mobile":'), refused('参数错误')],
    ['words unnamed problems in Chinese', post({ mobile: '1', p: '0' }), refused('参数错误')],
    ['refuses a NUL inside any text', post({ mobile: '1', remark: 'a\u0000b' }), refused('参数错误')],
    ['refuses a NUL in a text body', post('mobile=1%00'), refused('参数错误')],
  ])('%s', (_name, request, expected) => {
    expect(parseFields(schema, request)).toEqual(expected);
    // The remembering parser answers the same, the second time from what it kept.
    const remembering = rememberingParser(schema);
    // Refusals by the schema are kept too, but a malformed request has no field set to serve as
    // key and is refused afresh on both calls.
    expect(remembering(request)).toEqual(expected);
    expect(remembering(request)).toEqual(expected);
  });

  it('keeps field sets apart and hands out what it kept frozen', () => {
    const remembering = rememberingParser(schema);
    const first = remembering(post({ mobile: '1', num: '2' }));
    expect(remembering(post({ mobile: '1', num: '3' }))).toMatchObject({ ok: true, data: { num: 3 } });
    // `toBe` compares identity: an equal but newly built request must get the very object handed
    // out before.
    expect(remembering(post({ mobile: '1', num: '2' }))).toBe(first);
    expect(Object.isFrozen(first.ok && first.data)).toBe(true);
  });
});

describe('field.id', () => {
  const schema = z.object({ goods_id: field.id('商品不存在') });
  it.each([
    ['1', { ok: true, data: { goods_id: 1 } }],
    ['2147483647', { ok: true, data: { goods_id: 2147483647 } }],
    // Beyond what an integer column holds: no such record, said before the database is asked.
    ['2147483648', refused('商品不存在')],
    ['999999999999999', refused('商品不存在')],
    ['0', refused('商品不存在')],
    ['-1', refused('商品不存在')],
  ])('%s', (goods_id, expected) => {
    // The pattern admits up to 15 digits, so 999999999999999 gets past it and is refused by the
    // range check, with the same message.
    expect(parseFields(schema, post({ goods_id }))).toEqual(expected);
  });
});

describe('field.cents', () => {
  const schema = z.object({ money: field.cents('金额不正确') });
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.01', 1],
    ['19.99', 1999],
    ['0.29', 29],
    ['1.234', null],
    ['-1', null],
    ['1e3', null],
    ['.5', null],
    ['', null],
  ])('%j', (money, cents) => {
    // Whole and fraction are converted apart: '12.5' pads its fraction to '50' and gives 12 * 100
    // + 50 = 1250. Multiplying 0.29 by 100 as a float would give 28.999999999999996 instead of 29.
    const result = parseFields(schema, post({ money }));
    expect(result.ok ? result.data.money : null).toBe(cents);
    // `field.cents` has no default, so an empty amount fails the pattern and is refused with the
    // field's own message.
    if (!result.ok) expect(result.envelope.msg).toBe('金额不正确');
  });
});

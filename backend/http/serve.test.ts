/*
 * Checks how `serve` validates and converts path, query and body before a handler runs. The probe
 * route declares one field of each kind under test, and its handler echoes what it received, so a
 * 200 shows the converted values and a 422 the list of problems. Query and path text is converted
 * to numbers and flags, while body values must already have the right type. Each test starts its
 * own app through `probeApp` and closes it when done.
 */
import { describe, expect, test } from 'vitest';
import { route } from '../../common/api/contract';
import { Filled, Flag, Id, IdParams, Int, List, Nullable, OneOf, Optional, Page, ProjectFilter, Text, Type } from '../../common/api/schema';
import { testApp } from '../test-kit';
import { serve } from './serve';

// A route of the test's own, so every kind of field is checked in one place.
const probe = route('POST', '/api/_probe/:id', {
  params: IdParams('id'),
  query: Type.Object({ page: Optional(Page()), on: Optional(Flag()), project_id: Optional(ProjectFilter()) }),
  body: Type.Object({
    name: Filled({ max: 3 }),
    count: Optional(Int({ min: 0 })),
    mode: Optional(OneOf(['quiet', 'normal'] as const)),
    tags: Optional(List(Text(), 2)),
    owner: Optional(Nullable(Id())),
  }),
}, { trim: ['name'] }).answers<{ params: unknown; query: unknown; body: unknown }>();

async function probeApp() {
  return testApp({
    build: {
      extraRoutes: [
        async (app) => serve(app, probe, ({ params, query, body }) => ({ params, query, body })),
      ],
    },
  });
}

describe('serve', () => {
  test('collects every problem of the body with Chinese texts, the field last in loc', async () => {
    const t = await probeApp();
    // Every field breaks a rule at once. The blank name is trimmed before its check and so counts
    // as empty; `tags` breaks two rules, with 3 at index 1 not being text and three items
    // exceeding the limit of 2, and gives two entries.
    const res = await t.call('POST', '/api/_probe/1', {
      body: { name: '   ', count: 'x', mode: 'loud', tags: ['ok', 3, 'x'], owner: 0 },
    });
    expect(res.statusCode).toBe(422);
    const detail = res.json().detail as { loc: (string | number)[]; msg: string }[];
    // Checks that the entries are present without fixing their order.
    expect(detail).toEqual(
      expect.arrayContaining([
        { loc: ['body', 'name'], msg: '不能为空' },
        { loc: ['body', 'count'], msg: '必须是整数' },
        { loc: ['body', 'mode'], msg: '必须是以下之一：quiet、normal' },
        { loc: ['body', 'tags', 1], msg: '必须是文本' },
        { loc: ['body', 'tags'], msg: '最多 2 项' },
        { loc: ['body', 'owner'], msg: '不能小于 1' },
      ]),
    );
    // The optional fields stay silent when absent, so the required name is the only entry.
    expect((await t.call('POST', '/api/_probe/1', { body: {} })).json().detail).toEqual([
      { loc: ['body', 'name'], msg: '缺少必填字段' },
    ]);
    await t.close();
  });

  // The last column depends on the status: for 200 a part of the echoed answer, for 422 the `loc`
  // of the refused field. The emoji row sits right at the limit of 3: it has three code points but
  // a string length of 4, so counting UTF-16 units would refuse it.
  test.each([
    // what, url, body, status, what the handler saw (or the refused field)
    ['query text coerced', '/api/_probe/7?page=3&on=0', { name: ' ab ' }, 200, { params: { id: 7 }, query: { page: 3, on: false }, body: { name: 'ab' } }],
    ['"null" and empty project mean all', '/api/_probe/7?project_id=null&page=', { name: 'a' }, 200, { query: {} }],
    ['body numbers are not coerced', '/api/_probe/7', { name: 'a', count: '3' }, 422, ['body', 'count']],
    ['a fractional page', '/api/_probe/7?page=2.5', { name: 'a' }, 422, ['query', 'page']],
    ['a page past any list', '/api/_probe/7?page=100000000000000000000', { name: 'a' }, 422, ['query', 'page']],
    ['an id that is no number', '/api/_probe/abc', { name: 'a' }, 422, ['path', 'id']],
    ['lengths count code points', '/api/_probe/7', { name: '表情😀' }, 200, { body: { name: '表情😀' } }],
    ['four characters are too many', '/api/_probe/7', { name: '四个字符' }, 422, ['body', 'name']],
    ['a lone surrogate', '/api/_probe/7', { name: 'a\ud800b' }, 422, ['body', 'name']],
    ['a lone surrogate in the query', '/api/_probe/7?x=%ED%A0%80', { name: 'a' }, 200, { query: {} }],
    ['null owner', '/api/_probe/7', { name: 'a', owner: null }, 200, { body: { name: 'a', owner: null } }],
  ] as const)('%s', async (_what, url, body, status, seen) => {
    const t = await probeApp();
    const res = await t.call('POST', url, { body });
    expect(res.statusCode).toBe(status);
    // Other problems may be listed beside the expected one; only its location has to be among
    // them.
    if (status === 422) expect(res.json().detail.map((d: { loc: unknown }) => d.loc)).toContainEqual(seen);
    else expect(res.json()).toMatchObject(seen);
    await t.close();
  });

  // The array is refused as a whole, with `loc` ending at "body", and its missing name is not
  // reported on top.
  test('no body and a JSON null read as an empty object; an array is refused', async () => {
    const t = await probeApp();
    expect((await t.call('POST', '/api/_probe/1')).json().detail).toEqual([{ loc: ['body', 'name'], msg: '缺少必填字段' }]);
    expect((await t.call('POST', '/api/_probe/1', { body: null })).statusCode).toBe(422);
    expect((await t.call('POST', '/api/_probe/1', { body: [1] })).json().detail).toEqual([
      { loc: ['body'], msg: '请求内容必须是 JSON 对象' },
    ]);
    await t.close();
  });
});

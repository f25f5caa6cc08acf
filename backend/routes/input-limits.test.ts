import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, testApp } from '../test-kit';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

describe('input limits of the list routes', () => {
  test.each([
    ['/api/contents?page=100000000000000000000', 'page'],
    ['/api/comments?page=100000000000000000000&paginate=true', 'page'],
    ['/api/task-queue?page=100000000000000000000', 'page'],
    ['/api/leads?offset=100000000000000000000', 'offset'],
    ['/api/leads?offset=1e300', 'offset'],
  ])('%s answers 422 naming the field', async (url, field) => {
    const res = await t.call('GET', url);
    expect(res.statusCode).toBe(422);
    expect(res.json().detail[0].loc).toEqual(['query', field]);
  });
});

describe('bodies', () => {
  test('a 5 MB JSON body is refused with 413 at once, and the service still answers', async () => {
    const started = Date.now();
    const res = await t.call('POST', '/api/projects', { body: { name: 'a', niche: 'x'.repeat(5 * 1024 * 1024) } });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ detail: '请求内容过大' });
    expect(Date.now() - started).toBeLessThan(2000);
    expect((await t.call('GET', '/api/projects')).statusCode).toBe(200);
  });

  test('text that is not well-formed is refused; a keyword named "constructor" is kept', async () => {
    const bad = await t.call('POST', '/api/projects', { body: { name: 'ab\ud800cd' } });
    expect(bad.statusCode).toBe(422);
    expect(bad.json().detail).toEqual([{ loc: ['body', 'name'], msg: '包含无效的字符' }]);

    const res = await t.call('POST', '/api/projects', {
      body: { name: '原型', persona: { constructor: '保留' } },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().persona).toEqual({ constructor: '保留' });
  });
});

describe('requests outside the routes', () => {
  test('a bad percent-escape answers 400 in the {detail} form', async () => {
    const res = await t.call('GET', '/api/contents/%zz');
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().detail).toBe('string');
  });
});

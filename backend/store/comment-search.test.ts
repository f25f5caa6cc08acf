/*
 * Checks the comment search behind /api/comments against a plain scan in JavaScript, so the
 * expected rows are computed rather than listed by hand. Each test gets a fresh app and inserts
 * the same sample comments; the scan and the endpoint then take the same query, and their ids must
 * agree in content and in order. Further tests change comments after a first search and drain the
 * pending table in slices, because the index has to catch up with the comments table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestApp, testApp } from '../test-kit';
import { utcText } from './db';
import { foldCase, refreshCommentSearch } from './comment-search';

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

const TEXTS: [text: string, nick: string][] = [
  ['求链接', '小鱼'],
  ['链接在哪里', 'Ａｌｉｃｅ'],
  ['要链', '链接控'],
  ['Hello World', 'BOB'],
  ['ＨＥＬＬＯ 全角', 'bob'],
  ['100%好评', '百分'],
  ['100 好评', 'percent'],
  ['a_b 下划线', 'ab'],
  ['NEAR(a b) AND OR NOT "引号" *', 'x:y'],
  ['表情😄好', ''],
  ['ΣΑΣ Straße', 'İstanbul'],
  ['', '只有昵称接'],
];

function insertAll() {
  const insert = t.store.db.prepare(
    "INSERT INTO comments (platform, aweme_id, comment_id, text, nick_name, captured_at, account_id) VALUES ('douyin', 'w', ?, ?, ?, ?, NULL)",
  );
  // Captured one minute apart, so newest-first order has no ties and the last sample comes back
  // first.
  TEXTS.forEach(([text, nick], i) => insert.run(`c${i}`, text, nick, utcText(new Date(Date.UTC(2025, 0, 1, 0, i)))));
}

/** The plain scan the index must agree with: every comment whose text or nickname contains the query. */
function scan(q: string): number[] {
  const rows = t.store.db.prepare('SELECT id, text, nick_name FROM comments ORDER BY captured_at DESC, id DESC').all() as {
    id: number;
    text: string;
    nick_name: string;
  }[];
  const f = foldCase(q.trim());
  return rows.filter((r) => foldCase(r.text).includes(f) || foldCase(r.nick_name).includes(f)).map((r) => r.id);
}

async function search(q: string) {
  // 500 is far above the sample size, so one page holds the whole result.
  const res = await t.call('GET', '/api/comments', { query: { paginate: 'true', q, page_size: '500' } });
  expect(res.statusCode).toBe(200);
  const body = res.json();
  return { ids: body.items.map((c: { id: number }) => c.id) as number[], total: body.total as number };
}

/**
 * '100%' must find '100%好评' but not '100 好评', which holds only if '%' is no wildcard.
 */
const QUERIES = [
  '链', '链接', '求链接', '链接在', '接', 'ａ', 'Ａ', 'ａｌｉｃｅ', 'ALICE', 'hello', 'HELLO WO', 'ｈｅｌｌｏ', 'bob',
  '100%', '%', '_', 'a_b', 'NEAR(', 'AND', 'or', '"', '*', 'x:y', '😄', '😄好', 'σας', 'straße', 'STRASSE',
  'i̇stanbul', '  链接  ', '不存在的', 'b) a',
];

describe('comment search', () => {
  it.each(QUERIES)('%j gives the rows and the total of the plain scan', async (q) => {
    insertAll();
    const expected = scan(q);
    const got = await search(q);
    expect(got.ids).toEqual(expected);
    expect(got.total).toBe(expected.length);
  });

  it('follows comments added, edited and deleted after the first search', async () => {
    insertAll();
    expect((await search('链接')).total).toBe(scan('链接').length);
    t.store.db.prepare("UPDATE comments SET text = '没有了' WHERE comment_id = 'c0'").run();
    t.store.db
      .prepare("INSERT INTO comments (platform, comment_id, text, nick_name, captured_at) VALUES ('xhs', 'n1', '新链接', '', '2025-02-01T00:00:00')")
      .run();
    t.store.db.prepare("DELETE FROM comments WHERE comment_id = 'c1'").run();
    // c0 lost its match and c1 is gone, which leaves c2 by its nickname and the new n1.
    const got = await search('链接');
    expect(got.ids).toEqual(scan('链接'));
    expect(got.total).toBe(2);
  });

  it('catches up in slices, then answers from the index alone', async () => {
    insertAll();
    const slices = [];
    while (refreshCommentSearch(t.store, 5)) slices.push(1);
    // Twelve comments in slices of five: two calls answer true, the third takes the last two and
    // answers false, so it is not counted.
    expect(slices).toHaveLength(2);
    expect(t.store.db.prepare('SELECT COUNT(*) AS n FROM comment_search_pending').get()).toEqual({ n: 0 });
    expect((await search('链接')).ids).toEqual(scan('链接'));
  });
});

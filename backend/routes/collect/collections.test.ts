import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../test-kit';
import { buildXlsx } from './collections-xlsx';
import { type Seeded, seedWorkspace } from '../../testing/seed';

/** Reads a ZIP through its central directory, checking every entry's CRC. */
export function unzip(buf: Buffer): Map<string, string> {
  const end = buf.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const count = buf.readUInt16LE(end + 10);
  let p = buf.readUInt32LE(end + 16);
  const out = new Map<string, string>();
  for (let i = 0; i < count; i++) {
    expect(buf.readUInt32LE(p)).toBe(0x02014b50);
    const crc = buf.readUInt32LE(p + 16);
    const size = buf.readUInt32LE(p + 20);
    const nameLen = buf.readUInt16LE(p + 28);
    const local = buf.readUInt32LE(p + 42);
    const name = buf.subarray(p + 46, p + 46 + nameLen).toString('utf8');
    const dataAt = local + 30 + buf.readUInt16LE(local + 26) + buf.readUInt16LE(local + 28);
    const data = zlib.inflateRawSync(buf.subarray(dataAt, dataAt + size));
    expect(zlib.crc32(data) >>> 0).toBe(crc);
    out.set(name, data.toString('utf8'));
    p += 46 + nameLen;
  }
  return out;
}

let t: TestApp;
let seed: Seeded;
beforeEach(async () => {
  t = await testApp();
  seed = seedWorkspace(t.store, t.clock.now(), { jobWorks: 4, jobCommentsPerWork: 2 });
});
afterEach(() => t.close());

describe('GET /api/collections/:id/export.xlsx', () => {
  it('answers a workbook of the works and comments with a quoted file name', async () => {
    const res = await t.call('GET', `/api/collections/${seed.jobId}/export.xlsx`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(res.headers['content-disposition']).toContain(`filename="keyword-collection-${seed.jobId}-20250301.xlsx"`);
    const files = unzip(res.rawPayload);
    expect([...files.keys()]).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'xl/workbook.xml',
      'xl/_rels/workbook.xml.rels',
      'xl/worksheets/sheet1.xml',
      'xl/worksheets/sheet2.xml',
    ]);
    expect(files.get('xl/workbook.xml')).toContain('<sheet name="作品"');
    const works = files.get('xl/worksheets/sheet1.xml')!;
    expect(works.match(/<row /g)).toHaveLength(5);
    expect(works).toContain('<t xml:space="preserve">露营装备</t>');
    expect(works).toContain('https://www.douyin.com/video/');
    expect(files.get('xl/worksheets/sheet2.xml')!.match(/<row /g)).toHaveLength(9);
  });

  it('answers 404 for an unknown job and 422 for a bad id', async () => {
    expect((await t.call('GET', '/api/collections/999/export.xlsx')).json()).toEqual({ detail: '采集任务不存在' });
    const bad = await t.call('GET', '/api/collections/abc/export.xlsx');
    expect(bad.statusCode).toBe(422);
    expect(bad.json().detail[0].loc).toEqual(['path', 'collection']);
  });

  it('escapes markup and drops characters XML cannot hold', () => {
    const files = unzip(buildXlsx([{ name: 'a/b:c', header: ['x'], rows: [['<b>&"\u0001ok'], [12.5], [null]] }]));
    expect(files.get('xl/workbook.xml')).toContain('name="a b c"');
    const sheet = files.get('xl/worksheets/sheet1.xml')!;
    expect(sheet).toContain('&lt;b&gt;&amp;&quot;ok');
    expect(sheet).toContain('<c r="A3"><v>12.5</v></c>');
  });
});

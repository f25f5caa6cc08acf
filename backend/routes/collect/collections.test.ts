import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../test-kit';
import { type Seeded, seedWorkspace } from '../../testing/seed';

let t: TestApp;
let seed: Seeded;
beforeEach(async () => {
  t = await testApp();
  seed = seedWorkspace(t.store, t.clock.now(), { jobWorks: 4, jobCommentsPerWork: 2 });
});
afterEach(() => t.close());

async function readBook(bytes: Buffer): Promise<ExcelJS.Workbook> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(bytes as unknown as ArrayBuffer);
  return wb;
}

describe('GET /api/collections/:id/export.xlsx', () => {
  it('answers a workbook of the works and comments with a quoted file name', async () => {
    const res = await t.call('GET', `/api/collections/${seed.jobId}/export.xlsx`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(res.headers['content-disposition']).toContain(`filename="keyword-collection-${seed.jobId}-20250301.xlsx"`);
    const wb = await readBook(res.rawPayload);
    expect(wb.worksheets.map((s) => s.name)).toEqual(['作品', '评论']);
    const works = wb.getWorksheet('作品')!;
    expect(works.rowCount).toBe(5);
    expect(works.getRow(1).getCell(1).value).toBe('关键词');
    const values = works.getSheetValues().flat().map(String);
    expect(values).toContain('露营装备');
    expect(values.some((v) => v.startsWith('https://www.douyin.com/video/'))).toBe(true);
    expect(wb.getWorksheet('评论')!.rowCount).toBe(9);
  });

  it('keeps ids and formula-like texts as text cells, drops characters XML cannot hold and cuts long texts whole', async () => {
    const long = 'a'.repeat(32766) + '😄' + 'tail';
    t.store.db
      .prepare(
        `UPDATE collection_contents SET aweme_id = ?, "desc" = ?, author_name = ? WHERE id = (SELECT MIN(id) FROM collection_contents WHERE collection_id = ?)`,
      )
      .run('7312345678901234567', '=HYPERLINK("x")\u0001<b>&', long, seed.jobId);
    const wb = await readBook((await t.call('GET', `/api/collections/${seed.jobId}/export.xlsx`)).rawPayload);
    const row = wb.getWorksheet('作品')!.getRow(2);
    expect(row.getCell(3).value).toBe('7312345678901234567');
    expect(row.getCell(3).type).toBe(ExcelJS.ValueType.String);
    expect(row.getCell(4).value).toBe('=HYPERLINK("x")<b>&');
    expect(row.getCell(4).type).toBe(ExcelJS.ValueType.String);
    // The pair at the limit would be split: the cut falls before it.
    expect(row.getCell(5).value).toBe('a'.repeat(32766));
    expect(row.getCell(7).type).toBe(ExcelJS.ValueType.Number);
  });

  it('answers 404 for an unknown job and 422 for a bad id', async () => {
    expect((await t.call('GET', '/api/collections/999/export.xlsx')).json()).toEqual({ detail: '采集任务不存在' });
    const bad = await t.call('GET', '/api/collections/abc/export.xlsx');
    expect(bad.statusCode).toBe(422);
    expect(bad.json().detail[0].loc).toEqual(['path', 'collection']);
  });
});

/*
 * Checks the pure rules of the materials model with plain objects, so no backend, rendering or
 * mock is involved. Most groups are tables in which one row holds an input and the result expected
 * from it, and a new edge case is usually one more row. The cases lean on the fallbacks: missing
 * fields, empty lists, unknown values and answers that are null.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_FILTERS,
  materialDownloadLabel,
  publishHandoff,
  recordSize,
  uploadNaming,
  worksPages,
  worksQuery,
} from './model';

describe('worksQuery and worksPages', () => {
  it('leaves out empty filters and the missing project; always pages of 24', () => {
    expect(worksQuery(NO_FILTERS, null, 1)).toEqual({ page: 1, page_size: 24 });
    // The text '7' must arrive as the number 7, and the leading space of the search text must
    // survive, since `worksQuery` does not trim.
    expect(
      worksQuery({ platform: 'xhs', mediaType: 'images', download: 'failed', source: '7', q: ' 露营' }, 3, 2),
    ).toEqual({
      project_id: 3,
      platform: 'xhs',
      media_type: 'images',
      download_status: 'failed',
      target_id: 7,
      q: ' 露营',
      page: 2,
      page_size: 24,
    });
  });

  // With 24 works a page, 49 / 24 is a little over 2 and rounds up to 3, while 48 / 24 is exactly
  // 2. A `pages` of 0 is passed over in favour of `total`, and a total of 0 still gives one page.
  it.each([
    [{ total: 49, pages: 3 }, 3],
    [{ total: 49 }, 3],
    [{ total: 48 }, 2],
    [{ total: 0, pages: 0 }, 1],
    [{}, 1],
    [null, 1],
  ])('%j gives %i pages', (answer, pages) => expect(worksPages(answer)).toBe(pages));
});

// 'skipped' has an entry of its own; the unknown, empty and undefined statuses reach the same pair
// through the fallback.
it.each([
  ['done', '已下载', 'ok'],
  ['failed', '下载失败', 'danger'],
  ['pending', '排队中', 'blue'],
  ['downloading', '下载中', 'accent'],
  ['skipped', '未下载', ''],
  ['weird', '未下载', ''],
  ['', '未下载', ''],
  [undefined, '未下载', ''],
])('download status %s reads %s', (status, label, tone) =>
  expect(materialDownloadLabel(status)).toEqual([label, tone]),
);

// 1024 + 0 + 512 is 1536 bytes, or 1.5 KB, which the formatter shows rounded as '2 KB'.
it('a record size sums its files (a missing size counts 0); nothing without files', () => {
  expect(recordSize({ files: [{ size: 1024 }, {}, { size: 512 }] })).toBe('2 KB');
  expect(recordSize({ files: [] })).toBe('');
  expect(recordSize({})).toBe('');
});

describe('publishHandoff', () => {
  it.each([
    [{ local_paths: ['/d/a_1.jpg', '/d/a_2.jpg'], local_path: '/d/a_1.jpg' }, ['/d/a_1.jpg', '/d/a_2.jpg']],
    [{ local_paths: [], local_path: '/d/v.mp4' }, ['/d/v.mp4']],
    [{ local_path: '/d/v.mp4' }, ['/d/v.mp4']],
  ])('takes the listed paths, else the one path (%j)', (media, paths) =>
    expect(publishHandoff({ media_type: 'images', desc: '' }, media)?.media_paths).toEqual(paths),
  );

  // The caption has 22 characters, so the cut at 20 drops the last two.
  it('has nothing to hand on without a path; the title is the first 20 units of the caption', () => {
    expect(publishHandoff({ media_type: 'video' }, { local_paths: [], local_path: '' })).toBeNull();
    expect(
      publishHandoff(
        { media_type: 'video', desc: '一二三四五六七八九十一二三四五六七八九十多余' },
        { local_path: '/v' },
      ),
    ).toEqual({
      media_paths: ['/v'],
      media_type: 'video',
      title: '一二三四五六七八九十一二三四五六七八九十',
    });
    // A media type other than 'images' is handed on as 'video', and a missing caption gives an
    // empty title.
    expect(publishHandoff({ media_type: 'other' }, { local_path: '/v' })).toMatchObject({
      media_type: 'video',
      title: '',
    });
  });
});

describe('uploadNaming', () => {
  // The two ids differ so that the expected names show which one was used as the prefix.
  const rec = { id: 12, item_id: '7300' };
  it.each([
    // The answer's Content-Type decides the media type and the extension.
    ['/api/share-download/history/12/files/0', 'image', 'image/png', '7300_0.png', 'image/png'],
    ['/api/share-download/history/12/files/1', 'image', 'image/jpeg; charset=binary', '7300_1.jpg', 'image/jpeg'],
    ['/api/share-download/history/12/files/0', 'video', 'video/mp4', '7300_0.mp4', 'video/mp4'],
    ['/api/media/x/cover.jpg', 'image', 'image/webp', '7300_cover.webp', 'image/webp'],
    // Without one, the address's last part; a query is never part of the name.
    ['/api/media/x/cover.PNG?t=1', 'image', null, '7300_cover.png', 'image/png'],
    ['/api/media/x/clip.webm?v=2#t', 'video', 'application/octet-stream', '7300_clip.webm', 'video/webm'],
    // Neither: application/octet-stream under the last part's own name.
    ['/api/media/x/blob', 'video', '', '7300_blob', 'application/octet-stream'],
    ['/api/media/x/data.xyz', 'image', 'not a type', '7300_data.xyz', 'application/octet-stream'],
  ])('%s (%s, %s) goes up as %s, %s', (url, kind, type, name, mime) =>
    expect(uploadNaming(rec, { url, kind }, type)).toMatchObject({ name, mime, kind }),
  );

  // The last part '0' has no dot, so it is the whole stem, and the extension comes from the
  // content type alone.
  it('falls back to the record id without a platform id', () => {
    expect(uploadNaming({ id: 5 }, { url: '/api/f/0', kind: 'image' }, 'image/gif').name).toBe('5_0.gif');
  });
});

/*
 * Runs the media, delete and reveal routes and the works search against a whole test app with a
 * seeded database and real files on disk. Each test gets its own freshly seeded app, so it may
 * delete files and rewrite rows freely. The file tests first have a work downloaded, then change
 * either the disk or the work's row, and compare what the route answers with what is left on disk.
 * Paths are read from and written to the database directly, because the routes themselves leave
 * out paths they do not accept.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { LOCAL_ACTION_HEADER } from '../../../common/headers';
import { downloadRunner } from '../../downloads/index';
import { recordPath } from '../../http/local-action';
import { TEST_ORIGIN, type TestApp, testApp } from '../../test-kit';

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
  expect((await t.call('POST', '/api/_test/seed')).statusCode).toBe(200);
});
afterEach(() => t.close());

/**
 * Sorted by id, so that an index names the same work at each call within a test.
 */
const workIds = () =>
  (t.store.db.prepare('SELECT id FROM contents ORDER BY id').all() as { id: number }[]).map((r) => r.id);
const pathsOf = (id: number): string[] =>
  JSON.parse(
    (t.store.db.prepare('SELECT local_paths FROM contents WHERE id = ?').get(id) as { local_paths: string })
      .local_paths,
  );
/**
 * Changes only the work's own list. A path put here is not thereby recorded as written by the
 * service; that takes a separate recordPath call, and the tests use the difference.
 */
const setPaths = (id: number, paths: string[]) =>
  t.store.db.prepare('UPDATE contents SET local_paths = ? WHERE id = ?').run(JSON.stringify(paths), id);

/** Downloads a seeded work through the sandbox platform; answers its id and recorded files. */
async function downloaded(index = 0): Promise<{ id: number; files: string[] }> {
  const id = workIds()[index];
  expect((await t.call('POST', `/api/contents/${id}/retry-download`)).statusCode).toBe(200);
  // The row is read only once the runner is idle, and a delete would answer a conflict while the
  // runner still held this work.
  await downloadRunner(t.app.ctx).idle();
  const files = pathsOf(id);
  // With an empty list the later checks on files would pass without testing anything.
  expect(files.length).toBeGreaterThan(0);
  return { id, files };
}

describe('GET /api/contents/{id}/media', () => {
  test('answers the recorded files still on disk; a work without a download has none', async () => {
    const { id, files } = await downloaded();
    expect((await t.call('GET', `/api/contents/${id}/media`)).json()).toEqual({
      local_paths: files,
      local_path: files[0],
    });
    // Only the disk changes; the row still lists the path. The shorter answer therefore shows that
    // the route looks at the disk on each request.
    fs.rmSync(files[0]);
    expect((await t.call('GET', `/api/contents/${id}/media`)).json().local_paths).toEqual(files.slice(1));
    const other = workIds()[1];
    setPaths(other, []);
    expect((await t.call('GET', `/api/contents/${other}/media`)).json()).toEqual({ local_paths: [], local_path: '' });
    expect((await t.call('GET', '/api/contents/99999/media')).statusCode).toBe(404);
  });
});

describe('DELETE /api/contents/{id}', () => {
  test('with_file deletes the work and its downloaded files; without, the files stay', async () => {
    const a = await downloaded(0);
    const b = await downloaded(1);
    const res = await t.call('DELETE', `/api/contents/${a.id}?with_file=true`);
    expect(res.json()).toEqual({ ok: true, removed_files: a.files.length });
    expect(a.files.filter((f) => fs.existsSync(f))).toEqual([]);
    // The route removes a folder only when it is empty, so its absence also shows that no file was
    // left behind.
    expect(fs.existsSync(path.dirname(a.files[0]))).toBe(false);
    expect(workIds()).not.toContain(a.id);

    expect((await t.call('DELETE', `/api/contents/${b.id}?with_file=false`)).json()).toEqual({
      ok: true,
      removed_files: 0,
    });
    expect(b.files.every((f) => fs.existsSync(f))).toBe(true);
    // The files stayed but the row is gone, so a second delete finds no work.
    expect((await t.call('DELETE', `/api/contents/${b.id}`)).statusCode).toBe(404);
  });

  // Each extra path breaks a different condition of downloadedFile, while the untouched downloads
  // meet them all. With three downloaded files, for example, the first is swapped for a link, so
  // media lists two and the delete reports two removed.
  test('only files the download recorded below the downloads folder are deleted', async () => {
    const { id, files } = await downloaded();
    const downloads = t.app.ctx.config.downloadsDir;
    const outside = path.join(t.home, 'elsewhere');
    fs.mkdirSync(outside, { recursive: true });
    const keep = (name: string, dir = outside) => {
      const p = path.join(dir, name);
      fs.writeFileSync(p, name);
      return p;
    };
    // Recorded by the service, but not below the downloads folder.
    const recordedOutside = keep('recorded.png');
    // Recorded on purpose, so that only the folder check can turn this path away.
    recordPath(t.store, recordedOutside, 'file', 'download');
    // Below the downloads folder, but never written by the service.
    const stranger = keep('stranger.png', path.dirname(files[0]));
    // A link below the downloads folder to a file outside it, recorded under the link's name.
    const target = keep('target.png');
    const link = path.join(path.dirname(files[0]), 'link.png');
    // The link is dropped because lstat looks at the link itself, which is not a regular file,
    // before any real path is worked out.
    fs.symlinkSync(target, link);
    recordPath(t.store, link, 'file', 'download');
    // A recorded download that was then swapped for a link.
    const swapped = files[0];
    // The path stays recorded and inside the folder; only what lies there changes, so an earlier
    // record alone does not make a file deletable.
    fs.rmSync(swapped);
    fs.symlinkSync(keep('swapped-target.png'), swapped);
    const climbing = path.join(downloads, '..', 'elsewhere', 'recorded.png');
    // The relative name fails the absolute path check, and the downloads folder itself is a
    // directory, not a regular file.
    setPaths(id, [...files, recordedOutside, stranger, link, climbing, 'relative.png', downloads]);

    const media = (await t.call('GET', `/api/contents/${id}/media`)).json();
    expect(media.local_paths).toEqual(files.slice(1));
    // No with_file is given: files are deleted unless it is explicitly false.
    const res = await t.call('DELETE', `/api/contents/${id}`);
    expect(res.json()).toEqual({ ok: true, removed_files: files.length - 1 });
    // existsSync follows links, so the check on the link also needs its target to exist.
    for (const p of [recordedOutside, stranger, target, link, path.join(outside, 'swapped-target.png'), downloads])
      expect(fs.existsSync(p)).toBe(true);
    expect(files.slice(1).some((f) => fs.existsSync(f))).toBe(false);
  });
});

describe('POST /api/contents/{id}/reveal', () => {
  // The default headers make the request a local action from the app's own origin. Passing an
  // empty object replaces them both.
  const reveal = (
    id: number,
    headers: Record<string, string> = { [LOCAL_ACTION_HEADER]: 'reveal', origin: TEST_ORIGIN },
  ) => t.call('POST', `/api/contents/${id}/reveal`, { body: {}, headers });

  test('shows the first downloaded file; only as a local action, and only once downloaded', async () => {
    const { id, files } = await downloaded();
    expect((await reveal(id, {})).statusCode).toBe(403);
    // The header check runs before the work is looked up, so a refused request never reaches the
    // opener.
    expect(t.opened).toEqual([]);
    expect((await reveal(id)).statusCode).toBe(200);
    expect(t.opened).toEqual([{ action: 'reveal', target: files[0] }]);
    // The files are still on disk and recorded; the empty list alone leads to the 404.
    setPaths(id, []);
    expect((await reveal(id)).statusCode).toBe(404);
  });
});

test('the works search finds a work by its caption or its platform id', async () => {
  const [first] = t.store.db.prepare('SELECT id, aweme_id FROM contents ORDER BY id LIMIT 1').all() as {
    id: number;
    aweme_id: string;
  }[];
  const found = (q: string) =>
    t
      .call('GET', '/api/contents', { query: { paginate: 'true', q } })
      .then((r) => (r.json().items as { id: number }[]).map((c) => c.id));
  // Exactly one id is expected, so a search that ignored the text and listed all works would fail
  // here.
  expect(await found(first.aweme_id)).toEqual([first.id]);
  expect(await found('no-such-work-anywhere')).toEqual([]);
});

/*
 * Runs the sandbox cloud against a real database file and a resource folder in a temporary
 * directory, because a restart can only be played by closing the store and opening the same file
 * again. A manual clock moves works through their stages without waiting. Two further groups need
 * no cloud: they check how a resource id is found in a result and the bytes of the generated tone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { manualClock } from '../clock';
import { memoryLogger } from '../log';
import { openStore } from '../store/db';
import { firstResourceId } from './results';
import { createSandboxCloud } from './sandbox';
import { RESTART_ERROR, WORK_DONE_MS, WORK_QUEUE_MS, makeTone } from './sandbox-works';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a directory is not removed again
  // after the next test.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('the sandbox cloud across a restart', () => {
  it('reads a work cut off mid-render as failed, and keeps finished ones with their files', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-sandbox-works-'));
    dirs.push(dir);
    const file = path.join(dir, 'db.sqlite');
    const clock = manualClock();
    let store = openStore(file);
    let cloud = createSandboxCloud({ store, clock, log: memoryLogger(), filesDir: path.join(dir, 'resources') });
    const { sessionToken: token } = await cloud.register('', {
      username: 'restart',
      email: '',
      emailCode: '',
      displayName: '',
      password: 'restart-pass-1',
    });
    const done = await cloud.generateMedia('', token, { type: 'image', prompt: '已完成的' });
    clock.advance(WORK_DONE_MS);
    const rendering = await cloud.generateMedia('', token, { type: 'video', prompt: '渲染到一半' });
    // The video is now 1,500 ms old: past the queue limit but short of the 5,000 ms at which it
    // would be done.
    clock.advance(WORK_QUEUE_MS);
    // This read matters beyond its check. A work's status moves on only when it is read, so
    // without it the picture would still be stored as queued and would fail at the restart too.
    expect((await cloud.works('', token, { limit: 10 })).map((w) => w.status)).toEqual(['running', 'succeeded']);
    store.close();

    store = openStore(file);
    cloud = createSandboxCloud({ store, clock, log: memoryLogger(), filesDir: path.join(dir, 'resources') });
    // Enough time passes for the video to finish, which shows that the failure set at the start is
    // final and the clock no longer moves the work.
    clock.advance(WORK_DONE_MS);
    expect(await cloud.work('', token, rendering.id)).toMatchObject({ status: 'failed', error: RESTART_ERROR });
    const kept = await cloud.work('', token, done.id);
    expect(kept.status).toBe('succeeded');
    const file0 = await cloud.resource('', token, firstResourceId(kept.resultJson)!);
    expect(file0.mime).toBe('image/png');
    store.close();
  });

  it('keeps resource bytes in files under generated names; bytes left in the store move out at start', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-sandbox-res-'));
    dirs.push(dir);
    const filesDir = path.join(dir, 'resources');
    const file = path.join(dir, 'db.sqlite');
    const clock = manualClock();
    let store = openStore(file);
    let cloud = createSandboxCloud({ store, clock, log: memoryLogger(), filesDir });
    const { sessionToken: token } = await cloud.register('', {
      username: 'files',
      email: '',
      emailCode: '',
      displayName: '',
      password: 'files-pass-1',
    });
    const id = await cloud.uploadResource('', token, {
      bytes: Buffer.from('picture bytes'),
      mime: 'image/png',
      name: '../../etc/passwd.png',
      kind: 'image',
    });
    const names = fs.readdirSync(filesDir);
    // One upload makes one file, and the path in the client's name has no part in where it lands.
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^[0-9a-f-]{36}\.bin$/);
    expect(store.db.prepare('SELECT bytes, size FROM sandbox_resources WHERE id = ?').get(id)).toEqual({
      bytes: null,
      size: 13,
    });
    // A row written the old way, with its bytes in the store.
    store.db
      .prepare('UPDATE sandbox_resources SET bytes = ?, file = NULL WHERE id = ?')
      .run(Buffer.from('old bytes'), id);
    store.close();

    // Creating the cloud again is what moves the bytes: the resource library looks for rows that
    // still hold some when it is built.
    store = openStore(file);
    cloud = createSandboxCloud({ store, clock, log: memoryLogger(), filesDir });
    expect((await cloud.resource('', token, id)).bytes.toString()).toBe('old bytes');
    expect(store.db.prepare('SELECT bytes FROM sandbox_resources WHERE id = ?').get(id)).toEqual({ bytes: null });
    await expect(cloud.resource('', token, 'u-unknown')).rejects.toMatchObject({ status: 404 });
    store.close();
  });
});

// The cases cover the search order: images come before url, a web address is passed over, and keys
// outside the preferred ones go alphabetically, so audio wins over zeta. Arrays and nested objects
// are searched too, while an id with a space, text that is not JSON and null all give null.
describe('firstResourceId', () => {
  it.each([
    [JSON.stringify({ url: 'https://x.example/a.png', images: ['/api/resources/r1', '/api/resources/r2'] }), 'r1'],
    [JSON.stringify({ url: 'https://x.example/a.png' }), null],
    [JSON.stringify({ zeta: '/api/resources/z', audio: '/api/resources/a' }), 'a'],
    [JSON.stringify({ video: ['https://x.example/v.webm', { src: '/api/resources/v_1' }] }), 'v_1'],
    [JSON.stringify({ images: ['/api/resources/bad id'] }), null],
    ['not json', null],
    [null, null],
  ])('%s gives %s', (result, id) => expect(firstResourceId(result)).toBe(id));
});

// 8,000 samples of 2 bytes make 16,000 bytes of data, the length stored at offset 40, after a
// header of 44 bytes.
it('the music tone is one second of 16-bit mono PCM', () => {
  const wav = makeTone();
  expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
  expect(wav.readUInt32LE(40)).toBe(16000);
  expect(wav.length).toBe(44 + 16000);
});

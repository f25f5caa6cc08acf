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
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('the sandbox cloud across a restart', () => {
  it('reads a work cut off mid-render as failed, and keeps finished ones with their files', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-sandbox-works-'));
    dirs.push(dir);
    const file = path.join(dir, 'db.sqlite');
    const clock = manualClock();
    let store = openStore(file);
    let cloud = createSandboxCloud({ store, clock, log: memoryLogger() });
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
    clock.advance(WORK_QUEUE_MS);
    expect((await cloud.works('', token, { limit: 10 })).map((w) => w.status)).toEqual(['running', 'succeeded']);
    store.close();

    store = openStore(file);
    cloud = createSandboxCloud({ store, clock, log: memoryLogger() });
    clock.advance(WORK_DONE_MS);
    expect(await cloud.work('', token, rendering.id)).toMatchObject({ status: 'failed', error: RESTART_ERROR });
    const kept = await cloud.work('', token, done.id);
    expect(kept.status).toBe('succeeded');
    const file0 = await cloud.resource('', token, firstResourceId(kept.resultJson)!);
    expect(file0.mime).toBe('image/png');
    store.close();
  });
});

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

it('the music tone is one second of 16-bit mono PCM', () => {
  const wav = makeTone();
  expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
  expect(wav.readUInt32LE(40)).toBe(16000);
  expect(wav.length).toBe(44 + 16000);
});

import { describe, expect, it } from 'vitest';
import { cloudWorkKind, findResultUrl, importSize, importsByWork, resourceIdOf, workStatus } from './works';

describe('cloudWorkKind', () => {
  it.each([
    ['video.generate', 'video'],
    ['Image2Video', 'video'],
    ['AUDIO', 'music'],
    ['music', 'music'],
    ['image', 'image'],
    ['text', null],
    ['', null],
    [undefined, null],
  ])('%s is %s', (type, kind) => expect(cloudWorkKind(type)).toBe(kind));
});

describe('findResultUrl', () => {
  it.each([
    [JSON.stringify({ url: 'https://x.example/a.png', images: ['/api/resources/r1'] }), '/api/resources/r1'],
    [JSON.stringify({ url: 'https://x.example/a.png' }), 'https://x.example/a.png'],
    [JSON.stringify({ images: [], video: 'ftp://x', zeta: 'HTTP://Y.example/v', alpha: 'x' }), 'HTTP://Y.example/v'],
    [JSON.stringify(['nope', ['/api/resources/deep']]), '/api/resources/deep'],
    [JSON.stringify({ dataUrl: 'data:image/png;base64,xx' }), null],
    ['{broken', null],
    [undefined, null],
  ])('%s gives %s', (json, url) => expect(findResultUrl(json)).toBe(url));
});

it('the resource id is the segment after "/api/resources/"', () => {
  expect([
    resourceIdOf('/api/resources/r1/file'),
    resourceIdOf('https://x/api/resources/r1'),
    resourceIdOf(null),
  ]).toEqual(['r1', null, null]);
});

it.each([
  [0, ''],
  [undefined, ''],
  [1500, '1 KB'],
  [1_048_575, '1024 KB'],
  [1_048_576, '1.0 MB'],
  [5_500_000, '5.2 MB'],
])('%s bytes read %s', (size, text) => expect(importSize(size)).toBe(text));

it('statuses outside the table read as processing, without progress', () => {
  expect([workStatus('running'), workStatus('pending'), workStatus('canceled')]).toEqual([
    { label: '渲染中', tone: 'blue', progress: 60 },
    { label: '排队中', tone: 'warn', progress: 15 },
    { label: '处理中', tone: null, progress: null },
  ]);
});

it('the first import of a work decides', () => {
  const map = importsByWork([
    { id: 2, task_id: 'w1', status: 'pending' },
    { id: 1, task_id: 'w1', status: 'done' },
  ]);
  expect(map.get('w1')?.id).toBe(2);
});

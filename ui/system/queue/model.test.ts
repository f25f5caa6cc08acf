import { describe, expect, test } from 'vitest';
import { detailOf, queueActions, sourceOf } from './model';

// The matrix of offered steps, as the task center documents it; "?" is a queue or state outside the seven.
const STATES = ['pending', 'running', 'blocked', 'uncertain', 'draft', 'failed', 'completed', '?'];
const WRITE = [['cancel', 'delete'], [], ['unblock'], ['resolve', 'delete'], ['cancel'], ['retry', 'cancel', 'delete'], ['delete'], []];
const DOWNLOAD = [['delete'], [], ['unblock'], [], [], ['retry', 'delete'], ['delete'], []];
const MATRIX: Record<string, string[][]> = {
  collections: [['cancel', 'delete'], [], ['unblock'], [], ['cancel'], ['retry', 'cancel', 'delete'], ['delete'], []],
  publishes: [
    ['cancel', 'delete'],
    [],
    ['unblock'],
    ['resolve', 'delete'],
    ['approve', 'run', 'cancel'],
    ['retry', 'cancel', 'delete'],
    ['delete'],
    [],
  ],
  comments: WRITE,
  actions: WRITE,
  monitor_downloads: DOWNLOAD,
  collection_downloads: DOWNLOAD,
  replica: [['cancel'], [], ['unblock'], [], ['cancel'], ['retry', 'cancel', 'delete'], ['delete'], []],
  '?': DOWNLOAD,
};

test('queueActions gives every queue type and state its steps, in order', () => {
  const got = Object.fromEntries(Object.keys(MATRIX).map((q) => [q, STATES.map((s) => queueActions(q, s))]));
  expect(got).toEqual(MATRIX);
});

describe('source page of a task', () => {
  test.each([
    [{ queue_type: 'monitor_downloads', source_tab: 'publish' }, '/materials', '素材库（监控作品）'],
    [{ queue_type: 'collection_downloads' }, '/materials', '素材库（采集作品）'],
    [{ queue_type: 'publishes', source_tab: 'publish' }, '/publish', '内容发布'],
    [{ queue_type: 'comments', source_tab: 'autocomment' }, '/auto-reply', '自动回复'],
    [{ queue_type: 'collections', source_tab: 'collections' }, '/research', '关键词采集'],
    [{ queue_type: 'comments', source_tab: '' }, null, null],
    [{ queue_type: 'actions', source_tab: 'toString' }, null, null],
    [{ queue_type: 'replica' }, null, null],
  ])('%j', (task, route, label) => {
    const s = sourceOf(task);
    expect(s && [`/${s.routeId}`, s.label]).toEqual(route && [route, label]);
  });
});

test.each([
  [{ blocked_reason: '冷却', error: '错', detail: '详' }, '冷却'],
  [{ blocked_reason: '', error: '错', detail: '详' }, '错'],
  [{ detail: '详' }, '详'],
  [{ blocked_reason: '', error: '', detail: '' }, '—'],
])('detail of %j is %s', (task, text) => {
  expect(detailOf(task)).toBe(text);
});

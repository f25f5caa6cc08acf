/*
 * Feeds run events into the entry reducer and compares the resulting list, then checks the
 * conversion of stored messages and the caches in localStorage. Events are applied one after
 * another, each to the list the previous one returned, so a case describes a whole run and its
 * order matters. The id counter and localStorage are shared by the tests and reset before each one
 * that relies on them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AgentRunEvent } from '../client';
import {
  ACTIVE_RUN_KEY,
  type AgentEntry,
  MESSAGES_KEY,
  applyRunEvent,
  entriesFromMessages,
  readActiveRun,
  readMessagesCache,
  writeMessagesCache,
} from './conversation';

let n = 0;
/**
 * Counts up from 1 after each reset, which keeps ids unique within a run and the same from one
 * execution to the next.
 */
const id = () => ++n;
/**
 * start seeds the list, for cases where a run continues below entries that already exist.
 */
const run = (events: AgentRunEvent[], start: AgentEntry[] = []) => events.reduce((acc, e) => applyRunEvent(acc, e, id), start);
/**
 * Ids are left out so that the expected lists state content and order alone.
 */
const strip = (entries: AgentEntry[]) => entries.map(({ id: _id, ...rest }) => rest);

describe('applyRunEvent', () => {
  beforeEach(() => {
    n = 0;
  });

  // Each row holds the test name, the events in order and the entries expected without ids. In the
  // first row the two think texts join to 想再想, only one event carries a step, so one step is
  // listed, and the delta then marks the reasoning done. toEqual treats a key set to undefined
  // like a missing one, so a row with "args: undefined" does not prove that the key exists.
  const cases: [string, AgentRunEvent[], Omit<AgentEntry, 'id'>[]][] = [
    ['think then delta fill one entry and mark the reasoning done', [
      { type: 'think', text: '想', step: '理解' },
      { type: 'think', text: '再想' },
      { type: 'delta', text: '答' },
    ], [{ role: 'assistant', text: '答', reasoning: '想再想', reasoningSteps: ['理解'], reasoningDone: true }]],
    ['a think after reply text reopens the reasoning and keeps the text', [
      { type: 'delta', text: '答' },
      { type: 'think', step: '补充' },
    ], [{ role: 'assistant', text: '答', reasoning: '', reasoningSteps: ['补充'], reasoningDone: false }]],
    ['empty think, delta and media change nothing', [
      { type: 'think' },
      { type: 'delta', text: '' },
      { type: 'media', images: [], videos: [] },
      { type: 'unknown' } as unknown as AgentRunEvent,
    ], []],
    ['reply text after a tool card starts a new entry below it', [
      { type: 'tool_start', tool: 'list_accounts', args: {} },
      { type: 'delta', text: '表' },
    ], [
      { role: 'assistant', text: '', tool: { name: 'list_accounts', args: {}, pending: true } },
      { role: 'assistant', text: '表' },
    ]],
    ['two starts of one tool make one card; its result finishes it and drops the args', [
      { type: 'tool_start', tool: 't', args: { a: 1 } },
      { type: 'tool_start', tool: 't', args: { a: 2 } },
      { type: 'tool_result', tool: 't', result: 'ok' },
    ], [{ role: 'assistant', text: '', tool: { name: 't', result: 'ok', pending: false } }]],
    ['a result for a tool that never started makes a finished card; a second one is ignored', [
      { type: 'tool_result', tool: 'x' },
      { type: 'tool_result', tool: 'x', result: 'again' },
      { type: 'tool_start' },
    ], [{ role: 'assistant', text: '', tool: { name: 'x', result: '', pending: false } }]],
    ['media joins the last reply; after a card it starts an entry', [
      { type: 'delta', text: '图' },
      { type: 'media', images: [{ url: 'http://a/1.png' }] },
      { type: 'tool_start', tool: 't' },
      { type: 'media', videos: [{ url: 'http://a/v.mp4' }] },
    ], [
      { role: 'assistant', text: '图', media: { images: [{ url: 'http://a/1.png' }], videos: [] } },
      { role: 'assistant', text: '', tool: { name: 't', args: undefined, pending: true } },
      { role: 'assistant', text: '', media: { images: [], videos: [{ url: 'http://a/v.mp4' }] } },
    ]],
    ['an error entry takes no later text; without a message it reads 服务异常', [
      { type: 'error' },
      { type: 'delta', text: '后' },
    ], [
      { role: 'assistant', text: '服务异常', error: true },
      { role: 'assistant', text: '后' },
    ]],
  ];
  // Each row becomes its own test, so the counter is reset between rows.
  it.each(cases)('%s', (_name, events, want) => {
    expect(strip(run(events))).toEqual(want);
  });

  it('never appends to a user entry', () => {
    // The seed entry has id 0, which cannot clash with the counter's first id of 1. The reply must
    // open a second entry even though the last one already holds text.
    const out = run([{ type: 'delta', text: '答' }], [{ id: 0, role: 'user', text: '问' }]);
    expect(strip(out)).toEqual([
      { role: 'user', text: '问' },
      { role: 'assistant', text: '答' },
    ]);
  });
});

describe('stored messages and caches', () => {
  // Both caches live in localStorage, so a value left by one test would be read by the next.
  beforeEach(() => localStorage.clear());

  it('turns stored messages into entries: tool cards get negative ids', () => {
    // Ids follow the position in the list, counted from 1: the tool message is second and becomes
    // -2, and the reply after it is 3, not 2. A stored run is over, so the card is not pending and
    // the reasoning is marked done.
    expect(
      entriesFromMessages([
        { role: 'user', text: '问' },
        { role: 'tool', tool: { name: 'list_accounts', args: {} } },
        { role: 'assistant', text: '答', reasoning: '想' },
      ]),
    ).toEqual([
      { id: 1, role: 'user', text: '问' },
      { id: -2, role: 'assistant', text: '', tool: { name: 'list_accounts', args: {}, pending: false } },
      { id: 3, role: 'assistant', text: '答', reasoning: '想', reasoningDone: true },
    ]);
  });

  it('keeps the last 200 entries with tool results cut to 2,000 characters; bad values count as absent', () => {
    // Each text is its own index, so the first text left after the cut shows how many entries were
    // dropped.
    const entries: AgentEntry[] = Array.from({ length: 205 }, (_, i) => ({ id: i, role: 'assistant', text: String(i) }));
    // Makes 206 entries in all. Keeping the last 200 drops indexes 0 to 5, so the first one left
    // reads "6", and this tool entry stays last with its 5,000 characters cut to 2,000.
    entries.push({ id: 999, role: 'assistant', text: '', tool: { name: 't', result: 'x'.repeat(5000) } });
    writeMessagesCache('s1', entries);
    const cache = readMessagesCache()!;
    expect(cache.sessionId).toBe('s1');
    expect(cache.messages).toHaveLength(200);
    expect(cache.messages[0].text).toBe('6');
    expect(cache.messages.at(-1)!.tool!.result).toHaveLength(2000);

    // Text that does not parse must read as no cache instead of throwing.
    localStorage.setItem(MESSAGES_KEY, '{not json');
    // This value is valid JSON, yet its content is not accepted as an active run, so parsing alone
    // is not enough.
    localStorage.setItem(ACTIVE_RUN_KEY, JSON.stringify({ runId: 7 }));
    expect(readMessagesCache()).toBeUndefined();
    expect(readActiveRun()).toBeUndefined();
  });
});

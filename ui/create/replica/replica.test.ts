/*
 * Checks the rules behind the task form, the analysis dialog, image types and the intake message
 * as plain function calls, with nothing rendered and no backend. Most cases are tables of input
 * and expected result, chosen at the points where a rule changes: a missing value, an empty
 * string, an unknown name or a count of 0.
 */
import { describe, expect, it } from 'vitest';
import type { CloudModelCatalog, ReplicaAnalysis } from '../../client';
import { intakeOutcome } from './AddOriginsModal';
import { imageMime } from './BackendImage';
import {
  catalogModels,
  fillWorkingCopy,
  parseModelRefKey,
  runButtonText,
  runTarget,
  sizeAtOpening,
  stepText,
} from './replica';

/**
 * Each text model stands for one case of the picture limit: 4, 0 and no setting at all. The cast
 * allows the entries to leave out fields the rules do not read.
 */
const CATALOG: CloudModelCatalog = {
  channels: [
    {
      id: 'a',
      name: 'a',
      models: [
        {
          modelKey: 'see',
          displayName: '看图',
          capability: 'text',
          capabilityConfig: { text: { references: { maxImages: 4 } } },
        },
        { modelKey: 'blind', capability: 'text', capabilityConfig: { text: { references: { maxImages: 0 } } } },
        { modelKey: 'plain', capability: 'text' },
        { modelKey: 'draw', capability: 'image' },
      ],
    },
    { id: 'b', name: 'b', models: [{ modelKey: 'draw2', displayName: '', capability: 'image', capabilityConfig: {} }] },
  ],
} as CloudModelCatalog;

describe('model choices', () => {
  it('offer text models with a reference-picture limit above 0, and every image model', () => {
    // Only a limit above 0 passes; a missing one counts as 0, so `blind` and `plain` both drop
    // out.
    expect(catalogModels(CATALOG, 'text')).toEqual([{ channelId: 'a', modelKey: 'see', name: '看图' }]);
    // A missing display name and an empty one both fall back to the model key.
    expect(catalogModels(CATALOG, 'image')).toEqual([
      { channelId: 'a', modelKey: 'draw', name: 'draw' },
      { channelId: 'b', modelKey: 'draw2', name: 'draw2' },
    ]);
    expect(catalogModels(null, 'image')).toEqual([]);
  });

  // The key is split at its first `::`, so a later one stays in the model key. A separator at
  // position 0 means an empty channel and gives null, as does having none.
  it.each([
    ['ch::m', { channelId: 'ch', modelKey: 'm', name: 'm' }],
    ['ch::m::x', { channelId: 'ch', modelKey: 'm::x', name: 'm::x' }],
    ['::m', null],
    ['', null],
    ['chm', null],
  ])('parseModelRefKey(%j)', (key, ref) => expect(parseModelRefKey(key)).toEqual(ref));

  // 3:4 counts as the default and opens as `follow`, so only another explicit size opens the
  // advanced part.
  it.each([
    [null, 'follow', false],
    [{ size: '' }, 'follow', false],
    [{ size: '3:4' }, 'follow', false],
    [{ size: 'follow' }, 'follow', false],
    [{ size: '1:1' }, '1:1', true],
  ])('a task of %j opens with size %s, advanced part open %s', (task, size, advanced) =>
    expect(sizeAtOpening(task)).toEqual({ size, advanced }),
  );
});

describe('analysis working copy and run button', () => {
  const done = (over: Partial<ReplicaAnalysis>): ReplicaAnalysis => ({ id: 7, version: 1, status: 'done', ...over });

  it('fills from the version: record and text entries, style fallback, exactly n prompts', () => {
    // With n = 3 the fourth prompt is cut off and the record without a prompt becomes an empty
    // string, keeping each prompt at its image's position.
    const a = done({
      use_desc: true,
      result: { style: '旧风格', image_prompts: ['一', { image_prompt: '二', dominant_type: 'mixed' }, {}, '多余'] },
    });
    expect(fillWorkingCopy(a, 3)).toEqual({ useDesc: true, style: '旧风格', copyHint: '', prompts: ['一', '二', ''] });
    expect(fillWorkingCopy(done({ result: { style_profile: 'S', copy_hint: 'H', image_prompts: ['p'] } }), 2)).toEqual({
      useDesc: false,
      style: 'S',
      copyHint: 'H',
      prompts: ['p', ''],
    });
    // With n = 0 there is no image count to fit, so the prompts are neither cut nor padded.
    expect(fillWorkingCopy(done({ result: { image_prompts: ['a', 'b'] } }), 0).prompts).toEqual(['a', 'b']);
  });

  // `busy` wins over the status: even a finished version reads as queued. A running one without a
  // step gets the general text.
  it.each([
    [true, done({}), '排队中…'],
    [false, undefined, '开始分析'],
    [false, done({ status: 'pending' }), '排队中…'],
    [false, done({ status: 'running' }), '处理中…'],
    [false, done({ status: 'running', step: 'vision' }), '视觉反推中…'],
    [false, done({ status: 'failed' }), '重新分析'],
  ])('busy %s, shown %j reads %s', (busy, shown, text) => expect(runButtonText(busy, shown)).toBe(text));

  it('reruns the shown version, else analyses the post', () => {
    expect(runTarget(done({ id: 3 }))).toEqual({ kind: 'rerun', id: 3 });
    expect(runTarget(undefined)).toEqual({ kind: 'analyze' });
    // A pending analysis without a step is read as queued; an unknown step falls back to 处理中.
    expect(stepText('pending', undefined)).toBe('排队中');
    expect(stepText('running', 'weird')).toBe('处理中');
  });
});

describe('small rules', () => {
  // Case is ignored and the last extension decides; a name without one, or no name, counts as
  // JPEG.
  it.each([
    ['a.PNG', 'image/png'],
    ['x.tar.webp', 'image/webp'],
    ['g.gif', 'image/gif'],
    ['p.jpeg', 'image/jpeg'],
    ['noext', 'image/jpeg'],
    [undefined, 'image/jpeg'],
  ])('imageMime(%j) is %s', (name, mime) => expect(imageMime(name)).toBe(mime));

  // One added post is enough for `ok`, even when others were skipped. The count covers all skipped
  // posts, but empty reasons are left out: two skipped with one reason read 2 条：视频.
  it.each([
    [{ added: [], skipped: [] }, false, '未入池'],
    [{ added: [], skipped: [{ reason: '视频' }, { reason: '' }] }, false, '未入池，跳过 2 条：视频'],
    [{ added: [1], skipped: [{ reason: 'a' }, { reason: 'b' }] }, true, '已入池 1 条，分析已自动排队，跳过 2 条：a；b'],
    [{ added: [1, 2] }, true, '已入池 2 条，分析已自动排队'],
  ])('intake %j', (result, ok, text) => expect(intakeOutcome(result)).toEqual({ ok, text }));
});

import { describe, expect, it } from 'vitest';
import { BackendError } from './backend';
import { errorText, fieldErrors } from './errors';

const STALE = '本地后端会话已失效，请重启客户端；不会切换到其他服务';

describe('errorText', () => {
  it.each([
    [
      'the backend detail when it is text',
      new BackendError('backend POST /api/x -> 400', 400, { detail: '名称已存在' }),
      '名称已存在',
    ],
    [
      'the message when detail is empty',
      new BackendError('backend GET /api/x -> 500', 500, { detail: '' }),
      'backend GET /api/x -> 500',
    ],
    [
      'the message when detail is a list',
      new BackendError('backend PUT /api/x -> 422', 422, { detail: [{ loc: ['body', 'name'], msg: '必填' }] }),
      'backend PUT /api/x -> 422',
    ],
    ['the host text of a lost session (no answer behind it)', new BackendError(STALE, undefined, null), STALE],
    ['a plain error message', new Error('boom'), 'boom'],
    ['an object with a message', { message: 'from object' }, 'from object'],
    ['the text form of anything else', 42, '42'],
    ['the text form of an error without message', new Error(''), 'Error'],
  ])('%s', (_name, err, text) => {
    expect(errorText(err)).toBe(text);
  });
});

describe('fieldErrors', () => {
  it('maps the last element of each loc to its message, first message winning', () => {
    const err = new BackendError('backend POST /api/projects -> 422', 422, {
      detail: [
        { loc: ['body', 'name'], msg: '名称不能为空' },
        { loc: ['body', 'name'], msg: '名称过长' },
        { loc: ['query', 'items', 2], msg: '第三项无效' },
        { loc: ['body', 'constructor'], msg: '保留字段' },
        { loc: [], msg: '无位置' },
        { loc: ['body', 'niche'] },
        null,
      ],
    });
    expect(fieldErrors(err)).toEqual({ name: '名称不能为空', '2': '第三项无效', constructor: '保留字段' });
  });

  it.each([
    ['a text detail', new BackendError('x', 400, { detail: '名称已存在' })],
    ['no body', new BackendError('x')],
    ['not an error at all', undefined],
  ])('gives no field messages for %s', (_name, err) => {
    expect(fieldErrors(err)).toEqual({});
  });
});

import { describe, expect, it } from 'vitest';
import { personaToRows, rowsToPersona } from './persona';

describe('personaToRows', () => {
  it.each([
    [
      { 身份: '成分党', 年龄: 28, 标签: ['a'], 空: null },
      [
        ['身份', '成分党'],
        ['年龄', '28'],
        ['标签', '["a"]'],
      ],
    ],
    [{}, [['', '']]],
    [undefined, [['', '']]],
  ])('%o', (persona, rows) => {
    expect(personaToRows(persona).map((r) => [r.key, r.value])).toEqual(rows);
  });
});

describe('rowsToPersona', () => {
  it('trims, drops half-empty rows and lets the later of two keys win', () => {
    const rows = [
      { key: ' 身份 ', value: ' 成分党 ' },
      { key: '语气', value: '闺蜜' },
      { key: '禁区', value: '  ' },
      { key: ' ', value: '无主的值' },
      { key: '语气', value: '不说教' },
    ];
    expect(rowsToPersona(rows)).toEqual({ 身份: '成分党', 语气: '不说教' });
    expect(rowsToPersona([])).toEqual({});
  });
});

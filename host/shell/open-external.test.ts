/*
 * Checks which addresses may leave for the system's handler, in which form, and with which command
 * line. Nothing is launched: the first two tests use pure functions, and the last is rejected
 * before any process starts.
 */
import { describe, expect, it } from 'vitest';
import { externalAddress, openExternal, openerCommand } from './open-external';

describe('openExternal', () => {
  it.each([
    ['https://example.com/a?b=1&c=2', 'https://example.com/a?b=1&c=2'],
    ['http://example.com', 'http://example.com/'],
    ['mailto:a@example.com', 'mailto:a@example.com'],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['ms-settings:privacy', null],
    ['/relative/path', null],
    ['https://', null],
  ])('%s', (url, expected) => {
    expect(externalAddress(url)).toBe(expected);
  });

  it('passes the address as one argument of the system opener', () => {
    const url = 'https://example.com/?a=1&b=2';
    expect(openerCommand('linux', url)).toEqual({ command: 'xdg-open', args: [url] });
    expect(openerCommand('darwin', url)).toEqual({ command: 'open', args: [url] });
    expect(openerCommand('win32', url)).toEqual({
      command: 'rundll32.exe',
      args: ['url.dll,FileProtocolHandler', url],
    });
  });

  it('refuses other addresses before starting anything', async () => {
    await expect(openExternal('linux', {}, 'file:///bin/sh')).rejects.toThrow(/refused/);
  });
});

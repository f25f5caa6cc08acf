import { describe, expect, it } from 'vitest';
import { HostIpc, isTrustedContext, type PageContext } from './ipc';

const APP = 'https://ostrel.localhost';
const main: PageContext = { id: 1, origin: APP, frameId: 'MAIN', isDefault: true };

describe('isTrustedContext', () => {
  it.each([
    ['the main frame on the app origin', main, true],
    ['a child frame of the same origin', { ...main, frameId: 'CHILD' }, false],
    ['an isolated world of the main frame', { ...main, isDefault: false }, false],
    ['the main frame on another origin', { ...main, origin: 'http://127.0.0.1:8000' }, false],
    ['an opaque origin', { ...main, origin: 'null' }, false],
    ['an unknown context', undefined, false],
  ])('%s', (_n, ctx, expected) => {
    expect(isTrustedContext(ctx, 'MAIN', APP)).toBe(expected);
  });

  it('trusts nothing before the main frame is known', () => {
    expect(isTrustedContext(main, null, APP)).toBe(false);
  });
});

describe('HostIpc', () => {
  const sender = { send() {}, isAlive: () => true };
  it('runs handlers, refuses a second registration, rejects for unknown channels and thrown errors', async () => {
    const ipc = new HostIpc();
    ipc.handle('a:echo', (_s, ...args) => args);
    ipc.handle('a:fail', async () => {
      throw new Error('坏了');
    });
    expect(() => ipc.handle('a:echo', () => 1)).toThrow(/already registered/);
    expect(ipc.hasHandler('a:echo')).toBe(true);
    await expect(ipc.dispatch(sender, 'a:echo', [1, 'x'])).resolves.toEqual([1, 'x']);
    await expect(ipc.dispatch(sender, 'a:fail', [])).rejects.toThrow('坏了');
    await expect(ipc.dispatch(sender, 'a:none', [])).rejects.toThrow(/No handler registered for 'a:none'/);
  });
});

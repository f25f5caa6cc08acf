// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BINDING_NAME, HANDOFF_NAME } from '../../bridge/transport-protocol';
import { CONTROL_NAME, POSTLUDE_SOURCE, buildPreludeSource } from './prelude';

/**
 * Mutation observers report in a microtask, so a zero timeout is enough for the script to have put
 * the title back.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * Must not be empty: without menus the bar never shows, and the check that faked Alt presses leave
 * it hidden would prove nothing.
 */
const MENUS = [
  {
    label: 'Help',
    mnemonicAt: -1,
    rows: [{ id: '0.0', label: 'Learn More', mnemonicAt: -1, accelerator: null, enabled: true }],
  },
];

describe('the start script', () => {
  it('hands the binding over, keeps the title fixed and reports attempts to change it', async () => {
    const posted: string[] = [];
    const g = window as unknown as Record<string, unknown>;
    // Has to exist before the script runs, which otherwise returns early and installs nothing.
    g[BINDING_NAME] = (p: string) => posted.push(p);
    document.head.innerHTML = '<title>page</title>';
    new Function(
      buildPreludeSource({ token: 'T', title: '青岚屿运营 v1', accelerators: ['ctrl+w'], menuBar: MENUS }),
    )();

    expect(g[BINDING_NAME]).toBeUndefined();
    const handoff = g[HANDOFF_NAME] as { token: string; send(p: string): void };
    expect(handoff.token).toBe('T');

    document.dispatchEvent(new Event('DOMContentLoaded'));
    await tick();
    expect(document.title).toBe('青岚屿运营 v1');

    // The setter only reports this value and leaves the element alone; the DOM edit on the next
    // line does change it, and the observer reports and undoes that.
    document.title = 'by assignment';
    document.querySelector('title')!.textContent = 'by DOM';
    await tick();
    expect(document.title).toBe('青岚屿运营 v1');
    const titles = posted.map((p) => JSON.parse(p.split('\n')[0])).filter((h) => h.t === 'title');
    expect(titles.map((h) => h.title)).toEqual(['page', 'by assignment', 'by DOM']);

    // Only the host, with the token, may move the fixed title.
    const control = g[CONTROL_NAME] as (t: string, m: unknown) => void;
    control('wrong', { title: 'forged' });
    expect(document.title).toBe('青岚屿运营 v1');
    control('T', { title: 'allowed' });
    expect(document.title).toBe('allowed');

    // Synthetic key presses never reach the host's menu.
    const before = posted.length;
    // Matches the registered "ctrl+w", so only the `isTrusted` check, false for dispatched events,
    // keeps it from being posted.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'w', code: 'KeyW', ctrlKey: true }));
    // …nor bring up its menu bar.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Alt', code: 'AltLeft', altKey: true }));
    // The bar would open on this release, not on the press, so both events are needed.
    window.dispatchEvent(new KeyboardEvent('keyup', { key: 'Alt', code: 'AltLeft' }));
    expect(document.querySelector('ostrel-menubar')).toBeNull();
    expect(posted.length).toBe(before);

    // Can remove the handoff because the start script defined it as configurable.
    new Function(POSTLUDE_SOURCE)();
    expect(g[HANDOFF_NAME]).toBeUndefined();
  });
});

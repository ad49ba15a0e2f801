/*
 * Checks that the exports of index.js look up the bound shell at each access instead of keeping
 * the one they first saw, and that the environment picks the implementation. The binding is global
 * to the process, so both describe blocks unbind after each test to keep a shell from leaking into
 * the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { app, bindShell, bindShellFromEnvironment, ipc, unbindShell } from './index.js';
import { createMemoryShell } from './memory/index.js';

describe('shell binding', () => {
  afterEach(() => unbindShell());

  it('exports forward every access to the shell bound at that moment', () => {
    expect(() => app.isReady()).toThrow('No shell is bound');
    const first = createMemoryShell({ name: 'First' });
    const second = createMemoryShell({ name: 'Second', ready: true });
    bindShell(first);
    const onReady = () => undefined;
    expect(app.on('ready', onReady)).toBe(first.app);
    expect(app.name).toBe('First');
    bindShell(second);
    expect([app.name, app.isReady()]).toEqual(['Second', true]);
    // The listener added while the first shell was bound stays there; rebinding moves later
    // accesses, not earlier registrations.
    expect(first.app.listenerCount('ready')).toBe(1);
    // Registered through the export, so another handler on the second shell itself must collide
    // with it.
    ipc.handle('x', () => 1);
    expect(() => second.ipc.handle('x', () => 2)).toThrow('second handler');
  });

  it.each([
    [{ CORVANE_SHELL: 'memory' }, 'memory'],
    [{ CORVANE_SHELL: 'chromium', CORVANE_HEADLESS: '1' }, 'chromium'],
    [{ DISPLAY: ':0' }, 'chromium'],
    [{ CORVANE_SHELL: 'qt' }, null],
  ])('CORVANE_SHELL %j chooses the implementation', async (env, kind) => {
    // creating a shell starts no browser
    const bound = bindShellFromEnvironment(env, { name: 'Chosen' });
    if (kind === null) {
      await expect(bound).rejects.toThrow('Unknown shell "qt"');
    } else {
      expect((await bound).kind).toBe(kind);
      expect(app.name).toBe('Chosen');
    }
  });
});

describe('shell binding across a module reset', () => {
  afterEach(() => unbindShell());

  it('modules loaded after vi.resetModules use the shell bound before', async () => {
    const shell = createMemoryShell({ name: 'Kept' });
    bindShell(shell);
    // The fresh import gets its own binding module but finds the same slot, because a Symbol.for
    // key on globalThis outlives the registry.
    vi.resetModules();
    const fresh = await import('./index.js');
    expect(fresh.app.name).toBe('Kept');
  });
});

// Windows: lifecycle, state changes and the order of their events.
import { describe, expect, it } from 'vitest';
import type { ShellWindow, WindowEvents } from '../../src/shell/index.js';
import type { UseHarness } from './conformance.js';
import { recordEvents } from './harness.js';

const ALL_EVENTS: (keyof WindowEvents)[] = [
  'show', 'hide', 'focus', 'blur', 'close', 'closed', 'minimize', 'maximize', 'unmaximize',
  'restore', 'enter-full-screen', 'leave-full-screen', 'will-resize', 'resize', 'resized',
];

export function windowConformance(use: UseHarness): void {
  describe('windows', () => {
    const hidden = (): ShellWindow => use().shell.windows.create({ show: false, width: 800, height: 600 });

    it('creation is announced before create returns; a hidden window is neither visible nor focused', () => {
      const { shell } = use();
      const announced: ShellWindow[] = [];
      shell.app.on('window-created', (win) => announced.push(win));
      const win = hidden();
      expect(announced).toEqual([win]);
      expect(win.isVisible()).toBe(false);
      expect(win.isFocused()).toBe(false);
      expect(shell.windows.all()).toContain(win);
      expect(shell.windows.fromId(win.id)).toBe(win);
      expect(shell.windows.fromPage(win.page)).toBe(win);
    });

    it('show, then focus moving to another window blurs the first', () => {
      const { shell } = use();
      const a = hidden();
      const b = hidden();
      const log: string[] = [];
      for (const [label, win] of [['a', a], ['b', b]] as const) {
        for (const name of ['show', 'focus', 'blur'] as const) {
          win.on(name, () => log.push(`${label}:${name}`));
        }
      }
      a.show();
      a.focus();
      expect(a.isVisible()).toBe(true);
      expect(a.isFocused()).toBe(true);
      expect(log[0]).toBe('a:show');
      b.show();
      b.focus();
      expect(log.slice(log.indexOf('b:show'))).toEqual(['b:show', 'a:blur', 'b:focus']);
      expect(shell.windows.focused()).toBe(b);
      expect(a.isFocused()).toBe(false);
    });

    type Toggle = [string, (w: ShellWindow) => void, (w: ShellWindow) => boolean, string, (w: ShellWindow) => void, string];
    it.each<Toggle>([
      ['minimise', (w) => w.minimize(), (w) => w.isMinimized(), 'minimize', (w) => w.restore(), 'restore'],
      ['maximise', (w) => w.maximize(), (w) => w.isMaximized(), 'maximize', (w) => w.unmaximize(), 'unmaximize'],
      [
        'full screen',
        (w) => w.setFullScreen(true), (w) => w.isFullScreen(), 'enter-full-screen',
        (w) => w.setFullScreen(false), 'leave-full-screen',
      ],
      ['hide', (w) => w.hide(), (w) => !w.isVisible(), 'hide', (w) => w.show(), 'show'],
    ])('%s and back', (_label, enter, isIn, enterEvent, leave, leaveEvent) => {
      const win = use().shell.windows.create({ width: 800, height: 600 });
      const seen = recordEvents(win, [enterEvent, leaveEvent] as (keyof WindowEvents)[]);
      enter(win);
      expect(isIn(win)).toBe(true);
      leave(win);
      expect(isIn(win)).toBe(false);
      expect(seen).toEqual([enterEvent, leaveEvent]);
    });

    it('a prevented close keeps the window; a later close raises close then closed', async () => {
      const win = hidden();
      const seen = recordEvents(win, ALL_EVENTS);
      const veto = (event: { preventDefault(): void }) => event.preventDefault();
      win.on('close', veto);
      await use().userClose(win);
      win.close();
      expect(win.isDestroyed()).toBe(false);
      expect(seen).toEqual(['close', 'close']);
      win.off('close', veto);
      win.close();
      expect(seen).toEqual(['close', 'close', 'close', 'closed']);
      expect(win.isDestroyed()).toBe(true);
    });

    it('a closed window is gone: its methods throw and the shell forgets it', () => {
      const { shell } = use();
      const win = hidden();
      const { id, page } = win;
      win.close();
      expect(() => win.show()).toThrow('Object has been destroyed');
      expect(() => win.getBounds()).toThrow('Object has been destroyed');
      expect(page.isDestroyed()).toBe(true);
      expect(shell.windows.all()).not.toContain(win);
      expect(shell.windows.fromId(id)).toBeUndefined();
    });

    it('destroy skips the close event; the last window closing raises window-all-closed once', () => {
      const { shell } = use();
      const a = hidden();
      const b = hidden();
      let allClosed = 0;
      shell.app.on('window-all-closed', () => (allClosed += 1));
      const seen = recordEvents(a, ['close', 'closed']);
      a.destroy();
      expect(seen).toEqual(['closed']);
      expect(allClosed).toBe(0);
      b.close();
      expect(allClosed).toBe(1);
    });

    it('a user resize passes will-resize with the new bounds; a veto keeps the old ones', async () => {
      const win = hidden();
      win.setBounds({ x: 10, y: 20, width: 800, height: 600 });
      const before = win.getBounds();
      const asked: unknown[] = [];
      const seen = recordEvents(win, ['resize', 'resized']);
      const veto = (event: { preventDefault(): void }, bounds: unknown) => {
        asked.push(bounds);
        event.preventDefault();
      };
      win.on('will-resize', veto);
      const wanted = { x: 10, y: 20, width: 1000, height: 700 };
      expect(await use().userResize(win, wanted)).toBe(false);
      expect(asked).toEqual([wanted]);
      expect(win.getBounds()).toEqual(before);
      expect(seen).toEqual([]);

      win.off('will-resize', veto);
      expect(await use().userResize(win, wanted)).toBe(true);
      expect(win.getBounds()).toEqual(wanted);
      expect(seen[0]).toBe('resize');
      expect(seen.at(-1)).toBe('resized');
    });

    it('a resize by the host raises resize but not will-resize', () => {
      const win = hidden();
      const seen = recordEvents(win, ['will-resize', 'resize']);
      win.setBounds({ width: 900, height: 650 });
      expect(win.getBounds()).toMatchObject({ width: 900, height: 650 });
      expect(seen).toContain('resize');
      expect(seen).not.toContain('will-resize');
    });
  });
}

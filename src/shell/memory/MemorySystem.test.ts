/*
 * Checks that the theme announces only real changes of the effective colours, and that a shortcut
 * has a single holder. Each case drives a fresh service as both host and system.
 */
import { describe, expect, it } from 'vitest';

import { MemoryShortcuts, MemoryTheme } from './MemorySystem.js';

describe('memory system services', () => {
  it('theme updates are raised only when the colours to use change', () => {
    const theme = new MemoryTheme();
    let updates = 0;
    theme.on('updated', () => (updates += 1));
    // The first update. Choosing 'dark' next changes nothing, 'light' makes the second, and the
    // system going light has no effect under an explicit source, hence 2.
    theme.setSystemDark(true);
    expect(theme.shouldUseDarkColors).toBe(true);
    theme.themeSource = 'dark';
    theme.themeSource = 'light';
    theme.setSystemDark(false);
    expect([updates, theme.shouldUseDarkColors]).toEqual([2, false]);
  });

  it('a shortcut held elsewhere or twice cannot be registered; a press reaches the holder', () => {
    const shortcuts = new MemoryShortcuts();
    shortcuts.takenElsewhere.add('Alt+F4');
    const pressed: string[] = [];
    expect(shortcuts.register('Alt+F4', () => pressed.push('close'))).toBe(false);
    expect(shortcuts.register('CmdOrCtrl+1', () => pressed.push('one'))).toBe(true);
    // The refused second registration must not replace the first callback, which is why only 'one'
    // is pressed.
    expect(shortcuts.register('CmdOrCtrl+1', () => pressed.push('again'))).toBe(false);
    expect([shortcuts.press('CmdOrCtrl+1'), shortcuts.press('Alt+F4')]).toEqual([true, false]);
    shortcuts.unregisterAll();
    expect(shortcuts.press('CmdOrCtrl+1')).toBe(false);
    expect(pressed).toEqual(['one']);
  });
});

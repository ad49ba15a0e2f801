/*
 * Checks how accelerator text is parsed into a combo and how key presses are then compared with
 * it. The second table runs its text through the parser first, so a parsing mistake can fail both
 * tables.
 */
import { describe, expect, it } from 'vitest';

import type { InputEvent } from '../../types/pages.js';
import { acceleratorCombo, matchesAccelerator } from './browserKeys.js';

/**
 * The modifiers are spread last, so they override the false defaults.
 */
const key = (keyName: string, code: string, mods: Partial<Pick<InputEvent, 'control' | 'shift' | 'alt' | 'meta'>> = {}): InputEvent => ({
  type: 'keyDown',
  key: keyName,
  code,
  control: false,
  shift: false,
  alt: false,
  meta: false,
  isAutoRepeat: false,
  ...mods,
});

describe('accelerators', () => {
  // "CmdOrCtrl++" splits into "CmdOrCtrl" and two empty parts; the parser drops those two and
  // takes "+" as the key. An unknown modifier such as Hyper gives null.
  it.each([
    ['CmdOrCtrl+Shift+S', { key: 's', ctrl: true, shift: true }],
    ['Shift+CmdOrCtrl+R', { key: 'r', ctrl: true, shift: true }],
    ['CmdOrCtrl+SHIFT+Z', { key: 'z', ctrl: true, shift: true }],
    ['Alt+Left', { key: 'ArrowLeft', alt: true }],
    ['F11', { key: 'F11' }],
    ['CmdOrCtrl+Plus', { key: '+', ctrl: true }],
    ['CmdOrCtrl++', { key: '+', ctrl: true }],
    ['CmdOrCtrl+,', { key: ',', ctrl: true }],
    ['Hyper+X', null],
  ])('%s reads as %j', (accelerator, combo) => {
    expect(acceleratorCombo(accelerator)).toEqual(combo);
  });

  it.each([
    ['CmdOrCtrl+=', key('=', 'Equal', { control: true }), true],
    // Shift turns "=" into "+" on the key itself; the accelerator names the key
    ['CmdOrCtrl+Shift+=', key('+', 'Equal', { control: true, shift: true }), true],
    ['CmdOrCtrl+R', key('R', 'KeyR', { control: true }), true],
    ['CmdOrCtrl+R', key('r', 'KeyR', { control: true, shift: true }), false],
    ['CmdOrCtrl+1', key('1', 'Digit1', { control: true }), true],
    ['CmdOrCtrl+1', key('&', 'Digit1', { control: true, shift: true }), false],
    ['Alt+Left', key('ArrowLeft', 'ArrowLeft', { alt: true }), true],
    ['CmdOrCtrl+F', key('f', 'KeyF'), false],
  ])('%s and %j: %s', (accelerator, input, expected) => {
    // The assertion holds because each accelerator in this table is readable; a null combo would
    // throw here.
    expect(matchesAccelerator(input, acceleratorCombo(accelerator)!)).toBe(expected);
  });
});

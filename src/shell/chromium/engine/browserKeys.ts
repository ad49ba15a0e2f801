// The browser's own shortcuts would act on the window page itself (Ctrl+R reloads it and the
// whole window goes blank, Ctrl+W closes it, Ctrl+L and Alt+Left navigate it). Every frame and
// the window page swallow them before the page's own handlers; the reload keys are reported, so
// the host can reload what the user meant (the server view). The page still sees the event.
import type { InputEvent } from '../../types/pages.js';

export type Combo = { key: string; ctrl?: boolean; shift?: boolean; alt?: boolean; any?: boolean };

const RELOAD: Combo[] = [
  { key: 'r', ctrl: true },
  { key: 'r', ctrl: true, shift: true },
  { key: 'F5', any: true },
  { key: 'BrowserRefresh', any: true },
];

const SWALLOWED: Combo[] = [
  ...RELOAD,
  { key: 'w', ctrl: true },
  { key: 'w', ctrl: true, shift: true },
  { key: 'F4', ctrl: true },
  { key: 'n', ctrl: true },
  { key: 'n', ctrl: true, shift: true },
  { key: 't', ctrl: true },
  { key: 't', ctrl: true, shift: true },
  { key: 'l', ctrl: true },
  { key: 'd', alt: true },
  { key: 'F6', any: true },
  { key: 'ArrowLeft', alt: true },
  { key: 'ArrowRight', alt: true },
  { key: 'Home', alt: true },
  { key: 'BrowserBack', any: true },
  { key: 'BrowserForward', any: true },
  { key: 'i', ctrl: true, shift: true },
  { key: 'j', ctrl: true, shift: true },
  { key: 'c', ctrl: true, shift: true },
  { key: 'F12', any: true },
  { key: 'u', ctrl: true },
  { key: 'o', ctrl: true },
  { key: 'h', ctrl: true },
  { key: 'j', ctrl: true },
  { key: 'b', ctrl: true, shift: true },
  { key: 'Delete', ctrl: true, shift: true },
];

/**
 * Source of the guard; `report` is the name of the binding for reported keys, or null. Reported
 * are the reload keys, the application menu's accelerators (also swallowed, so the browser's
 * own Ctrl+F and the like never act) and Alt itself; `setter` names the hidden function the shell
 * calls with the accelerators when the menu changes.
 */
export function browserKeysScript(report: string | null, accelerators: Combo[] = [], setter: string | null = null): string {
  return `(() => {
  const report = ${report ? `globalThis[${JSON.stringify(report)}]` : 'undefined'};
  ${report ? `delete globalThis[${JSON.stringify(report)}];` : ''}
  const swallowed = ${JSON.stringify(SWALLOWED)};
  const reload = ${JSON.stringify(RELOAD)};
  let accelerators = ${JSON.stringify(accelerators)};
  ${setter ? `Object.defineProperty(globalThis, ${JSON.stringify(setter)}, { value: (list) => { if (Array.isArray(list)) accelerators = list; } });` : ''}
  // the key as an accelerator names it, whatever Shift made of it ("=" for Shift+= giving "+")
  const BASE = { Equal: '=', Minus: '-', Comma: ',', Period: '.', Slash: '/', Semicolon: ';', Quote: "'", BracketLeft: '[', BracketRight: ']', Backslash: '\\\\', Backquote: '\`' };
  const baseKey = (code) => BASE[code] || (/^Key[A-Z]$/.test(code) ? code.slice(3).toLowerCase() : /^Digit[0-9]$/.test(code) ? code.slice(5) : '');
  const matches = (list, event) => {
    const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
    const base = baseKey(event.code);
    return list.some((combo) => (combo.key === key || combo.key === base) && (combo.any || (
      Boolean(combo.ctrl) === (event.ctrlKey || event.metaKey) && Boolean(combo.shift) === event.shiftKey && Boolean(combo.alt) === event.altKey)));
  };
  const send = (event) => report(JSON.stringify({ type: event.type === 'keydown' ? 'keyDown' : 'keyUp', key: event.key, code: event.code, control: event.ctrlKey, shift: event.shiftKey, alt: event.altKey, meta: event.metaKey, repeat: event.repeat }));
  addEventListener('keydown', (event) => {
    if (!event.isTrusted) return;
    const accelerator = matches(accelerators, event);
    if (accelerator || matches(swallowed, event)) event.preventDefault();
    if (typeof report === 'function' && (accelerator || event.key === 'Alt' || matches(reload, event))) send(event);
  }, true);
  addEventListener('keyup', (event) => {
    if (event.isTrusted && event.key === 'Alt' && typeof report === 'function') send(event);
  }, true);
})();`;
}

/** An accelerator ("CmdOrCtrl+Shift+S", "Alt+Left", "F11") as the guard matches it; null when unreadable. */
export function acceleratorCombo(accelerator: string): Combo | null {
  const parts = accelerator.split('+');
  // "CmdOrCtrl+Plus" and "CmdOrCtrl++" both name the plus key
  const last = accelerator.endsWith('++') ? '+' : parts.pop();
  const combo: Combo = { key: '' };
  for (const part of accelerator.endsWith('++') ? parts.slice(0, -2) : parts) {
    const name = part.toLowerCase();
    if (['cmdorctrl', 'commandorcontrol', 'ctrl', 'control', 'cmd', 'command', 'super', 'meta'].includes(name)) {
      combo.ctrl = true;
    } else if (name === 'shift') {
      combo.shift = true;
    } else if (name === 'alt' || name === 'option' || name === 'altgr') {
      combo.alt = true;
    } else {
      return null;
    }
  }
  if (!last) {
    return null;
  }
  const NAMED: Record<string, string> = { left: 'ArrowLeft', right: 'ArrowRight', up: 'ArrowUp', down: 'ArrowDown', plus: '+', space: ' ', esc: 'Escape', escape: 'Escape', enter: 'Enter', return: 'Enter', tab: 'Tab', delete: 'Delete', backspace: 'Backspace', home: 'Home', end: 'End', pageup: 'PageUp', pagedown: 'PageDown', insert: 'Insert' };
  const lower = last.toLowerCase();
  combo.key = last.length === 1 ? lower : (NAMED[lower] ?? (/^f([1-9]|1[0-9]|2[0-4])$/.test(lower) ? last.toUpperCase() : last));
  return combo;
}

/** Whether a reported key press is the accelerator's. */
export function matchesAccelerator(input: InputEvent, combo: Combo): boolean {
  const key = input.key.length === 1 ? input.key.toLowerCase() : input.key;
  const code = input.code;
  const base = /^Key[A-Z]$/.test(code) ? code.slice(3).toLowerCase() : /^Digit[0-9]$/.test(code) ? code.slice(5) : ({ Equal: '=', Minus: '-', Comma: ',', Period: '.' } as Record<string, string>)[code];
  return (combo.key === key || combo.key === base) && Boolean(combo.ctrl) === (input.control || input.meta) && Boolean(combo.shift) === input.shift && Boolean(combo.alt) === input.alt;
}

/** The reported key as the shell's input event, or null for anything else. */
export function reportedKey(payload: string): InputEvent | null {
  try {
    const value = JSON.parse(payload) as Record<string, unknown>;
    if (typeof value.key !== 'string' || typeof value.code !== 'string') {
      return null;
    }
    return {
      type: value.type === 'keyUp' ? 'keyUp' : 'keyDown',
      key: value.key,
      code: value.code,
      control: value.control === true,
      shift: value.shift === true,
      alt: value.alt === true,
      meta: value.meta === true,
      isAutoRepeat: value.repeat === true,
    };
  } catch {
    return null;
  }
}

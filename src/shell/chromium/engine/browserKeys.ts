// The browser's own shortcuts would act on the window page itself (Ctrl+R reloads it and the
// whole window goes blank, Ctrl+W closes it, Ctrl+L and Alt+Left navigate it). Every frame and
// the window page swallow them before the page's own handlers; the reload keys are reported, so
// the host can reload what the user meant (the server view). The page still sees the event.
import type { InputEvent } from '../../types/pages.js';

type Combo = { key: string; ctrl?: boolean; shift?: boolean; alt?: boolean; any?: boolean };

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

/** Source of the guard; `report` is the name of the binding for reload keys, or null. */
export function browserKeysScript(report: string | null): string {
  return `(() => {
  const report = ${report ? `globalThis[${JSON.stringify(report)}]` : 'undefined'};
  ${report ? `delete globalThis[${JSON.stringify(report)}];` : ''}
  const swallowed = ${JSON.stringify(SWALLOWED)};
  const reload = ${JSON.stringify(RELOAD)};
  const matches = (list, event) => {
    const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
    return list.some((combo) => combo.key === key && (combo.any || (
      Boolean(combo.ctrl) === (event.ctrlKey || event.metaKey) && Boolean(combo.shift) === event.shiftKey && Boolean(combo.alt) === event.altKey)));
  };
  addEventListener('keydown', (event) => {
    if (!event.isTrusted || !matches(swallowed, event)) return;
    event.preventDefault();
    if (typeof report === 'function' && matches(reload, event)) {
      report(JSON.stringify({ key: event.key, code: event.code, control: event.ctrlKey, shift: event.shiftKey, alt: event.altKey, meta: event.metaKey, repeat: event.repeat }));
    }
  }, true);
})();`;
}

/** The reported key as the shell's input event, or null for anything else. */
export function reportedKey(payload: string): InputEvent | null {
  try {
    const value = JSON.parse(payload) as Record<string, unknown>;
    if (typeof value.key !== 'string' || typeof value.code !== 'string') {
      return null;
    }
    return {
      type: 'keyDown',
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

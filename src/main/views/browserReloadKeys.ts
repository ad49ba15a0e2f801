// The browser's reload keys (Ctrl+R, Ctrl+Shift+R, F5) reload the current server view, as the
// View menu's reload does; the shell keeps them from reloading the window itself.
import type { InputEvent, Page } from '../../shell/index.js';

export function isReloadKey(input: InputEvent): boolean {
  if (input.type !== 'keyDown' || input.alt) {
    return false;
  }
  if (input.key === 'F5' || input.key === 'BrowserRefresh') {
    return true;
  }
  return input.key.toLowerCase() === 'r' && (input.control || input.meta);
}

/** Reloads through `reload` whenever the page reports a reload key. */
export function reloadOnBrowserKeys(page: Page, reload: () => void): void {
  page.on('before-input-event', (input) => {
    if (isReloadKey(input)) {
      reload();
    }
  });
}

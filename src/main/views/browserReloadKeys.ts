// The browser's reload keys that the View menu does not carry (F5) reload the current server
// view as its Reload does; Ctrl+R and Ctrl+Shift+R are the menu's own accelerators. The shell
// keeps them all from reloading the window itself.
import type { InputEvent, Page } from '../../shell/index.js';

export function isReloadKey(input: InputEvent): boolean {
  if (input.type !== 'keyDown' || input.alt) {
    return false;
  }
  return input.key === 'F5' || input.key === 'BrowserRefresh';
}

/** Reloads through `reload` whenever the page reports a reload key. */
export function reloadOnBrowserKeys(page: Page, reload: () => void): void {
  page.on('before-input-event', (input) => {
    if (isReloadKey(input)) {
      reload();
    }
  });
}

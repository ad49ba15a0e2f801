import { mainWindow } from '../../windows/mainWindow.js';

import { isValidBounds } from '../checks.js';
import { defineStep, failed, succeeded } from '../diagnosticStep.js';

export type WindowCheck = { name: string; ok: boolean; data?: unknown };

export const browserWindowsChecks = defineStep(5, 'BrowserWindowsChecks', async (_logger, tag) => {
  if (!mainWindow.isReady()) {
    throw new Error('Main window not ready');
  }
  const win = mainWindow.get();
  const checks: WindowCheck[] = [];
  let webContentsOk = false;
  if (!win || win.isDestroyed()) {
    checks.push({ name: 'windowExists', ok: false });
  } else {
    const bounds = win.getBounds();
    const opacity = win.getOpacity();
    const viewBounds = win.getChildViews().map((view) => view.getBounds());
    checks.push(
      { name: 'windowExists', ok: true },
      { name: 'bounds', ok: isValidBounds(bounds, true), data: bounds },
      { name: 'opacity', ok: opacity > 0 && opacity <= 1, data: opacity },
      { name: 'destroyed', ok: !win.isDestroyed() },
      { name: 'visible', ok: win.isVisible() },
      { name: 'enabled', ok: win.isEnabled() },
      { name: 'browserViewsBounds', ok: viewBounds.every((each) => isValidBounds(each, false)), data: viewBounds },
    );
    const page = win.page;
    webContentsOk = !page.isDestroyed() && !page.isCrashed() && !page.isWaitingForResponse();
  }
  if (checks.some((check) => !check.ok) || !webContentsOk) {
    return failed(tag, { message: 'Some checks failed for main window', data: { mainWindowVisibilityStatus: checks, webContentsOk } });
  }
  return succeeded(tag, { mainWindowVisibilityStatus: checks, webContentsOk });
});

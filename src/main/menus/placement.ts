// Where a new top-level window opens: centred over the main window when that spot lies on a
// display's work area, else centred on the screen.
import type { Rectangle } from '../../common/utils/util.js';
import { screen } from '../../shell/index.js';
import type { ShellWindow } from '../../shell/index.js';
import { mainWindow } from '../windows/mainWindow.js';

/** The spot is usable when one work area holds both its top-left corner and the window's centre there. */
export function isOnSomeWorkArea(position: { x: number; y: number }, size: { width: number; height: number }, workAreas: readonly Rectangle[]): boolean {
  return workAreas.some((area) => {
    const maxX = area.x + area.width;
    const maxY = area.y + area.height;
    return (
      area.x <= position.x &&
      position.x <= maxX &&
      area.y <= position.y &&
      position.y <= maxY &&
      position.x + size.width / 2 <= maxX &&
      position.y + size.height / 2 <= maxY
    );
  });
}

export function positionNewWindow(window: ShellWindow): void {
  const bounds = window.getBounds();
  const main = mainWindow.get();
  const target =
    main && main !== window && !main.isDestroyed()
      ? (() => {
          const outer = main.getBounds();
          return { x: Math.floor(outer.x + (outer.width - bounds.width) / 2), y: Math.floor(outer.y + (outer.height - bounds.height) / 2) };
        })()
      : { x: bounds.x, y: bounds.y };
  const areas = screen.getAllDisplays().map((display) => display.workArea);
  if (isOnSomeWorkArea(target, bounds, areas)) {
    window.setPosition(target.x, target.y);
  } else {
    window.center();
  }
}

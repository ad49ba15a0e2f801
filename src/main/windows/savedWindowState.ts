// The main window's bounds kept in bounds-info.json between runs.
import fs from 'node:fs';

import { Logger } from '../../common/log.js';
import { platformFacts } from '../../common/platform.js';
import { DEFAULT_WINDOW_HEIGHT, DEFAULT_WINDOW_WIDTH } from '../../common/utils/constants.js';
import { validateWindowBounds } from '../../common/Validator.js';
import type { SavedWindowState } from '../../common/Validator.js';
import type { Rectangle, ShellWindow } from '../../shell/index.js';
import { screen } from '../../shell/index.js';

export type { SavedWindowState };

/** What the window is created from: without a position the shell centres it. */
export type WindowStateForCreation = Partial<SavedWindowState> & { width: number; height: number };

const log = new Logger('MainWindow');

export function isInsideRectangle(container: Rectangle, inside: Rectangle): boolean {
  return (
    inside.x >= container.x &&
    inside.y >= container.y &&
    inside.x + inside.width <= container.x + container.width &&
    inside.y + inside.height <= container.y + container.height
  );
}

function readState(filePath: string): WindowStateForCreation {
  const state = validateWindowBounds(JSON.parse(fs.readFileSync(filePath, 'utf-8')));
  if (!state) {
    throw new Error('Provided bounds info file does not validate, using defaults instead.');
  }
  const display = screen.getDisplayMatching(state);
  // a maximised window is put back on a display by the shell, wherever it was
  if (!isInsideRectangle(display.bounds, state) && !state.maximized) {
    throw new Error('Provided bounds info are outside the bounds of your screen, using defaults instead.');
  }
  let { width, height } = state;
  if (platformFacts().platform === 'win32' && display.id !== screen.getPrimaryDisplay().id) {
    width = Math.floor(width / display.scaleFactor);
    height = Math.floor(height / display.scaleFactor);
  }
  return { ...state, width, height };
}

/** The saved state, or the default size without a position when there is none fit to use. */
export function getSavedWindowState(filePath: string): WindowStateForCreation {
  try {
    return readState(filePath);
  } catch (error) {
    // a first run has no file yet: nothing went wrong
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT') {
      log.debug('no saved window bounds yet, using defaults');
    } else {
      log.error(error instanceof Error ? error.message : error);
    }
    return { width: DEFAULT_WINDOW_WIDTH, height: DEFAULT_WINDOW_HEIGHT };
  }
}

export function saveWindowState(filePath: string, window: ShellWindow): void {
  try {
    const state: SavedWindowState = {
      ...window.getBounds(),
      maximized: window.isMaximized(),
      fullscreen: window.isFullScreen(),
    };
    log.debug('saving window state', state);
    fs.writeFileSync(filePath, JSON.stringify(state));
  } catch (error) {
    log.error('failed to save window state', error);
  }
}

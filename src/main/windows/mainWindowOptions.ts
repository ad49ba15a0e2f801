// How the main window is made: its options, frame and title-bar overlay.
import os from 'node:os';
import path from 'node:path';

import { config } from '../../common/config/index.js';
import { platformFacts } from '../../common/platform.js';
import { MINIMUM_WINDOW_HEIGHT, MINIMUM_WINDOW_WIDTH, TOP_BAR_HEIGHT } from '../../common/utils/constants.js';
import Utils from '../../common/utils/util.js';
import { app } from '../../shell/index.js';
import type { TitleBarOverlay, WindowOptions } from '../../shell/index.js';

import { ownPageBridgePath } from '../bridgePaths.js';

import type { WindowStateForCreation } from './savedWindowState.js';

/**
 * Keys are lower-case application names; the lookup lowers app.name to match, so 'Corvane' gets
 * '#f2f2f2' and a name not listed falls back to '#efefef'.
 */
const OVERLAY_COLOURS: Record<string, string> = { quendra: '#2a3a4b', morvish: '#006DB6', corvane: '#f2f2f2' };

export function getTitleBarOverlay(): TitleBarOverlay {
  return {
    color: OVERLAY_COLOURS[app.name.toLowerCase()] ?? '#efefef',
    symbolColor: '#c1c1c1',
    height: TOP_BAR_HEIGHT,
  };
}

export function isFramelessWindow(): boolean {
  const { platform } = platformFacts();
  // os.release() gives the system version on Windows, so 6.1 keeps its frame and 10.0 loses it.
  // Linux fails both tests and keeps the frame.
  return platform === 'darwin' || (platform === 'win32' && Utils.isVersionGreaterThanOrEqualTo(os.release(), '6.2'));
}

/**
 * The full-screen choice comes from the argument alone: saved.fullscreen and saved.maximized are
 * not read here. The window starts hidden, so the caller has to show it.
 */
export function mainWindowOptions(saved: WindowStateForCreation, fullscreen: boolean): WindowOptions {
  const { platform } = platformFacts();
  // The position is tested against undefined because 0 is a valid coordinate; if either half is
  // missing, both are left out. Spell checking stays on unless the setting is exactly false.
  const options: WindowOptions = {
    // without a position the shell centres the window
    ...(saved.x === undefined || saved.y === undefined ? {} : { x: saved.x, y: saved.y }),
    width: saved.width,
    height: saved.height,
    title: app.name,
    fullscreenable: platform !== 'linux',
    show: false,
    paintWhenInitiallyHidden: true,
    minWidth: MINIMUM_WINDOW_WIDTH,
    minHeight: MINIMUM_WINDOW_HEIGHT,
    frame: !isFramelessWindow(),
    fullscreen,
    titleBarStyle: 'hidden',
    titleBarOverlay: getTitleBarOverlay(),
    trafficLightPosition: { x: 12, y: 12 },
    backgroundColor: '#fff',
    page: {
      disableBlinkFeatures: 'Auxclick',
      bridge: { script: ownPageBridgePath },
      spellcheck: config.useSpellChecker !== false,
    },
  };
  if (platform === 'linux') {
    options.icon = path.join(app.getAppPath(), 'assets', 'linux', 'app_icon.png');
  }
  return options;
}

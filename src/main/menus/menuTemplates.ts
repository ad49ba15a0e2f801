// The menus as pure functions of what they show and what their items do.
import type { MenuItemTemplate } from '../../shell/index.js';
import { editMenu } from './editMenu.js';
import { fileMenu } from './fileMenu.js';
import { helpMenu } from './helpMenu.js';
import { historyMenu } from './historyMenu.js';
import type { MenuActions, MenuState } from './menuState.js';
import { trayMenu } from './trayMenu.js';
import { viewMenu } from './viewMenu.js';

/**
 * The array order is the left-to-right order of the menu bar. editMenu alone receives neither
 * state nor actions, so nothing in the state can change it.
 */
export function buildApplicationMenu(state: MenuState, actions: MenuActions): MenuItemTemplate[] {
  return [fileMenu(state, actions), editMenu(), viewMenu(state, actions), historyMenu(state, actions), helpMenu(state, actions)];
}

/**
 * Takes the same two arguments as the application menu, so one snapshot can feed both.
 */
export function buildTrayMenu(state: MenuState, actions: MenuActions): MenuItemTemplate[] {
  return trayMenu(state, actions);
}

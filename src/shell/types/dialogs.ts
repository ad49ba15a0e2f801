/*
 * Declares the message, error, save and open dialogs the host can show, with the options each
 * takes and the result it gives. Options go in with an optional parent window, and the choice
 * comes back through a promise; the error box alone takes neither a parent nor gives an answer.
 */
import type { ShellImage } from './images.js';
import type { ShellWindow } from './windows.js';

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  /** The button that Escape and closing the box choose. */
  cancelId?: number;
  checkboxLabel?: string;
  checkboxChecked?: boolean;
  noLink?: boolean;
  icon?: ShellImage | string;
}

export interface MessageBoxResult {
  response: number;
  /**
   * Present even when the options asked for no checkbox, unlike `checkboxLabel` and
   * `checkboxChecked` there.
   */
  checkboxChecked: boolean;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  message?: string;
  /** macOS. */
  securityScopedBookmarks?: boolean;
}

export interface SaveDialogResult {
  canceled: boolean;
  /**
   * Optional whatever `canceled` says, so a caller has to handle a missing path before using it.
   */
  filePath?: string;
  bookmark?: string;
}

export type OpenDialogProperty =
  | 'openFile'
  | 'openDirectory'
  | 'multiSelections'
  | 'showHiddenFiles'
  | 'createDirectory'
  | 'promptToCreate'
  | 'noResolveAliases'
  | 'treatPackageAsDirectory'
  | 'dontAddToRecent';

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  message?: string;
  /**
   * Flags combine, e.g. `['openFile', 'multiSelections']`.
   */
  properties?: OpenDialogProperty[];
  securityScopedBookmarks?: boolean;
}

export interface OpenDialogResult {
  canceled: boolean;
  /**
   * A list even for a single choice, and required also in a canceled result.
   */
  filePaths: string[];
  bookmarks?: string[];
}

/** A window given as parent makes the box modal to it; null shows it on its own. */
export interface Dialogs {
  showMessageBox(window: ShellWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult>;
  showErrorBox(title: string, content: string): void;
  showSaveDialog(window: ShellWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult>;
  showOpenDialog(window: ShellWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult>;
}

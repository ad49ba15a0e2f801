// Message boxes and file dialogs a user can answer: drawn over the window in its own page and
// resolved by the user's click. Headless, they are recorded and answered as the in-process
// shell answers (the cancel choice, else what a test scripted).
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { Logger } from '../../../common/log.js';
import { MemoryDialogs } from '../../memory/MemoryDialogs.js';
import type {
  Dialogs,
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from '../../types/dialogs.js';
import type { ShellWindow } from '../../types/windows.js';
import { DIALOG_SCRIPT, type FileAnswer, type FileEntry, type FileSpec, type MessageAnswer, type MessageSpec } from './dialogPage.js';

const log = new Logger('Shell', 'Dialogs');
// a folder with more entries shows the first ones; the name can still be typed
const MAX_ENTRIES = 2000;

/** Runs an expression in the window's own page and answers its (awaited) value. */
export type WindowPageEvaluator = (window: ShellWindow, expression: string) => Promise<unknown>;

export interface ChromiumDialogsOptions {
  /** Null when no one can answer (headless): dialogs are recorded. */
  evaluate: WindowPageEvaluator | null;
  /** The window a dialog without parent is drawn over. */
  fallbackWindow: () => ShellWindow | undefined;
  /**
   * Where dialogs start without a usable default path, and the base for relative ones;
   * os.homedir() when left out.
   */
  homeFolder?: string;
}

/**
 * Answers undefined for a missing, fractional or out-of-range index, so that callers can chain
 * fallbacks with "??". For two buttons, 1 stays 1, while 2 and -1 become undefined.
 */
const inRange = (index: number | undefined, length: number): number | undefined =>
  index !== undefined && Number.isInteger(index) && index >= 0 && index < length ? index : undefined;

/** The box as drawn: the cancel choice as the in-process shell answers it, focused unless a default is named. */
export function messageSpec(options: MessageBoxOptions): MessageSpec {
  // A missing or empty list becomes a single "OK", so index 0 exists in every spec.
  const buttons = options.buttons && options.buttons.length > 0 ? options.buttons.map(String) : ['OK'];
  const named = inRange(options.defaultId, buttons.length);
  // Without a valid cancelId the named default is the cancel choice, then the first button. With
  // Yes and No and defaultId 1, dismissing the box therefore answers 1.
  const cancelId = inRange(options.cancelId, buttons.length) ?? named ?? 0;
  return {
    kind: 'message',
    type: options.type ?? 'none',
    title: options.title ?? '',
    message: String(options.message ?? ''),
    detail: options.detail ?? '',
    buttons,
    defaultId: named ?? cancelId,
    cancelId,
    checkboxLabel: options.checkboxLabel ?? null,
    checkboxChecked: options.checkboxChecked ?? false,
  };
}

function wanted(name: string, filters: FileSpec['filters'], filterIndex: number): boolean {
  const filter = filters[filterIndex];
  // An empty filter list has nothing at the index, and that shows every file, as "*" does.
  if (!filter || filter.extensions.some((extension) => extension === '*')) {
    return true;
  }
  const lower = name.toLowerCase();
  // The dot is part of the match and case is ignored: "txt" accepts NOTES.TXT but not a file named
  // mytxt.
  return filter.extensions.some((extension) => lower.endsWith(`.${extension.toLowerCase()}`));
}

/** The folder's entries as the dialog shows them: folders first, then names in order. */
export async function listFolder(
  folder: string,
  options: { filters: FileSpec['filters']; filterIndex: number; hidden: boolean; foldersOnly: boolean },
): Promise<FileEntry[]> {
  // A folder that cannot be read rejects here; fileLoop catches that and shows it as a notice.
  const dirents = await fs.readdir(folder, { withFileTypes: true });
  const entries: FileEntry[] = [];
  for (const dirent of dirents) {
    if (!options.hidden && dirent.name.startsWith('.')) {
      continue;
    }
    let isFolder = dirent.isDirectory();
    if (dirent.isSymbolicLink()) {
      // A directory entry describes the link itself, so stat is needed to learn whether it leads
      // to a folder. A broken link counts as a file.
      isFolder = await fs.stat(path.join(folder, dirent.name)).then((stat) => stat.isDirectory(), () => false);
    }
    // Folders bypass the type filter, otherwise the user could not move through them to the files
    // wanted.
    if (isFolder || (!options.foldersOnly && wanted(dirent.name, options.filters, options.filterIndex))) {
      entries.push({ name: dirent.name, folder: isFolder });
    }
  }
  // Two entries of the same kind give 0 in the first part and are then compared by name.
  entries.sort((a, b) => Number(b.folder) - Number(a.folder) || a.name.localeCompare(b.name));
  // Cut after sorting, so that folders are the last to be lost from a very long listing.
  return entries.slice(0, MAX_ENTRIES);
}

/**
 * A path that does not exist or cannot be examined answers false instead of rejecting.
 */
const isFolderPath = (target: string): Promise<boolean> => fs.stat(target).then((stat) => stat.isDirectory(), () => false);

/**
 * Each dialog first asks surface for a window to draw on. Without one the recorder answers; with
 * one the user's answer comes through draw and is added to recorder.calls, so the list of calls is
 * kept in both cases.
 */
export class ChromiumDialogs implements Dialogs {
  /** Calls and answers while recording, as the in-process shell keeps them (scriptable). */
  readonly recorder = new MemoryDialogs();

  constructor(private readonly options: ChromiumDialogsOptions) {}

  async showMessageBox(window: ShellWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult> {
    const target = this.surface(window);
    if (!target) {
      return this.recorder.showMessageBox(window, options);
    }
    const spec = messageSpec(options);
    // Stays pending until the user answers or the evaluation fails; null stands for the latter.
    const answer = await this.draw<MessageAnswer>(target, spec);
    // The value comes from the page without a type check, so an index outside the buttons is
    // replaced by the cancel choice.
    const result: MessageBoxResult = answer
      ? { response: inRange(answer.response, spec.buttons.length) ?? spec.cancelId, checkboxChecked: Boolean(answer.checkboxChecked) }
      : { response: spec.cancelId, checkboxChecked: spec.checkboxChecked };
    // Options and answer are copied, so a caller changing its own objects does not alter the
    // record.
    this.recorder.calls.push({ kind: 'messageBox', window, options: { ...options }, answer: { ...result }, scripted: false });
    return result;
  }

  showErrorBox(title: string, content: string): void {
    log.error(title, content);
    this.recorder.showErrorBox(title, content);
    const target = this.surface(null);
    if (target) {
      // Not awaited, because the method returns nothing. The promise can be dropped since draw
      // turns a failed evaluation into null instead of rejecting.
      void this.draw(target, messageSpec({ type: 'error', title, message: title, detail: content }));
    }
  }

  async showSaveDialog(window: ShellWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult> {
    const target = this.surface(window);
    if (!target) {
      return this.recorder.showSaveDialog(window, options);
    }
    const start = await this.startingPoint(options.defaultPath);
    const result = await this.fileLoop(target, {
      mode: 'save',
      title: options.title ?? 'Save',
      message: options.message ?? '',
      buttonLabel: options.buttonLabel ?? 'Save',
      filters: options.filters ?? [],
      folder: start.folder,
      fileName: start.fileName,
      chooseFolders: false,
      multiple: false,
      hidden: false,
    });
    // In save mode the loop answers exactly one path, or null on cancel.
    const answer: SaveDialogResult = result ? { canceled: false, filePath: result[0] } : { canceled: true };
    this.recorder.calls.push({ kind: 'saveDialog', window, options: { ...options }, answer, scripted: false });
    return { ...answer };
  }

  async showOpenDialog(window: ShellWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult> {
    const target = this.surface(window);
    if (!target) {
      return this.recorder.showOpenDialog(window, options);
    }
    const properties = options.properties ?? ['openFile'];
    const start = await this.startingPoint(options.defaultPath);
    // When both openFile and openDirectory are given, files win: they are listed, and folders
    // serve for moving around.
    const chooseFolders = properties.includes('openDirectory') && !properties.includes('openFile');
    const result = await this.fileLoop(target, {
      mode: 'open',
      title: options.title ?? 'Open',
      message: options.message ?? '',
      buttonLabel: options.buttonLabel ?? 'Open',
      filters: options.filters ?? [],
      folder: start.folder,
      fileName: '',
      chooseFolders,
      multiple: properties.includes('multiSelections'),
      hidden: properties.includes('showHiddenFiles'),
    });
    const answer: OpenDialogResult = result ? { canceled: false, filePaths: result } : { canceled: true, filePaths: [] };
    this.recorder.calls.push({ kind: 'openDialog', window, options: { ...options }, answer, scripted: false });
    // The array is copied as well, since a spread alone would share it with the recorded answer.
    return { ...answer, filePaths: [...answer.filePaths] };
  }

  private surface(window: ShellWindow | null): ShellWindow | null {
    if (!this.options.evaluate) {
      return null;
    }
    // The fallback applies only when no window was given. A given window that is already destroyed
    // yields null, and the recorder answers instead of another window showing the box.
    const target = window ?? this.options.fallbackWindow() ?? null;
    return target && !target.isDestroyed() ? target : null;
  }

  /** The user's answer; null when the page went away before one came. */
  private async draw<T>(window: ShellWindow, spec: MessageSpec | FileSpec): Promise<T | null> {
    const evaluate = this.options.evaluate;
    if (!evaluate) {
      return null;
    }
    try {
      // The script is the text of a function, called at once with the spec as its argument.
      // Writing the spec as JSON keeps quotes and line breaks in messages or file names from
      // ending the literal.
      const value = await evaluate(window, `(${DIALOG_SCRIPT})(${JSON.stringify(spec)})`);
      // Only the outer shape is checked, so callers still have to check the fields they use.
      return typeof value === 'object' && value !== null ? (value as T) : null;
    } catch (error) {
      log.warn('The dialog was closed with its window', error instanceof Error ? error.message : error);
      return null;
    }
  }

  private async startingPoint(defaultPath: string | undefined): Promise<{ folder: string; fileName: string }> {
    const home = this.options.homeFolder ?? os.homedir();
    if (!defaultPath) {
      return { folder: home, fileName: '' };
    }
    // A relative path starts at the home folder: "Documents/notes.txt" gives the folder Documents
    // there and the name notes.txt. An absolute path is kept.
    const absolute = path.resolve(home, defaultPath);
    if (await isFolderPath(absolute)) {
      return { folder: absolute, fileName: '' };
    }
    const parent = path.dirname(absolute);
    // If the parent folder is missing, the dialog opens at home but still offers the file name.
    return { folder: (await isFolderPath(parent)) ? parent : home, fileName: path.basename(absolute) };
  }

  /** Lets the user move through folders until a choice or a cancel; answers the chosen paths. */
  private async fileLoop(
    window: ShellWindow,
    setup: Omit<FileSpec, 'kind' | 'entries' | 'filterIndex' | 'notice'> & { hidden: boolean },
  ): Promise<string[] | null> {
    // These four variables are all that lasts between rounds. Each round lists the folder anew and
    // draws a fresh box from them.
    let folder = setup.folder;
    let fileName = setup.fileName;
    let filterIndex = 0;
    let notice = '';
    for (;;) {
      let entries: FileEntry[] = [];
      try {
        entries = await listFolder(folder, { filters: setup.filters, filterIndex, hidden: setup.hidden, foldersOnly: setup.chooseFolders });
      } catch (error) {
        // The box is still drawn, with an empty listing and this notice, so the user can go to
        // another folder or cancel.
        notice = `Cannot read ${folder}: ${error instanceof Error ? error.message : String(error)}`;
      }
      // The hidden flag matters only for the listing above and is left out of what the page
      // receives.
      const { hidden: _hidden, ...shown } = setup;
      const answer = await this.draw<FileAnswer>(window, { ...shown, kind: 'file', folder, fileName, filterIndex, entries, notice });
      // Cleared after each draw so that a notice is shown once; the steps below may set a new one.
      notice = '';
      if (!answer || answer.action === 'cancel') {
        return null;
      }
      // The type chosen in the box carries over to the next round; an invalid index goes back to
      // the first filter.
      filterIndex = inRange(answer.filterIndex, setup.filters.length) ?? 0;
      if (answer.action === 'enter') {
        // A name typed before changing folder is kept when saving; when opening, the name stays
        // empty.
        fileName = setup.mode === 'save' ? String(answer.fileName ?? fileName) : fileName;
        // Resolving against the current folder lets ".." go up and an absolute path replace it;
        // with no folder in the answer the same one is drawn again.
        const next = path.resolve(folder, String(answer.folder ?? folder));
        if (await isFolderPath(next)) {
          folder = next;
        } else {
          notice = `${next} is no folder`;
        }
        continue;
      }
      // Names are relative to the folder shown, while a typed absolute path stands by itself. An
      // answer without a list counts as empty, and the box is drawn again.
      const chosen = (Array.isArray(answer.names) ? answer.names : []).map((name) => path.resolve(folder, String(name)));
      if (chosen.length === 0) {
        continue;
      }
      if (setup.mode === 'open') {
        // Opening ends here with one or more paths; the steps below concern saving alone.
        return chosen;
      }
      const target = chosen[0];
      // Typing the name of a folder when saving moves into it, and the name is emptied because it
      // was no file name.
      if (await isFolderPath(target)) {
        folder = target;
        fileName = '';
        continue;
      }
      // Saving needs a parent folder that exists. For "new/a.txt" without a folder "new", the box
      // returns with a notice and the name a.txt.
      if (!(await isFolderPath(path.dirname(target)))) {
        notice = `The folder ${path.dirname(target)} does not exist`;
        fileName = path.basename(target);
        continue;
      }
      if (await this.mayWrite(window, target)) {
        return [target];
      }
      // The user declined to replace the file, so the box comes back with the name filled in for
      // editing.
      fileName = path.basename(target);
    }
  }

  /** An existing file is replaced only when the user confirms it. */
  private async mayWrite(window: ShellWindow, target: string): Promise<boolean> {
    const exists = await fs.stat(target).then(() => true, () => false);
    if (!exists) {
      return true;
    }
    // Cancel is both the default and the cancel choice, so Enter on the untouched question and
    // Escape both keep the existing file.
    const answer = await this.draw<MessageAnswer>(
      window,
      messageSpec({
        type: 'question',
        message: `A file named "${path.basename(target)}" already exists. Do you want to replace it?`,
        detail: `It is in ${path.dirname(target)}. Replacing it overwrites its contents.`,
        buttons: ['Cancel', 'Replace'],
        defaultId: 0,
        cancelId: 0,
      }),
    );
    // Only index 1, "Replace", allows the write. A null answer, when the page is gone, counts as a
    // refusal; the loop's next draw then has no page either and ends the dialog as canceled.
    return answer?.response === 1;
  }
}

// Dialogs record every call and answer what the test scripted, in order, per kind.
import type {
  Dialogs,
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from '../types/dialogs.js';
import type { ShellWindow } from '../types/windows.js';

/**
 * Either a fixed result or a function that works it out from the options and window when the
 * dialog is shown.
 */
type Script<O, R> = R | ((options: O, window: ShellWindow | null) => R);

/**
 * `kind` decides the types of `options` and `answer`; `scripted` is false when the fallback
 * answered.
 */
export type DialogCall =
  | { kind: 'messageBox'; window: ShellWindow | null; options: MessageBoxOptions; answer: MessageBoxResult; scripted: boolean }
  | { kind: 'saveDialog'; window: ShellWindow | null; options: SaveDialogOptions; answer: SaveDialogResult; scripted: boolean }
  | { kind: 'openDialog'; window: ShellWindow | null; options: OpenDialogOptions; answer: OpenDialogResult; scripted: boolean };

/**
 * Takes the oldest script off the queue, so each one answers a single dialog; undefined means the
 * queue was empty.
 */
function answer<O, R>(queue: Script<O, R>[], options: O, window: ShellWindow | null): R | undefined {
  const next = queue.shift();
  if (next === undefined) {
    return undefined;
  }
  // The cast is needed because R is unconstrained and could itself be a function type, so the
  // check alone does not narrow far enough.
  return typeof next === 'function' ? (next as (o: O, w: ShellWindow | null) => R)(options, window) : next;
}

/**
 * Each kind of dialog has its own queue, so a script for one kind cannot answer another. A show
 * method takes the next script or a fallback, logs the call and returns a copy of the answer.
 */
export class MemoryDialogs implements Dialogs {
  readonly calls: DialogCall[] = [];
  readonly errorBoxes: { title: string; content: string }[] = [];
  /**
   * Partial, so a script may set only the button or only the checkbox; `showMessageBox` fills in
   * the rest.
   */
  private readonly messageBoxes: Script<MessageBoxOptions, Partial<MessageBoxResult>>[] = [];
  private readonly saveDialogs: Script<SaveDialogOptions, SaveDialogResult>[] = [];
  private readonly openDialogs: Script<OpenDialogOptions, OpenDialogResult>[] = [];

  scriptMessageBox(script: Script<MessageBoxOptions, Partial<MessageBoxResult>>): void {
    this.messageBoxes.push(script);
  }

  scriptSaveDialog(script: Script<SaveDialogOptions, SaveDialogResult>): void {
    this.saveDialogs.push(script);
  }

  scriptOpenDialog(script: Script<OpenDialogOptions, OpenDialogResult>): void {
    this.openDialogs.push(script);
  }

  /** Unscripted, a box answers as if closed: its cancel button, else its default one. */
  async showMessageBox(window: ShellWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult> {
    // The script and the log get this shallow copy, so reassigning a property of the caller's
    // options later does not alter the log.
    const copy = { ...options };
    const scripted = answer(this.messageBoxes, copy, window);
    const result: MessageBoxResult = {
      response: scripted?.response ?? options.cancelId ?? options.defaultId ?? 0,
      checkboxChecked: scripted?.checkboxChecked ?? options.checkboxChecked ?? false,
    };
    // An empty object still counts as scripted, though both of its values come from the fallbacks.
    // If a script function throws, the promise rejects, its script is used up and no call is
    // logged.
    this.calls.push({ kind: 'messageBox', window, options: copy, answer: result, scripted: scripted !== undefined });
    // A copy, so the caller cannot change the logged answer.
    return { ...result };
  }

  showErrorBox(title: string, content: string): void {
    this.errorBoxes.push({ title, content });
  }

  async showSaveDialog(window: ShellWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult> {
    const copy = { ...options };
    const scripted = answer(this.saveDialogs, copy, window);
    const result = scripted ?? { canceled: true };
    this.calls.push({ kind: 'saveDialog', window, options: copy, answer: result, scripted: scripted !== undefined });
    return { ...result };
  }

  async showOpenDialog(window: ShellWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult> {
    const copy = { ...options };
    const scripted = answer(this.openDialogs, copy, window);
    const result = scripted ?? { canceled: true, filePaths: [] };
    this.calls.push({ kind: 'openDialog', window, options: copy, answer: result, scripted: scripted !== undefined });
    // The array is copied as well, since spreading the result alone would share the paths with the
    // log.
    return { ...result, filePaths: [...result.filePaths] };
  }
}

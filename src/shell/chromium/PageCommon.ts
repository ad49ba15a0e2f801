// The parts of a page that do not depend on its loads: identity, user agent, zoom, devtools,
// editing commands and input, run as script in the page's main frame.
import type { SentInputEvent } from '../types/pages.js';
import { PageState } from '../shared/PageState.js';

export abstract class PageCommon extends PageState {
  /** Runs script in the main frame's page world; rejects with the script's error. */
  abstract executeJavaScript(code: string, userGesture?: boolean): Promise<unknown>;

  sendInputEvent(_event: SentInputEvent): void {
    this.alive();
  }

  replaceMisspelling(text: string): void {
    this.command('insertText', text);
  }

  copyImageAt(_x: number, _y: number): void {
    this.alive();
  }

  showDefinitionForSelection(): void {
    this.alive();
  }

  undo(): void {
    this.command('undo');
  }

  redo(): void {
    this.command('redo');
  }

  cut(): void {
    this.command('cut');
  }

  copy(): void {
    this.command('copy');
  }

  paste(): void {
    this.command('paste');
  }

  pasteAndMatchStyle(): void {
    this.command('paste');
  }

  delete(): void {
    this.command('delete');
  }

  selectAll(): void {
    this.command('selectAll');
  }

  setBackgroundThrottling(_allowed: boolean): void {
    // page views are never hidden in a way that throttles them
    this.alive();
  }

  protected command(name: string, value?: string): void {
    this.alive();
    const args = value === undefined ? JSON.stringify(name) : `${JSON.stringify(name)}, false, ${JSON.stringify(value)}`;
    this.executeJavaScript(`void document.execCommand(${args})`, true).catch(() => undefined);
  }
}

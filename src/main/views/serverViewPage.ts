// What a server view reads from its page besides the bridge (the legacy mention count in the
// title and unread mark in the favicon, the Alt key pressed alone) and two commands it gives it.
import { appState } from '../../common/appState.js';
import { UNREADS_QUERY } from '../../common/communication.js';
import type { Logger } from '../../common/log.js';
import { platformFacts } from '../../common/platform.js';
import type { InputEvent, Page } from '../../shell/index.js';

const DEVTOOLS_CHECK_MS = 500;

/** "(3) " at the very start of a title: the mention count of legacy web applications. */
export const TITLE_MENTIONS_PATTERN = /(\((\d+)\) )?(\* )?/;

export function mentionsInTitle(title: string): number {
  const count = TITLE_MENTIONS_PATTERN.exec(title)?.[2];
  return count ? parseInt(count, 10) : 0;
}

/** Title and favicon as mention and unread sources, until the web application uses the bridge. */
export class LegacyUnreads {
  constructor(private readonly source: { readonly id: string; readonly page: Page; readonly log: Logger }) {}

  start(): void {
    this.source.page.on('page-title-updated', this.readTitle);
    this.source.page.on('page-favicon-updated', this.handleFavicons);
  }

  stop(): void {
    this.source.page.off('page-title-updated', this.readTitle);
    this.source.page.off('page-favicon-updated', this.handleFavicons);
  }

  readTitle = (title: string): void => {
    appState.updateMentions(this.source.id, mentionsInTitle(title));
  };

  /** Asks the legacy bridge whether the page shows unread messages; it answers by message. */
  askUnreads(favicon?: string): void {
    try {
      this.source.page.send(UNREADS_QUERY, favicon, this.source.id);
    } catch (error) {
      this.source.log.error('There was an error trying to request the unread state', error);
    }
  }

  private handleFavicons = (favicons: string[]): void => {
    this.askUnreads(favicons[0]);
  };
}

/** Alt pressed and released with no other key between: the three-dot menu takes the focus. */
export class AltKeyWatcher {
  pressed = false;

  constructor(private readonly onAltAlone: () => void) {}

  handle = (input: InputEvent): void => {
    if (input.type === 'keyDown') {
      this.pressed = input.key === 'Alt' && input.alt && !input.control && !input.shift && !input.meta;
    }
    if (input.key !== 'Alt') {
      this.pressed = false;
      return;
    }
    if (input.type === 'keyUp' && this.pressed) {
      this.onAltAlone();
    }
  };

  reset = (): void => {
    this.pressed = false;
  };
}

/** The web application's search shortcut: Shift and Ctrl (Cmd on macOS) with F. */
export function sendFindShortcut(page: Page): void {
  const command = platformFacts().platform === 'darwin' ? 'meta' : 'control';
  page.sendInputEvent({ type: 'keyDown', keyCode: 'F', modifiers: [command, 'shift'] });
}

export function openDetachedDevTools(page: Page): void {
  let announced = false;
  page.once('devtools-opened', () => {
    announced = true;
  });
  page.openDevTools({ mode: 'detach' });
  if (platformFacts().platform === 'darwin') {
    // macOS sometimes opens them docked and silently: reopen them detached
    setTimeout(() => {
      if (!page.isDestroyed() && !announced && page.isDevToolsOpened()) {
        page.closeDevTools();
        page.openDevTools({ mode: 'detach' });
      }
    }, DEVTOOLS_CHECK_MS);
  }
}

// A page's reports of itself, checked (they come from page script) and raised as the page's
// events. A right click or a mouse-down in a page also gives it the shell's focus, as the
// browser gave it the keyboard.
import { Logger } from '../../common/log.js';
import type { ContextMenuParams, InputEvent } from '../types/pages.js';
import type { ChromiumPage } from './ChromiumPage.js';
import type { PageEventReport } from './pageEvents.js';

const log = new Logger('Chromium', 'PageReports');
const MAX_TEXT = 8192;
/**
 * The types are gone at run time, so these sets are what a reported word is really compared with.
 */
const MEDIA = new Set<ContextMenuParams['mediaType']>(['none', 'image', 'audio', 'video', 'canvas', 'file', 'plugin']);
const INPUTS = new Set<InputEvent['type']>(['keyDown', 'keyUp', 'mouseDown']);
const BUTTONS = new Set(['left', 'middle', 'right']);

type Loose = Record<string, unknown>;
/**
 * Null, text or a number becomes an empty record, so reading a field gives undefined and the
 * field's default instead of throwing.
 */
const record = (value: unknown): Loose => (typeof value === 'object' && value !== null ? (value as Loose) : {});
/**
 * Too long a text is cut, not refused; anything but a string becomes empty.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.slice(0, MAX_TEXT) : '');
/**
 * NaN, the infinities and numbers written as text all become 0.
 */
const number = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0);
/**
 * Only true itself counts: 1 or 'yes' gives false.
 */
const flag = (value: unknown): boolean => value === true;

/** What a page may report of a right click, every field checked. */
export function contextMenuParams(raw: unknown, pageURL: string, frameURL: string): ContextMenuParams {
  // The two addresses come from the caller and are not read from the raw report, so a page cannot
  // state them itself.
  const p = record(raw);
  const flags = record(p.editFlags);
  const media = p.mediaType as ContextMenuParams['mediaType'];
  return {
    x: number(p.x),
    y: number(p.y),
    linkURL: text(p.linkURL),
    linkText: text(p.linkText),
    pageURL,
    frameURL,
    srcURL: text(p.srcURL),
    mediaType: MEDIA.has(media) ? media : 'none',
    hasImageContents: flag(p.hasImageContents),
    isEditable: flag(p.isEditable),
    selectionText: text(p.selectionText),
    titleText: text(p.titleText),
    altText: text(p.altText),
    editFlags: {
      canUndo: flag(flags.canUndo),
      canRedo: flag(flags.canRedo),
      canCut: flag(flags.canCut),
      canCopy: flag(flags.canCopy),
      canPaste: flag(flags.canPaste),
      canDelete: flag(flags.canDelete),
      canSelectAll: flag(flags.canSelectAll),
    },
  };
}

/**
 * Only an unknown type makes this null. Other wrong fields take their defaults, and key and code
 * are cut to 64 characters.
 */
export function inputEvent(raw: unknown): InputEvent | null {
  const input = record(raw);
  const type = input.type as InputEvent['type'];
  if (!INPUTS.has(type)) {
    return null;
  }
  const event: InputEvent = {
    type,
    key: text(input.key).slice(0, 64),
    code: text(input.code).slice(0, 64),
    alt: flag(input.alt),
    control: flag(input.control),
    shift: flag(input.shift),
    meta: flag(input.meta),
    isAutoRepeat: flag(input.isAutoRepeat),
  };
  // Key events keep x, y and button unset. A mouse-down always gets all three, with left for a
  // button name that is not known.
  if (type === 'mouseDown') {
    event.x = number(input.x);
    event.y = number(input.y);
    event.button = BUTTONS.has(String(input.button)) ? (input.button as InputEvent['button']) : 'left';
  }
  return event;
}

export function raisePageReport(page: ChromiumPage, frameId: string, report: PageEventReport): void {
  // A report can arrive after its page was destroyed.
  if (page.isDestroyed()) {
    return;
  }
  // Any frame may report a menu, a link or input, but icons and title describe the page as a whole
  // and count from the main frame alone.
  const isMainFrame = frameId === page.rootFrameId;
  // There is no default case, so a report of an unknown kind does nothing.
  switch (report.e) {
    case 'context-menu': {
      // A frame the engine does not list is given the page's own address.
      const frameURL = page.ctx.engine.frames.get(frameId)?.url ?? page.getURL();
      // Set before the event is raised, so a listener already finds this page focused.
      page.ctx.focusedPage = page;
      page.emit('context-menu', contextMenuParams(report.p, page.getURL(), frameURL));
      return;
    }
    case 'target-url':
      page.emit('update-target-url', text(report.url));
      return;
    case 'input': {
      const input = inputEvent(report.input);
      if (!input) {
        log.debug('an unknown input report was dropped');
        return;
      }
      // A mouse-down moves the focus. A key is raised twice with the same object, first as
      // before-input-event and then as input-event.
      if (input.type === 'mouseDown') {
        page.ctx.focusedPage = page;
      } else {
        page.emit('before-input-event', input);
      }
      page.emit('input-event', input);
      return;
    }
    case 'favicons':
      if (isMainFrame && Array.isArray(report.urls)) {
        // The list is cut to 16 before it is filtered, so a 17th address is not used even if
        // earlier ones drop out. Entries that are not text become empty and fail the http test, as
        // data: addresses do.
        page.emit('page-favicon-updated', report.urls.slice(0, 16).map(text).filter((url) => /^https?:/i.test(url)));
      }
      return;
    case 'title':
      if (isMainFrame) {
        // Handed to the page and not raised here, unlike the other reports.
        page.titleReported(text(report.title));
      }
      return;
  }
}

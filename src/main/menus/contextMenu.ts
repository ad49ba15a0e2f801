// The right-click menu of pages: shown only where there is something to act on (an editable
// field, media that is not an own page's, a real link, a misspelled word, selected text).
import { Logger } from '../../common/log.js';
import { parseURL } from '../../common/utils/url.js';
import { clipboard, menus, opener } from '../../shell/index.js';
import type { ContextMenuParams, MenuItemTemplate, Page, PageView, ShellWindow } from '../../shell/index.js';
import { platformFacts } from '../../common/platform.js';

const log = new Logger('ContextMenu');

export type ContextMenuOptions = Record<string, unknown>;

const OWN_PAGE_PROTOCOL = 'tavrel-desktop:';

/**
 * An address that does not parse gives undefined, which differs from the own protocol, so such
 * media counts as foreign and keeps its menu.
 */
function isOwnPageMedia(srcURL: string): boolean {
  return parseURL(srcURL)?.protocol === OWN_PAGE_PROTOCOL;
}

/**
 * Decides from the parameters alone, apart from the template, so a yes here does not promise any
 * items: a video passes, yet no section below is made for it.
 */
export function shouldShowContextMenu(params: ContextMenuParams): boolean {
  const media = params.mediaType !== 'none' && !isOwnPageMedia(params.srcURL);
  const link = params.linkURL !== '' && params.linkURL !== `${params.pageURL}#`;
  return params.isEditable || media || link || Boolean(params.misspelledWord) || params.selectionText.trim() !== '';
}

/**
 * Collects groups of items in display order and joins them at the end, so a group may turn out
 * empty without leaving a stray separator.
 */
export function contextMenuTemplate(params: ContextMenuParams, page: Page, platform: NodeJS.Platform): MenuItemTemplate[] {
  const sections: MenuItemTemplate[][] = [];
  const selection = params.selectionText.trim();
  if (params.misspelledWord) {
    // At most five suggestions are offered; when there are none, the empty group is dropped later.
    sections.push((params.dictionarySuggestions ?? []).slice(0, 5).map((word) => ({ label: word, click: () => page.replaceMisspelling(word) })));
  }
  if (selection && platform === 'darwin') {
    // Only the label is cut to 30 characters; the lookup itself works on the page's own selection.
    sections.push([{ label: `Look Up “${selection.slice(0, 30)}”`, click: () => page.showDefinitionForSelection() }]);
  }
  if (selection) {
    // Encoding keeps the selection inside the q parameter: "a&b" becomes "a%26b" and does not
    // start a second parameter.
    const search = `https://www.google.com/search?q=${encodeURIComponent(selection)}`;
    sections.push([{ label: 'Search with Google', click: () => opener.openExternal(search).catch((error: unknown) => log.error('search failed', error)) }]);
  }
  const edit: MenuItemTemplate[] = [];
  if (params.isEditable) {
    edit.push({ label: 'Cut', enabled: params.editFlags.canCut, click: () => page.cut() });
  }
  if (params.isEditable || selection) {
    // Selected text enables Copy even when the edit flags deny it, as can happen outside an
    // editable field.
    edit.push({ label: 'Copy', enabled: params.editFlags.canCopy || selection !== '', click: () => page.copy() });
  }
  if (params.isEditable) {
    edit.push({ label: 'Paste', enabled: params.editFlags.canPaste, click: () => page.paste() });
  }
  sections.push(edit);
  // Parsing gives null or undefined for no link or an unreadable one, so Copy Link appears only
  // with an address it can write in normalized form.
  const link = parseURL(params.linkURL);
  if (link && params.linkURL !== `${params.pageURL}#`) {
    sections.push([{ label: 'Copy Link', click: () => clipboard.writeText(link.href) }]);
  }
  if (params.mediaType === 'image' && !isOwnPageMedia(params.srcURL)) {
    sections.push([
      { label: 'Copy Image', click: () => page.copyImageAt(params.x, params.y) },
      { label: 'Save Image', click: () => page.downloadURL(params.srcURL) },
      { label: 'Save Image As…', click: () => page.downloadURL(params.srcURL) },
    ]);
  }
  if (platform === 'darwin') {
    sections.push([{ role: 'services', label: 'Services' }]);
  }
  const items: MenuItemTemplate[] = [];
  for (const section of sections.filter((entries) => entries.length > 0)) {
    // The separator goes before each group but the first, so none leads or trails: groups of 2, 0
    // and 1 items give 2 + separator + 1 = 4 entries.
    if (items.length > 0) {
      items.push({ type: 'separator' });
    }
    items.push(...section);
  }
  return items;
}

/**
 * Ties the menu to one page for as long as it is attached. The constructor attaches at once, and
 * the owner calls dispose to take the listener off again.
 */
export class ContextMenu {
  private readonly page: Page;
  private attached = false;

  constructor(
    private readonly options: ContextMenuOptions,
    target: ShellWindow | PageView | Page,
  ) {
    // Windows and views carry their page in a field; a bare page has no such field and is used as
    // it is.
    this.page = 'page' in target ? target.page : target;
    this.attach();
  }

  /**
   * An arrow function in a field keeps `this` and stays the same object, which `off` needs to find
   * the listener that `on` added.
   */
  private readonly onContextMenu = (params: ContextMenuParams): void => {
    if (!shouldShowContextMenu(params)) {
      return;
    }
    const template = contextMenuTemplate(params, this.page, platformFacts().platform);
    // The template can be empty although the menu was wanted, for instance for a video outside
    // macOS; no empty popup is opened then.
    if (template.length > 0) {
      menus.build(template).popup({ x: params.x, y: params.y });
    }
  };

  private attach(): void {
    // The flag prevents a second listener, which would open two menus for one click.
    if (this.attached || this.page.isDestroyed()) {
      return;
    }
    this.page.on('context-menu', this.onContextMenu);
    this.attached = true;
  }

  /** Installs the menu again on the page's current content. */
  reload = (): void => {
    log.silly('reload', this.page.id, Object.keys(this.options).length);
    this.dispose();
    this.attach();
  };

  dispose = (): void => {
    // Does nothing when not attached, so repeated calls are harmless; clearing the flag lets
    // attach work again afterwards.
    if (this.attached) {
      this.page.off('context-menu', this.onContextMenu);
      this.attached = false;
    }
  };
}

export default ContextMenu;

/*
 * Checks the decision to show the page context menu against a table of cases. Each case overrides
 * a few fields of one baseline for which the menu stays hidden, so a shown menu can be put down to
 * those fields alone.
 */
import { describe, expect, it } from 'vitest';

import type { ContextMenuParams } from '../../shell/index.js';
import { shouldShowContextMenu } from './contextMenu.js';

/**
 * The baseline must keep every trigger off: not editable, no media, no link and no selection. A
 * trigger switched on here would turn the hidden cases into shown ones.
 */
const PLAIN: ContextMenuParams = {
  x: 10,
  y: 10,
  linkURL: '',
  linkText: '',
  pageURL: 'https://chat.example.com/team/channels/town',
  frameURL: 'https://chat.example.com/team/channels/town',
  srcURL: '',
  mediaType: 'none',
  hasImageContents: false,
  isEditable: false,
  selectionText: '',
  titleText: '',
  altText: '',
  editFlags: { canUndo: false, canRedo: false, canCut: false, canCopy: false, canPaste: false, canDelete: false, canSelectAll: true },
};

describe('the page context menu', () => {
  it.each<[string, Partial<ContextMenuParams>, boolean]>([
    ['plain text, nothing selected', {}, false],
    ['a link to "#" of the page itself', { linkURL: `${PLAIN.pageURL}#` }, false],
    ['an own page image', { mediaType: 'image', srcURL: 'tavrel-desktop://renderer/assets/logo.svg' }, false],
    ['an editable field', { isEditable: true }, true],
    ['a server image', { mediaType: 'image', srcURL: 'https://chat.example.com/files/1.png' }, true],
    ['an image whose address does not parse', { mediaType: 'image', srcURL: '::' }, true],
    ['a link elsewhere', { linkURL: 'https://example.com/' }, true],
    ['a misspelled word', { misspelledWord: 'teh' }, true],
    ['selected text', { selectionText: 'hello' }, true],
    ['only blanks selected', { selectionText: '   ' }, false],
  ])('%s: shown %s', (_name, change, shown) => {
    // The spread order matters: the fields of the case come last and replace those of the
    // baseline.
    expect(shouldShowContextMenu({ ...PLAIN, ...change })).toBe(shown);
  });
});

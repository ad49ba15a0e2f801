// The page side of message boxes and file dialogs: a script run in a window's own page that
// draws the dialog over the window and resolves with what the user chose. Written as plain
// script text, since it runs in the page and not in the host. Texts from the host are set as
// text, never as markup.
import { overlayOpening } from './overlayScript.js';

/**
 * Describes a message box to the page script, which tells it from a file dialog by `kind` and
 * gives it the role 'alertdialog'. The script draws from this object alone and settles its promise
 * with a MessageAnswer.
 */
export interface MessageSpec {
  kind: 'message';
  /**
   * Picks the mark above the message: 'error', 'warning', 'info' and 'question' have one, and a
   * value such as 'none' draws no mark.
   */
  type: string;
  title: string;
  message: string;
  /**
   * An empty detail adds no element, as with an empty title; the message element is added even
   * when its text is empty.
   */
  detail: string;
  /**
   * The position in this array is the answer, so the order matters. With an empty array, or a
   * `defaultId` outside it, the box itself takes the focus, so that Escape still reaches its key
   * handler.
   */
  buttons: string[];
  /** The focused button: Enter chooses it. */
  defaultId: number;
  /** What Escape chooses. */
  cancelId: number;
  /**
   * Null means no checkbox. An empty string still draws one, without a label, because the script
   * compares with null.
   */
  checkboxLabel: string | null;
  /**
   * The checkbox's state at the start. Without a checkbox this value comes back unchanged in the
   * answer.
   */
  checkboxChecked: boolean;
}

/**
 * With the buttons Save, Discard, Cancel and a `cancelId` of 2, a click on Discard answers 1 and
 * Escape answers 2. Escape hands back `cancelId` as given, without checking that such a button
 * exists, and reports the checkbox just as a click does.
 */
export interface MessageAnswer {
  response: number;
  checkboxChecked: boolean;
}

/**
 * One row of the list. The name is both the text shown and the key by which the script remembers
 * the selection and looks up whether it is a folder, so names must be unique within one listing.
 */
export interface FileEntry {
  name: string;
  folder: boolean;
}

/**
 * Describes one view of one folder. The script cannot list folders itself: moving elsewhere
 * settles the promise with 'enter', and showing the next folder takes another run with a new
 * description.
 */
export interface FileSpec {
  kind: 'file';
  /**
   * 'save' shows the name field and answers with its trimmed text; a blank name does nothing.
   * 'open' answers from the list selection.
   */
  mode: 'save' | 'open';
  title: string;
  message: string;
  buttonLabel: string;
  /**
   * Fills the editable path field and is the base for double-clicked folders and the parent
   * button. A slash is added only where missing: '/' and 'etc' give '/etc', '/home' and 'ada' give
   * '/home/ada'.
   */
  folder: string;
  /**
   * Drawn in the order given, with no sorting or filtering in the page.
   */
  entries: FileEntry[];
  /**
   * Carried through 'enter' answers, so a name already typed can be put back when the next folder
   * is drawn.
   */
  fileName: string;
  /**
   * The selector appears only with two or more filters. The script uses just the names; the
   * extensions have to be applied when the entries are collected, which is why changing the filter
   * answers 'enter' for a fresh listing.
   */
  filters: { name: string; extensions: string[] }[];
  /**
   * Position in `filters`. With no filters the select is empty and the script reports 0.
   */
  filterIndex: number;
  /** Folders are what is chosen. */
  chooseFolders: boolean;
  /**
   * Lets a click with Ctrl or Meta add to the selection; a plain click first clears it. Saving
   * still answers a single name.
   */
  multiple: boolean;
  /** Shown above the list (a folder that could not be read). */
  notice: string;
}

/**
 * What the file dialog settles with. 'enter' asks for another view, 'choose' ends with names
 * relative to `folder`. The parent button joins '..' without resolving it, so '/home/ada' answers
 * '/home/ada/..'. Confirming a single selected folder also enters it, unless folders are what is
 * chosen. Of a mixed selection only the fitting kind is kept: 'docs' (a folder) and 'a.txt' give
 * ['a.txt'] when opening files. When choosing folders with none selected, the names are ['.'],
 * meaning the shown folder itself.
 */
export type FileAnswer =
  | { action: 'cancel' }
  | { action: 'enter'; folder: string; fileName: string; filterIndex: number }
  | { action: 'choose'; folder: string; names: string[]; filterIndex: number };

/**
 * The `:host` rule resets inherited properties, so the page's fonts and colours do not leak into
 * the dialog, and the z-index is the largest 32-bit signed integer, to stay above the page's
 * content. The list scrolls within its own height limit. The doubled backslash leaves one for CSS,
 * where the first space ends the escape and the second stays as a gap.
 */
const STYLE = `
:host { all: initial; }
.backdrop { position: fixed; inset: 0; z-index: 2147483647; display: flex; align-items: center; justify-content: center;
  background: rgba(0, 0, 0, 0.32); font: 14px/1.4 system-ui, sans-serif; color: #1f2329; }
.box { background: #fff; border-radius: 8px; box-shadow: 0 8px 32px rgba(0, 0, 0, 0.3); padding: 20px 24px; min-width: 320px;
  max-width: min(560px, 90vw); max-height: 86vh; display: flex; flex-direction: column; gap: 10px; outline: none; }
.title { font-weight: 600; font-size: 15px; }
.message { font-weight: 600; white-space: pre-wrap; }
.detail { white-space: pre-wrap; color: #4a4f57; }
.mark { font-size: 22px; line-height: 1; }
.buttons { display: flex; justify-content: flex-end; gap: 8px; margin-top: 6px; flex-wrap: wrap; }
button { font: inherit; padding: 6px 14px; border-radius: 4px; border: 1px solid #a8adb5; background: #f4f5f6; cursor: pointer; }
button.default { background: #1c58d9; border-color: #1c58d9; color: #fff; }
button:focus-visible { outline: 2px solid #1c58d9; outline-offset: 2px; }
label.check { display: flex; gap: 6px; align-items: center; }
.path { display: flex; gap: 6px; }
.path input { flex: 1; }
input, select { font: inherit; padding: 4px 6px; }
ul { list-style: none; margin: 0; padding: 0; border: 1px solid #c9cdd3; border-radius: 4px; overflow: auto; min-height: 180px; max-height: 40vh; }
li { padding: 3px 8px; cursor: default; user-select: none; }
li.folder::before { content: '\\1F4C1  '; }
li[aria-selected='true'] { background: #dbe6fb; }
.notice { color: #b3261e; }
`;

/** The script: an expression whose value is a function of the dialog description, answering a promise. */
export const DIALOG_SCRIPT = String.raw`(spec) => new Promise((resolve) => {
  const el = (tag, props, ...children) => {
    const node = document.createElement(tag);
    Object.assign(node, props || {});
    for (const child of children) node.append(child);
    return node;
  };
  ${overlayOpening('data-corvane-dialog', 'spec.kind', STYLE)}
  const backdrop = el('div', { className: 'backdrop' });
  const box = el('div', { className: 'box', tabIndex: -1 });
  box.setAttribute('role', spec.kind === 'message' ? 'alertdialog' : 'dialog');
  box.setAttribute('aria-modal', 'true');
  backdrop.append(box);
  root.append(backdrop);
  if (spec.title) box.append(el('div', { className: 'title', textContent: spec.title }));

  if (spec.kind === 'message') {
    const marks = { error: '\u2716', warning: '\u26A0', info: '\u2139', question: '?' };
    if (marks[spec.type]) box.append(el('div', { className: 'mark', textContent: marks[spec.type] }));
    box.append(el('div', { className: 'message', textContent: spec.message }));
    if (spec.detail) box.append(el('div', { className: 'detail', textContent: spec.detail }));
    let check = null;
    if (spec.checkboxLabel !== null) {
      check = el('input', { type: 'checkbox', checked: spec.checkboxChecked });
      box.append(el('label', { className: 'check' }, check, spec.checkboxLabel));
    }
    const row = el('div', { className: 'buttons' });
    const buttons = spec.buttons.map((label, index) => {
      const button = el('button', { type: 'button', textContent: label, className: index === spec.defaultId ? 'default' : '' });
      button.dataset.index = String(index);
      button.addEventListener('click', () => finish({ response: index, checkboxChecked: check ? check.checked : spec.checkboxChecked }));
      row.append(button);
      return button;
    });
    box.append(row);
    box.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        finish({ response: spec.cancelId, checkboxChecked: check ? check.checked : spec.checkboxChecked });
      }
    });
    document.documentElement.append(host);
    (buttons[spec.defaultId] || box).focus();
    return;
  }

  if (spec.message) box.append(el('div', { className: 'detail', textContent: spec.message }));
  const folder = el('input', { type: 'text', value: spec.folder, spellcheck: false });
  folder.setAttribute('aria-label', 'Folder');
  const up = el('button', { type: 'button', textContent: '\u2191' });
  up.setAttribute('aria-label', 'Parent folder');
  box.append(el('div', { className: 'path' }, up, folder));
  if (spec.notice) box.append(el('div', { className: 'notice', textContent: spec.notice }));
  const list = el('ul');
  list.setAttribute('role', 'listbox');
  if (spec.multiple) list.setAttribute('aria-multiselectable', 'true');
  box.append(list);
  const name = el('input', { type: 'text', value: spec.fileName, spellcheck: false });
  name.setAttribute('aria-label', 'Name');
  if (spec.mode === 'save') box.append(name);
  const filter = el('select');
  spec.filters.forEach((f, index) => filter.append(el('option', { value: String(index), textContent: f.name, selected: index === spec.filterIndex })));
  if (spec.filters.length > 1) box.append(filter);
  const selected = new Set();
  const state = () => ({ folder: folder.value, fileName: name.value, filterIndex: Number(filter.value || 0) });
  const enter = (target) => finish({ action: 'enter', ...state(), folder: target });
  const join = (base, child) => (base.endsWith('/') ? base : base + '/') + child;
  const isFolder = (n) => spec.entries.some((e) => e.name === n && e.folder);
  const choose = () => {
    if (spec.mode === 'save') {
      if (name.value.trim()) finish({ action: 'choose', ...state(), names: [name.value.trim()] });
      return;
    }
    const names = [...selected];
    if (names.length === 1 && isFolder(names[0]) && !spec.chooseFolders) return enter(join(spec.folder, names[0]));
    const usable = names.filter((n) => isFolder(n) === spec.chooseFolders);
    if (usable.length === 0 && spec.chooseFolders) return finish({ action: 'choose', ...state(), names: ['.'] });
    if (usable.length > 0) finish({ action: 'choose', ...state(), names: usable });
  };
  spec.entries.forEach((entry) => {
    const item = el('li', { className: entry.folder ? 'folder' : '', textContent: entry.name, tabIndex: -1 });
    item.setAttribute('role', 'option');
    item.setAttribute('aria-selected', 'false');
    item.addEventListener('click', (event) => {
      if (!(spec.multiple && (event.ctrlKey || event.metaKey))) {
        selected.clear();
        for (const other of list.children) other.setAttribute('aria-selected', 'false');
      }
      selected.add(entry.name);
      item.setAttribute('aria-selected', 'true');
      if (spec.mode === 'save' && !entry.folder) name.value = entry.name;
    });
    item.addEventListener('dblclick', () => (entry.folder ? enter(join(spec.folder, entry.name)) : choose()));
    list.append(item);
  });
  const row = el('div', { className: 'buttons' });
  const cancel = el('button', { type: 'button', textContent: 'Cancel' });
  const ok = el('button', { type: 'button', textContent: spec.buttonLabel, className: 'default' });
  cancel.addEventListener('click', () => finish({ action: 'cancel' }));
  ok.addEventListener('click', choose);
  row.append(cancel, ok);
  box.append(row);
  up.addEventListener('click', () => enter(join(spec.folder, '..')));
  folder.addEventListener('keydown', (event) => { if (event.key === 'Enter') enter(folder.value); });
  name.addEventListener('keydown', (event) => { if (event.key === 'Enter') choose(); });
  filter.addEventListener('change', () => enter(folder.value));
  box.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      finish({ action: 'cancel' });
    }
  });
  document.documentElement.append(host);
  (spec.mode === 'save' ? name : list.firstElementChild || ok).focus();
})`;

// Every own page: its document title and its stylesheets, in the order they are joined into the
// page's one sheet. The page build makes each page's document from this table.

/** I: the icon font, K: the page kit's sheet, S: the shared own sheet, P: the page's own sheet. */
export type SheetRole = 'I' | 'K' | 'S' | 'P';

export type PageName =
  | 'index'
  | 'dropdown'
  | 'downloadsDropdown'
  | 'downloadsDropdownMenu'
  | 'certificateModal'
  | 'loginModal'
  | 'permissionModal'
  | 'newServer'
  | 'editServer'
  | 'removeServer'
  | 'settings'
  | 'loadingScreen'
  | 'urlView'
  | 'welcomeScreen';

export interface PageEntry {
  title: string;
  sheets: readonly SheetRole[];
  /** File name (without ".css") of the P sheet under renderer/css, when pages share it. */
  ownSheet?: string;
}

const APP_TITLE = 'Corvane Desktop App';
const SETTINGS_TITLE = 'Corvane Desktop Settings';
const DOWNLOADS_TITLE = 'Corvane Desktop Downloads';
const ALL: readonly SheetRole[] = ['I', 'K', 'S', 'P'];

export const pages: Readonly<Record<PageName, PageEntry>> = {
  index: { title: APP_TITLE, sheets: ALL },
  dropdown: { title: SETTINGS_TITLE, sheets: ['I', 'P'] },
  downloadsDropdown: { title: DOWNLOADS_TITLE, sheets: ['I', 'P'] },
  downloadsDropdownMenu: { title: DOWNLOADS_TITLE, sheets: ['I', 'P'] },
  certificateModal: { title: SETTINGS_TITLE, sheets: ALL, ownSheet: 'modal' },
  loginModal: { title: SETTINGS_TITLE, sheets: ALL, ownSheet: 'modal' },
  permissionModal: { title: SETTINGS_TITLE, sheets: ALL, ownSheet: 'modal' },
  newServer: { title: SETTINGS_TITLE, sheets: ALL, ownSheet: 'serverForm' },
  editServer: { title: SETTINGS_TITLE, sheets: ALL, ownSheet: 'serverForm' },
  removeServer: { title: SETTINGS_TITLE, sheets: ALL, ownSheet: 'modal' },
  settings: { title: SETTINGS_TITLE, sheets: ALL },
  loadingScreen: { title: SETTINGS_TITLE, sheets: ALL },
  urlView: { title: SETTINGS_TITLE, sheets: ['P'] },
  welcomeScreen: { title: SETTINGS_TITLE, sheets: ['I', 'K', 'P'] },
};

export const pageNames = Object.keys(pages) as PageName[];

/** The sheet of each role, relative to the renderer folder. */
export function sheetPath(name: PageName, role: SheetRole): string {
  switch (role) {
    case 'I':
      return 'css/icons.css';
    case 'K':
      return 'css/kit.css';
    case 'S':
      return 'css/shared.css';
    case 'P':
      return `css/${pages[name].ownSheet ?? name}.css`;
  }
}

/** The page's document: one deferred module script and the empty "app" root. */
export function pageDocument(name: PageName): string {
  const entry = pages[name];
  return [
    '<!DOCTYPE html>',
    '<html lang="en">',
    '  <head>',
    '    <meta charset="UTF-8" />',
    `    <title>${entry.title}</title>`,
    `    <script type="module" src="./pages/${name}.tsx"></script>`,
    '  </head>',
    '  <body>',
    '    <div id="app"></div>',
    '  </body>',
    '</html>',
    '',
  ].join('\n');
}

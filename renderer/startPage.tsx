// The start of every page script: body-class dark mode and file-drop blocking where the page
// asks for them, then its root component rendered into the document's "app" element.
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import type { ReactNode } from 'react';

import { blockFileDrops } from './blockFileDrops.js';
import { setupDarkMode } from './setupDarkMode.js';

export type PageStartOptions = {
  /** The page follows the dark-mode setting through the body class. */
  bodyDarkMode?: boolean;
  blockFileDrops?: boolean;
};

export function startPage(root: ReactNode, options: PageStartOptions = {}): Root {
  if (options.bodyDarkMode) {
    setupDarkMode();
  }
  if (options.blockFileDrops) {
    blockFileDrops();
  }
  const container = document.getElementById('app');
  if (!container) {
    throw new Error('The page document has no "app" element');
  }
  const reactRoot = createRoot(container);
  reactRoot.render(root);
  return reactRoot;
}

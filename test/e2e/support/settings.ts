// The settings dialog of a running client, opened as the application menu opens it.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '../../../src/shell/index.js';

import { until, type Client } from './client.js';

export async function openSettings(client: Client): Promise<Page> {
  // Imported here and not at the top: `startClient` resets the module registry, so a static import
  // would hold a different `modalManager` from the one the running client uses.
  const { modalManager } = await import('../../../src/main/views/modalManager.js');
  const { ownPageBridgePath } = await import('../../../src/main/bridgePaths.js');
  // Not awaited, so the test can go on to use the dialog; the catch keeps a rejection from
  // surfacing as unhandled.
  void modalManager.addModal('settingsModal', 'tavrel-desktop://renderer/settings.html', ownPageBridgePath, null, client.window).catch(() => undefined);
  const page = await until('the settings page', () => client.shell.pages.all().find((candidate) => candidate.getURL().endsWith('/settings.html')));
  await until('the settings form', () => client.evaluate<boolean>(page, `Boolean(document.getElementById('inputHideOnStart'))`));
  return page;
}

/**
 * Reads the file anew on each call, so it can be polled for a change.
 */
export function storedSettings(client: Client): Record<string, unknown> {
  return JSON.parse(fs.readFileSync(path.join(client.userData, 'config.json'), 'utf8')) as Record<string, unknown>;
}

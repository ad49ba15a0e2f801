// The dialogs that add, edit and remove a server, queued as modals over the main window; their
// results are applied to the server list once the modal has closed.
import { Logger } from '../../common/log.js';
import { serverManager } from '../../common/servers/serverManager.js';

import { ownPageBridgePath } from '../bridgePaths.js';
import { permissionsManager } from '../permissions/permissionsManager.js';
import type { EditServerModalInfo } from '../server/serverRecords.js';
import { readEditServerResult, readServerDetails } from '../server/serverRecords.js';
import { mainWindow } from '../windows/mainWindow.js';

import { modalManager } from './modalManager.js';
import type { ServerViewState } from './serverViewState.js';

const log = new Logger('ServerViewState');

export const NEW_SERVER_MODAL = { key: 'newServer', url: 'tavrel-desktop://renderer/newServer.html' };
export const EDIT_SERVER_MODAL = { key: 'editServer', url: 'tavrel-desktop://renderer/editServer.html' };
export const REMOVE_SERVER_MODAL = { key: 'removeServer', url: 'tavrel-desktop://renderer/removeServer.html' };

// A cancel without a reason is the user's plain dismissal.
function logRejection(reason: unknown): void {
  if (reason) {
    log.error(reason);
  }
}

/** Applies a dialog's result once its modal closed; nothing it does may end the client. */
function whenSettled(promise: Promise<unknown>, apply: (result: unknown) => void): void {
  promise.then(apply, logRejection).catch((error: unknown) => log.error('Applying the dialog result failed', error));
}

// A second request while the dialog is queued joins nothing: the first one's handlers apply
// its result, once.
function alreadyOpen(key: string): void {
  log.debug('The dialog is already queued', key);
}

export function showNewServerModal(state: ServerViewState): void {
  const win = mainWindow.get();
  if (!win) {
    return;
  }
  const { key, url } = NEW_SERVER_MODAL;
  const promise = modalManager.addNewModal<unknown>(key, url, ownPageBridgePath, null, win, !serverManager.hasServers());
  if (!promise) {
    alreadyOpen(key);
    return;
  }
  whenSettled(promise, (result) => {
    // validated first: a result the server list refuses must change nothing
    const details = readServerDetails(result);
    if (!details) {
      log.error('The new server dialog sent no usable server; nothing was added');
      return;
    }
    try {
      const server = serverManager.addServer(details);
      state.switchServer(server.id, true);
    } catch (error) {
      log.error('Could not add the server', error);
    }
  });
}

export function showEditServerModal(serverId: unknown): void {
  const win = mainWindow.get();
  const server = typeof serverId === 'string' ? serverManager.getServer(serverId) : undefined;
  if (!win || !server) {
    return;
  }
  const { key, url } = EDIT_SERVER_MODAL;
  const data: EditServerModalInfo = {
    server: server.toUniqueServer(),
    permissions: permissionsManager.getForServer(server) ?? {},
  };
  const promise = modalManager.addNewModal<unknown>(key, url, ownPageBridgePath, data, win);
  if (!promise) {
    alreadyOpen(key);
    return;
  }
  // the server edited is the one the dialog was opened for, whatever id the page sends back
  const editedId = server.id;
  whenSettled(promise, (result) => {
    const edit = readEditServerResult(result);
    if (!edit) {
      log.error('The edit server dialog sent no usable result; nothing was changed');
      return;
    }
    try {
      serverManager.editServer(editedId, edit.server);
    } catch (error) {
      log.error('Could not edit the server', error);
      return;
    }
    // removed meanwhile: nothing to store permissions for
    const edited = serverManager.getServer(editedId);
    if (edited) {
      permissionsManager.setForServer(edited, edit.permissions);
    }
  });
}

export function showRemoveServerModal(state: ServerViewState, serverId: unknown): void {
  const win = mainWindow.get();
  const server = typeof serverId === 'string' ? serverManager.getServer(serverId) : undefined;
  if (!win || !server) {
    return;
  }
  const { key, url } = REMOVE_SERVER_MODAL;
  const promise = modalManager.addNewModal<unknown>(key, url, ownPageBridgePath, server.name, win);
  if (!promise) {
    alreadyOpen(key);
    return;
  }
  const removedId = server.id;
  whenSettled(promise, (remove) => {
    // only an explicit yes removes
    if (remove !== true || !serverManager.getServer(removedId)) {
      return;
    }
    const remaining = serverManager.getOrderedServers().filter((other) => other.id !== removedId);
    if (state.getCurrentServerId() === removedId && remaining.length > 0) {
      state.setCurrentServerId(remaining[0].id);
    }
    serverManager.removeServer(removedId);
    if (remaining.length === 0) {
      state.setCurrentServerId(undefined);
    }
  });
}

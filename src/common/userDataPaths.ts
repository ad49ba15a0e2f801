// Every file the host keeps lies directly in the user-data folder; these are their paths.
import { EventEmitter } from 'node:events';
import path from 'node:path';

import { USER_DATA_PATHS_CHANGED } from './communication.js';
import { platformFacts } from './platform.js';

export interface UserDataPaths {
  configFilePath: string;
  allowedProtocolsFilePath: string;
  appStateFilePath: string;
  certificateFilePath: string;
  trustedOriginsFilePath: string;
  boundsInfoFilePath: string;
  migrationInfoFilePath: string;
  downloadsFilePath: string;
  permissionsFilePath: string;
  developerModeFilePath: string;
}

const FILE_NAMES: UserDataPaths = {
  configFilePath: 'config.json',
  allowedProtocolsFilePath: 'allowedProtocols.json',
  appStateFilePath: 'app-state.json',
  certificateFilePath: 'certificate.json',
  trustedOriginsFilePath: 'trustedOrigins.json',
  boundsInfoFilePath: 'bounds-info.json',
  migrationInfoFilePath: 'migration-info.json',
  downloadsFilePath: 'downloads.json',
  permissionsFilePath: 'permissions.json',
  developerModeFilePath: 'developerMode.json',
};

const paths = { ...FILE_NAMES };

/** The current paths; the object stays the same when they change, so readers always see the current ones. */
export const userDataPaths: Readonly<UserDataPaths> = paths;

// In-process only: no page can reach it.
const announcer = new EventEmitter();
// Every store bound to a file listens; their number is not a sign of a leak.
announcer.setMaxListeners(0);

/** Recomputes every path from the platform's current user-data folder; announces the change when asked. */
export function updatePaths(announce = false): void {
  const folder = platformFacts().userDataFolder();
  for (const key of Object.keys(FILE_NAMES) as Array<keyof UserDataPaths>) {
    paths[key] = path.join(folder, FILE_NAMES[key]);
  }
  if (announce) {
    announcer.emit(USER_DATA_PATHS_CHANGED, userDataPaths);
  }
}

/** Calls the listener after every announced change of the paths; returns the remover. */
export function onUserDataPathsChanged(listener: (paths: Readonly<UserDataPaths>) => void): () => void {
  announcer.on(USER_DATA_PATHS_CHANGED, listener);
  return () => {
    announcer.off(USER_DATA_PATHS_CHANGED, listener);
  };
}

updatePaths();

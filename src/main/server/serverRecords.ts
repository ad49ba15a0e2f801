// The records the server dialogs and the address check exchange with their pages, and the
// checks that page results pass before anything changes.
import type { UniqueServer } from '../../common/servers/ChatServer.js';
import { isHttpURL, parseURL } from '../../common/utils/url.js';

import { readPermissionRecord, type PermissionDecision, type Permissions } from '../permissions/permissionRules.js';
import type { URLValidationResult } from '../../common/pageRecords.js';

export type { URLValidationResult };

/** What the add-server and welcome dialogs finish with; `id` only when editing. */
export type ServerDetails = {
  url: string;
  name: string;
  id?: string;
};

export type { PermissionDecision, Permissions };

export type EditServerModalInfo = {
  server: UniqueServer;
  permissions: Permissions;
};

export type EditServerModalResult = {
  server: ServerDetails;
  permissions: Permissions;
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A web address without credentials: the only kind a server may be stored under. */
export function isServerAddress(url: unknown): url is string {
  if (!isHttpURL(url)) {
    return false;
  }
  const parsed = parseURL(url);
  return parsed !== undefined && parsed.username === '' && parsed.password === '';
}

/** The name and address of a dialog's result, or none when the page sent something else. */
export function readServerDetails(value: unknown): { name: string; url: string } | undefined {
  if (!isRecord(value) || typeof value.name !== 'string' || !isServerAddress(value.url)) {
    return undefined;
  }
  return { name: value.name, url: value.url };
}

/** The dialog's permissions, or none when any entry is no decision of a known type. */
export function readPermissions(value: unknown): Permissions | undefined {
  const read = readPermissionRecord(value);
  return isRecord(value) && read.complete ? read.permissions : undefined;
}

/** The edit dialog's result, or none when the page sent something else. */
export function readEditServerResult(value: unknown): { server: { name: string; url: string }; permissions: Permissions } | undefined {
  if (!isRecord(value)) {
    return undefined;
  }
  const server = readServerDetails(value.server);
  const permissions = readPermissions(value.permissions);
  return server && permissions ? { server, permissions } : undefined;
}

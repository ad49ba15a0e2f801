// Records the server pages exchange with the host. The host declares its own copies; pages never
// import host code, so the shapes are repeated here.
import type { UniqueServer } from '../src/common/servers/ChatServer.js';

export type { UniqueServer };
export type { URLValidationResult } from '../bridges/internalAPI/types.js';

/** A server as the add, edit and first-server forms hand it back; no id when adding. */
export type ServerDetails = { url: string; name: string; id?: string };

/** `alwaysDeny` is present only as true: the user denied for good. */
export type PermissionDecision = { allowed: boolean; alwaysDeny?: true };

/** Decisions by permission kind; kinds a form does not show pass through untouched. */
export type Permissions = Record<string, PermissionDecision>;

export type EditServerModalInfo = { server: UniqueServer; permissions: Permissions };

export type EditServerModalResult = { server: ServerDetails; permissions: Permissions };

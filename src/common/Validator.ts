// One module of validators for everything the host reads from outside itself: each checks its
// input against a fixed schema, fills the schema's defaults, drops unknown keys and returns the
// cleaned record, or logs why and returns null.
import Joi from 'joi';

import { Logger } from './log.js';
import { isValidURI } from './utils/url.js';
import type { Rectangle } from './utils/util.js';

const log = new Logger('Validator');

// Unknown object keys are removed; list items are never dropped, so one bad item fails the list.
const VALIDATION_OPTIONS: Joi.ValidationOptions = {
  abortEarly: true,
  convert: true,
  stripUnknown: { objects: true, arrays: false },
};

/** Checks `data` against `schema`; returns the cleaned record, or null after one error line. */
export function validateWithSchema<T>(data: unknown, schema?: Joi.Schema<T>): T | null {
  if (typeof data !== 'object') {
    log.error(`Input 'data' is not an object we can validate: ${typeof data}`);
    return null;
  }
  if (!schema) {
    log.error('No schema provided to validate');
    return null;
  }
  const { error, value } = schema.validate(data, VALIDATION_OPTIONS);
  if (error) {
    log.error(`Validation failed due to: ${error.message}`);
    return null;
  }
  return value;
}

// Building blocks, shared with the config.json schemas so that every file follows the same rules.
/** A non-empty text. */
export const nonEmptyText = Joi.string();
/** A text that may be empty. */
export const textMayBeEmpty = Joi.string().allow('');
/** A non-empty text, or null. */
export const textOrNull = Joi.string().allow(null);
/** A whole number, also given as text. */
export const integer = Joi.number().integer();
/** true or false, also as the text true or false in any case. */
export const bool = Joi.boolean();
/** Exactly one of the given texts. */
export function textFrom<T extends string>(...values: T[]): Joi.StringSchema<T> {
  return Joi.string().valid(...values) as Joi.StringSchema<T>;
}

const uriKey = Joi.string().custom((value: string, helpers) => (isValidURI(value) ? value : helpers.error('any.invalid')));

/** A map whose keys must pass `keyRule` (other keys are removed) and whose values must pass `valueSchema`. */
function mapOf<V>(keyRule: Joi.Schema, valueSchema: Joi.Schema<V>): Joi.ObjectSchema<Record<string, V>> {
  return Joi.object<Record<string, V>>().pattern(keyRule, valueSchema);
}

// Text input is parsed first; text that is not JSON throws the parser's error to the caller.
function parseText(data: unknown): unknown {
  return typeof data === 'string' ? JSON.parse(data) : data;
}

// Command line

export interface CommandLineArgs {
  hidden?: boolean;
  disableDevMode?: boolean;
  dataDir?: string;
  version?: boolean;
  fullscreen?: boolean;
}

const commandLineArgsSchema = Joi.object<CommandLineArgs>({
  hidden: bool,
  disableDevMode: bool,
  dataDir: nonEmptyText,
  version: bool,
  fullscreen: bool,
});

export function validateCommandLineArgs(data: unknown): CommandLineArgs | null {
  return validateWithSchema(data, commandLineArgsSchema);
}

// bounds-info.json

export type SavedWindowState = Rectangle & { maximized: boolean; fullscreen: boolean };

const windowBoundsSchema = Joi.object<SavedWindowState>({
  x: integer.default(0),
  y: integer.default(0),
  width: integer.min(400).required(),
  height: integer.min(240).required(),
  maximized: bool.default(false),
  fullscreen: bool.default(false),
});

export function validateWindowBounds(data: unknown): SavedWindowState | null {
  return validateWithSchema(data, windowBoundsSchema);
}

// app-state.json

export interface AppVersionState {
  lastAppVersion?: string;
  skippedVersion?: string;
  updateCheckedDate?: string;
}

const appVersionStateSchema = Joi.object<AppVersionState>({
  lastAppVersion: nonEmptyText,
  skippedVersion: nonEmptyText,
  updateCheckedDate: nonEmptyText,
});

export function validateAppVersionState(data: unknown): AppVersionState | null {
  return validateWithSchema(data, appVersionStateSchema);
}

// downloads.json

export type DownloadItemType = 'file' | 'update';
export type DownloadItemState = 'interrupted' | 'progressing' | 'completed' | 'cancelled' | 'deleted' | 'available';

export interface DownloadedItem {
  type?: DownloadItemType;
  filename?: string | null;
  state?: DownloadItemState;
  progress?: number;
  location?: string;
  mimeType?: string | null;
  addedAt?: number;
  receivedBytes?: number;
  totalBytes?: number;
  bookmark?: string;
  thumbnailData?: string;
}

export type DownloadedItems = Record<string, DownloadedItem>;

const downloadedItemSchema = Joi.object<DownloadedItem>({
  type: textFrom<DownloadItemType>('file', 'update'),
  filename: textOrNull,
  state: textFrom<DownloadItemState>('interrupted', 'progressing', 'completed', 'cancelled', 'deleted', 'available'),
  progress: Joi.number().min(0).max(100),
  location: textMayBeEmpty,
  mimeType: textOrNull,
  addedAt: Joi.number().min(0),
  receivedBytes: Joi.number().min(0),
  totalBytes: Joi.number().min(0),
  bookmark: nonEmptyText,
  thumbnailData: nonEmptyText,
});

const downloadListSchema = mapOf(textMayBeEmpty, downloadedItemSchema);

export function validateDownloadList(data: unknown): DownloadedItems | null {
  return validateWithSchema(data, downloadListSchema);
}

// certificate.json

export interface CertificateStoreEntry {
  data?: string;
  issuerName?: string;
  dontTrust?: boolean;
}

export type CertificateStore = Record<string, CertificateStoreEntry>;

const certificateStoreSchema = mapOf(
  uriKey,
  Joi.object<CertificateStoreEntry>({
    data: nonEmptyText,
    issuerName: nonEmptyText,
    dontTrust: bool,
  }),
);

/** Takes the parsed content or its text; throws when the text is not JSON. */
export function validateCertificateStore(data: unknown): CertificateStore | null {
  return validateWithSchema(parseText(data), certificateStoreSchema);
}

// allowedProtocols.json

// The URI scheme grammar with its colon: schemes may hold digits, "+" and "." ("h323:", "web+x:").
const SCHEME_WITH_COLON = /^[A-Za-z][A-Za-z0-9+.-]*:$/;

const allowedProtocolsSchema = Joi.array<string[]>().items(Joi.string().pattern(SCHEME_WITH_COLON));

export function validateAllowedProtocols(data: unknown): string[] | null {
  return validateWithSchema(data, allowedProtocolsSchema);
}

// trustedOrigins.json

export interface TrustedOriginPermissions {
  canBasicAuth: boolean;
}

export type TrustedOrigins = Record<string, TrustedOriginPermissions>;

const originPermissionsSchema = Joi.object<TrustedOriginPermissions>({
  canBasicAuth: bool.default(false),
});

const trustedOriginsSchema = mapOf(uriKey, originPermissionsSchema);

/** Takes the parsed content or its text; throws when the text is not JSON. */
export function validateTrustedOrigins(data: unknown): TrustedOrigins | null {
  return validateWithSchema(parseText(data), trustedOriginsSchema);
}

/** One origin's record of trustedOrigins.json, or its text; throws when the text is not JSON. */
export function validateOriginPermissions(data: unknown): TrustedOriginPermissions | null {
  return validateWithSchema(parseText(data), originPermissionsSchema);
}

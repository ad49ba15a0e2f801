// The update feed: where it is, what it says, and whether an address may serve updates.
//
// The feed is one JSON record at the address named by the feed description installed with the
// client ("app-update.json" in the resources folder, {"url": ...}) or by CORVANE_UPDATE_FEED_URL:
//   {"version": "1.2.0", "path": "Corvane-1.2.0.AppImage", "sha512": "<hex>", "size": 123456}
// `path` is resolved against the feed's address.
import fs from 'node:fs/promises';
import path from 'node:path';

import Joi from 'joi';

import { isShellNetError, session } from '../../shell/index.js';

export const FEED_DESCRIPTION_FILE = 'app-update.json';
export const FEED_TIMEOUT_MS = 15000;
const MAX_FEED_BYTES = 64 * 1024;
// An installed client is far below this; a larger announcement is a broken or hostile feed.
export const MAX_UPDATE_BYTES = 2 * 1024 * 1024 * 1024;

export interface UpdateInfo {
  version: string;
  /** Absolute address of the release file. */
  url: string;
  /** Lower-case hex SHA-512 of the release file. */
  sha512: string;
  size: number;
  releaseDate?: string;
}

export class UpdateFeedError extends Error {
  override name = 'UpdateFeedError';
}

const feedSchema = Joi.object({
  version: Joi.string().pattern(/^\d+\.\d+\.\d+([-+][0-9A-Za-z.-]+)?$/).required(),
  path: Joi.string().min(1).max(2048).required(),
  sha512: Joi.string().pattern(/^[0-9a-fA-F]{128}$/).required(),
  size: Joi.number().integer().min(1).max(MAX_UPDATE_BYTES).required(),
  releaseDate: Joi.string().max(64),
}).unknown(true);

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/**
 * Updates come only over https: the checksum in the feed is worth only what the feed's own
 * channel is. Plain http is accepted for loopback, whose traffic never leaves the machine (a local
 * mirror).
 */
export function isAllowedUpdateAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username || url.password) {
    return false;
  }
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname));
}

/** The feed's address from the environment or the installed description; none when neither has one. */
export async function readFeedURL(appPath: string, env: NodeJS.ProcessEnv = process.env): Promise<string | undefined> {
  if (env.CORVANE_UPDATE_FEED_URL) {
    return env.CORVANE_UPDATE_FEED_URL;
  }
  let text: string;
  try {
    text = await fs.readFile(path.join(appPath, FEED_DESCRIPTION_FILE), 'utf8');
  } catch {
    return undefined;
  }
  const parsed: unknown = JSON.parse(text);
  const url = typeof parsed === 'object' && parsed !== null ? (parsed as { url?: unknown }).url : undefined;
  if (typeof url !== 'string') {
    throw new UpdateFeedError(`${FEED_DESCRIPTION_FILE} names no feed address`);
  }
  return url;
}

async function readCapped(body: AsyncIterable<Uint8Array>): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body) {
    size += chunk.byteLength;
    if (size > MAX_FEED_BYTES) {
      throw new UpdateFeedError('the update feed is too large');
    }
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** Reads and checks the feed; rejects with an `UpdateFeedError` saying what is wrong with it. */
export async function fetchUpdateInfo(feedURL: string): Promise<UpdateInfo> {
  if (!isAllowedUpdateAddress(feedURL)) {
    throw new UpdateFeedError(`the update feed must be an https address: ${feedURL}`);
  }
  let response;
  try {
    response = await session.get(feedURL, { timeoutMs: FEED_TIMEOUT_MS });
  } catch (error) {
    throw new UpdateFeedError(`the update feed could not be read (${isShellNetError(error) ? error.code : String(error)})`, { cause: error });
  }
  if (!isAllowedUpdateAddress(response.url)) {
    throw new UpdateFeedError('the update feed was redirected to an address that is not https');
  }
  if (response.status !== 200) {
    throw new UpdateFeedError(`the update feed answered ${response.status}`);
  }
  let record: unknown;
  try {
    record = JSON.parse(await readCapped(response.body));
  } catch (error) {
    throw error instanceof UpdateFeedError ? error : new UpdateFeedError('the update feed is not valid JSON', { cause: error });
  }
  const { value, error } = feedSchema.validate(record) as { value: { version: string; path: string; sha512: string; size: number; releaseDate?: string }; error?: Joi.ValidationError };
  if (error) {
    throw new UpdateFeedError(`the update feed is not valid: ${error.message}`);
  }
  const url = new URL(value.path, response.url).href;
  if (!isAllowedUpdateAddress(url)) {
    throw new UpdateFeedError('the update feed names a release file that is not at an https address');
  }
  return { version: value.version, url, sha512: value.sha512.toLowerCase(), size: value.size, releaseDate: value.releaseDate };
}

// The window page's id: the browser derives it from the key a fresh profile makes, and a later
// start keeps the key it finds, an RSA key of an earlier run as well; a browser given the folder
// as it starts has the extension, with that id.
import crypto from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, expect, it } from 'vitest';

import { ChromiumProcess } from '../launch/ChromiumProcess.js';
import { findChromium } from '../launch/findChromium.js';
import { chromiumFlags } from '../launch/flags.js';
import { hasUnpackedExtension, loadUnpackedExtension } from '../protocol/extensions.js';
import { extensionIdOfKey, prepareWindowPage } from './extension.js';

/**
 * Shared by the tests: each prepares its own subfolder here, and the first two load their
 * extension into the one running browser.
 */
let folder: string;
let browser: ChromiumProcess;

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'corvane-window-page-'));
  const flags = chromiumFlags({ userDataDir: path.join(folder, 'profile'), headless: true, className: 'test', isRoot: process.getuid?.() === 0, startTitle: 'test' });
  browser = await ChromiumProcess.start(findChromium(process.env), flags);
}, 30000);

afterAll(async () => {
  // The browser is undefined when the start in beforeAll failed. It is stopped before the folder
  // goes because its profile lies inside.
  await browser?.stop();
  await rm(folder, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * Reads the key from the manifest on disk, so the tests compare what a later start would find
 * rather than what a call returned.
 */
const keyIn = async (pageFolder: string): Promise<string> => (JSON.parse(await readFile(path.join(pageFolder, 'manifest.json'), 'utf8')) as { key: string }).key;

it('a fresh folder gets a key the browser takes, with the id computed from it; a later start keeps it', async () => {
  const pageFolder = path.join(folder, 'fresh');
  const first = await prepareWindowPage(pageFolder, 'Corvane', '__binding');
  // The id the browser reports is compared with the one computed from the key, which checks the
  // derivation against the browser itself.
  expect(await loadUnpackedExtension(browser.connection, pageFolder)).toBe(first.extensionId);
  const key = await keyIn(pageFolder);
  // A different binding name changes the script that is written, yet the key and the id must stay.
  const again = await prepareWindowPage(pageFolder, 'Corvane', '__other');
  expect([again.extensionId, await keyIn(pageFolder)]).toEqual([first.extensionId, key]);
});

it("keeps an earlier run's RSA key and so its id", async () => {
  const pageFolder = path.join(folder, 'earlier');
  // The same encoding prepareWindowPage writes, base64 of the DER public key, with only the key
  // type differing.
  const rsa = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
  // The first call creates the folder and a complete manifest; the RSA key then replaces the
  // generated one, which leaves the folder as an earlier run would have.
  await prepareWindowPage(pageFolder, 'Corvane', '__binding');
  const manifest = JSON.parse(await readFile(path.join(pageFolder, 'manifest.json'), 'utf8')) as Record<string, unknown>;
  await writeFile(path.join(pageFolder, 'manifest.json'), JSON.stringify({ ...manifest, key: rsa }));
  const files = await prepareWindowPage(pageFolder, 'Corvane', '__binding');
  // Compared with the id of the RSA key itself, so a newly generated key would fail here even if
  // the browser accepted it.
  expect(files.extensionId).toBe(extensionIdOfKey(rsa));
  expect(await loadUnpackedExtension(browser.connection, pageFolder)).toBe(files.extensionId);
});

it('is loaded as the browser starts when its folder is on the command line', async () => {
  const files = await prepareWindowPage(path.join(folder, 'at-start'), 'Corvane', '__binding');
  // A profile of its own, because the shared browser is still running on the other one.
  const flags = chromiumFlags({
    userDataDir: path.join(folder, 'profile-at-start'),
    headless: true,
    className: 'test',
    isRoot: process.getuid?.() === 0,
    startTitle: 'test',
    windowPageFolder: files.folder,
  });
  const started = await ChromiumProcess.start(findChromium(process.env), flags);
  try {
    expect(await hasUnpackedExtension(started.connection, files.extensionId, files.folder)).toBe(true);
    // The same id with another folder must answer false: the check covers where the extension was
    // loaded from, not just its id.
    expect(await hasUnpackedExtension(started.connection, files.extensionId, path.join(folder, 'fresh'))).toBe(false);
  } finally {
    // Stops this second browser even when an expectation fails, before afterAll deletes the folder
    // that holds its profile.
    await started.stop();
  }
});

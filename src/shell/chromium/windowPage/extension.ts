// The window page as an unpacked extension: a stable id from the manifest's key, and rules that
// take frame-blocking headers off the answers shown in page views.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import { WINDOW_HTML, windowScript } from './windowScript.js';

export interface WindowPageFiles {
  folder: string;
  extensionId: string;
  /** The address of the window page once the extension is loaded. */
  url: string;
}

const RULES = [
  {
    id: 1,
    priority: 1,
    action: { type: 'modifyHeaders', responseHeaders: [{ header: 'x-frame-options', operation: 'remove' }] },
    condition: { resourceTypes: ['sub_frame'] },
  },
];

/** The extension id Chromium derives from a manifest key (base64 of the DER public key). */
export function extensionIdOfKey(key: string): string {
  const digest = crypto.createHash('sha256').update(Buffer.from(key, 'base64')).digest('hex').slice(0, 32);
  return [...digest].map((digit) => String.fromCharCode(97 + parseInt(digit, 16))).join('');
}

async function readKey(manifestFile: string): Promise<string | null> {
  try {
    const manifest = JSON.parse(await fs.readFile(manifestFile, 'utf8')) as { key?: unknown };
    return typeof manifest.key === 'string' ? manifest.key : null;
  } catch {
    return null;
  }
}

/** Writes the window page into the folder, keeping the key (and so the id) of an earlier run. */
export async function prepareWindowPage(folder: string, name: string, reportBinding: string): Promise<WindowPageFiles> {
  await fs.mkdir(folder, { recursive: true });
  const manifestFile = path.join(folder, 'manifest.json');
  // The key only gives the id (the browser checks no signature of an unpacked extension): an
  // elliptic-curve key takes microseconds where an RSA one took up to a second beside the
  // browser's start. Keys of earlier runs, RSA ones too, are kept.
  let key = await readKey(manifestFile);
  if (!key) {
    const { publicKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    key = publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
  }
  const manifest = {
    manifest_version: 3,
    name: `${name} window`,
    version: '1',
    key,
    permissions: ['declarativeNetRequest'],
    host_permissions: ['<all_urls>'],
    declarative_net_request: { rule_resources: [{ id: 'frames', enabled: true, path: 'rules.json' }] },
  };
  await Promise.all([
    fs.writeFile(manifestFile, JSON.stringify(manifest, null, 2)),
    fs.writeFile(path.join(folder, 'rules.json'), JSON.stringify(RULES)),
    fs.writeFile(path.join(folder, 'window.html'), WINDOW_HTML),
    fs.writeFile(path.join(folder, 'window.js'), windowScript(reportBinding)),
  ]);
  const extensionId = extensionIdOfKey(key);
  return { folder, extensionId, url: `chrome-extension://${extensionId}/window.html` };
}

// The images the host hands to the desktop (notification and tray icons) live beside the own
// pages in the application folder (CORVANE_BUILD_DIR, dist when unset).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
for (const folder of ['corvane', 'linux']) {
  fs.cpSync(path.join(root, 'assets', folder), path.join(path.resolve(root, process.env.CORVANE_BUILD_DIR || 'dist'), 'assets', folder), { recursive: true });
}

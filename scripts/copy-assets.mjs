// The images the host hands to the desktop (notification and tray icons) live beside the own
// pages in the application folder (CORVANE_BUILD_DIR, dist when unset), and the message
// catalogues beside the host's code, which reads the chosen one when it starts.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.resolve(root, process.env.CORVANE_BUILD_DIR || 'dist');
for (const folder of ['corvane', 'linux']) {
  fs.cpSync(path.join(root, 'assets', folder), path.join(outDir, 'assets', folder), { recursive: true });
}

function fail(message) {
  console.error(message);
  process.exit(1);
}

// A catalogue that is not a flat map of texts stops the build, naming the file, rather than
// reaching a user as an English fallback.
fs.mkdirSync(path.join(outDir, 'i18n'), { recursive: true });
for (const name of fs.readdirSync(path.join(root, 'i18n')).filter((file) => file.endsWith('.json'))) {
  const source = path.join(root, 'i18n', name);
  let data;
  try {
    data = JSON.parse(fs.readFileSync(source, 'utf8'));
  } catch (error) {
    fail(`${source} is not JSON: ${error.message}`);
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data) || !Object.values(data).every((text) => typeof text === 'string')) {
    fail(`${source} is not a map of message ids to texts`);
  }
  fs.writeFileSync(path.join(outDir, 'i18n', name), JSON.stringify(data));
}

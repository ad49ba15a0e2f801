// The images the host hands to the desktop (notification and tray icons) live beside the own
// pages in the application folder (CORVANE_BUILD_DIR, dist when unset), and the message
// catalogues beside the host's code, which reads the chosen one when it starts.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.resolve(root, process.env.CORVANE_BUILD_DIR || 'dist');
for (const folder of ['corvane', 'linux']) {
  fs.cpSync(path.join(root, 'assets', folder), path.join(outDir, 'assets', folder), { recursive: true });
}

// The catalogues are checked by the host's own reader (compiled just before this step): one that
// is not a flat map of texts stops the build, naming the file, rather than reaching a user as an
// English fallback. English is built into the host.
const compiled = (file) => import(pathToFileURL(path.join(outDir, 'i18n', file)).href);
const [{ loadLanguage }, { LanguageTable }] = await Promise.all([compiled('loadLanguage.js'), compiled('languages.js')]);
fs.mkdirSync(path.join(outDir, 'i18n'), { recursive: true });
for (const code of Object.keys(LanguageTable).filter((code) => code !== 'en')) {
  let language;
  try {
    language = loadLanguage(code, path.join(root, 'i18n'));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  fs.writeFileSync(path.join(outDir, 'i18n', `${code}.json`), JSON.stringify(language.url));
}

// Reads a language's catalogue from its file, which the build ships beside the host's code.
import fs from 'node:fs';
import path from 'node:path';

import { codeTreeRoot } from '../src/common/codeTree.js';
import { englishLanguage, LanguageTable, type LanguageInfo, type MessageCatalogue } from './languages.js';

/** Where the catalogue files lie: i18n/ of the repository or of the build folder. */
export const catalogueFolder = path.join(codeTreeRoot, 'i18n');

function isCatalogue(data: unknown): data is MessageCatalogue {
  return typeof data === 'object' && data !== null && !Array.isArray(data) && Object.values(data).every((text) => typeof text === 'string');
}

/**
 * The language of a code of the table with its catalogue. Throws, naming the file, when the
 * file cannot be read or is not a flat map of texts.
 */
export function loadLanguage(code: string, folder = catalogueFolder): LanguageInfo {
  if (!Object.hasOwn(LanguageTable, code)) {
    throw new Error(`No language ${code}`);
  }
  if (code === 'en') {
    return englishLanguage;
  }
  const file = path.join(folder, `${code}.json`);
  const text = fs.readFileSync(file, 'utf8');
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new Error(`${file} is not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (!isCatalogue(data)) {
    throw new Error(`${file} is not a map of message ids to texts`);
  }
  return Object.freeze({ ...LanguageTable[code], url: Object.freeze(data) });
}

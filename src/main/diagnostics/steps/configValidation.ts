import fs from 'node:fs/promises';

import { config } from '../../../common/config/index.js';
import { validateConfigFile } from '../../../common/config/validateConfigFile.js';
import { userDataPaths } from '../../../common/userDataPaths.js';

import { defineStep, succeeded } from '../diagnosticStep.js';

export const configValidation = defineStep(2, 'configValidation', async (_logger, tag) => {
  const text = await fs.readFile(userDataPaths.configFilePath, 'utf8');
  const record = validateConfigFile(JSON.parse(text));
  if (!record) {
    throw new Error(`Config validation failed. Config: ${JSON.stringify(config.data, null, 4)}`);
  }
  return succeeded(tag);
});

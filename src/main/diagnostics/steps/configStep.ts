import { config } from '../../../common/config/index.js';

import { defineStep, succeeded } from '../diagnosticStep.js';

export const configStep = defineStep(9, 'Config', async (_logger, tag) => succeeded(tag, config.data));

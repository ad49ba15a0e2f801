// The build's own values over the product ones. Empty in the sources; the build replaces this
// module with the file CORVANE_BUILD_CONFIG names (see scripts/buildConfig.mjs).
import type { BuildConfig } from './buildConfig.js';

export const buildOverrides: Partial<BuildConfig> = {};

export default buildOverrides;
